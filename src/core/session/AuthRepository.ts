import { createErrorFromResponse, type HttpClient, unwrapResponse } from "../http";
import { isRecord } from "../records/isRecord";
import { recordId } from "../records/recordId";
import { type BackendUser, NOT_A_PARTNER_MESSAGE, PARTNER_USER_TYPE, type SessionUser } from "./SessionUser";

export { NOT_A_PARTNER_MESSAGE, PARTNER_USER_TYPE };

export type LoginCredentials = { email: string; senha: string };

/**
 * The index signature admits further members, because login hands the backend's payload on whole.
 */
export type LoginPayload = { token: string; usuario: BackendUser; [member: string]: unknown };

/** What the registration form hands over, already checked and normalised. */
export type PartnerRegistration = {
  nome?: string;
  email?: string;
  telefone?: string;
  nome_responsavel?: string;
  email_responsavel?: string;
  telefone_responsavel?: string;
  tipo?: string;
  [member: string]: unknown;
};

export type PasswordReset = { email: string; codigo: string; nova_senha: string };

// The mapping comes with the backend's calls: the code of the sign-in screen never needs it before them.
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

/** The authentication operations; a repository that lacks one fails with "Not implemented". */
export class AuthRepository {
  /**
   * Being async, the base methods reject instead of throwing at the call, so callers handle a
   * lacking operation like any failed one.
   */
  async login(_credentials: LoginCredentials): Promise<LoginPayload> {
    throw new Error("Not implemented");
  }

  async registerPartner(_record: PartnerRegistration): Promise<unknown> {
    throw new Error("Not implemented");
  }

  async forgotPassword(_email: string): Promise<unknown> {
    throw new Error("Not implemented");
  }

  async resetPassword(_form: PasswordReset): Promise<unknown> {
    throw new Error("Not implemented");
  }

  async me(): Promise<BackendUser> {
    throw new Error("Not implemented");
  }

  /** The signed-in user (`me`) as the portal keeps it. */
  async sessionUser(): Promise<SessionUser> {
    return mapSessionUser(await this.me());
  }

  async logout(): Promise<unknown> {
    throw new Error("Not implemented");
  }
}

const LOGIN_FAILED = "Falha ao autenticar parceiro.";

/**
 * Nothing is trimmed: "" counts as not filled, but a single space does count as filled.
 */
const filled = (value: unknown): value is string => typeof value === "string" && value.length > 0;

export class HttpAuthRepository extends AuthRepository {
  constructor(readonly httpClient: HttpClient) {
    super();
  }

  override async login({ email, senha }: LoginCredentials): Promise<LoginPayload> {
    const response = await this.httpClient.post("/auth/login", { email, senha, portal: PARTNER_USER_TYPE });
    const payload = unwrapResponse<unknown>(response, LOGIN_FAILED);
    // Only partners may use this portal; the token of anybody else is never handed on.
    if (!isRecord(payload) || !isRecord(payload.usuario) || payload.usuario.tipo !== PARTNER_USER_TYPE) {
      // Built from a made-up 403 response, so callers get the same `ForbiddenError` as for a
      // refusal with that status.
      throw createErrorFromResponse(
        { status: 403, data: { success: false, error: NOT_A_PARTNER_MESSAGE } },
        NOT_A_PARTNER_MESSAGE,
      );
    }
    // Without a token there is no session to open: as unusable as a broken reply.
    if (!filled(payload.token)) throw createErrorFromResponse({ status: response.status }, LOGIN_FAILED);
    // At this point the token is a non-empty string and usuario a record with the partner's tipo;
    // other members pass through unchecked.
    return payload as LoginPayload;
  }

  override async registerPartner(record: PartnerRegistration): Promise<unknown> {
    // The spread comes first so that the members after it win. With nome "Loja" and
    // nome_responsavel "", "Loja" is sent for both, while a filled "Ana" stays; a tipo in the
    // record is replaced.
    const response = await this.httpClient.post("/auth/register", {
      ...record,
      nome_responsavel: filled(record.nome_responsavel) ? record.nome_responsavel : record.nome,
      email_responsavel: filled(record.email_responsavel) ? record.email_responsavel : record.email,
      telefone_responsavel: filled(record.telefone_responsavel)
        ? record.telefone_responsavel
        : record.telefone,
      tipo: PARTNER_USER_TYPE,
    });
    return unwrapResponse(response, "Falha ao cadastrar parceiro.");
  }

  override async forgotPassword(email: string): Promise<unknown> {
    const response = await this.httpClient.post("/auth/forgot-password", { email });
    return unwrapResponse(response, "Falha ao solicitar recuperação de senha.");
  }

  override async resetPassword({ email, codigo, nova_senha }: PasswordReset): Promise<unknown> {
    // The members are named one by one, so anything else the form object carries, such as a
    // repeated password, stays out of the request.
    const response = await this.httpClient.post("/auth/reset-password", { email, codigo, nova_senha });
    return unwrapResponse(response, "Falha ao redefinir senha.");
  }

  override async me(): Promise<BackendUser> {
    const response = await this.httpClient.get("/auth/me");
    const record = unwrapResponse<unknown>(response, "Falha ao carregar sessão.");
    // A success without a user record is as unusable as a broken reply.
    if (!isRecord(record))
      throw createErrorFromResponse({ status: response.status }, "Falha ao carregar sessão.");
    return record as BackendUser;
  }

  /** Ends the session of the current token on the server too. */
  override async logout(): Promise<unknown> {
    const response = await this.httpClient.post("/auth/logout");
    return unwrapResponse(response, "Falha ao encerrar sessão.");
  }
}
