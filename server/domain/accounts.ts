import type { Database } from "better-sqlite3";
import type { ServerConfig } from "../config";
import type { PartnerRow, UserRow } from "../db/rows";
import { prepared } from "../db/statements";
import { clearFailures, forgiveAttempt, MAX_FAILED_ATTEMPTS, rememberAddress, takeAttempt } from "./attempts";
import { conflict, DomainError } from "./errors";
import { decoyHash, type HashRunner, hashPassword, needsRehash, newId, verifyPassword } from "./secrets";
import { createSession } from "./sessions";
import { PARTNER_STATUS } from "./tables";

export const BAD_CREDENTIALS = "E-mail ou senha inválidos.";
export const PENDING_APPROVAL = "Cadastro aguardando aprovação do administrador.";
export const NOT_FOR_THIS_PORTAL = "Usuário não autorizado para este portal.";
const PARTNER_PORTAL = "parceiro";
const EMAIL_TAKEN = "E-mail já cadastrado.";
const CNPJ_TAKEN = "CNPJ já cadastrado.";

/** What sign-in, registration and recovery work with. */
export interface AccountContext {
  db: Database;
  config: ServerConfig;
  /** Every password hash runs through it. */
  hashQueue: HashRunner;
}

export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return prepared<[string], UserRow>(db, "SELECT * FROM usuarios WHERE email = ?").get(email);
}

export function partnerOfUser(db: Database, userId: string): PartnerRow | undefined {
  return prepared<[string], PartnerRow>(db, "SELECT * FROM parceiros WHERE usuario_id = ?").get(userId);
}

export interface Credentials {
  /** Lower case, as the account was registered. */
  email: string;
  senha: string;
  /** The caller's network address, counted against floods. */
  address: string;
  /** The portal signed in to; the partner portal admits partners only. */
  portal?: string;
}

/** A hash the queue turns away was never a guess: its attempt does not count. */
export async function untriedIsForgiven<T>(
  db: Database,
  attempt: number,
  hash: () => Promise<T>,
): Promise<T> {
  try {
    return await hash();
  } catch (error) {
    forgiveAttempt(db, attempt);
    throw error;
  }
}

/** A new session for the owner of the credentials; a partner must have been approved. */
export async function signIn(
  { db, config, hashQueue }: AccountContext,
  { email, senha, address, portal }: Credentials,
): Promise<{ token: string; user: UserRow }> {
  const user = findUserByEmail(db, email);
  // Counted before the hash, as a failure until it succeeds.
  const attempt = takeAttempt(db, "login", email, address, {
    perAccountAndAddress: MAX_FAILED_ATTEMPTS,
    perAddress: config.limits.loginPerAddress,
    perAccount: config.limits.loginPerAccount,
    accountId: user?.id,
  });

  // An unknown account is checked against a hash no password matches, so the time taken does not
  // tell which e-mails exist.
  const stored = user?.senha_hash ?? decoyHash(config.scryptCost);
  const valid = await untriedIsForgiven(db, attempt, () =>
    hashQueue.run(address, () => verifyPassword(senha, stored)),
  );
  if (!user?.senha_hash || !valid) {
    hashQueue.refused(address);
    throw new DomainError("bad_credentials", BAD_CREDENTIALS);
  }
  clearFailures(db, "login", email, address);
  await rehashAtCurrentCost({ db, config, hashQueue }, user, senha, address);

  // Refused before a session exists: the partner portal would only turn the token away.
  if (portal === PARTNER_PORTAL && user.tipo !== "parceiro") {
    throw new DomainError("wrong_portal", NOT_FOR_THIS_PORTAL);
  }
  if (user.tipo === "parceiro") {
    const partner = partnerOfUser(db, user.id);
    if (!partner || partner.status === PARTNER_STATUS.pending) {
      throw new DomainError("not_approved", PENDING_APPROVAL);
    }
  }
  const token = createSession(db, user.id, config.tokenTtlHours, config.maxSessionsPerUser);
  rememberAddress(db, user.id, address);
  return { token, user };
}

