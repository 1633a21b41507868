import { Navigate, Route, Routes } from "react-router";
import { FullScreenMessage } from "../ui/FullScreenMessage";
import { LOADING_SESSION, loadFrame, PartnerScreen, ProtectedRoute, PublicOnlyRoute } from "./guards";
import { type LazyScreen, lazyScreen, ScreenOf } from "./lazyScreen";
import type { PartnerPath } from "./partnerScreens";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";

// Every screen is its own chunk, loaded under the frame's loading line.
const LoginPage = lazyScreen(() => import("../features/access/LoginPage"));
const RegisterPage = lazyScreen(() => import("../features/access/RegisterPage"));
const ForgotPasswordPage = lazyScreen(() => import("../features/access/ForgotPasswordPage"));
const ResetPasswordPage = lazyScreen(() => import("../features/access/ResetPasswordPage"));
/** The screens a visitor reaches without signing in; the build prerenders each of these paths. */
export const PUBLIC_SCREENS: Readonly<Record<string, LazyScreen>> = {
  "/login": LoginPage,
  "/cadastro": RegisterPage,
  "/esqueci-senha": ForgotPasswordPage,
  "/redefinir-senha": ResetPasswordPage,
};

// The partner screens' code comes with the frame's (partnerScreens.ts).
const PARTNER_PATHS = Object.keys({
  "/": true,
  "/vantagens": true,
  "/vantagens/novo": true,
  "/vantagens/:benefitId": true,
  "/vantagens/:benefitId/editar": true,
  "/historico": true,
  "/validar-cupom": true,
  "/notificacoes": true,
  "/perfil": true,
} satisfies Record<PartnerPath, true>) as PartnerPath[];

// Typing on a sign-in screen: the first screen after sign-in comes down with the frame.
const preloadLanding = () => loadFrame().then((frame) => frame.PARTNER_SCREENS["/"].preload());
// Signed in and settled: every other screen.
const preloadPartnerScreens = () => loadFrame().then((frame) => frame.preloadPartnerScreens());

/**
 * A page load of a partner path by a partner who was signed in: the frame's and the screen's code come
 * down while the session is confirmed, not after.
 */
export function preloadPartnerPath(pathname: string): void {
  loadFrame()
    .then((frame) => frame.preloadPartnerPath(pathname))
    .catch(() => undefined);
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
          {PARTNER_PATHS.map((path) => (
            <Route key={path} path={path} element={<PartnerScreen path={path} />} />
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
