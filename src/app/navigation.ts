import { History, LayoutDashboard, type LucideIcon, ScanLine, Tag } from "lucide-react";
import { PersonIcon } from "../ui/icons";

export type NavItem = { path: string; label: string; icon: LucideIcon };

export const NAV_ITEMS: readonly NavItem[] = [
  { path: "/", label: "Dashboard", icon: LayoutDashboard },
  { path: "/vantagens", label: "Vantagens", icon: Tag },
  { path: "/historico", label: "Histórico", icon: History },
  { path: "/perfil", label: "Perfil", icon: PersonIcon },
];

export const PAGE_TITLES: Readonly<Record<string, string>> = {
  "/vantagens": "Gestão de vantagens",
  "/historico": "Histórico de consumos",
  "/notificacoes": "Notificações",
  "/perfil": "Perfil e sessão",
};

export const SCAN_PATH = "/validar-cupom";
export const NOTIFICATIONS_PATH = "/notificacoes";

// Wide layouts have no scan button, so the sidebar carries the scan screen, after "Histórico".
export const SIDE_NAV_ITEMS: readonly NavItem[] = [
  ...NAV_ITEMS.slice(0, 3),
  { path: SCAN_PATH, label: "Ler cupom", icon: ScanLine },
  ...NAV_ITEMS.slice(3),
];

/** "/" is active on itself alone; every other entry on its own path and everything below it. */
export function isNavItemActive(itemPath: string, currentPath: string): boolean {
  if (itemPath === "/") return currentPath === "/";
  return currentPath === itemPath || currentPath.startsWith(`${itemPath}/`);
}

export function displayName(nome: string | undefined | null): string {
  return typeof nome === "string" && nome.length > 0 ? nome : "Parceiro";
}

export function pageTitle(currentPath: string, nome: string | undefined | null): string {
  if (currentPath === "/") return `Bem vindo, ${displayName(nome)}`;
  if (Object.hasOwn(PAGE_TITLES, currentPath)) return PAGE_TITLES[currentPath];
  return "Velmora Parceiro";
}
