import { CircleCheck, CircleSlash, CircleX } from "lucide-react";
import { type MouseEvent, useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { PATHS } from "../core/paths";
import {
  readScanFeedback,
  SCAN_FEEDBACK_HEADINGS,
  type ScanNavigationState,
  scanFeedbackVariant,
} from "../features/coupons/scanNavigation";
import { Button } from "../ui";
import styles from "./ScanFeedbackDialog.module.css";

const ICONS = { success: CircleCheck, cancelled: CircleSlash, failure: CircleX } as const;

/** Shown over the frame while the current history entry carries a scan outcome. */
export function ScanFeedbackDialog() {
  const location = useLocation();
  const navigate = useNavigate();
  const feedback = readScanFeedback(location.state);
  const dialogRef = useRef<HTMLDialogElement>(null);
  const returnFocus = useRef(false);
  const isOpen = feedback !== null;

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog || !feedback || dialog.open) return;
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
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

  function handleBackdropClick(event: MouseEvent<HTMLDialogElement>) {
    if (event.target === event.currentTarget) close();
  }

  const variant = scanFeedbackVariant(feedback);
  const Icon = ICONS[variant];
  const heading = SCAN_FEEDBACK_HEADINGS[variant];

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes it through the dialog's own cancel event
    <dialog
      ref={dialogRef}
      className={styles.dialog}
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
        <Icon size={56} className={styles.icon} aria-hidden="true" />
        <h2 id="scan-feedback-heading">{heading}</h2>
        <p id="scan-feedback-message" className={styles.message}>
          {feedback.message}
        </p>
        <div className={styles.actions}>
          {feedback.offerTyping && (
            <Button variant="soft" fullWidth onClick={typeCode}>
              Digitar código
            </Button>
          )}
          <Button variant="primary" fullWidth onClick={close} autoFocus>
            Entendi
          </Button>
        </div>
      </div>
    </dialog>
  );
}
