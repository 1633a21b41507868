// Which image addresses the page may show, and how they go to the backend: offers and the profile's
// logo follow the same rule, the one the page's policy and the backend hold.

/**
 * Whether the page may show an image from this address: https anywhere, or the portal's own origin
 * (a path such as "/images/a.png", or a full address on that origin). The page's policy blocks the rest.
 */
export function isAllowedImageUrl(url: string, origin: string = currentOrigin()): boolean {
  const text = url.trim();
  if (text.length === 0) return false;
  // "//host/x" and "/\host/x" leave the origin though they start with a slash.
  if (text.startsWith("/")) return !(text.startsWith("//") || text.startsWith("/\\"));
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  return origin !== "" && parsed.origin === origin;
}

/**
 * The address as the backend takes it: one on the portal's own origin goes as its path (the backend
 * accepts https addresses and paths of the portal), so what the preview showed is what is saved.
 */
export function sentImageUrl(url: string, origin: string = currentOrigin()): string {
  if (origin === "" || url.trim().startsWith("/")) return url;
  try {
    const parsed = new URL(url.trim());
    return parsed.origin === origin ? `${parsed.pathname}${parsed.search}${parsed.hash}` : url;
  } catch {
    return url;
  }
}

function currentOrigin(): string {
  return typeof location === "undefined" ? "" : location.origin;
}
