import styles from "./StatusBadge.module.css";
import { describeStatus } from "./statusTones";

export function StatusBadge({ status }: { status?: string | null }) {
  const { label, tone } = describeStatus(status);
  const toneClass = tone === "none" ? "" : styles[tone];
  return (
    <span className={`${styles.badge} ${toneClass}`.trim()} data-tone={tone}>
      {label}
    </span>
  );
}
