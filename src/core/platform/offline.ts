// The offline worker answers a failed page load with the stored copy of "/"; the page keeps that copy
// itself, refreshed on every online load. Neither step may disturb the app, so failures are ignored.

export function registerOfflineWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => undefined);
}

export const APP_SHELL_CACHE = "app-shell";

export function keepOfflineCopy(): void {
  if (typeof caches === "undefined" || !navigator.onLine) return;
  caches
    .open(APP_SHELL_CACHE)
    .then((cache) => cache.add("/"))
    .catch(() => undefined);
}
