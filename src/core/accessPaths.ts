// The paths the access screens need, the start of every page included: their own, the dashboard a
// sign-in lands on, and the profile a password change returns to. The other partner screens' paths
// (paths.ts) come with the frame's code.
export const ACCESS_PATHS = {
  dashboard: "/",
  login: "/login",
  register: "/cadastro",
  forgotPassword: "/esqueci-senha",
  resetPassword: "/redefinir-senha",
  profile: "/perfil",
} as const;

/** The screens of a partner who is not signed in. */
export const SIGN_IN_PATHS: readonly string[] = [
  ACCESS_PATHS.login,
  ACCESS_PATHS.register,
  ACCESS_PATHS.forgotPassword,
  ACCESS_PATHS.resetPassword,
];

/**
 * A path to return to, taken from a navigation state value (`from`): only a path of this portal that
 * is no sign-in screen, so neither another site nor a screen that would only bounce off its guard.
 */
export function readReturnPath(state: unknown): string | null {
  if (!state || typeof state !== "object") return null;
  const from = (state as { from?: unknown }).from;
  if (typeof from !== "string" || !from.startsWith("/")) return null;
  // Browsers drop tabs and line breaks from an address, so "/\t/host" would be "//host"; no path of
  // ours holds a control character.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds.
  if (/[\u0000-\u001f\u007f-\u009f]/.test(from)) return null;
  // "//host" and "/\host" both leave the site: browsers read a backslash there as a slash.
  if (from[1] === "/" || from[1] === "\\") return null;
  // Routes match without regard to case or a trailing slash.
  const path = from.split(/[?#]/, 1)[0].replace(/\/+$/, "").toLowerCase();
  return SIGN_IN_PATHS.includes(path) ? null : from;
}

/**
 * State value of the visit to the reset screen that the profile opens for a signed-in partner who changes
 * the password: a code has been sent to `email`, and the reset screen is open to that partner.
 */
export type PasswordChangeState = { email: string; changingPassword: true };

export function isPasswordChange(state: unknown): boolean {
  return (
    !!state &&
    typeof state === "object" &&
    (state as { changingPassword?: unknown }).changingPassword === true
  );
}
