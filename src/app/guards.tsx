import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useRef } from "react";
import { Navigate, Outlet, useLocation } from "react-router";
import { isPasswordChange, PATHS, readReturnPath } from "../core/paths";
import { useAuthContext } from "../core/session";
import { Button, FullScreenMessage } from "../ui";
import { adoptTypedEntries } from "./adoptTypedEntries";
import { takeEarlySubmit } from "./earlySubmit";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";

type Frame = ComponentType<{ children?: ReactNode }>;
type FrameModule = typeof import("./frame");
type Prefetch = () => Promise<unknown>;

// Once the frame's code is here (fetched while the visitor types), it renders at once: even a lazy
// component that has its code suspends on its first render and would flash the loading message.
let loadedFrame: FrameModule | undefined;
export const loadFrame = () =>
  import("./frame").then((module) => {
    loadedFrame = module;
    return module;
  });
const LazyFrame = lazy(() => loadFrame().then((module) => ({ default: module.AppLayout })));
// The QR decoder's WebAssembly is kept on the device once a partner is in, so no scan waits for it.
const keepReaderFiles = () =>
  import("../features/coupons/readerPrefetch").then((module) => module.keepReaderFiles());

const LOADING_SESSION = "Carregando sessão...";
const LOADING_SCREEN = "Carregando...";

/**
 * Partner screens: inside the frame, only for a signed-in partner. `prefetch` runs once the partner is
 * in and the page has settled.
 */
export function ProtectedRoute({ prefetch }: { prefetch?: Prefetch }) {
  const { isLoading, isAuthenticated, user } = useAuthContext();
  const frame = useRef<Frame | undefined>(undefined);
  const isPartner = isAuthenticated && user?.tipo === "parceiro";
  const hasShownFrame = useRef(false);
  useEffect(() => {
    if (!isPartner) return;
    hasShownFrame.current = true;
    return whenSettled(() => Promise.all([keepReaderFiles(), prefetch?.()]));
  }, [isPartner, prefetch]);
  if (isLoading) return <SessionPending />;
  if (!isPartner) {
    return <Redirect to={PATHS.login} message={hasShownFrame.current ? LOADING_SCREEN : LOADING_SESSION} />;
  }
  // Chosen when the frame first shows, by when its code has usually arrived, and kept: switching from
  // the lazy wrapper to the loaded frame later would remount the screen.
  frame.current ??= loadedFrame?.AppLayout ?? LazyFrame;
  const AppLayout = frame.current;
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

/** The partner's screens: drawn inside the frame, whose code brought their routes along. */
export function PartnerArea() {
  const PartnerRoutes = loadedFrame?.PartnerRoutes;
  return PartnerRoutes ? <PartnerRoutes /> : null;
}

/**
 * Access screens: only for a visitor who is not signed in. While the stored session is restored the
 * screen is already there (it is the prerendered page the browser painted). The frame's code, and
 * `prefetch`, come down once the visitor starts typing or sends a form.
 */
export function PublicOnlyRoute({ prefetch }: { prefetch?: Prefetch }) {
  const { isLoading, isAuthenticated, restoreFailure } = useAuthContext();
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
    return onFirstEntry(() => Promise.all([loadFrame(), prefetch?.()]));
  }, [isVisitor, prefetch]);
  // While the session is restored the screen stays; only a restore that failed takes its place.
  if (isLoading && restoreFailure) return <SessionPending />;
  if (!isLoading && mustLeave && !hasShownScreen.current) {
    return <Redirect to={landing} message={LOADING_SESSION} />;
  }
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

// A failed prefetch is retried by the real load.
const quietly = (load: Prefetch) => () => {
  load().catch(() => undefined);
};
// Without a connection a prefetch can only fail (loudly, in the console); the real load comes later.
const isOnline = () => navigator.onLine;

// Typing is the sign that a sign-in is coming; what was typed before the script ran counts too. Until
// then the sign-in screen loads nothing it does not show.
function onFirstEntry(load: Prefetch): () => void {
  const run = quietly(load);
  const fields = document.querySelectorAll<HTMLInputElement>("input:not([type=checkbox]), textarea");
  if (isOnline() && Array.from(fields).some((field) => field.value !== "")) {
    run();
    return () => undefined;
  }
  const listening = new AbortController();
  const start = () => {
    if (!isOnline()) return;
    listening.abort();
    run();
  };
  for (const type of ["input", "submit"]) {
    document.addEventListener(type, start, { capture: true, signal: listening.signal });
  }
  return () => listening.abort();
}

// The current screen's own code, data and images come first; what may be needed later waits until
// they have had their turn.
const SETTLE_MS = 2000;

function whenSettled(load: Prefetch): () => void {
  const prefetch = quietly(load);
  const run = () => isOnline() && prefetch();
  let idle: number | undefined;
  const timer = window.setTimeout(() => {
    if (typeof window.requestIdleCallback === "function")
      idle = window.requestIdleCallback(run, { timeout: 3000 });
    else run();
  }, SETTLE_MS);
  return () => {
    window.clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  };
}

// A fault in one screen leaves the rest of the app usable; a new path starts with a fresh boundary.
function RouteContent({ children, pending }: { children: ReactNode; pending: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <ScreenErrorBoundary key={pathname}>
      <Suspense fallback={pending}>
        {children}
        <FocusOnArrival />
        <AdoptTypedEntries />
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

/**
 * The first screen of a visit may be a prerendered page the visitor has already typed into, and even
 * sent: once React has taken its fields over, the screen adopts what they hold (a later screen's fields
 * start empty), and a form sent meanwhile is sent again.
 */
function AdoptTypedEntries() {
  const { key } = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per screen; the boundary above remounts per path
  useEffect(() => {
    if (key !== "default") return;
    adoptTypedEntries(document.body);
    const form = takeEarlySubmit();
    // Once React has applied what was adopted, which it does right after these effects.
    if (form) setTimeout(() => form.isConnected && form.requestSubmit(), 0);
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
