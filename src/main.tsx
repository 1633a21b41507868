import "./ui/theme.css";
// Every screen, the sign-in included, is built on MobX: it comes in the page's own script, like React,
// rather than as two more files behind it.
import "mobx";
import "mobx-react-lite";
import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { AppRoutes, PUBLIC_SCREENS } from "./app/AppRoutes";
import { keepOfflineCopy, registerOfflineWorker } from "./core/platform/offline";
import { AuthProvider } from "./core/session";

window.addEventListener("load", () => {
  registerOfflineWorker();
  keepOfflineCopy();
});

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

const root = document.getElementById("root");
if (root) {
  const path = location.pathname.replace(/(.)\/+$/, "$1");
  const screen = PUBLIC_SCREENS[path];
  if (screen && root.dataset.prerendered === path) {
    // The markup is this screen's: with its code here first, React takes it over as it is (focus and
    // caret stay where they are), and the screen adopts what was typed meanwhile (see guards).
    screen
      .preload()
      .catch(() => undefined) // the screen's own load tries again and shows the failure
      .then(() => hydrateRoot(root, app));
  } else {
    // Any other page holds the session-loading line, which the first render draws again.
    createRoot(root).render(app);
  }
}
