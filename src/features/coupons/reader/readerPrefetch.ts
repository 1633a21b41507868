import { DECODER_FILES, READER_CACHE } from "./readerFiles";

/**
 * Keeps the decoder's files in the reader's cache once per version, and drops older versions, so no
 * scan waits for them on a device that has signed in before, online or not. Never disturbs the app.
 */
export async function keepReaderFiles(): Promise<void> {
  try {
    if (typeof caches === "undefined") {
      // No cache storage: the HTTP cache keeps the hashed files for a year.
      await Promise.all(DECODER_FILES.map((url) => fetch(url).then((reply) => reply.arrayBuffer())));
      return;
    }
    const cache = await caches.open(READER_CACHE);
    const wanted = new Set(DECODER_FILES.map((url) => new URL(url, location.href).href));
    for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request);
    for (const url of wanted) if (!(await cache.match(url))) await cache.add(url);
  } catch {
    // Offline or out of space: the reader fetches the files when it opens, or reads with its fallback.
  }
}
