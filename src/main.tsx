import "./ui/theme.css";
import { watchEarlySubmits } from "./app/earlySubmit";

// Every page comes drawn (a sign-in screen, or the session-loading line): the browser paints it first,
// and only then is the portal's code evaluated, so that work never holds the first paint back. This
// script runs as soon as it arrives, so it first waits for the document itself.
watchEarlySubmits();

let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import("./start").then((portal) => portal.start());
};
const afterPaint = () => {
  requestAnimationFrame(() => setTimeout(start, 0));
  // A page in the background paints nothing, and does not wait for it.
  setTimeout(start, 100);
};
if (document.readyState === "loading")
  document.addEventListener("DOMContentLoaded", afterPaint, { once: true });
else afterPaint();
