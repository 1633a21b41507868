/*
 * Shows the benefit named by the route's id and runs the actions on it. One store per mounted page
 * holds the state: an effect opens the id, the render reads the store and returns the loading
 * line, the failure, a not-found card or the detail, and the action buttons call back into the
 * store. Printing crosses between the two: the store prepares the poster and hands it to
 * `printShown`, which mounts it through the store's callback before it opens the print dialog. The
 * small components below take plain values and callbacks, so the page alone reads the store.
 */
import {
  CalendarDays,
  CircleAlert,
  CircleCheckBig,
  ClipboardList,
  Clock,
  type LucideIcon,
  QrCode,
  Receipt,
  Repeat,
  Ticket,
  UserRound,
} from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect, useId, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useNavigate, useParams } from "react-router";
import { httpClient } from "../../core/http";
import { benefitPath, PATHS } from "../../core/paths";
import { Button, Dialog, PageHeader, StatusBadge } from "../../ui";
import styles from "./BenefitDetailPage.module.css";
import { BenefitDetailStore, type Poster } from "./BenefitDetailStore";
import dialogStyles from "./BenefitDialog.module.css";
import { OpenFailure, OpeningLine } from "./BenefitOpenStates";
import { BenefitRepository } from "./BenefitRepository";
import { BenefitStore } from "./BenefitStore";
import { countOr, formatDateBR, minimumSpend, ruleSentences } from "./benefitFormat";
import { ImageCarousel } from "./ImageCarousel";
import { PromoPoster } from "./PromoPoster";

