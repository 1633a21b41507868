import { type ReactNode, useId } from "react";
import styles from "./ProfilePage.module.css";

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
