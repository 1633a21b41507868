import { useEffect } from "react";
import { Outlet } from "react-router";
import { AppLayout } from "./AppLayout";
import { preloadPartnerScreens } from "./partnerRoutes";
import { isOnline, type Prefetch, quietly } from "./prefetch";
import { LOADING_SCREEN, RouteContent } from "./routeContent";

// The QR decoder's WebAssembly is kept on the device once a partner is in, so no scan waits for it.
const keepReaderFiles = () =>
  import("../features/coupons/reader/readerPrefetch").then((module) => module.keepReaderFiles());

/**
 * A signed-in partner's screens inside the frame; once the page has settled, every other screen's code
 * and the reader's files come down. Comes with the frame's code: a visitor of the sign-in screen loads
 * none of it.
 */
export function PartnerFrame() {
  useEffect(() => whenSettled(() => Promise.all([keepReaderFiles(), preloadPartnerScreens()])), []);
  return (
    <AppLayout>
      <RouteContent pending={<ScreenPending />}>
        <Outlet />
      </RouteContent>
    </AppLayout>
  );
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

// While a screen's code loads the frame stays and this line keeps the screen's place; it shows only
// when the wait is long enough to notice, so a quick load does not flicker.
function ScreenPending() {
  return (
    <p className="screen-pending text-muted" role="status">
      {LOADING_SCREEN}
    </p>
  );
}
