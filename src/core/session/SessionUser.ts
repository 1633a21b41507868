export const PARTNER_USER_TYPE = "parceiro";

export const NOT_A_PARTNER_MESSAGE = "Usuário não autorizado para este portal.";

/** A user record as the backend sends it. */
export type BackendUser = {
  _id?: string;
  nome?: string;
  email?: string;
  telefone?: string;
  tipo?: string;
  status?: string;
  created_at?: string;
  updated_at?: string;
  [member: string]: unknown;
};

/** The signed-in user as the portal keeps it; a member the backend left without a text is absent. */
export type SessionUser = {
  id?: string;
  nome?: string;
  email?: string;
  telefone: string;
  tipo?: string;
  status?: string;
  createdAt?: string;
  updatedAt?: string;
};

/** Which account a user is, to tell a sign-in of the same partner from another's. */
export function accountOf(user: SessionUser | null | undefined): string | undefined {
  return user ? (user.id ?? user.email) : undefined;
}
