import { CircleAlert, CircleCheckBig, type LucideIcon } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect, useId, useRef } from "react";
import { flushSync } from "react-dom";
import { useNavigate } from "react-router";
import { benefitPath, PATHS } from "../../core/paths";
import { Button, Dialog } from "../../ui";
import type { Benefit } from "./Benefit";
import styles from "./BenefitDetailPage.module.css";
import type { BenefitDetailStore, Poster } from "./BenefitDetailStore";
import dialogStyles from "./BenefitDialog.module.css";

/** The detail's row of actions, with what became of the last one beside it. */
export const BenefitActions = observer(function BenefitActions({
  store,
  shown,
}: {
  store: BenefitDetailStore;
  shown: Benefit;
}) {
  const navigate = useNavigate();
  const actionsRef = useRef<HTMLDivElement>(null);
  const noCodeId = useId();

  // A pressed action is disabled while it runs, and "Pausar" gives way to "Retomar": the focus would
  // fall to the page's start, so it comes back to the action row.
  const { isBusy } = store;
  const wasBusy = useRef(false);
  useEffect(() => {
    const ended = wasBusy.current && !isBusy;
    wasBusy.current = isBusy;
    if (!ended || document.activeElement !== document.body) return;
    actionsRef.current?.querySelector<HTMLButtonElement>("button:not(:disabled)")?.focus();
  }, [isBusy]);

  const { changes, noCode } = store;
  return (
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
  );
});

/**
 * Opens the print dialog once the poster is mounted with its QR decoded, never without it. The logo is
 * loaded first: one that does not load is left out rather than printed broken.
 */
async function printShown(poster: Poster, show: (poster: Poster) => void): Promise<void> {
  const logoLoads = poster.shop.logoUrl !== "" && (await imageReady(poster.shop.logoUrl));
  const printed = logoLoads ? poster : { ...poster, shop: { ...poster.shop, logoUrl: "" } };
  flushSync(() => show(printed));
  await imageReady(poster.image);
  window.print();
}

/** Whether the image at this address loads and decodes; where the browser cannot tell, it counts as ready. */
function imageReady(src: string): Promise<boolean> {
  const image = new Image();
  image.src = src;
  if (typeof image.decode !== "function") return Promise.resolve(true);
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
  return (
    <div className={styles.outcome}>
      <OutcomeLine role="status" tone="success" icon={CircleCheckBig} message={success} />
      <OutcomeLine role="alert" tone="danger" icon={CircleAlert} message={failure} />
    </div>
  );
}

function OutcomeLine({
  role,
  tone,
  icon: Icon,
  message,
}: {
  role: "status" | "alert";
  tone: "success" | "danger";
  icon: LucideIcon;
  message: string;
}) {
  return (
    <p role={role} className={`text-${tone} ${styles.outcomeLine}`}>
      {message ? (
        <>
          <Icon aria-hidden="true" size={18} />
          {message}
        </>
      ) : null}
    </p>
  );
}

/** Deactivation cannot be undone, so it is confirmed first. */
export function ConfirmDeactivation({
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
