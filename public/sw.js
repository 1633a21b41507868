// Offline worker: answers page loads from the network and, when the network fails, with the
// stored copy of "/" that the page itself keeps. The QR decoder's WebAssembly and worker script
// come from the copy the page keeps of them (cache "qr-reader"), so a scan never waits for them.
self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

const READER_CACHE = "qr-reader";

function isReaderFile(request, url) {
  return (
    url.origin === self.location.origin &&
    url.pathname.startsWith("/assets/") &&
    (url.pathname.endsWith(".wasm") || request.destination === "worker")
  );
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  if (request.mode === "navigate") {
    event.respondWith(
      fetch(request).catch(() => caches.match("/").then((stored) => stored || Response.error())),
    );
    return;
  }
  if (isReaderFile(request, new URL(request.url))) {
    event.respondWith(
      caches
        .open(READER_CACHE)
        .then((cache) => cache.match(request, { ignoreVary: true }))
        .then((stored) => stored || fetch(request)),
    );
  }
});
