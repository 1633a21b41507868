import { recordId } from "../records/recordId";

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

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

export function mapSessionUser(record: BackendUser): SessionUser {
  // Built member by member, in this order, so the stored copy lists them the same way.
  const user: SessionUser = {
    id: recordId(record) ?? undefined,
    nome: text(record.nome),
    email: text(record.email),
    telefone: text(record.telefone) ?? "",
    tipo: text(record.tipo),
    status: text(record.status),
    createdAt: text(record.created_at),
    updatedAt: text(record.updated_at),
  };
  for (const member of Object.keys(user) as (keyof SessionUser)[]) {
    if (user[member] === undefined) delete user[member];
  }
  return user;
}

/** Which account a user is, to tell a sign-in of the same partner from another's. */
export function accountOf(user: SessionUser | null | undefined): string | undefined {
  return user ? (user.id ?? user.email) : undefined;
}
