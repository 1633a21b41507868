import { Bell, History, LayoutDashboard, ScanLine, Tag } from "lucide-react";
import { PATHS } from "../../core/paths";
import DashboardPage from "../../features/operations/DashboardPage";
import { PersonIcon } from "../../ui/icons";
import { lazyScreen, readyScreen } from "../lazyScreen";
import type { ScreenEntry } from "./entry";

/**
 * Every partner screen, each in a chunk of its own but the dashboard. The table comes with the frame's
 * code (../frame): a visitor of the sign-in loads none of it, and a partner screen is always drawn inside
 * the frame, whose code has arrived by then. The dashboard, where every sign-in lands, comes with the
 * frame itself, and so does what it shares with the other screens: on a phone's link each further file
 * of the first screen is one more request beside the portal's code, which is still coming down. The
 * paths with a page of their own hold the session-loading line and bring along the screen of their path.
 */
export const PARTNER_SCREENS: readonly ScreenEntry[] = [
  {
    path: PATHS.dashboard,
    screen: readyScreen(DashboardPage),
    prerender: import.meta.env.SSR ? { module: "src/features/operations/DashboardPage.tsx" } : undefined,
    title: (partnerName) => `Bem-vindo, ${partnerName}`,
    nav: { label: "Dashboard", icon: LayoutDashboard, bottomOrder: 1, sideOrder: 1 },
  },
  {
    path: PATHS.benefits,
    screen: lazyScreen(() => import("../../features/benefits/BenefitListPage")),
    prerender: import.meta.env.SSR ? { module: "src/features/benefits/BenefitListPage.tsx" } : undefined,
    title: "Gestão de vantagens",
    nav: { label: "Vantagens", icon: Tag, bottomOrder: 2, sideOrder: 2 },
  },
  { path: PATHS.newBenefit, screen: lazyScreen(() => import("../../features/benefits/NewBenefitPage")) },
  {
    path: PATHS.benefitDetail,
    screen: lazyScreen(() => import("../../features/benefits/BenefitDetailPage")),
  },
  { path: PATHS.benefitEdit, screen: lazyScreen(() => import("../../features/benefits/BenefitEditPage")) },
  {
    path: PATHS.history,
    screen: lazyScreen(() => import("../../features/operations/HistoryPage")),
    prerender: import.meta.env.SSR ? { module: "src/features/operations/HistoryPage.tsx" } : undefined,
    title: "Histórico de consumos",
    nav: { label: "Histórico", icon: History, bottomOrder: 3, sideOrder: 3 },
  },
  {
    path: PATHS.scan,
    screen: lazyScreen(() => import("../../features/coupons/ScanCouponPage")),
    prerender: import.meta.env.SSR ? { module: "src/features/coupons/ScanCouponPage.tsx" } : undefined,
    // The bottom bar has its own scan button at its middle; wide layouts have none, so the side bar
    // carries the scan screen.
    nav: { label: "Ler cupom", icon: ScanLine, sideOrder: 4 },
  },
  {
    path: PATHS.notifications,
    screen: lazyScreen(() => import("../../features/operations/NotificationsPage")),
    prerender: import.meta.env.SSR ? { module: "src/features/operations/NotificationsPage.tsx" } : undefined,
    title: "Notificações",
    // The side bar's entry carries the unread count; the header's bell leads here on every layout.
    nav: { label: "Notificações", icon: Bell, sideOrder: 6 },
  },
  {
    path: PATHS.profile,
    screen: lazyScreen(() => import("../../features/profile/ProfilePage")),
    prerender: import.meta.env.SSR ? { module: "src/features/profile/ProfilePage.tsx" } : undefined,
    title: "Perfil e sessão",
    nav: { label: "Perfil", icon: PersonIcon, bottomOrder: 4, sideOrder: 5 },
  },
];
