import { type ReactNode, Suspense, useEffect } from "react";
import { useLocation } from "react-router";
import { adoptTypedEntries } from "./adoptTypedEntries";
import { takeEarlySubmit } from "./earlySubmit";
import { ScreenVisit } from "./lazyScreen";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";

/** What a screen shows while its code loads. */
export const LOADING_SCREEN = "Carregando...";

// A fault in one screen leaves the rest of the app usable; a new path starts with a fresh boundary.
export function RouteContent({ children, pending }: { children: ReactNode; pending: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <ScreenErrorBoundary key={pathname}>
      <ScreenVisit>
        <Suspense fallback={pending}>
          {children}
          <Arrival />
        </Suspense>
      </ScreenVisit>
    </ScreenErrorBoundary>
  );
}

// The history entry the page was loaded on: "default" on a fresh visit, but a reload, or a load of the
// address already showing, keeps the entry's state and with it the key the router gave it.
const keyAtLoad: unknown =
  (typeof window === "undefined" ? null : (window.history.state as { key?: unknown } | null)?.key) ??
  "default";
const isScreenOfPageLoad = (key: string) => key === keyAtLoad;

/**
 * What a screen does once it has rendered. The first screen of a visit may be a prerendered page the
 * visitor has already typed into, and even sent: once React has taken its fields over, the screen adopts
 * what they hold, and a form sent meanwhile is sent again; it keeps the browser's own start. Any later
 * screen starts with empty fields, and the focus goes to its heading, so keyboard and screen-reader users
 * start at its top instead of on a link that no longer exists (a dialog that opened with the screen, or a
 * field the screen focused, keeps it).
 */
function Arrival() {
  const { key } = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per screen; the boundary above remounts per path
  useEffect(() => {
    if (isScreenOfPageLoad(key)) {
      adoptTypedEntries(document.body);
      const form = takeEarlySubmit();
      // Once React has applied what was adopted, which it does right after these effects.
      if (form) setTimeout(() => form.isConnected && form.requestSubmit(), 0);
      return;
    }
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