function BenefitDetailPage() {
  // Without the route parameter the id is an empty string, so `open` still receives a string.
  const { benefitId = "" } = useParams();
  const navigate = useNavigate();
  // The initializer runs on mount only, so re-renders and a change of id keep the same store. Both
  // stores share one repository.
  const [store] = useState(() => {
    const repository = new BenefitRepository(httpClient);
    return new BenefitDetailStore(new BenefitStore(repository), repository);
  });
  const actionsRef = useRef<HTMLDivElement>(null);
  const noCodeId = useId();

  useEffect(() => {
    // Runs after the first render, which reads as loading because the store starts that way. A new
    // id reuses the store, and `open` clears what the previous benefit left. Its promise never
    // rejects, so it needs no handler here.
    store.open(benefitId);
  }, [store, benefitId]);

  // A pressed action is disabled while it runs, and "Pausar" gives way to "Retomar": the focus would
  // fall to the page's start, so it comes back to the action row.
  const { isBusy } = store;
  // A ref rather than state: it remembers the busy mark of the previous run without causing
  // another render.
  const wasBusy = useRef(false);
  useEffect(() => {
    // True only on the step from busy to idle. On mount both values are false, so opening the page
    // moves no focus.
    const ended = wasBusy.current && !isBusy;
    wasBusy.current = isBusy;
    // Focus that rests on an element is left alone, since the user may have moved on while the
    // action ran.
    if (!ended || document.activeElement !== document.body) return;
    // Effects run after the commit, so the row already shows its new buttons, enabled again. The
    // first enabled one takes the focus: "Retomar" after a pause, "Editar" after a deactivation.
    // When a failure has replaced the detail, the row is gone and the ref is null, hence the
    // optional calls.
    actionsRef.current?.querySelector<HTMLButtonElement>("button:not(:disabled)")?.focus();
  }, [isBusy]);

  // The hooks stand above these early returns, because React needs the same hooks in each render.
  // Loading is tested before absence, or a benefit still being fetched would read as not found.
  // Failure comes before the detail, so it shows even while the store still holds a benefit.
  const shown = store.benefit;
  if (store.isLoading) return <OpeningLine text="Carregando detalhe da vantagem..." />;
  if (store.failure) return <OpenFailure message={store.failure.message} />;
  if (!shown) {
    return (
      <div className="panel-card screen-body">
        <p className="text-muted">Vantagem não encontrada.</p>
        <div>
          <Button variant="outline" onClick={() => navigate(PATHS.benefits)}>
            Voltar para a lista
          </Button>
        </div>
      </div>
    );
  }

  // Follows the status: "ativa" gives pause and deactivate, "pausada" gives resume and deactivate,
  // "desativada" gives none, and another value gives deactivate alone.
  const { changes } = store;
  const sentences = ruleSentences(shown);
  // A value that is not an array counts as no images, and the carousel is then left out.
  const images = Array.isArray(shown.imagem_urls) ? shown.imagem_urls : [];
  const minimum = minimumSpend(shown);
  // Only adds the note that describes "Gerar QR". The button stays enabled, and pressing it then
  // ends in the store's `actionError`, shown in the same row.
  const { noCode } = store;
  // The buttons that start store actions are disabled while one runs; "Editar" and "Voltar" stay
  // usable, as they only navigate.
  return (
    <div className="screen-body">
      <PageHeader
        title="Detalhes da vantagem"
        subtitle="Veja as informações completas e gerencie o estado desta oferta."
      />

      <section className={`panel-card ${styles.panel}`} aria-labelledby="benefit-title">
        {images.length > 0 ? (
          <ImageCarousel className={styles.images} imageUrls={images} height={300} priority />
        ) : null}

        <div className={styles.top}>
          <div className={styles.titleRow}>
            <h3 id="benefit-title">{typeof shown.titulo === "string" ? shown.titulo : ""}</h3>
            <StatusBadge status={typeof shown.status === "string" ? shown.status : undefined} />
          </div>
          {shown.descricao ? <p className="text-muted">{shown.descricao}</p> : null}
        </div>

        <div className={`detail-grid ${styles.tiles}`}>
          <Tile icon={CalendarDays} label="Validade" value={formatDateBR(shown.data_validade)} />
          <Tile
            icon={QrCode}
            label="Validação"
            value={shown.qr_code_modelo === "promocao" ? "QR na promoção" : "QR no cliente"}
          />
          <Tile
            icon={UserRound}
            label="Limite por CPF"
            value={countOr(shown.quantidade_por_cpf, "Ilimitado")}
          />
          <Tile
            icon={Ticket}
            label="Cupons no período"
            value={countOr(shown.cupons_disponiveis_por_periodo, "Sem limite")}
          />
          {minimum ? <Tile icon={Receipt} label="Consumo mínimo" value={minimum} /> : null}
        </div>

        <div className={styles.sections}>
          <Rule icon={Clock} heading="Quando usar" sentence={sentences.when} />
          <Rule icon={Repeat} heading="Regras de emissão" sentence={sentences.issuing} />
          <Rule icon={ClipboardList} heading="Controle da oferta" sentence={sentences.control} />
        </div>

        <div className={styles.actions} aria-busy={isBusy} ref={actionsRef}>
          {changes.includes("pause") ? (
            <Button variant="outline" disabled={isBusy} onClick={() => store.pause()}>
              Pausar
            </Button>
          ) : null}
          {changes.includes("resume") ? (
            <Button variant="outline" disabled={isBusy} onClick={() => store.resume()}>
              Retomar
            </Button>
          ) : null}
          <Button variant="outline" onClick={() => navigate(benefitPath(shown._id, "/editar"))}>
            Editar
          </Button>
          {changes.includes("deactivate") ? (
            <Button variant="danger" disabled={isBusy} onClick={() => store.askToDeactivate()}>
              Desativar
            </Button>
          ) : null}
          <Button variant="outline" onClick={() => navigate(PATHS.benefits)}>
            Voltar
          </Button>
          <Button
            variant="primary"
            disabled={isBusy}
            aria-describedby={noCode ? noCodeId : undefined}
            onClick={() => store.generateQr()}
          >
            Gerar QR
          </Button>
          {shown.qr_code_modelo === "promocao" ? (
            <Button variant="soft" disabled={isBusy} onClick={() => store.printPoster(printShown)}>
              Imprimir cartaz
            </Button>
          ) : null}
          {noCode ? (
            <p id={noCodeId} className={`text-muted ${styles.note}`}>
              O QR desta vantagem fica no cupom de cada cliente, por isso ela não tem código promocional.
            </p>
          ) : null}
          {isBusy ? (
            <span className={`text-muted ${styles.busy}`} role="status">
              Processando...
            </span>
          ) : null}
          <ActionOutcome success={store.success} failure={store.actionError?.message ?? ""} />
        </div>

        {store.qrImage ? (
          <div className={styles.qr}>
            <img src={store.qrImage} alt="QR code" width={160} height={160} />
            <div className={styles.qrSide}>
              <button type="button" className="button" onClick={() => store.downloadAgain()}>
                Baixar QR
              </button>
              <p className="text-muted">
                Este QR contém “PROMO:{store.qrCode}”, o código promocional desta vantagem, que o aplicativo
                do clube lê para validá-la.
              </p>
            </div>
          </div>
        ) : null}
      </section>

      {store.poster ? <PromoPoster benefit={shown} poster={store.poster} /> : null}

      {store.isConfirming ? (
        <ConfirmDeactivation
          title={typeof shown.titulo === "string" ? shown.titulo : ""}
          onCancel={() => store.cancelDeactivation()}
          onConfirm={() => store.confirmDeactivation()}
        />
      ) : null}
    </div>
  );
}

