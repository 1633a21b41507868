import {
  CalendarDays,
  ClipboardList,
  Clock,
  type LucideIcon,
  QrCode,
  Repeat,
  Ticket,
  UserRound,
} from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect, useId, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useNavigate, useParams } from "react-router";
import { LatestCall } from "../../core/async/latestCall";
import { httpClient } from "../../core/http";
import { downloadDataUrl } from "../../core/platform/download";
import { Button, Dialog, PageHeader, StatusBadge } from "../../ui";
import type { Benefit } from "./Benefit";
import styles from "./BenefitDetailPage.module.css";
import { BenefitRepository } from "./BenefitRepository";
import { BenefitStore } from "./BenefitStore";
import { benefitPath, countOr, formatDateBR, hasId, ruleSentences } from "./benefitFormat";
import { ImageCarousel } from "./ImageCarousel";
import { PromoPoster } from "./PromoPoster";
import { NO_PROMO_CODE, posterQrImage, promoCode, promoQrImage, qrFileName } from "./promoQr";

export const NOT_FOUND = "Benefício não encontrado.";

type StateChange = "pause" | "resume" | "deactivate";

/** Which buttons the action row offers for a status; "Voltar" and "Gerar QR" always stand. */
export function offeredChanges(status: unknown): StateChange[] {
  const changes: StateChange[] = [];
  if (status === "ativa") changes.push("pause");
  if (status === "pausada") changes.push("resume");
  if (status !== "desativada") changes.push("deactivate");
  return changes;
}

