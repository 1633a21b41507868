// Every screen, the sign-in included, is built on MobX: it comes with the portal's own code, like React,
// rather than as two more files behind it.
import "mobx";
import "mobx-react-lite";
import { StrictMode, startTransition } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { AppRoutes, PUBLIC_SCREENS, preloadPartnerPath } from "./app/AppRoutes";
import { loadFrame } from "./app/guards";
import { installLeaveGuard } from "./core/navigation/guardInForce";
import { AuthProvider, hasStoredUser, provideAuthRepository } from "./core/session";

// The same tree the build prerenders (src/prerender.tsx), so a prerendered page is taken over as it is.
const app = (
  <StrictMode>
    <AuthProvider>
      <BrowserRouter>
        <AppRoutes />
      </BrowserRouter>
    </AuthProvider>
  </StrictMode>
);

/** Starts the portal on the page as the server sent it (main.tsx calls it once the page is painted). */
export function start(): void {
  const root = document.getElementById("root");
  if (!root) return;
  // Before the router: the guard hears the browser's back first.
  installLeaveGuard();
  // The backend's sign-in calls ride with the frame's code, which a partner's page loads anyway.
  provideAuthRepository(() => loadFrame().then((frame) => frame.httpAuthRepository));
  const path = location.pathname.replace(/(.)\/+$/, "$1");
  const screen = PUBLIC_SCREENS[path];
  if (screen && root.dataset.prerendered === path) {
    // The markup is this screen's: with its code here first, React takes it over as it is (focus and
    // caret stay where they are), and the screen adopts what was typed meanwhile (see guards).
    screen
      .preload()
      .catch(() => undefined) // the screen's own load tries again and shows the failure
      // As a transition React takes the page over in short slices, never holding the page for long.
      .then(() => startTransition(() => void hydrateRoot(root, app)));
  } else {
    // Any other page holds the session-loading line, which the first render draws again.
    if (hasStoredUser() && navigator.onLine) preloadPartnerPath(path);
    const reactRoot = createRoot(root);
    startTransition(() => reactRoot.render(app));
  }
}
