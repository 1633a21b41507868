import { matchPath, Navigate, Route, Routes } from "react-router";
import { FullScreenMessage } from "../ui/FullScreenMessage";
import { LOADING_SESSION, loadFrame, ProtectedRoute, PublicOnlyRoute } from "./guards";
import { type LazyScreen, lazyScreen, ScreenOf } from "./lazyScreen";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";

// Every screen is its own chunk, loaded under the frame's loading line.
const LoginPage = lazyScreen(() => import("../features/access/LoginPage"));
const RegisterPage = lazyScreen(() => import("../features/access/RegisterPage"));
const ForgotPasswordPage = lazyScreen(() => import("../features/access/ForgotPasswordPage"));
const ResetPasswordPage = lazyScreen(() => import("../features/access/ResetPasswordPage"));
const DashboardPage = lazyScreen(() => import("../features/operations/DashboardPage"));
const BenefitListPage = lazyScreen(() => import("../features/benefits/BenefitListPage"));
const NewBenefitPage = lazyScreen(() => import("../features/benefits/NewBenefitPage"));
const BenefitDetailPage = lazyScreen(() => import("../features/benefits/BenefitDetailPage"));
const BenefitEditPage = lazyScreen(() => import("../features/benefits/BenefitEditPage"));
const HistoryPage = lazyScreen(() => import("../features/operations/HistoryPage"));
const ScanCouponPage = lazyScreen(() => import("../features/coupons/ScanCouponPage"));
const NotificationsPage = lazyScreen(() => import("../features/operations/NotificationsPage"));
const ProfilePage = lazyScreen(() => import("../features/profile/ProfilePage"));

/** The screens a visitor reaches without signing in; the build prerenders each of these paths. */
export const PUBLIC_SCREENS: Readonly<Record<string, LazyScreen>> = {
  "/login": LoginPage,
  "/cadastro": RegisterPage,
  "/esqueci-senha": ForgotPasswordPage,
  "/redefinir-senha": ResetPasswordPage,
};

const PARTNER_SCREENS: readonly (readonly [string, LazyScreen])[] = [
  ["/", DashboardPage],
  ["/vantagens", BenefitListPage],
  ["/vantagens/novo", NewBenefitPage],
  ["/vantagens/:benefitId", BenefitDetailPage],
  ["/vantagens/:benefitId/editar", BenefitEditPage],
  ["/historico", HistoryPage],
  ["/validar-cupom", ScanCouponPage],
  ["/notificacoes", NotificationsPage],
  ["/perfil", ProfilePage],
];

// Typing on a sign-in screen: the first screen after sign-in comes down with the frame.
const preloadLanding = () => DashboardPage.preload();
// Signed in and idle: every other screen, so none opens on a loading line.
const preloadPartnerScreens = () => Promise.allSettled(PARTNER_SCREENS.map(([, screen]) => screen.preload()));

/**
 * A page load of a partner path by a partner who was signed in: the frame's and the screen's code come
 * down while the session is confirmed, not after.
 */
export function preloadPartnerPath(pathname: string): void {
  const match = PARTNER_SCREENS.find(([path]) => matchPath(path, pathname));
  if (!match) return;
  Promise.all([loadFrame(), match[1].preload()]).catch(() => undefined);
}

export function AppRoutes() {
  return (
    <ScreenErrorBoundary fullScreen>
      <Routes>
        <Route element={<PublicOnlyRoute prefetch={preloadLanding} />}>
          {Object.entries(PUBLIC_SCREENS).map(([path, screen]) => (
            <Route key={path} path={path} element={<ScreenOf screen={screen} />} />
          ))}
        </Route>
        <Route element={<ProtectedRoute prefetch={preloadPartnerScreens} />}>
          {PARTNER_SCREENS.map(([path, screen]) => (
            <Route key={path} path={path} element={<ScreenOf screen={screen} />} />
          ))}
        </Route>
        <Route
          path="*"
          element={
            <>
              <Navigate to="/" replace />
              <FullScreenMessage message={LOADING_SESSION} />
            </>
          }
        />
      </Routes>
    </ScreenErrorBoundary>
  );
}
