import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "./envelope";
import { NOT_FOUND } from "./errors";
import { INVALID_BODY } from "./validation";

/**
 * The largest body a request may carry. The largest the portal sends is a benefit with its 20 image
 * addresses of 2,048 characters and every text at its cap: about 48 kB even with each character of
 * its texts taking three bytes. Anything larger is refused from its Content-Length, unread.
 */
export const BODY_LIMIT = 64 * 1024;

/** Our bodies nest two levels (an object holding a list of texts); a few more leave room. */
export const MAX_JSON_DEPTH = 8;
export const NESTED_TOO_DEEP = "Corpo da requisição inválido: estrutura aninhada demais.";

/**
 * Whether JSON text nests arrays and objects deeper than `max`, found by one pass over its
 * characters, so that a deep body is refused before any of it is built.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > max) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** A JSON body read as text: empty is none, too deep or malformed is a 400. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === "") return undefined;
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new HttpError(400, NESTED_TOO_DEEP);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, INVALID_BODY);
  }
}

const announcesBody = (request: FastifyRequest) =>
  Number(request.headers["content-length"] ?? 0) > 0 || request.headers["transfer-encoding"] !== undefined;

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * A refusal sent before the body was read keeps the connection, and the rest of a body that announced
     * at most `DRAIN_MAX_BYTES` is read into nothing: a browser sends an upload whole before it reads the
     * reply, and a connection that ends under it can read as a network failure instead of the refusal.
     */
    drainRefusedBody?: boolean;
  }
}

export const DRAIN_MAX_BYTES = 16 * 1024 * 1024;

/**
 * No body is read for a request that no route takes; and a reply sent before its request's body was
 * read ends the connection, so the rest of that body is never read either (on a route that drains, a
 * body of up to `DRAIN_MAX_BYTES` is read into nothing, and the connection serves the next request).
 */
export function refuseUnreadBodies(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    // GET and HEAD bodies are never read; these get the page or a 404 from the not-found handler.
    if (request.is404 && request.method !== "GET" && request.method !== "HEAD") {
      throw new HttpError(404, NOT_FOUND);
    }
  });
  app.addHook("onSend", async (request, reply) => {
    if (request.raw.complete || !announcesBody(request)) return;
    const announced = Number(request.headers["content-length"] ?? Number.NaN);
    const drains = request.routeOptions.config.drainRefusedBody && announced <= DRAIN_MAX_BYTES;
    // Read to its end and thrown away, as a stream resumed with no reader is.
    if (drains) request.raw.resume();
    else reply.header("Connection", "close");
  });
}
