import { z } from "zod";
import { HttpError } from "./envelope";

export const INVALID_BODY = "Corpo da requisição inválido.";
export const CONTROL_CHARACTERS = "O texto contém caracteres de controle, que não são aceitos.";

const LINE_BREAKS_AND_TABS = new Set([0x09, 0x0a, 0x0d]);

/**
 * Code points no text of ours may hold: C0 and C1 controls and DEL; the bidirectional embeddings,
 * overrides and isolates, which make a stored text display otherwise than it reads ("\u202egnp.exe");
 * and noncharacters. Joiners (U+200D, in emoji sequences) and every letter and emoji stay.
 */
function isRefused(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    (code >= 0xfdd0 && code <= 0xfdef) ||
    (code & 0xfffe) === 0xfffe
  );
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Control and formatting characters of `isRefused`, and surrogates without their pair (which a
 * store would turn into U+FFFD); a multi-line text may keep its tabs and line breaks.
 */
export function hasControlCharacters(text: string, multiline = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHighSurrogate(unit)) {
      const next = text.charCodeAt(i + 1);
      if (!isLowSurrogate(next)) return true;
      i++;
      if (isRefused(((unit - 0xd800) << 10) + (next - 0xdc00) + 0x10000)) return true;
      continue;
    }
    if (isLowSurrogate(unit)) return true;
    if (isRefused(unit) && !(multiline && LINE_BREAKS_AND_TABS.has(unit))) return true;
  }
  return false;
}

const tooLongText = (max: number) => `Máximo de ${max} caracteres.`;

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
 * A text checked for length before anything else is done with it, refused when it holds control
 * characters, and trimmed: blanks alone count as empty.
 */
export function plainText(max: number, options: TextOptions = {}) {
  return z
    .string(options.message ? { error: options.message } : undefined)
    .max(max, { error: options.tooLong ?? tooLongText(max), abort: true })
    .refine((value) => !hasControlCharacters(value, options.multiline), {
      error: CONTROL_CHARACTERS,
      abort: true,
    })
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

export const EMAIL_MAX = 254;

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
