import { Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { FastifyReply } from "fastify";

export interface Envelope<T = unknown> {
  success: boolean;
  data: T | null;
  error: string | null;
}

export const SESSION_INVALID = "Sessão inválida ou expirada.";
export const INTERNAL_ERROR = "Erro interno do servidor. Tente novamente mais tarde.";

export function ok<T>(reply: FastifyReply, data: T, status = 200): Envelope<T> {
  reply.code(status);
  return { success: true, data, error: null };
}

/**
 * A list in the envelope, the same text `JSON.stringify(ok(reply, list))` makes, built a slice of rows
 * at a time with a turn of the event loop after each, so that a long list holds no other request up.
 */
export async function* slicedEnvelope<Row>(
  slices: Iterable<Row[]>,
  record: (row: Row) => unknown,
): AsyncGenerator<string> {
  yield '{"success":true,"data":[';
  let first = true;
  for (const rows of slices) {
    if (rows.length === 0) continue;
    const text = rows.map((row) => JSON.stringify(record(row))).join(",");
    yield first ? text : `,${text}`;
    first = false;
    await nextTurn();
  }
  yield '],"error":null}';
}

/** Answers a list that may be long in the envelope, sent as `slicedEnvelope` makes it. */
export function sendSlicedList<Row>(
  reply: FastifyReply,
  slices: Iterable<Row[]>,
  record: (row: Row) => unknown,
): FastifyReply {
  return reply
    .code(200)
    .type("application/json; charset=utf-8")
    .send(Readable.from(slicedEnvelope(slices, record), { objectMode: false }));
}

export const failure = (error: string, data: unknown = null): Envelope => ({ success: false, data, error });

/**
 * A refusal of the HTTP layer itself (a body that is no JSON object, a missing session), with its
 * status; the domain's own refusals are `DomainError`s, answered in `errors.ts`.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = "HttpError";
  }
}
