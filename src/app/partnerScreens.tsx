import { matchPath, Navigate, Route, Routes } from "react-router";
import { PATHS } from "../core/paths";
import DashboardPage from "../features/operations/DashboardPage";
import { type LazyScreen, lazyScreen, readyScreen, ScreenOf } from "./lazyScreen";

/**
 * Every partner screen by its path, each in a chunk of its own but the dashboard. The table comes with the
 * frame's code (./frame): a visitor of the sign-in loads none of it, and a partner screen is always drawn
 * inside the frame, whose code has arrived by then. The dashboard, where every sign-in lands, comes with
 * the frame itself, and so does what it shares with the other screens: on a phone's link each further
 * file of the first screen is one more request beside the portal's code, which is still coming down.
 */
export const PARTNER_SCREENS = {
  [PATHS.dashboard]: readyScreen(DashboardPage),
  [PATHS.benefits]: lazyScreen(() => import("../features/benefits/BenefitListPage")),
  [PATHS.newBenefit]: lazyScreen(() => import("../features/benefits/NewBenefitPage")),
  [PATHS.benefitDetail]: lazyScreen(() => import("../features/benefits/BenefitDetailPage")),
  [PATHS.benefitEdit]: lazyScreen(() => import("../features/benefits/BenefitEditPage")),
  [PATHS.history]: lazyScreen(() => import("../features/operations/HistoryPage")),
  [PATHS.scan]: lazyScreen(() => import("../features/coupons/ScanCouponPage")),
  [PATHS.notifications]: lazyScreen(() => import("../features/operations/NotificationsPage")),
  [PATHS.profile]: lazyScreen(() => import("../features/profile/ProfilePage")),
} satisfies Record<string, LazyScreen>;

type PartnerPath = keyof typeof PARTNER_SCREENS;

/** The partner's paths inside the frame; any other leads to the dashboard. */
export function PartnerRoutes() {
  return (
    <Routes>
      {Object.entries(PARTNER_SCREENS).map(([path, screen]) => (
        <Route key={path} path={path} element={<ScreenOf screen={screen} />} />
      ))}
      <Route path="*" element={<Navigate to={PATHS.dashboard} replace />} />
    </Routes>
  );
}

/** Signed in and settled: every screen's code, so that none opens on a loading line. */
export function preloadPartnerScreens(): Promise<unknown> {
  return Promise.allSettled(Object.values(PARTNER_SCREENS).map((screen) => screen.preload()));
}

/** The code of the screen at `pathname`, if it is a partner's. */
export function preloadPartnerPath(pathname: string): Promise<unknown> {
  const path = (Object.keys(PARTNER_SCREENS) as PartnerPath[]).find((pattern) =>
    matchPath(pattern, pathname),
  );
  return path ? PARTNER_SCREENS[path].preload() : Promise.resolve();
}
