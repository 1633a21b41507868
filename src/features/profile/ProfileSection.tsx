import { type ReactNode, useId } from "react";
import styles from "./ProfilePage.module.css";
import type { DetailRow } from "./profileDisplay";

/** A card of the profile screen, named by its heading. */
export function ProfileSection({
  title,
  headingId,
  children,
}: {
  title: string;
  /** The heading's id, when something inside the card is named by it too. */
  headingId?: string;
  children: ReactNode;
}) {
  const ownId = useId();
  const id = headingId ?? ownId;
  return (
    <section className="panel-card" aria-labelledby={id}>
      <h3 id={id} className={styles.sectionTitle}>
        {title}
      </h3>
      {children}
    </section>
  );
}

/** A card of labelled values. */
export function DetailsSection({ title, rows }: { title: string; rows: readonly DetailRow[] }) {
  return (
    <ProfileSection title={title}>
      <dl className={`detail-grid ${styles.details}`}>
        {rows.map(({ label, value }) => (
          <div key={label} className={styles.detail}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </ProfileSection>
  );
}
