import type { ReactNode } from "react";
import { Link } from "react-router";
import { PATHS } from "../core/paths";
import styles from "./AppLayout.module.css";
import { isNavItemActive, type NavItem } from "./navigation";

/** An entry of the sidebar: its icon, then what `children` say, marked while its screen shows. */
export function SideEntry({
  item,
  path,
  state,
  children,
}: {
  item: NavItem;
  path: string;
  /** The navigation state the entry's link carries. */
  state?: unknown;
  children: ReactNode;
}) {
  const active = isNavItemActive(item.path, path);
  const Icon = item.icon;
  return (
    <Link
      to={item.path}
      state={state}
      data-scan-opener={item.path === PATHS.scan ? "" : undefined}
      className={active ? `${styles.sideItem} ${styles.sideItemActive}` : styles.sideItem}
      aria-current={active ? "page" : undefined}
    >
      <Icon size={20} aria-hidden="true" />
      {children}
    </Link>
  );
}
