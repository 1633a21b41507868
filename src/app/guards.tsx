import { type ComponentType, Suspense, useEffect, useRef } from "react";
import { Outlet, useLocation } from "react-router";
import { ACCESS_PATHS, isPasswordChange, readReturnPath } from "../core/accessPaths";
import { credentialStore } from "../core/platform/credentialStore";
import { accountOf, loadAuthRepository, useAuthContext } from "../core/session";
import { Button, FullScreenMessage } from "../ui";
import { lazyScreen } from "./lazyScreen";
import { isOnline, type Prefetch, quietly } from "./prefetch";
import { ReplaceWith } from "./ReplaceWith";
import { LOADING_SCREEN, RouteContent } from "./routeContent";

type Frame = ComponentType;
type FrameModule = typeof import("./frame");

// Once the frame's code is here (fetched while the visitor types), it renders at once: even a lazy
// component that has its code suspends on its first render and would flash the loading message.
let loadedFrame: FrameModule | undefined;
export const loadFrame = () =>
  import("./frame").then((module) => {
    loadedFrame = module;
    return module;
  });
// A frame whose code failed to arrive is asked for again when it is drawn next (the boundary above
// draws it again once the browser is back online).
const frameScreen = lazyScreen(() => loadFrame().then((module) => ({ default: module.PartnerFrame })));

const LOADING_SESSION = "Carregando sessão...";

/** Partner screens: inside the frame, only for a signed-in partner. */
export function ProtectedRoute() {
  const { isLoading, isAuthenticated: isPartner, user } = useAuthContext();
  const frame = useRef<Frame | undefined>(undefined);
  const hasShownFrame = useRef(false);
  useEffect(() => {
    if (isPartner) hasShownFrame.current = true;
  }, [isPartner]);
  if (isLoading) return <SessionPending />;
  if (!isPartner) {
    return (
      <Redirect to={ACCESS_PATHS.login} message={hasShownFrame.current ? LOADING_SCREEN : LOADING_SESSION} />
    );
  }
  // Chosen when the frame first shows, by when its code has usually arrived, and kept: switching from
  // the lazy wrapper to the loaded frame later would remount the screen.
  frame.current ??= loadedFrame?.PartnerFrame ?? frameScreen.component();
  const PartnerFrame = frame.current;
  return (
    <Suspense fallback={<FullScreenMessage message={LOADING_SCREEN} />}>
      {/* Another account's sign-in draws every screen anew: nothing typed for one partner reaches another. */}
      <PartnerFrame key={accountOf(user)} />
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
 * screen is already there (it is the prerendered page the browser painted). The backend's sign-in calls,
 * the encryption of the token they bring, and the frame's code, with the dashboard where a sign-in lands,
 * come down once the visitor starts typing or sends a form.
 */
export function PublicOnlyRoute() {
  const { isLoading, isAuthenticated, restoreFailure } = useAuthContext();
  const location = useLocation();
  // Where a sign-in leads: back to the screen on which the session ended, when the visit says so.
  const landing = readReturnPath(location.state) ?? ACCESS_PATHS.dashboard;
  // A signed-in partner who changes the password from the profile stays on the reset screen.
  const isChangingPassword =
    location.pathname === ACCESS_PATHS.resetPassword && isPasswordChange(location.state);
  const mustLeave = isAuthenticated && !isChangingPassword;
  const isVisitor = !isLoading && !isAuthenticated;
  const hasShownScreen = useRef(false);
  useEffect(() => {
    if (!isVisitor) return;
    hasShownScreen.current = true;
    return onFirstEntry(() => Promise.all([loadAuthRepository(), credentialStore.prepare(), loadFrame()]));
  }, [isVisitor]);
  // While the session is restored the screen stays; only a restore that failed takes its place.
  if (isLoading && restoreFailure) return <SessionPending />;
  if (!isLoading && mustLeave && !hasShownScreen.current) {
    return <Redirect to={landing} message={LOADING_SESSION} />;
  }
  // Just signed in: the screen stays as it is (same place in the tree, so nothing remounts) until
  // the frame replaces it.
  return (
    <>
      {mustLeave ? <ReplaceWith to={landing} /> : null}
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
      <ReplaceWith to={to} />
      <FullScreenMessage message={message} />
    </>
  );
}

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
