import type { FastifyInstance, FastifyReply } from "fastify";
import { HttpError } from "./envelope";
import { BAD_REQUEST } from "./errors";

// The QR reader runs its decoder in a blob: worker, or as WebAssembly in a worker of our own (compiling
// WebAssembly needs 'wasm-unsafe-eval'; it allows no JavaScript eval), and positions its overlay with
// inline styles; partners enter image and logo addresses of their own, served over https.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

// The QR reader needs the camera, in the portal's own pages only; nothing else it does needs a
// device or a payment. Only features browsers know: an unknown one is logged as an error.
export const PERMISSIONS_POLICY = [
  "camera=(self)",
  "accelerometer=()",
  "display-capture=()",
  "encrypted-media=()",
  "geolocation=()",
  "gyroscope=()",
  "hid=()",
  "magnetometer=()",
  "microphone=()",
  "midi=()",
  "payment=()",
  "picture-in-picture=()",
  "publickey-credentials-get=()",
  "screen-wake-lock=()",
  "serial=()",
  "usb=()",
  "xr-spatial-tracking=()",
].join(", ");

/** `hstsMaxAge`: seconds a browser keeps to https, for a deployment behind TLS; none, no header. */
export function addSecurityHeaders(app: FastifyInstance, hstsMaxAge?: number): void {
  const hsts = hstsMaxAge === undefined ? undefined : `max-age=${hstsMaxAge}`;
  app.addHook("onRequest", async (_request, reply) => {
    if (hsts) reply.header("Strict-Transport-Security", hsts);
    reply.header("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("Permissions-Policy", PERMISSIONS_POLICY);
    // No window this portal opens, or that opens it, may reach into the other.
    reply.header("Cross-Origin-Opener-Policy", "same-origin");
  });
}

/**
 * Two Host headers are answered 400: a proxy and this server could each read a different one (Node
 * keeps the first and drops the rest).
 */
export function refuseRepeatedHost(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const names = request.raw.rawHeaders.filter((_value, i) => i % 2 === 0);
    if (names.filter((name) => name.toLowerCase() === "host").length > 1) {
      reply.header("Connection", "close");
      throw new HttpError(400, BAD_REQUEST);
    }
  });
}

/** Adds Accept-Encoding to a reply's Vary, keeping what is there. */
function varyByEncoding(reply: FastifyReply): void {
  const current = reply.getHeader("vary");
  const text = Array.isArray(current) ? current.join(", ") : current === undefined ? "" : String(current);
  const names = text.split(",").map((name) => name.trim().toLowerCase());
  if (names.includes("*") || names.includes("accept-encoding")) return;
  reply.header("Vary", text.trim() === "" ? "Accept-Encoding" : `${text}, Accept-Encoding`);
}

/**
 * Every reply may come compressed or not by the client's Accept-Encoding (a small file goes plain, a
 * larger one of the same kind compressed), so every reply says so: a shared cache must not hand one
 * client's encoding to another.
 */
export function addVaryByEncoding(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    varyByEncoding(reply);
    return payload;
  });
}
