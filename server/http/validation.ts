import { z } from "zod";
import { textRefusal } from "../../rules/text";
import { capText, EMAIL_MAX } from "../../rules/textCaps";
import { HttpError } from "./envelope";

export const INVALID_BODY = "Corpo da requisição inválido.";

const tooLongText = capText;

/** Portuguese words for the checks that carry no message of their own. */
function defaultMessage(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case "invalid_type":
      return issue.input === undefined ? "Campo obrigatório." : "Valor de tipo inválido.";
    case "too_big":
      return issue.origin === "string"
        ? tooLongText(Number(issue.maximum))
        : issue.origin === "array"
          ? `No máximo ${issue.maximum} itens.`
          : `Valor acima do máximo (${issue.maximum}).`;
    case "too_small":
      return issue.origin === "string" ? "Campo obrigatório." : `Valor abaixo do mínimo (${issue.minimum}).`;
    case "invalid_format":
      return issue.format === "email" ? "E-mail inválido." : "Formato inválido.";
    case "invalid_value":
      return "Valor não permitido.";
    default:
      return "Valor inválido.";
  }
}

/** Checks a request body; a refusal names each invalid field with its first message. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new HttpError(400, INVALID_BODY);
  }
  const result = schema.safeParse(body, { error: defaultMessage });
  if (result.success) return result.data;
  const campos: Record<string, string> = {};
  for (const issue of result.error.issues) {
    const field = issue.path.length > 0 ? String(issue.path[0]) : "corpo";
    campos[field] ??= issue.message;
  }
  throw new HttpError(422, [...new Set(Object.values(campos))].join(" "), { campos });
}

/** An optional choice from the query string: absent or empty means none; anything off the list is refused. */
export function queryChoice<T extends string>(
  value: string | undefined,
  choices: readonly T[],
  message: string,
) {
  if (!value) return undefined;
  if (!(choices as readonly string[]).includes(value)) throw new HttpError(422, message);
  return value as T;
}

interface TextOptions {
  /** Said when the value is absent, not a text, or (for required texts) blank. */
  message?: string;
  tooLong?: string;
  /** Line breaks and tabs allowed (descriptions). */
  multiline?: boolean;
}

/**
 * A text checked for length before anything else is done with it, refused when it holds control or
 * invisible characters, written in its composed form (NFC) and trimmed: blanks alone count as empty.
 */
export function plainText(max: number, options: TextOptions = {}) {
  return z
    .string(options.message ? { error: options.message } : undefined)
    .max(max, { error: options.tooLong ?? tooLongText(max), abort: true })
    .check((context) => {
      const refusal = textRefusal(context.value, options.multiline);
      if (refusal)
        context.issues.push({ code: "custom", message: refusal, input: context.value, continue: false });
    })
    .normalize("NFC")
    .trim();
}

/** A required text, trimmed, with a message for absent, wrong-typed and empty alike. */
export function requiredText(message: string, max: number, tooLong = tooLongText(max)) {
  return plainText(max, { message, tooLong }).min(1, { error: message });
}

/** Optional members also accept null, which counts as absent. */
export function optional<S extends z.ZodType>(schema: S) {
  return schema.nullish().transform((value) => (value === null ? undefined : value));
}

export { EMAIL_MAX };

export const emailText = (message: string) =>
  plainText(EMAIL_MAX, { message, tooLong: message })
    .toLowerCase()
    .pipe(z.email({ error: message }));

/**
 * A document or telephone number typed with its mask: the raw text is bounded before its digits
 * are taken, so a huge text is never scanned or stored.
 */
export const digitsText = (message: string, maxTyped: number) =>
  plainText(maxTyped, { message, tooLong: message }).transform((text) => text.replace(/\D/g, ""));

/** Image addresses: https, or a path of this server that stays on its own origin. */
export function isImageAddress(url: string): boolean {
  if (url.startsWith("/")) {
    // "//host" and "/\host" leave the origin in a browser; resolving tells them apart.
    const base = "https://portal.invalid";
    try {
      return new URL(url, base).origin === base;
    } catch {
      return false;
    }
  }
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}
