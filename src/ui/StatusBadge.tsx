import styles from "./StatusBadge.module.css";
import { describeStatus } from "./statusTones";

/** A status in its tone; `label` in place of the stored value when the screen has words for it. */
export function StatusBadge({ status, label }: { status?: string | null; label?: string }) {
  const described = describeStatus(status);
  const toneClass = described.tone === "none" ? "" : styles[described.tone];
  return (
    <span className={`${styles.badge} ${toneClass}`.trim()} data-tone={described.tone}>
      {label ?? described.label}
    </span>
  );
}
