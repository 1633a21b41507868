import "./ui/theme.css";
import { watchEarlySubmits } from "./app/earlySubmit";
import { registerOfflineWorker } from "./core/platform/offline";
import { showStartFailure } from "./ui/startFailure";

// Every page comes drawn (a sign-in screen, or the session-loading line): the browser paints it first,
// and only then is the portal's code asked for and run, so that none of it competes with that paint.
watchEarlySubmits();

let painted = false;
let reportsPaints = false;
let started = false;
// An async script may run after the page's load.
let loaded = document.readyState === "complete";
// The offline worker goes after the page's load and after its first paint (when the portal starts),
// never ahead of that paint: it fetches the build's files to keep.
const keepOffline = () => {
  if (!loaded || !started) return;
  registerOfflineWorker();
};
window.addEventListener("load", () => {
  loaded = true;
  keepOffline();
});
const start = () => {
  if (started || document.readyState === "loading") return;
  started = true;
  // Without its code the portal cannot start: say so, rather than leave the loading line up for ever.
  import("./start").then(
    (portal) => portal.start(),
    () => {
      const root = document.getElementById("root");
      if (root) showStartFailure(root);
    },
  );
  keepOffline();
};
// The first contentful paint is reported once it is on the screen; the whole document must be there too.
try {
  new PerformanceObserver((list) => {
    painted ||= list.getEntriesByName("first-contentful-paint").length > 0;
    if (painted) start();
  }).observe({ type: "paint", buffered: true });
  reportsPaints = true;
} catch {
  // no paint timing here: the timer below starts the portal
}
// A page in the background paints nothing, and a browser may not report paints: neither waits long. A
// busy phone may take a while to paint: the code waits longer for it then, rather than compete with it.
const afterDocument = () => {
  if (painted) start();
  setTimeout(start, reportsPaints && document.visibilityState === "visible" ? 1000 : 200);
};
if (document.readyState === "loading")
  document.addEventListener("DOMContentLoaded", afterDocument, { once: true });
else afterDocument();
