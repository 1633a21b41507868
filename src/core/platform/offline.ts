// The offline worker keeps the build's own files and answers a failed page load with them (public/sw.js;
// the list of files is written into it by the build). Registering it may not disturb the app.

export function registerOfflineWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => undefined);
}
