import { type KeyboardEvent, type MouseEvent, type ReactNode, useEffect, useRef } from "react";
import styles from "./Dialog.module.css";

type DialogProps = {
  /** Id of the element that names the dialog (its heading). */
  labelledBy: string;
  describedBy?: string;
  onClose: () => void;
  /** Whether Escape and a click on the backdrop close it; a running request may forbid both. */
  dismissible?: boolean;
  wide?: boolean;
  className?: string;
  children: ReactNode;
};

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// The page behind is inert, but Tab past the last control would leave the page for the browser's own
// controls; it goes round instead, so a keyboard user stays in the dialog until it closes.
function keepFocusInside(event: KeyboardEvent<HTMLDialogElement>) {
  if (event.key !== "Tab") return;
  const controls = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE));
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (!event.shiftKey && (active === last || !event.currentTarget.contains(active))) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && (active === first || active === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  }
}

/**
 * The one modal dialog of the portal, on the platform's modal `<dialog>`: focus moves in, the page behind
 * is inert while it is open, Tab goes round inside it, and focus returns to the control that opened it when it closes. Mounted means
 * open: the caller shows it by rendering it.
 */
export function Dialog({
  labelledBy,
  describedBy,
  onClose,
  dismissible = true,
  wide = false,
  className,
  children,
}: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    }
    return () => {
      if (dialog.open && typeof dialog.close === "function") dialog.close();
      // The opener may have been re-rendered away; only a control still in the page takes focus back.
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  function handleBackdropClick(event: MouseEvent<HTMLDialogElement>) {
    if (dismissible && event.target === event.currentTarget) closeRef.current();
  }

  return (
    <dialog
      ref={ref}
      className={[styles.dialog, wide && styles.wide, className].filter(Boolean).join(" ")}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onClick={handleBackdropClick}
      onKeyDown={keepFocusInside}
      onCancel={(event) => {
        event.preventDefault();
        if (dismissible) closeRef.current();
      }}
    >
      <div className={styles.body}>{children}</div>
    </dialog>
  );
}
