import { Check, Minus, ScanLine, X } from "lucide-react";
import { type MouseEvent, useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { formatDayAtTime } from "../../core/format/dayAtTime";
import { PATHS } from "../../core/paths";
import { Button } from "../../ui";
import styles from "./ScanFeedbackDialog.module.css";
import { readScanFeedback, type ScanFeedback, type ScanNavigationState } from "./scanNavigation";

type ScanFeedbackVariant = "success" | "cancelled" | "failure";

function scanFeedbackVariant(feedback: ScanFeedback): ScanFeedbackVariant {
  if (feedback.success === true) return "success";
  if (feedback.cancelled === true) return "cancelled";
  return "failure";
}

const SCAN_FEEDBACK_HEADINGS: Readonly<Record<ScanFeedbackVariant, string>> = {
  success: "Cupom usado!",
  cancelled: "Leitura cancelada",
  failure: "Não foi possível usar",
};

const ICONS = { success: Check, cancelled: Minus, failure: X } as const;

/** Shown over the frame while the current history entry carries a scan outcome. */
export function ScanFeedbackDialog() {
  const location = useLocation();
  const navigate = useNavigate();
  const feedback = readScanFeedback(location.state);
  const dialogRef = useRef<HTMLDialogElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  const returnFocus = useRef(false);
  const isOpen = feedback !== null;

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog || !feedback || dialog.open) return;
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
    // It opens on what comes next: the next coupon, or typing the code; "Entendi" where there is nothing else.
    actionsRef.current?.querySelector("button")?.focus();
  });

  // The screen that opened the dialog is gone by now: the focus goes back to the control that scans.
  useEffect(() => {
    if (isOpen || !returnFocus.current) return;
    returnFocus.current = false;
    const openers = Array.from(document.querySelectorAll<HTMLElement>("[data-scan-opener]"));
    openers.find((element) => element.checkVisibility?.() ?? true)?.focus();
  }, [isOpen]);

  if (!feedback) return null;

  // Drops query and state, so going back cannot bring the dialog up again.
  function dismiss() {
    navigate(location.pathname, { replace: true, state: null });
  }

  function close() {
    returnFocus.current = true;
    dismiss();
  }

  // Without a camera the code can still be typed: a fresh scan visit, ready for typing.
  function typeCode() {
    dismiss();
    navigate(PATHS.scan, { state: { from: location.pathname, typing: true } satisfies ScanNavigationState });
  }

  // The next customer at the counter: a fresh scan visit that returns to the same screen, query and all;
  // ready for typing again when the last code was typed.
  function scanNext() {
    const from = `${location.pathname}${location.search}`;
    const state: ScanNavigationState = feedback?.typedCode ? { from, typing: true } : { from };
    navigate(from, { replace: true, state: null });
    navigate(PATHS.scan, { state });
  }

  function handleBackdropClick(event: MouseEvent<HTMLDialogElement>) {
    if (event.target === event.currentTarget) close();
  }

  const variant = scanFeedbackVariant(feedback);
  const Icon = ICONS[variant];
  const heading = SCAN_FEEDBACK_HEADINGS[variant];
  const details = variant === "cancelled" ? null : <UsedCoupon feedback={feedback} />;

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes it through the dialog's own cancel event
    <dialog
      ref={dialogRef}
      className={`${styles.dialog} ${styles[variant]}`}
      aria-labelledby="scan-feedback-heading"
      aria-describedby="scan-feedback-message"
      onClick={handleBackdropClick}
      onCancel={(event) => {
        event.preventDefault();
        close();
      }}
      data-variant={variant}
    >
      <div className={styles.body}>
        <div className={styles.head}>
          <span className={styles.badge} aria-hidden="true">
            <Icon size={40} strokeWidth={3} />
          </span>
          <h2 id="scan-feedback-heading" className={styles.heading}>
            {heading}
          </h2>
        </div>
        {/* Long names scroll here, between the outcome and the actions, which both stay in view. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a region that may scroll must be reachable by keyboard */}
        <div className={styles.content} tabIndex={0}>
          {details}
          <p id="scan-feedback-message" className={styles.message}>
            {feedback.message}
          </p>
        </div>
        <div ref={actionsRef} className={styles.actions}>
          {feedback.offerTyping && (
            <Button variant="soft" className={styles.action} onClick={typeCode}>
              Digitar código
            </Button>
          )}
          {feedback.offerNextScan && (
            <Button variant="soft" className={styles.action} onClick={scanNext}>
              <ScanLine size={20} aria-hidden="true" />
              Ler próximo cupom
            </Button>
          )}
          <Button variant="primary" className={styles.action} onClick={close}>
            Entendi
          </Button>
        </div>
      </div>
    </dialog>
  );
}

/**
 * What a success used, as far as the validated record said (the clerk hands this over), or what a refusal
 * refused, as far as the backend told.
 */
function UsedCoupon({ feedback }: { feedback: ScanFeedback }) {
  const { offerTitle, customerName } = feedback;
  const validatedAt = formatDayAtTime(feedback.validatedAt);
  if (!offerTitle && !customerName) return null;
  return (
    <dl className={styles.details}>
      {offerTitle && (
        <div className={styles.detail}>
          <dt>Vantagem</dt>
          <dd className={styles.offer}>{offerTitle}</dd>
        </div>
      )}
      {customerName && (
        <div className={styles.detail}>
          <dt>Cliente</dt>
          <dd>{customerName}</dd>
        </div>
      )}
      {validatedAt && (
        <div className={styles.detail}>
          <dt>Usado em</dt>
          <dd>{validatedAt}</dd>
        </div>
      )}
    </dl>
  );
}
