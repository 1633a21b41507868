/*
 * Draws a screen's title, followed by a subtitle and a box of actions when they are given.
 */
import type { ReactNode } from "react";
import styles from "./PageHeader.module.css";

type PageHeaderProps = {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
};

export function PageHeader({ title, subtitle, actions }: PageHeaderProps) {
  // A `false` counts as absent, so `cond && <Button />` leaves no empty box; 0 or "" still draws
  // one.
  const hasActions = actions !== undefined && actions !== null && actions !== false;
  return (
    <header className={`header-row ${styles.header}`}>
      <div className={styles.titles}>
        <h2 className={styles.title}>{title}</h2>
        {subtitle ? <p className="text-muted">{subtitle}</p> : null}
      </div>
      {hasActions ? <div className={styles.actions}>{actions}</div> : null}
    </header>
  );
}
