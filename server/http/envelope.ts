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

/** A refusal with a message for the user; routes throw it and the error handler answers it. */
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

export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const unprocessable = (message: string, data: unknown = null) => new HttpError(422, message, data);
