import { lazy, type ReactNode, Suspense } from "react";
import { Navigate, Outlet, useLocation } from "react-router";
import { useAuthContext } from "../core/session";
import { FullScreenMessage } from "../ui";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";

const AppLayout = lazy(() => import("./AppLayout").then((module) => ({ default: module.AppLayout })));

const LOADING_SESSION = "Carregando sessão...";

/** Partner screens: inside the frame, only for a signed-in partner. */
export function ProtectedRoute() {
  const { isLoading, isAuthenticated, user } = useAuthContext();
  if (isLoading) return <FullScreenMessage message={LOADING_SESSION} />;
  if (!isAuthenticated || user?.tipo !== "parceiro") return <Navigate to="/login" replace />;
  return (
    <Suspense fallback={<ScreenPending />}>
      <AppLayout>
        <RouteContent>
          <Outlet />
        </RouteContent>
      </AppLayout>
    </Suspense>
  );
}

/** Access screens: only for a visitor who is not signed in. */
export function PublicOnlyRoute() {
  const { isLoading, isAuthenticated } = useAuthContext();
  if (isLoading) return <FullScreenMessage message={LOADING_SESSION} />;
  if (isAuthenticated) return <Navigate to="/" replace />;
  return (
    <RouteContent>
      <Outlet />
    </RouteContent>
  );
}

// A fault in one screen leaves the rest of the app usable; a new path starts with a fresh boundary.
function RouteContent({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <ScreenErrorBoundary key={pathname}>
      <Suspense fallback={<ScreenPending />}>{children}</Suspense>
    </ScreenErrorBoundary>
  );
}

// While a screen's code loads, a loading line keeps the place: never a blank area.
function ScreenPending() {
  return (
    <p className="screen-pending text-muted" role="status" aria-busy="true">
      Carregando...
    </p>
  );
}
