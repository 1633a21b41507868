import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { AsyncState } from "../../core/async/asyncState";
import { downloadDataUrl } from "../../core/platform/download";
import { hasRecordId, recordId } from "../../core/records/recordId";
import type { Benefit } from "./Benefit";
import type { BenefitRepository, ShopIdentity } from "./BenefitRepository";
import type { BenefitStore } from "./BenefitStore";
import { NO_PROMO_CODE, promoCode, promoQrImage, qrFileName } from "./promoQr";

export type StateChange = "pause" | "resume" | "deactivate";

/** What the printed poster shows besides the benefit: its code, the code's QR, and the shop. */
export type Poster = { code: string; image: string; shop: ShopIdentity };

const CHANGED = "Ação realizada com sucesso.";
const QR_READY = "QR gerado e download iniciado.";

/** Which state changes a status offers. */
export function offeredChanges(status: unknown): StateChange[] {
  const changes: StateChange[] = [];
  if (status === "ativa") changes.push("pause");
  if (status === "pausada") changes.push("resume");
  if (status !== "desativada") changes.push("deactivate");
  return changes;
}

/**
 * What the detail screen shows of one benefit and what it does with it: the benefit picked from the list,
 * its state changes (deactivation confirmed first), and its promotional QR and poster. Every action shares
 * one busy mark, so at most one runs at a time; its failure is shown in `actionError`, so the actions
 * themselves never fail.
 */
export class BenefitDetailStore {
  /** The route's id; a reply asked for another id no longer applies. */
  benefitId = "";
  success = "";
  qrImage = "";
  /** The code the shown QR holds. */
  qrCode = "";
  poster: Poster | undefined = undefined;
  isConfirming = false;

  /** The benefit found for the route's id, or the latest reply of a state change. */
  private picked: Benefit | undefined = undefined;
  // Loading from the start: until the list has been searched for the id, the screen reads as loading.
  private readonly opening = new AsyncState({ isLoading: true });
  private readonly actions = new AsyncState();
  // Read once, at the first poster: the shop does not change while the screen is open.
  private shop: ShopIdentity | undefined = undefined;

  constructor(
    readonly benefits: BenefitStore,
    private readonly repository: Pick<BenefitRepository, "shopIdentity">,
  ) {
    makeAutoObservable<BenefitDetailStore, "picked" | "opening" | "actions" | "repository" | "shop">(this, {
      benefits: false,
      picked: observableRef,
      opening: false,
      actions: false,
      repository: false,
      shop: false,
    });
  }

  /** The benefit on screen: the one picked, else the list's entry with the route's id. */
  get benefit(): Benefit | undefined {
    return this.picked ?? this.benefits.items.find((entry) => hasRecordId(entry, this.benefitId));
  }

  get isLoading(): boolean {
    return !this.benefit && (this.benefits.isLoading || this.opening.isLoading);
  }

  /** A failure to open the benefit, or a refused state change (the list's error): either replaces the detail. */
  get failure(): Error | null {
    return this.opening.error ?? this.benefits.error;
  }

  get isBusy(): boolean {
    return this.actions.isRunning;
  }

  get actionError(): Error | null {
    return this.actions.error;
  }

  get changes(): StateChange[] {
    return offeredChanges(this.benefit?.status);
  }

  /** A customer-coupon offer has its QR on each customer's coupon, so no code of its own to draw. */
  get noCode(): boolean {
    const shown = this.benefit;
    return shown !== undefined && shown.qr_code_modelo !== "promocao" && promoCode(shown) === "";
  }

  /** Opens the benefit of this id afresh: nothing of the one shown before stays. */
  open(benefitId: string): Promise<void> {
    this.benefitId = benefitId;
    this.picked = undefined;
    this.actions.error = null;
    this.success = "";
    this.qrImage = "";
    this.qrCode = "";
    this.poster = undefined;
    this.isConfirming = false;
    // The failure shows through `failure`.
    return this.opening
      .loadLatest(
        () => this.benefits.loadOne(benefitId),
        (found) => this.pick(found),
      )
      .then(
        () => undefined,
        () => undefined,
      );
  }

