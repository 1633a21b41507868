// Offline worker: answers page loads from the network and, when the network fails, with the
// stored copy of "/" that the page itself keeps. It stores nothing of its own.
self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || request.mode !== "navigate") return;
  event.respondWith(
    fetch(request).catch(() => caches.match("/").then((stored) => stored || Response.error())),
  );
});