/**
 * Opens the print dialog once the poster is mounted with its QR decoded, never without it. The logo is
 * loaded first: one that does not load is left out rather than printed broken.
 */
async function printShown(poster: Poster, show: (poster: Poster) => void): Promise<void> {
  // An empty address skips the load. The wait happens inside the store's action, so the page stays
  // busy until this function settles.
  const logoLoads = poster.shop.logoUrl !== "" && (await imageReady(poster.shop.logoUrl));
  // Copies instead of clearing the logo in place: the store keeps this shop object for later
  // posters, and they would lose the logo too.
  const printed = logoLoads ? poster : { ...poster, shop: { ...poster.shop, logoUrl: "" } };
  // Setting the poster only schedules a render; `flushSync` makes React commit it before the next
  // line, so the poster is in the page when printing starts.
  flushSync(() => show(printed));
  await imageReady(poster.image);
  window.print();
}

/** Whether the image at this address loads and decodes; where the browser cannot tell, it counts as ready. */
function imageReady(src: string): Promise<boolean> {
  // This image is never added to the page; setting `src` is enough to start the load.
  const image = new Image();
  image.src = src;
  if (typeof image.decode !== "function") return Promise.resolve(true);
  // A rejected decode becomes false, so callers can await the answer without catching: a logo
  // address that returns no image gives false.
  return image.decode().then(
    () => true,
    () => false,
  );
}

/**
 * What became of the last action, beside the row where it was pressed. The two regions stay on the page,
 * empty between outcomes, so a screen reader hears each new one.
 */
function ActionOutcome({ success, failure }: { success: string; failure: string }) {
  // A status region is announced politely, an alert at once, so a failure interrupts and a success
  // waits its turn.
  return (
    <div className={styles.outcome}>
      <p role="status" className={`text-success ${styles.outcomeLine}`}>
        {success ? (
          <>
            <CircleCheckBig aria-hidden="true" size={18} />
            {success}
          </>
        ) : null}
      </p>
      <p role="alert" className={`text-danger ${styles.outcomeLine}`}>
        {failure ? (
          <>
            <CircleAlert aria-hidden="true" size={18} />
            {failure}
          </>
        ) : null}
      </p>
    </div>
  );
}

/**
 * The prop is renamed to `Icon` because JSX reads a lowercase tag as an HTML element. The icon is
 * hidden from screen readers, as the label already carries the meaning.
 */
function Tile({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  return (
    <div className={styles.tile}>
      <Icon className={styles.tileIcon} aria-hidden="true" size={22} />
      <div>
        <p className={styles.tileLabel}>{label}</p>
        <p className={styles.tileValue}>{value}</p>
      </div>
    </div>
  );
}

function Rule({ icon: Icon, heading, sentence }: { icon: LucideIcon; heading: string; sentence: string }) {
  return (
    <section className={styles.rule}>
      <h4 className={styles.ruleHeading}>
        <Icon aria-hidden="true" size={18} />
        {heading}
      </h4>
      <p>{sentence}</p>
    </section>
  );
}

/** Deactivation cannot be undone, so it is confirmed first. */
function ConfirmDeactivation({
  title,
  onCancel,
  onConfirm,
}: {
  /**
   * May be empty, when the benefit has no text title; the sentence then speaks of "A vantagem"
   * instead of quoting empty marks.
   */
  title: string;
  /**
   * Serves both "Cancelar" and the dialog's own closing, so either way leaves the benefit
   * unchanged.
   */
  onCancel: () => void;
  /**
   * The store drops its confirming mark before it sends the request, so the dialog closes first
   * and the outcome appears in the action row.
   */
  onConfirm: () => void;
}) {
  // Generated ids tie the heading and the text to the dialog as its name and description.
  const headingId = useId();
  const textId = useId();
  return (
    <Dialog labelledBy={headingId} describedBy={textId} onClose={onCancel}>
      <h2 id={headingId} className={dialogStyles.heading}>
        Desativar vantagem?
      </h2>
      <p id={textId}>
        {title
          ? `“${title}” deixará de ser oferecida aos clientes. `
          : "A vantagem deixará de ser oferecida aos clientes. "}
        Uma vantagem desativada não pode ser reativada.
      </p>
      <div className={dialogStyles.actions}>
        <Button variant="outline" onClick={onCancel}>
          Cancelar
        </Button>
        <Button variant="danger" onClick={onConfirm}>
          Desativar
        </Button>
      </div>
    </Dialog>
  );
}

/**
 * `observer` re-renders the page when store values read during its render change; without it,
 * replies would arrive and the screen would stay as it was.
 */
export default observer(BenefitDetailPage);
