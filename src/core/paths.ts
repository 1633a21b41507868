// Every path of the portal, in one table: routes, links and redirects all read from here.
export const PATHS = {
  dashboard: "/",
  login: "/login",
  register: "/cadastro",
  forgotPassword: "/esqueci-senha",
  resetPassword: "/redefinir-senha",
  benefits: "/vantagens",
  newBenefit: "/vantagens/novo",
  benefitDetail: "/vantagens/:benefitId",
  benefitEdit: "/vantagens/:benefitId/editar",
  history: "/historico",
  scan: "/validar-cupom",
  notifications: "/notificacoes",
  profile: "/perfil",
} as const;

/** The screens of a partner who is not signed in. */
export const SIGN_IN_PATHS: readonly string[] = [
  PATHS.login,
  PATHS.register,
  PATHS.forgotPassword,
  PATHS.resetPassword,
];

/** A benefit's own path; the id is encoded, so it can never change the path's shape. */
export function benefitPath(id: unknown, suffix: "" | "/editar" = ""): string {
  return `${PATHS.benefits}/${encodeURIComponent(String(id))}${suffix}`;
}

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
