import { isRecord } from "../records/isRecord";
import { AppError } from "./errors";
import { ForbiddenError, NotFoundError, UnauthorizedError, ValidationError } from "./refusals";
import type { HttpResponse } from "./transport";

// The reply body as the backend's contract names it. Nothing reads a reply as this type: a reply is
// untrusted, so the functions below take it apart member by member.
export type ResponseEnvelope<T = unknown> = {
  success: boolean;
  data?: T;
  error?: string;
};

const FALLBACK_MESSAGE = "Não foi possível concluir a operação.";

type ResponseLike = Partial<HttpResponse> | null | undefined;

function envelopeOf(response: ResponseLike): Record<string, unknown> | undefined {
  const body = response?.data;
  return isRecord(body) ? body : undefined;
}

/** The error a refused or unusable reply stands for; returned, not thrown. */
export function createErrorFromResponse(response: ResponseLike, defaultMessage = FALLBACK_MESSAGE): AppError {
  const rawStatus = response?.status;
  const status =
    typeof rawStatus === "number" && Number.isFinite(rawStatus) && rawStatus !== 0 ? rawStatus : 500;
  const envelope = envelopeOf(response);
  const error = envelope?.error;
  const message = typeof error === "string" && error.length > 0 ? error : defaultMessage;
  const details = envelope && Object.hasOwn(envelope, "data") ? { data: envelope.data } : undefined;

  switch (status) {
    case 401:
      return new UnauthorizedError(message);
    case 403:
      return new ForbiddenError(message);
    case 404:
      return new NotFoundError(message);
    case 400:
    case 409:
    case 422:
      return new ValidationError(message, details);
    default:
      return new AppError(message, status, details);
  }
}

/** The payload of a successful reply; any other reply is thrown as its error. */
export function unwrapResponse<T = unknown>(response: ResponseLike, defaultMessage?: string): T {
  const envelope = envelopeOf(response);
  const status = response?.status;
  if (envelope?.success === true && typeof status === "number" && status < 400) {
    return envelope.data as T;
  }
  throw createErrorFromResponse(response, defaultMessage);
}

/**
 * The list a successful reply carries. A success without a list loaded nothing: it is thrown as a failure,
 * so it never reads as an empty list.
 */
export function unwrapList<T>(response: ResponseLike, defaultMessage: string): T[] {
  const data = unwrapResponse<unknown>(response, defaultMessage);
  if (!Array.isArray(data)) throw createErrorFromResponse({ status: response?.status }, defaultMessage);
  return data as T[];
}
