/**
 * State value carried from one access screen to the next: the e-mail typed on the first, so the partner
 * does not type it again, and what the screen arrived from.
 */
export type AccessArrivalState = {
  email?: string;
  /** Arrived at sign-in right after a successful password reset. */
  passwordReset?: true;
};

export type AccessArrival = { email: string; passwordReset: boolean };

export const PASSWORD_RESET_NOTICE = "Senha redefinida. Entre com a nova senha.";

// An e-mail address is never longer; anything else in the state is not one.
const EMAIL_MAX = 254;

/** A navigation state is untrusted (history entries survive reloads); read it defensively. */
export function readAccessArrival(state: unknown): AccessArrival {
  const record = state && typeof state === "object" ? (state as Record<string, unknown>) : {};
  const email = typeof record.email === "string" && record.email.length <= EMAIL_MAX ? record.email : "";
  return { email, passwordReset: record.passwordReset === true };
}
