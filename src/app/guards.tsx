import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { Navigate, Outlet, useLocation } from "react-router";
import { isPasswordChange, PATHS, readReturnPath } from "../core/paths";
import { useAuthContext } from "../core/session";
import { Button, FullScreenMessage } from "../ui";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";

type Frame = ComponentType<{ children?: ReactNode }>;

// Once the frame's code is here (prefetched on the sign-in screen), it renders at once: even a lazy
// component that has its code suspends on its first render and would flash the loading message.
let loadedFrame: Frame | undefined;
const loadFrame = () =>
  import("./AppLayout").then((module) => {
    loadedFrame = module.AppLayout;
    return module;
  });
const LazyFrame = lazy(() => loadFrame().then((module) => ({ default: module.AppLayout })));
// The QR decoder's WebAssembly is kept on the device once a partner is in, so no scan waits for it.
const keepReaderFiles = () =>
  import("../features/coupons/readerPrefetch").then((module) => module.keepReaderFiles());

const LOADING_SESSION = "Carregando sessão...";
const LOADING_SCREEN = "Carregando...";

/** Partner screens: inside the frame, only for a signed-in partner. */
export function ProtectedRoute() {
  const { isLoading, isAuthenticated, user } = useAuthContext();
  // Chosen once: switching from the lazy wrapper to the loaded frame later would remount the screen.
  const [AppLayout] = useState<Frame>(() => loadedFrame ?? LazyFrame);
  const isPartner = isAuthenticated && user?.tipo === "parceiro";
  const hasShownFrame = useRef(false);
  useEffect(() => {
    if (!isPartner) return;
    hasShownFrame.current = true;
    return prefetchWhenIdle(keepReaderFiles);
  }, [isPartner]);
  if (isLoading) return <SessionPending />;
  if (!isPartner) {
    return <Redirect to={PATHS.login} message={hasShownFrame.current ? LOADING_SCREEN : LOADING_SESSION} />;
  }
  return (
    <Suspense fallback={<FullScreenMessage message={LOADING_SCREEN} />}>
      <AppLayout>
        <RouteContent pending={<ScreenPending />}>
          <Outlet />
        </RouteContent>
      </AppLayout>
    </Suspense>
  );
}

/** Access screens: only for a visitor who is not signed in. */
export function PublicOnlyRoute() {
  const { isLoading, isAuthenticated } = useAuthContext();
  const location = useLocation();
  // Where a sign-in leads: back to the screen on which the session ended, when the visit says so.
  const landing = readReturnPath(location.state) ?? PATHS.dashboard;
  // A signed-in partner who changes the password from the profile stays on the reset screen.
  const isChangingPassword = location.pathname === PATHS.resetPassword && isPasswordChange(location.state);
  const mustLeave = isAuthenticated && !isChangingPassword;
  const isVisitor = !isLoading && !isAuthenticated;
  const hasShownScreen = useRef(false);
  useEffect(() => {
    if (!isVisitor) return;
    hasShownScreen.current = true;
    return prefetchWhenIdle(loadFrame);
  }, [isVisitor]);
  if (isLoading) return <SessionPending />;
  if (mustLeave && !hasShownScreen.current) return <Redirect to={landing} message={LOADING_SESSION} />;
  // Just signed in: the screen stays as it is (same place in the tree, so nothing remounts) until
  // the frame replaces it.
  return (
    <>
      {mustLeave ? <Navigate to={landing} replace /> : null}
      <RouteContent pending={<FullScreenMessage message={LOADING_SCREEN} />}>
        <Outlet />
      </RouteContent>
    </>
  );
}

// The stored sign-in is being restored; when the backend could not be asked, the failure says why and the
// partner may try again (the provider also does when the browser is back online).
function SessionPending() {
  const { restoreFailure, isRetryingRestore, retryRestore } = useAuthContext();
  if (!restoreFailure) return <FullScreenMessage message={LOADING_SESSION} />;
  return (
    <FullScreenMessage title="Velmora Parceiro" message={restoreFailure.message} failed>
      <Button variant="primary" onClick={retryRestore} disabled={isRetryingRestore}>
        {isRetryingRestore ? "Tentando novamente..." : "Tentar novamente"}
      </Button>
    </FullScreenMessage>
  );
}

// A redirect happens after the screen has been painted; alone it would paint one empty frame.
function Redirect({ to, message }: { to: string; message: string }) {
  return (
    <>
      <Navigate to={to} replace />
      <FullScreenMessage message={message} />
    </>
  );
}

// The frame's code comes down while the visitor types, so the first screen after sign-in opens at once.
function prefetchWhenIdle(load: () => Promise<unknown>): () => void {
  const run = () => {
    load().catch(() => undefined); // a failed prefetch is retried by the real load
  };
  if (typeof window.requestIdleCallback === "function") {
    const handle = window.requestIdleCallback(run, { timeout: 3000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(run, 1000);
  return () => window.clearTimeout(timer);
}

// A fault in one screen leaves the rest of the app usable; a new path starts with a fresh boundary.
function RouteContent({ children, pending }: { children: ReactNode; pending: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <ScreenErrorBoundary key={pathname}>
      <Suspense fallback={pending}>
        {children}
        <FocusOnArrival />
      </Suspense>
    </ScreenErrorBoundary>
  );
}

/**
 * Once a new screen has rendered, focus goes to its heading, so keyboard and screen-reader users start
 * at its top instead of on a link that no longer exists. The first screen of a visit keeps the
 * browser's own start; a dialog that opened with the screen, or a field the screen focused, keeps it.
 */
function FocusOnArrival() {
  const { key } = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per screen; the boundary above remounts per path
  useEffect(() => {
    if (key === "default") return;
    if (document.querySelector("dialog[open]")) return;
    const active = document.activeElement;
    const main = document.querySelector("main");
    if (main && active && active !== main && main.contains(active)) return;
    const target = document.querySelector<HTMLElement>("h1") ?? main;
    if (!target) return;
    if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
    target.focus({ preventScroll: true });
  }, []);
  return null;
}

// While a screen's code loads the frame stays and this line keeps the screen's place; it shows only
// when the wait is long enough to notice, so a quick load does not flicker.
function ScreenPending() {
  return (
    <p className="screen-pending text-muted" role="status">
      {LOADING_SCREEN}
    </p>
  );
}
