import { Route, Routes } from "react-router";
import { loadFrame, PartnerArea, ProtectedRoute, PublicOnlyRoute } from "./guards";
import { type LazyScreen, ScreenOf } from "./lazyScreen";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";
import { SIGN_IN_SCREENS } from "./screens/signIn";

/** The screens a visitor reaches without signing in, by path; the build prerenders each of these paths. */
export const PUBLIC_SCREENS: Readonly<Record<string, LazyScreen>> = Object.fromEntries(
  SIGN_IN_SCREENS.map(({ path, screen }) => [path, screen]),
);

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
          {SIGN_IN_SCREENS.map(({ path, screen }) => (
            <Route key={path} path={path} element={<ScreenOf screen={screen} />} />
          ))}
        </Route>
        {/* Every other path is a partner's; its routes come with the frame's code (partnerRoutes). */}
        <Route element={<ProtectedRoute />}>
          <Route path="*" element={<PartnerArea />} />
        </Route>
      </Routes>
    </ScreenErrorBoundary>
  );
}
