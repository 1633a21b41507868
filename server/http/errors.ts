import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { DomainError, type RefusalKind } from "../domain/errors";
import { failure, HttpError, INTERNAL_ERROR } from "./envelope";
import { INVALID_BODY } from "./validation";

// Every failed reply of the server is worded here: the domain's refusals, the HTTP layer's own,
// Fastify's and the HTTP parser's.

const STATUS_OF: Record<RefusalKind, number> = {
  invalid: 422,
  not_found: 404,
  conflict: 409,
  bad_credentials: 401,
  not_approved: 403,
  wrong_portal: 403,
  bad_code: 400,
  unsupported: 415,
  too_many_attempts: 429,
};

export const NOT_FOUND = "Recurso não encontrado.";
export const BAD_REQUEST = "Requisição inválida.";

// Fastify's own refusals carry English words and echo the request: these replace them.
const CLIENT_ERRORS: Record<number, string> = {
  400: BAD_REQUEST,
  404: NOT_FOUND,
  408: "A requisição demorou demais.",
  413: "Corpo da requisição muito grande.",
  414: "Endereço da requisição muito longo.",
  415: "Tipo de conteúdo não suportado. Envie JSON.",
  431: "Cabeçalhos da requisição muito grandes.",
};
const BODY_ERRORS = new Set(["FST_ERR_CTP_EMPTY_JSON_BODY", "FST_ERR_CTP_INVALID_CONTENT_LENGTH"]);

function clientErrorMessage(error: FastifyError, status: number): string {
  if (status === 400 && (BODY_ERRORS.has(error.code) || error.code?.startsWith("FST_ERR_CTP"))) {
    return INVALID_BODY;
  }
  return CLIENT_ERRORS[status] ?? BAD_REQUEST;
}

/** A refusal of ours as it is answered. */
export interface Refusal {
  status: number;
  message: string;
  data: unknown;
}

/** The domain's and the HTTP layer's refusals; anything else is none. */
export function refusalOf(error: unknown): Refusal | undefined {
  if (error instanceof DomainError) {
    return { status: STATUS_OF[error.kind], message: error.message, data: error.data };
  }
  if (error instanceof HttpError) {
    return { status: error.statusCode, message: error.message, data: error.data };
  }
  return undefined;
}

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  // A refused flood gives its connection back: its client must connect again to go on,
  // which leaves the server's time to everyone else.
  if (refusal.status === 429) reply.header("Connection", "close");
  return reply.code(refusal.status).send(failure(refusal.message, refusal.data));
}

/** The error handler of the whole server. */
export function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const refusal = refusalOf(error);
  if (refusal) return sendRefusal(reply, refusal);
  const status = (error as FastifyError).statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send(failure(clientErrorMessage(error as FastifyError, status)));
  }
  // The stack goes to the log; the request body never does.
  request.log.error(
    { err: error, method: request.method, url: request.url, address: request.ip },
    "Falha inesperada",
  );
  return reply.code(500).send(failure(INTERNAL_ERROR));
}

/** A bad escape or an over-long path segment: answered without the path, in Portuguese. */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 400;
  reply
    .code(status)
    .header("Cache-Control", "no-store")
    .send(failure(CLIENT_ERRORS[status] ?? BAD_REQUEST));
}

/** Refusals of the HTTP parser itself (a header too large, a malformed request line). */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "HPE_HEADER_OVERFLOW" ? 431 : error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
  const body = JSON.stringify(failure(CLIENT_ERRORS[status]));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Cache-Control: no-store\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
