/** What kind of refusal it is; `http/errors.ts` alone decides how each kind is answered. */
export type RefusalKind =
  /** A value breaks a rule of the club (a CPF with wrong check digits, an unusable offer). */
  | "invalid"
  | "not_found"
  /** The stored state does not allow it (already used, already registered, not in that status). */
  | "conflict"
  /** The credentials do not open an account. */
  | "bad_credentials"
  /** The account exists but may not come in yet. */
  | "not_approved"
  /** The account may not use the portal it signs in to. */
  | "wrong_portal"
  /** A one-time code that is wrong, used up or expired. */
  | "bad_code"
  /** What was sent is of a kind not taken (a file that is no picture of ours). */
  | "unsupported"
  | "too_many_attempts";

/** A refusal with the Portuguese reason to show, and what the refused request was about when that helps. */
export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = "DomainError";
  }
}

export const invalid = (message: string, data?: unknown) => new DomainError("invalid", message, data);
export const notFound = (message: string) => new DomainError("not_found", message);
export const conflict = (message: string, data?: unknown) => new DomainError("conflict", message, data);
