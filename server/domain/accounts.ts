import type { ServerConfig } from "../config";
import { deleteAttemptsAgainst } from "../db/attempts";
import type { Database } from "../db/database";
import { cnpjTaken, insertPartner, partnerById, partnerOfUser, setPartnerStatus } from "../db/partners";
import { pictureNamesOf } from "../db/pictures";
import type { PartnerRow, UserRow } from "../db/rows";
import {
  deleteUser,
  insertUser,
  replacePasswordHash,
  setUserStatus,
  userByEmail,
  userById,
} from "../db/users";
import { clearFailures, forgiveAttempt, guessBudget, rememberAddress, takeAttempt } from "./attempts";
import { conflict, DomainError } from "./errors";
import { addNotification } from "./notifications";
import { removePictureFiles } from "./pictures";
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

/** The partner of a user who is an approved partner; nothing for anyone else. */
export function approvedPartnerOf(db: Database, user: UserRow): PartnerRow | undefined {
  const partner = user.tipo === "parceiro" ? partnerOfUser(db, user.id) : undefined;
  return partner?.status === PARTNER_STATUS.approved ? partner : undefined;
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
  const user = userByEmail(db, email);
  // Counted before the hash, as a failure until it succeeds.
  const budget = guessBudget(config.limits.loginPerAddress, config.limits.loginPerAccount, user?.id);
  const attempt = takeAttempt(db, "login", email, address, budget);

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
  replacePasswordHash(db, user.id, stored, fresh);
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

/**
 * Refuses an e-mail or CNPJ already in use, both at once when both are, each under its member in
 * `data.campos` as a body check names its fields, so the form marks each where it was typed.
 */
function refuseTaken(db: AccountContext["db"], body: Registration): void {
  const campos: Record<string, string> = {};
  if (userByEmail(db, body.email)) campos.email = EMAIL_TAKEN;
  if (cnpjTaken(db, body.cnpj)) campos.cnpj = CNPJ_TAKEN;
  const messages = Object.values(campos);
  if (messages.length > 0) throw conflict(messages.join(" "), { campos });
}

/** Creates the user and its partner, both pending until an administrator approves them. */
export async function registerPartner(
  { db, config, hashQueue }: AccountContext,
  body: Registration,
  address: string,
): Promise<{ user: UserRow; partner: PartnerRow }> {
  // Every request counts, accepted or not: each may cost a hash and a stored row.
  takeAttempt(db, "cadastro", body.email, address, { perAddress: config.limits.registerPerAddress });
  refuseTaken(db, body);
  const senhaHash = await hashQueue.run(address, () => hashPassword(body.senha, config.scryptCost));

  return db
    .transaction(() => {
      // Checked again inside the write: another registration may have finished meanwhile.
      refuseTaken(db, body);
      const now = new Date().toISOString();
      const userId = newId();
      const partnerId = newId();
      insertUser(db, {
        id: userId,
        nome: body.nome,
        email: body.email,
        telefone: body.telefone,
        tipo: "parceiro",
        status: PARTNER_STATUS.pending,
        senha_hash: senhaHash,
        created_at: now,
      });
      insertPartner(db, {
        id: partnerId,
        usuario_id: userId,
        razao_social: body.razao_social,
        nome_fantasia: body.nome_fantasia,
        cnpj: body.cnpj,
        email_comercial: body.email_comercial,
        telefone_comercial: body.telefone_comercial,
        cep: body.cep,
        logradouro: body.logradouro,
        numero: body.numero,
        complemento: body.complemento ?? "",
        bairro: body.bairro,
        cidade: body.cidade,
        estado: body.estado,
        nome_responsavel: body.nome_responsavel || body.nome,
        email_responsavel: body.email_responsavel || body.email,
        telefone_responsavel: body.telefone_responsavel || body.telefone,
        aceite_termos_em: now,
        status: PARTNER_STATUS.pending,
        categoria: "",
        descricao: "",
        logo_url: "",
        created_at: now,
      });
      return { user: userById(db, userId) as UserRow, partner: partnerById(db, partnerId) as PartnerRow };
    })
    .immediate();
}

/** An administrator's approval: the partner may sign in from now on, and is told so. */
export function approveRegistration(db: Database, user: UserRow, partner: PartnerRow): void {
  db.transaction(() => {
    const now = new Date().toISOString();
    setPartnerStatus(db, partner.id, PARTNER_STATUS.approved, now);
    setUserStatus(db, user.id, PARTNER_STATUS.approved, now);
    addNotification(
      db,
      user.id,
      "cadastro_aprovado",
      "Seu cadastro foi aprovado. Bem-vindo ao clube de benefícios!",
    );
  }).immediate();
}

/**
 * The partner, its benefits, coupons, pictures, notifications, mail and sessions go with its user; so do
 * its counted attempts. The pictures' files go once their rows have.
 */
export async function deleteAccount(db: Database, user: UserRow, picturesFolder: string): Promise<void> {
  const pictures = db.transaction(() => {
    const partner = partnerOfUser(db, user.id);
    const names = partner ? pictureNamesOf(db, partner.id) : [];
    deleteAttemptsAgainst(db, user.email ?? "");
    deleteUser(db, user.id);
    return names;
  })();
  await removePictureFiles(picturesFolder, pictures);
}
