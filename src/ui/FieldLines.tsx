// The lines under an entry, read with it: the entry names their id among what describes it.
import { capText } from "../../rules/capText";
import styles from "./FieldLines.module.css";
import { ErrorLine } from "./MessageLines";

/** Said once the entry's cap is reached. */
export function CapNote({ id, max }: { id: string; max: number }) {
  return (
    <p id={id} className={styles.cap} aria-live="polite">
      {capText(max)}
    </p>
  );
}

/** Why the entry was refused; read with the entry when it takes the focus, so not announced on its own. */
export function FieldError({
  id,
  error,
  className,
}: {
  id: string;
  error: Error | string | null | undefined;
  className?: string;
}) {
  const classes = className ? `${styles.refusal} ${className}` : styles.refusal;
  return <ErrorLine id={id} className={classes} error={error} announce={false} />;
}
