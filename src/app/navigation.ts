import { History, LayoutDashboard, type LucideIcon, ScanLine, Tag } from "lucide-react";
import { PATHS } from "../core/paths";
import { PersonIcon } from "../ui/icons";

export type NavItem = { path: string; label: string; icon: LucideIcon };

export const NAV_ITEMS: readonly NavItem[] = [
  { path: PATHS.dashboard, label: "Dashboard", icon: LayoutDashboard },
  { path: PATHS.benefits, label: "Vantagens", icon: Tag },
  { path: PATHS.history, label: "Histórico", icon: History },
  { path: PATHS.profile, label: "Perfil", icon: PersonIcon },
];

export const PAGE_TITLES: Readonly<Record<string, string>> = {
  [PATHS.benefits]: "Gestão de vantagens",
  [PATHS.history]: "Histórico de consumos",
  [PATHS.notifications]: "Notificações",
  [PATHS.profile]: "Perfil e sessão",
};

// Wide layouts have no scan button, so the sidebar carries the scan screen, after "Histórico".
export const SIDE_NAV_ITEMS: readonly NavItem[] = [
  ...NAV_ITEMS.slice(0, 3),
  { path: PATHS.scan, label: "Ler cupom", icon: ScanLine },
  ...NAV_ITEMS.slice(3),
];

/** The dashboard is active on its own path alone; every other entry on its path and everything below it. */
export function isNavItemActive(itemPath: string, currentPath: string): boolean {
  if (itemPath === PATHS.dashboard) return currentPath === PATHS.dashboard;
  return currentPath === itemPath || currentPath.startsWith(`${itemPath}/`);
}

export function displayName(nome: string | undefined | null): string {
  return typeof nome === "string" && nome.length > 0 ? nome : "Parceiro";
}

export function pageTitle(currentPath: string, nome: string | undefined | null): string {
  if (currentPath === PATHS.dashboard) return `Bem vindo, ${displayName(nome)}`;
  if (Object.hasOwn(PAGE_TITLES, currentPath)) return PAGE_TITLES[currentPath];
  return "Velmora Parceiro";
}
