import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sha256 } from "../domain/secrets";
import { bearerToken } from "./bearer";
import { type Refusal, refusalOf, sendRefusal } from "./errors";

/** How long a refusal is answered from memory before the database is asked again. */
export const REMEMBERED_MS = 1_000;
/** Past this many, the lapsed ones are dropped. */
const SWEEP_ABOVE = 10_000;

interface Remembered {
  refusal: Refusal;
  /** Epoch milliseconds: until then it is answered from memory. */
  until: number;
  /** When it lifts, as far as the database said; Infinity when it does not. */
  holdsUntil: number;
}

/**
 * Refusals of a session's request to a route (a new offer beyond the partner's limits) kept for a
 * moment, so that a client repeating a refused request is answered from memory: before its session
 * is looked up, a query is run or a byte of its body is read. Only what the database refused is kept,
 * never past the moment it lifts nor longer than `REMEMBERED_MS`, so the database stays the truth for
 * every process on it (a session ended elsewhere reads as ended within that moment).
 */
export class RememberedRefusals {
  private readonly entries = new Map<string, Remembered>();

  private static key(request: FastifyRequest): string | undefined {
    const token = bearerToken(request);
    return token === undefined ? undefined : `${sha256(token)} ${request.method} ${request.routeOptions.url}`;
  }

  /** Answers `error` (a refusal of ours that holds until `holdsUntil`) and keeps it for the session. */
  refuse(request: FastifyRequest, reply: FastifyReply, error: Error, holdsUntil: number): FastifyReply {
    const refusal = refusalOf(error);
    const key = RememberedRefusals.key(request);
    if (!refusal || key === undefined) throw error;
    const now = Date.now();
    if (this.entries.size >= SWEEP_ABOVE) {
      for (const [old, entry] of this.entries) if (entry.until <= now) this.entries.delete(old);
    }
    this.entries.set(key, { refusal, until: Math.min(holdsUntil, now + REMEMBERED_MS), holdsUntil });
    return send(reply, refusal, holdsUntil, now);
  }

  /** Answers the request from memory when its session was refused it a moment ago. */
  answer(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
    if (this.entries.size === 0) return undefined;
    const key = RememberedRefusals.key(request);
    const entry = key === undefined ? undefined : this.entries.get(key);
    if (key === undefined || entry === undefined) return undefined;
    const now = Date.now();
    if (entry.until <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return send(reply, entry.refusal, entry.holdsUntil, now);
  }
}

function send(reply: FastifyReply, refusal: Refusal, holdsUntil: number, now: number): FastifyReply {
  if (Number.isFinite(holdsUntil)) {
    reply.header("Retry-After", String(Math.max(1, Math.ceil((holdsUntil - now) / 1000))));
  }
  return sendRefusal(reply, refusal);
}

/** Answers from `refusals` the requests to `app`'s routes that were refused a moment ago. */
export function answerRememberedRefusals(app: FastifyInstance, refusals: RememberedRefusals): void {
  app.addHook("onRequest", async (request, reply) => refusals.answer(request, reply));
}
