import { Route, Routes } from "react-router";
import { PATHS } from "../core/paths";
import { LoginPage } from "../features/access/LoginPage";
import { loadFrame, PartnerArea, ProtectedRoute, PublicOnlyRoute } from "./guards";
import { type LazyScreen, lazyScreen, readyScreen, ScreenOf } from "./lazyScreen";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";

// Every screen is its own chunk, loaded under the frame's loading line; but the sign-in, the first page
// of most visits, comes with the portal's own code: one file fewer, and that file compresses better.
const RegisterPage = lazyScreen(() => import("../features/access/RegisterPage"));
const ForgotPasswordPage = lazyScreen(() => import("../features/access/ForgotPasswordPage"));
const ResetPasswordPage = lazyScreen(() => import("../features/access/ResetPasswordPage"));
/** The screens a visitor reaches without signing in; the build prerenders each of these paths. */
export const PUBLIC_SCREENS: Readonly<Record<string, LazyScreen>> = {
  [PATHS.login]: readyScreen(LoginPage),
  [PATHS.register]: RegisterPage,
  [PATHS.forgotPassword]: ForgotPasswordPage,
  [PATHS.resetPassword]: ResetPasswordPage,
};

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
        <Route element={<PublicOnlyRoute />}>
          {Object.entries(PUBLIC_SCREENS).map(([path, screen]) => (
            <Route key={path} path={path} element={<ScreenOf screen={screen} />} />
          ))}
        </Route>
        {/* Every other path is a partner's; its routes come with the frame's code (partnerScreens). */}
        <Route element={<ProtectedRoute />}>
          <Route path="*" element={<PartnerArea />} />
        </Route>
      </Routes>
    </ScreenErrorBoundary>
  );
}
