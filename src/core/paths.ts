import { ACCESS_PATHS } from "./accessPaths";

export {
  isPasswordChange,
  type PasswordChangeState,
  readReturnPath,
  SIGN_IN_PATHS,
} from "./accessPaths";

// Every path of the portal, in one table: routes, links and redirects all read from here (the start of
// a page reads the few it needs from accessPaths).
export const PATHS = {
  ...ACCESS_PATHS,
  benefits: "/vantagens",
  newBenefit: "/vantagens/novo",
  benefitDetail: "/vantagens/:benefitId",
  benefitEdit: "/vantagens/:benefitId/editar",
  history: "/historico",
  scan: "/validar-cupom",
  notifications: "/notificacoes",
} as const;

/** A benefit's own path; the id is encoded, so it can never change the path's shape. */
export function benefitPath(id: unknown, suffix: "" | "/editar" = ""): string {
  return `${PATHS.benefits}/${encodeURIComponent(String(id))}${suffix}`;
}