function BenefitDetailPage() {
  const { benefitId = "" } = useParams();
  const navigate = useNavigate();
  const [store] = useState(() => new BenefitStore(new BenefitRepository(httpClient)));
  const [loads] = useState(() => new LatestCall());
  const [benefit, setBenefit] = useState<Benefit>();
  const [isBusy, setIsBusy] = useState(false);
  const [qrImage, setQrImage] = useState("");
  const [loadError, setLoadError] = useState<Error | null>(null);
  const [actionError, setActionError] = useState<Error | null>(null);
  const [success, setSuccess] = useState("");
  const [isConfirming, setIsConfirming] = useState(false);
  const [poster, setPoster] = useState<{ code: string; image: string }>();
  // Until the loaded list has been searched for the id, the screen still reads as loading.
  const [isPicked, setIsPicked] = useState(false);
  // A state change's reply belongs to the benefit it was asked for; another id may be open by then.
  const openId = useRef(benefitId);
  openId.current = benefitId;
  const actionsRef = useRef<HTMLDivElement>(null);

  // A pressed action is disabled while it runs, and "Pausar" gives way to "Retomar": the focus would
  // fall to the page's start, so it comes back to the action row.
  const wasBusy = useRef(false);
  useEffect(() => {
    const ended = wasBusy.current && !isBusy;
    wasBusy.current = isBusy;
    if (!ended || document.activeElement !== document.body) return;
    actionsRef.current?.querySelector<HTMLButtonElement>("button:not(:disabled)")?.focus();
  }, [isBusy]);

  useEffect(() => {
    const isLatest = loads.begin();
    setLoadError(null);
    setBenefit(undefined);
    setQrImage("");
    setPoster(undefined);
    setActionError(null);
    setSuccess("");
    setIsPicked(false);
    store
      .load()
      .then((list) => {
        if (!isLatest()) return;
        const found = list.find((entry) => hasId(entry, benefitId));
        if (found) setBenefit(found);
        else setLoadError(new Error(NOT_FOUND));
      })
      .catch((error: unknown) => {
        if (isLatest()) setLoadError(error instanceof Error ? error : new Error(String(error)));
      })
      .finally(() => {
        if (isLatest()) setIsPicked(true);
      });
  }, [store, loads, benefitId]);

  const shown = benefit ?? store.items.find((entry) => hasId(entry, benefitId));
  const failure = loadError ?? store.error;

  async function change(kind: StateChange) {
    if (!shown) return;
    const id = shown._id;
    setActionError(null);
    setSuccess("");
    setIsBusy(true);
    try {
      const operation =
        kind === "pause"
          ? store.pauseBenefit
          : kind === "resume"
            ? store.resumeBenefit
            : store.deactivateBenefit;
      const updated = await operation.call(store, id);
      if (openId.current !== benefitId) return;
      if (hasId(updated, id)) {
        setBenefit(updated);
      } else {
        // The change was accepted, but the reply is not this benefit's record: read the list again
        // rather than show an empty record or the state from before the change.
        const list = await store.load();
        if (openId.current !== benefitId) return;
        const found = list.find((entry) => hasId(entry, id));
        if (found) setBenefit(found);
      }
      setSuccess("Ação realizada com sucesso.");
    } catch (error) {
      setActionError(error instanceof Error ? error : new Error(String(error)));
    } finally {
      setIsBusy(false);
    }
  }

  async function generateQr() {
    if (!shown) return;
    setActionError(null);
    setIsBusy(true);
    try {
      const code = promoCode(shown);
      if (!code) throw new Error(NO_PROMO_CODE);
      const image = await promoQrImage(code);
      setQrImage(image);
      downloadDataUrl(image, qrFileName(code));
      setSuccess("QR gerado e download iniciado.");
    } catch (error) {
      setActionError(error instanceof Error ? error : new Error(String(error)));
    } finally {
      setIsBusy(false);
    }
  }

  async function printPoster() {
    if (!shown) return;
    setActionError(null);
    setIsBusy(true);
    try {
      const code = promoCode(shown);
      if (!code) throw new Error(NO_PROMO_CODE);
      const image = poster?.code === code ? poster.image : await posterQrImage(code);
      flushSync(() => setPoster({ code, image }));
      await imageReady(image);
      window.print();
    } catch (error) {
      setActionError(error instanceof Error ? error : new Error(String(error)));
    } finally {
      setIsBusy(false);
    }
  }

  function downloadAgain() {
    if (!shown || !qrImage) return;
    downloadDataUrl(qrImage, qrFileName(promoCode(shown) || String(shown._id)));
  }

  if (!shown && (store.isLoading || !isPicked)) {
    return (
      <p className="text-muted" role="status">
        Carregando detalhe da vantagem...
      </p>
    );
  }

  if (failure) {
    return (
      <div className="screen-body">
        <div className="panel-card panel-card--danger" role="alert">
          <p>
            <strong>Erro:</strong> {failure.message}
          </p>
        </div>
        <div>
          <Button variant="outline" onClick={() => navigate("/vantagens")}>
            Voltar para a lista
          </Button>
        </div>
      </div>
    );
  }

  if (!shown) {
    return (
      <div className="panel-card screen-body">
        <p className="text-muted">Vantagem não encontrada.</p>
        <div>
          <Button variant="outline" onClick={() => navigate("/vantagens")}>
            Voltar para a lista
          </Button>
        </div>
      </div>
    );
  }

  const changes = offeredChanges(shown.status);
  const sentences = ruleSentences(shown);
  const images = Array.isArray(shown.imagem_urls) ? shown.imagem_urls : [];
  return (
    <div className="screen-body">
      <PageHeader
        title="Detalhes da vantagem"
        subtitle="Veja as informações completas e gerencie o estado desta oferta."
      />
      {success ? (
        <p className="text-success" role="status">
          {success}
        </p>
      ) : null}
      {actionError ? (
        <p className="text-danger" role="alert">
          {actionError.message}
        </p>
      ) : null}

      <section className={`panel-card ${styles.panel}`} aria-labelledby="benefit-title">
        {images.length > 0 ? <ImageCarousel imageUrls={images} height={300} /> : null}

        <div className={styles.top}>
          <div className={styles.titles}>
            <h3 id="benefit-title">{typeof shown.titulo === "string" ? shown.titulo : ""}</h3>
            {shown.descricao ? <p className="text-muted">{shown.descricao}</p> : null}
          </div>
          <StatusBadge status={typeof shown.status === "string" ? shown.status : undefined} />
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
        </div>

        <div className={styles.sections}>
          <Rule icon={Clock} heading="Quando usar" sentence={sentences.when} />
          <Rule icon={Repeat} heading="Regras de emissão" sentence={sentences.issuing} />
          <Rule icon={ClipboardList} heading="Controle da oferta" sentence={sentences.control} />
        </div>

        <div className={styles.actions} aria-busy={isBusy} ref={actionsRef}>
          {changes.includes("pause") ? (
            <Button variant="outline" disabled={isBusy} onClick={() => change("pause")}>
              Pausar
            </Button>
          ) : null}
          {changes.includes("resume") ? (
            <Button variant="outline" disabled={isBusy} onClick={() => change("resume")}>
              Retomar
            </Button>
          ) : null}
          <Button variant="outline" onClick={() => navigate(benefitPath(shown._id, "/editar"))}>
            Editar
          </Button>
          {changes.includes("deactivate") ? (
            <Button variant="danger" disabled={isBusy} onClick={() => setIsConfirming(true)}>
              Desativar
            </Button>
          ) : null}
          <Button variant="outline" onClick={() => navigate("/vantagens")}>
            Voltar
          </Button>
          <Button variant="primary" disabled={isBusy} onClick={generateQr}>
            Gerar QR
          </Button>
          {shown.qr_code_modelo === "promocao" ? (
            <Button variant="soft" disabled={isBusy} onClick={printPoster}>
              Imprimir cartaz
            </Button>
          ) : null}
          {isBusy ? (
            <span className={`text-muted ${styles.busy}`} role="status">
              Processando...
            </span>
          ) : null}
        </div>

        {qrImage ? (
          <div className={styles.qr}>
            <img src={qrImage} alt="QR code" width={160} height={160} />
            <div className={styles.qrSide}>
              <button type="button" className="button" onClick={downloadAgain}>
                Baixar QR
              </button>
              <p className="text-muted">QR codifica o link de validação para este benefício.</p>
            </div>
          </div>
        ) : null}
      </section>

      {poster ? <PromoPoster benefit={shown} code={poster.code} qrImage={poster.image} /> : null}

      {isConfirming ? (
        <ConfirmDeactivation
          title={typeof shown.titulo === "string" ? shown.titulo : ""}
          onCancel={() => setIsConfirming(false)}
          onConfirm={() => {
            setIsConfirming(false);
            change("deactivate");
          }}
        />
      ) : null}
    </div>
  );
}

/** Waits until the browser has decoded the image, so the print dialog never shows the poster without its QR. */
function imageReady(src: string): Promise<void> {
  const image = new Image();
  image.src = src;
  return typeof image.decode === "function" ? image.decode().catch(() => undefined) : Promise.resolve();
}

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
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const headingId = useId();
  const textId = useId();
  return (
    <Dialog labelledBy={headingId} describedBy={textId} onClose={onCancel}>
      <h2 id={headingId} className={styles.dialogHeading}>
        Desativar vantagem?
      </h2>
      <p id={textId}>
        {title
          ? `“${title}” deixará de ser oferecida aos clientes. `
          : "A vantagem deixará de ser oferecida aos clientes. "}
        Uma vantagem desativada não pode ser reativada.
      </p>
      <div className={styles.dialogActions}>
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

export default observer(BenefitDetailPage);
