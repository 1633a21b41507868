// Offline worker: keeps the build's own files for the current version (its pages, scripts, styles and
// icons, listed by the build in PORTAL_BUILD above this text; none under the dev server) and answers
// page loads from them when the network fails. Hashed files under /assets/ never change, so they come
// from the kept copy first. The QR decoder's WebAssembly and worker script come from the copy the page
// keeps of them (cache "qr-reader"), so a scan never waits for them.
const BUILD = self.PORTAL_BUILD || { version: "dev", files: [] };
const BUILD_CACHE_PREFIX = "portal-";
const BUILD_CACHE = `${BUILD_CACHE_PREFIX}${BUILD.version}`;
const READER_CACHE = "qr-reader";
const KEPT = new Set(BUILD.files);
// Where an earlier version of the portal kept its page.
const OLD_PAGE_CACHE = "app-shell";

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(BUILD_CACHE)
      // Revalidated: a page or manifest of the HTTP cache may be an older version's.
      .then((cache) => cache.addAll(BUILD.files.map((url) => new Request(url, { cache: "no-cache" }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter(
              (name) =>
                (name.startsWith(BUILD_CACHE_PREFIX) && name !== BUILD_CACHE) || name === OLD_PAGE_CACHE,
            )
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function isReaderFile(request, url) {
  return url.pathname.endsWith(".wasm") || request.destination === "worker";
}

/** The kept page for a path: its own page when the build has one ("/login"), else the portal's "/". */
function keptPage(url) {
  const path = url.pathname.replace(/(.)\/+$/, "$1");
  return caches
    .open(BUILD_CACHE)
    .then((cache) =>
      cache.match(path, { ignoreVary: true }).then((page) => page || cache.match("/", { ignoreVary: true })),
    )
    .then((page) => page || Response.error());
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    event.respondWith(fetch(request).catch(() => keptPage(url)));
    return;
  }
  if (!url.pathname.startsWith("/assets/")) {
    // The build's other files (icons, logo, manifest) from the network, and from the kept copy without it.
    if (KEPT.has(url.pathname)) {
      event.respondWith(
        fetch(request).catch(() =>
          caches
            .open(BUILD_CACHE)
            .then((cache) => cache.match(url.pathname, { ignoreVary: true }))
            .then((stored) => stored || Response.error()),
        ),
      );
    }
    return;
  }
  const cacheName = isReaderFile(request, url) ? READER_CACHE : BUILD_CACHE;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(request, { ignoreVary: true }))
      .then((stored) => stored || fetch(request)),
  );
});
