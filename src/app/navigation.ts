import type { LucideIcon } from "lucide-react";
import { PATHS } from "../core/paths";
import type { ScreenEntry } from "./screens/entry";
import { PARTNER_SCREENS } from "./screens/partner";

export type NavItem = { path: string; label: string; icon: LucideIcon };

const SCREENS: readonly ScreenEntry[] = PARTNER_SCREENS;

function navItems(order: "bottomOrder" | "sideOrder"): readonly NavItem[] {
  return SCREENS.flatMap(({ path, nav }) => (nav?.[order] === undefined ? [] : [{ nav, path }]))
    .sort((a, b) => (a.nav[order] ?? 0) - (b.nav[order] ?? 0))
    .map(({ path, nav }) => ({ path, label: nav.label, icon: nav.icon }));
}

/** The bottom bar's entries, around its scan button. */
export const NAV_ITEMS: readonly NavItem[] = navItems("bottomOrder");

/** The side bar's entries; the notifications entry among them carries the unread count. */
export const SIDE_NAV_ITEMS: readonly NavItem[] = navItems("sideOrder");

/** The screens' own titles by path (the dashboard greets the partner by name instead). */
export const PAGE_TITLES: Readonly<Record<string, string>> = Object.fromEntries(
  SCREENS.flatMap(({ path, title }) => (typeof title === "string" ? [[path, title]] : [])),
);

/** The dashboard is active on its own path alone; every other entry on its path and everything below it. */
export function isNavItemActive(itemPath: string, currentPath: string): boolean {
  if (itemPath === PATHS.dashboard) return currentPath === PATHS.dashboard;
  return currentPath === itemPath || currentPath.startsWith(`${itemPath}/`);
}

export function displayName(nome: string | undefined | null): string {
  return typeof nome === "string" && nome.length > 0 ? nome : "Parceiro";
}

export function pageTitle(currentPath: string, nome: string | undefined | null): string {
  const title = SCREENS.find((screen) => screen.path === currentPath)?.title;
  if (typeof title === "function") return title(displayName(nome));
  return title ?? "Velmora Parceiro";
}
