import { capText } from "../../rules/capText";
import styles from "./CapNote.module.css";

/** The line under a capped entry once its cap is reached; the entry names `id` among what describes it. */
export function CapNote({ id, max }: { id: string; max: number }) {
  return (
    <p id={id} className={styles.note} aria-live="polite">
      {capText(max)}
    </p>
  );
}
