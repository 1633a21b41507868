/*
 * Draws the card that access screens fill: logo, title and subtitle first, then the screen's own
 * content and optional links. It keeps no state and shows what its props give it.
 */
import type { ReactNode } from "react";
import styles from "./AuthLayout.module.css";

type AuthLayoutProps = {
  title: string;
  subtitle: string;
  children?: ReactNode;
  footer?: ReactNode;
  /** A wider card for a long form, laid out in two columns on wide screens. */
  wide?: boolean;
};

/**
 * Without a footer the whole `nav` is left out, so assistive technology finds no empty landmark.
 */
export function AuthLayout({ title, subtitle, children, footer, wide = false }: AuthLayoutProps) {
  return (
    <main className={styles.page}>
      <div className={wide ? `${styles.card} ${styles.wide}` : styles.card}>
        <div className={styles.header}>
          <img className={styles.logo} src="/logo.webp" alt="Clube de Benefícios" width={72} height={72} />
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.subtitle}>{subtitle}</p>
        </div>
        <div className={styles.body}>{children}</div>
        {footer !== undefined && footer !== null ? (
          <nav className={styles.links} aria-label="Links de acesso">
            {footer}
          </nav>
        ) : null}
      </div>
    </main>
  );
}
