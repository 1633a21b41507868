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