/**
 * A password stored at another cost is hashed again at the current one once it has been typed right, so
 * after a cost change a known account takes as long to check as an unknown one (checked at the current
 * cost). No room in the hash queue: it waits for the next sign-in.
 */
async function rehashAtCurrentCost(
  { db, config, hashQueue }: AccountContext,
  user: UserRow,
  senha: string,
  address: string,
): Promise<void> {
  const stored = user.senha_hash;
  if (!stored || !needsRehash(stored, config.scryptCost)) return;
  let fresh: string;
  try {
    fresh = await hashQueue.run(address, () => hashPassword(senha, config.scryptCost));
  } catch {
    return;
  }
  // Only over the hash just checked: a reset that ran meanwhile keeps its new password.
  prepared(db, "UPDATE usuarios SET senha_hash = ? WHERE id = ? AND senha_hash = ?").run(
    fresh,
    user.id,
    stored,
  );
}

/** A company's request to become a partner, checked and with digits-only documents. */
export interface Registration
  extends Pick<
    PartnerRow,
    | "razao_social"
    | "nome_fantasia"
    | "cnpj"
    | "email_comercial"
    | "telefone_comercial"
    | "cep"
    | "logradouro"
    | "numero"
    | "bairro"
    | "cidade"
    | "estado"
  > {
  complemento?: string;
  /** The responsible person, who signs in. */
  nome: string;
  email: string;
  telefone: string;
  senha: string;
  /** Blank or absent: the responsible person's own name, e-mail or number. */
  nome_responsavel?: string;
  email_responsavel?: string;
  telefone_responsavel?: string;
}

/** Creates the user and its partner, both pending until an administrator approves them. */
export async function registerPartner(
  { db, config, hashQueue }: AccountContext,
  body: Registration,
  address: string,
): Promise<{ user: UserRow; partner: PartnerRow }> {
  // Every request counts, accepted or not: each may cost a hash and a stored row.
  takeAttempt(db, "cadastro", body.email, address, { perAddress: config.limits.registerPerAddress });
  if (findUserByEmail(db, body.email)) throw conflict(EMAIL_TAKEN);
  const senhaHash = await hashQueue.run(address, () => hashPassword(body.senha, config.scryptCost));

  return db
    .transaction(() => {
      // Checked again inside the write: another registration may have finished meanwhile.
      if (findUserByEmail(db, body.email)) throw conflict(EMAIL_TAKEN);
      if (prepared(db, "SELECT 1 FROM parceiros WHERE cnpj = ?").get(body.cnpj)) throw conflict(CNPJ_TAKEN);
      const now = new Date().toISOString();
      const userId = newId();
      const partnerId = newId();
      prepared(
        db,
        `INSERT INTO usuarios (id, nome, email, telefone, tipo, status, senha_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'parceiro', ?, ?, ?, ?)`,
      ).run(userId, body.nome, body.email, body.telefone, PARTNER_STATUS.pending, senhaHash, now, now);
      prepared(
        db,
        `INSERT INTO parceiros (id, usuario_id, razao_social, nome_fantasia, cnpj, email_comercial,
           telefone_comercial, cep, logradouro, numero, complemento, bairro, cidade, estado,
           nome_responsavel, email_responsavel, telefone_responsavel, aceite_termos_em, status,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        partnerId,
        userId,
        body.razao_social,
        body.nome_fantasia,
        body.cnpj,
        body.email_comercial,
        body.telefone_comercial,
        body.cep,
        body.logradouro,
        body.numero,
        body.complemento ?? "",
        body.bairro,
        body.cidade,
        body.estado,
        body.nome_responsavel || body.nome,
        body.email_responsavel || body.email,
        body.telefone_responsavel || body.telefone,
        now,
        PARTNER_STATUS.pending,
        now,
        now,
      );
      return {
        user: prepared<[string], UserRow>(db, "SELECT * FROM usuarios WHERE id = ?").get(userId) as UserRow,
        partner: prepared<[string], PartnerRow>(db, "SELECT * FROM parceiros WHERE id = ?").get(
          partnerId,
        ) as PartnerRow,
      };
    })
    .immediate();
}
