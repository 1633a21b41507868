/*
 * Renders rows as a description list, with a badge in place of plain text where a row has a
 * status, even an empty one. Labels serve as React keys, so they must differ within a card.
 */
import { StatusBadge } from "../../ui";
import styles from "./ProfilePage.module.css";
import { ProfileSection } from "./ProfileSection";
import type { DetailRow } from "./profileDisplay";

/** A card of labelled values. */
export function DetailsSection({ title, rows }: { title: string; rows: readonly DetailRow[] }) {
  return (
    <ProfileSection title={title}>
      <dl className={`detail-grid ${styles.details}`}>
        {rows.map(({ label, value, status }) => (
          <div key={label} className={styles.detail}>
            <dt>{label}</dt>
            <dd>{status === undefined ? value : <StatusBadge status={status} label={value} />}</dd>
          </div>
        ))}
      </dl>
    </ProfileSection>
  );
}
