import { z } from "zod";
import { HttpError } from "./envelope";

export const INVALID_BODY = "Corpo da requisição inválido.";

/** Checks a request body; a refusal names each invalid field with its first message. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new HttpError(400, INVALID_BODY);
  }
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const campos: Record<string, string> = {};
  for (const issue of result.error.issues) {
    const field = issue.path.length > 0 ? String(issue.path[0]) : "corpo";
    campos[field] ??= issue.message;
  }
  throw new HttpError(422, [...new Set(Object.values(campos))].join(" "), { campos });
}

/** A required text, trimmed, with a message for absent, wrong-typed and empty alike. */
export function requiredText(message: string, max: number, tooLong = `Máximo de ${max} caracteres.`) {
  return z.string({ error: message }).trim().min(1, { error: message }).max(max, { error: tooLong });
}

/** Optional members also accept null, which counts as absent. */
export function optional<S extends z.ZodType>(schema: S) {
  return schema.nullish().transform((value) => (value === null ? undefined : value));
}

export const emailText = (message: string) =>
  z
    .string({ error: message })
    .trim()
    .toLowerCase()
    .max(254, { error: message })
    .pipe(z.email({ error: message }));
