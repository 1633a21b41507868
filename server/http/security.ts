import type { FastifyInstance } from "fastify";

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

/** `hstsMaxAge`: seconds a browser keeps to https, for a deployment behind TLS; none, no header. */
export function addSecurityHeaders(app: FastifyInstance, hstsMaxAge?: number): void {
  const hsts = hstsMaxAge === undefined ? undefined : `max-age=${hstsMaxAge}`;
  app.addHook("onRequest", async (_request, reply) => {
    if (hsts) reply.header("Strict-Transport-Security", hsts);
    reply.header("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
  });
}
