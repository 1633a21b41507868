import { useId } from "react";
import { Button, Dialog } from "../../ui";
import styles from "./TermsModal.module.css";

type TermsModalProps = {
  open: boolean;
  title: string;
  content: string;
  onClose: () => void;
  onAccept: () => void;
};

/** The terms in a modal dialog; accepting does not require reading to the end. */
export function TermsModal({ open, title, content, onClose, onAccept }: TermsModalProps) {
  const titleId = useId();
  const hintId = useId();
  if (!open) return null;
  return (
    <Dialog labelledBy={titleId} describedBy={hintId} onClose={onClose} className={styles.terms}>
      <div className={styles.frame}>
        <div className={styles.header}>
          <div>
            <h2 id={titleId}>{title}</h2>
            <p id={hintId} className={styles.hint}>
              Leia com atenção antes de aceitar.
            </p>
          </div>
          <button type="button" className={styles.close} aria-label="Fechar termos" onClick={onClose}>
            <span aria-hidden>×</span>
          </button>
        </div>
        {/* Focusable, so the text can be scrolled from the keyboard. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to be read by keyboard */}
        <section className={styles.content} tabIndex={0} aria-label="Texto dos termos">
          {content}
        </section>
        <div className={styles.footer}>
          <Button variant="outline" onClick={onClose}>
            Fechar
          </Button>
          <Button variant="primary" onClick={onAccept}>
            Aceitar termos
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