  /** A benefit that did not open for want of a reply is opened again, once. */
  reloadIfCutOff(): void {
    this.opening.reloadIfCutOff();
  }

  pause(): Promise<void> {
    return this.change("pause");
  }

  resume(): Promise<void> {
    return this.change("resume");
  }

  /** Deactivation cannot be undone, so it is asked for first and runs only once confirmed. */
  askToDeactivate(): void {
    this.isConfirming = true;
  }

  cancelDeactivation(): void {
    this.isConfirming = false;
  }

  confirmDeactivation(): Promise<void> {
    this.isConfirming = false;
    return this.change("deactivate");
  }

  /** Draws the promotional QR, shows it and downloads it. */
  generateQr(): Promise<void> {
    const shown = this.benefit;
    if (!shown) return Promise.resolve();
    return this.act(async () => {
      const code = codeOf(shown);
      const image = await promoQrImage(code);
      runInAction(() => {
        this.qrImage = image;
        this.qrCode = code;
      });
      downloadDataUrl(image, qrFileName(code));
      runInAction(() => {
        this.success = QR_READY;
      });
    });
  }

  /** The image once more; the reply of a state change may have dropped the code, so the id names it then. */
  downloadAgain(): void {
    const shown = this.benefit;
    if (!shown || !this.qrImage) return;
    downloadDataUrl(this.qrImage, qrFileName(promoCode(shown) || (recordId(shown) ?? "")));
  }

  /**
   * Draws the poster's QR (once per code), reads the shop's name and logo (once per screen) and hands the
   * poster to `print`, which mounts it through `show` and opens the print dialog.
   */
  printPoster(print: (poster: Poster, show: (poster: Poster) => void) => Promise<void>): Promise<void> {
    const shown = this.benefit;
    if (!shown) return Promise.resolve();
    return this.act(async () => {
      const code = codeOf(shown);
      const image = this.poster?.code === code ? this.poster.image : await promoQrImage(code);
      const shop = this.shop ?? (await this.repository.shopIdentity());
      this.shop = shop;
      await print({ code, image, shop }, (poster) => this.showPoster(poster));
    });
  }

  private pick(benefit: Benefit): void {
    this.picked = benefit;
  }

  private showPoster(poster: Poster): void {
    this.poster = poster;
  }

  private change(kind: StateChange): Promise<void> {
    const id = recordId(this.benefit);
    if (id === null) return Promise.resolve();
    const openedFor = this.benefitId;
    // The reply belongs to the benefit it was asked for; another id may be open by then.
    const stillOpen = () => this.benefitId === openedFor;
    return this.act(async () => {
      runInAction(() => {
        this.success = "";
      });
      const updated = await this.request(kind, id);
      if (!stillOpen()) return;
      if (hasRecordId(updated, id)) {
        runInAction(() => this.pick(updated));
      } else {
        // The change was accepted, but the reply is not this benefit's record: read the list again
        // rather than show an empty record or the state from before the change.
        const list = await this.benefits.load();
        if (!stillOpen()) return;
        const found = list.find((entry) => hasRecordId(entry, id));
        if (found) runInAction(() => this.pick(found));
      }
      runInAction(() => {
        this.success = CHANGED;
      });
    });
  }

  private request(kind: StateChange, id: string): Promise<Benefit> {
    if (kind === "pause") return this.benefits.pauseBenefit(id);
    if (kind === "resume") return this.benefits.resumeBenefit(id);
    return this.benefits.deactivateBenefit(id);
  }

  private act(work: () => Promise<void>): Promise<void> {
    if (this.isBusy) return Promise.resolve();
    return this.actions.run(work).catch(() => undefined);
  }
}

function codeOf(benefit: Benefit): string {
  const code = promoCode(benefit);
  if (!code) throw new Error(NO_PROMO_CODE);
  return code;
}
