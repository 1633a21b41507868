import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { PartnerRow, UserRow } from "../db/rows";
import { prepared } from "../db/statements";
import {
  type AttemptKind,
  type Budget,
  clearFailures,
  isRateLimited,
  MAX_FAILED_ATTEMPTS,
  recordFailure,
  TOO_MANY_ATTEMPTS,
} from "../domain/attempts";
import { cnpjCharacters, isValidCnpj } from "../domain/documents";
import { sendMail } from "../domain/mail";
import { partnerRecord, userRecord } from "../domain/records";
import { decoyHash, hashPassword, newId, newRecoveryCode, sha256, verifyPassword } from "../domain/secrets";
import { createSession, revokeSessions, revokeToken } from "../domain/sessions";
import { BRAZILIAN_STATES, PARTNER_STATUS } from "../domain/tables";
import { type AppContext, bearerToken, requireUser } from "../http/context";
import { conflict, HttpError, ok, SESSION_INVALID } from "../http/envelope";
import {
  CONTROL_CHARACTERS,
  digitsText,
  EMAIL_MAX,
  emailText,
  hasControlCharacters,
  optional,
  parseBody,
  plainText,
  requiredText,
} from "../http/validation";

export const BAD_CREDENTIALS = "E-mail ou senha inválidos.";
export const PENDING_APPROVAL = "Cadastro aguardando aprovação do administrador.";
export const FORGOT_PASSWORD_MESSAGE =
  "Se o e-mail estiver cadastrado, você receberá um código de verificação.";
export const RESET_DONE = "Senha redefinida com sucesso.";
export const BAD_RECOVERY_CODE = "Código inválido ou expirado.";
export const RECOVERY_CODE_TTL_MS = 10 * 60_000;
export const RECOVERY_CODE_MAX_ERRORS = 5;

const PASSWORD_RULE = "A senha deve ter pelo menos 8 caracteres.";
const PASSWORD_MAX = 200;
// Kept as typed (a password may hold blanks), but one made of blanks alone counts as empty.
const password = (message = PASSWORD_RULE) =>
  z
    .string({ error: message })
    .max(PASSWORD_MAX, { error: `Máximo de ${PASSWORD_MAX} caracteres.`, abort: true })
    .refine((value) => !hasControlCharacters(value), {
      error: CONTROL_CHARACTERS,
      abort: true,
    })
    .refine((value) => value.trim().length >= 8, { error: message });

// Typed with a mask, "+55 (11) 98765-4321" at most.
const PHONE_TYPED_MAX = 20;
const isPhone = (d: string) => d.length === 10 || d.length === 11;
const phone = (message: string) => digitsText(message, PHONE_TYPED_MAX).refine(isPhone, { error: message });

const LOGIN_REQUIRED = "E-mail e senha são obrigatórios.";
const loginBody = z.object({
  email: plainText(EMAIL_MAX, { message: LOGIN_REQUIRED, tooLong: "E-mail muito longo." })
    .toLowerCase()
    .min(1, { error: LOGIN_REQUIRED }),
  senha: z
    .string({ error: LOGIN_REQUIRED })
    .max(PASSWORD_MAX, { error: "Senha muito longa.", abort: true })
    .refine((value) => value.trim() !== "", { error: LOGIN_REQUIRED }),
});

const registerBody = z.object({
  razao_social: requiredText("Informe a razão social.", 200),
  nome_fantasia: requiredText("Informe o nome fantasia.", 200),
  cnpj: z
    .string({ error: "Informe o CNPJ." })
    .max(20, { error: "CNPJ inválido. Verifique os dígitos verificadores.", abort: true })
    .transform(cnpjCharacters)
    .refine(isValidCnpj, { error: "CNPJ inválido. Verifique os dígitos verificadores." }),
  email_comercial: emailText("E-mail comercial inválido."),
  telefone_comercial: phone("Telefone comercial inválido."),
  cep: digitsText("CEP inválido. Informe 8 dígitos.", 10).refine((d) => d.length === 8, {
    error: "CEP inválido. Informe 8 dígitos.",
  }),
  logradouro: requiredText("Informe o logradouro.", 200),
  numero: requiredText("Informe o número.", 20),
  complemento: optional(plainText(100, { message: "Complemento inválido." })),
  bairro: requiredText("Informe o bairro.", 100),
  cidade: requiredText("Informe a cidade.", 100),
  estado: z
    .string({ error: "Estado inválido." })
    .max(10, { error: "Estado inválido.", abort: true })
    .trim()
    .toUpperCase()
    .pipe(z.enum(BRAZILIAN_STATES, { error: "Estado inválido." })),
  nome: requiredText("Informe o nome do responsável.", 120),
  email: emailText("E-mail do responsável inválido."),
  telefone: phone("Telefone do responsável inválido."),
  senha: password(),
  aceite_termos: z.literal(true, { error: "Você deve aceitar os termos de uso e política de privacidade." }),
  nome_responsavel: optional(plainText(120, { message: "Nome do responsável inválido." })),
  // Blank means the responsible person's own e-mail.
  email_responsavel: optional(
    plainText(EMAIL_MAX, {
      message: "E-mail do responsável inválido.",
      tooLong: "E-mail do responsável inválido.",
    })
      .toLowerCase()
      .pipe(z.union([z.literal(""), z.email()], { error: "E-mail do responsável inválido." })),
  ),
  // Empty means the responsible person's own number.
  telefone_responsavel: optional(
    digitsText("Telefone do responsável inválido.", PHONE_TYPED_MAX).refine((d) => d === "" || isPhone(d), {
      error: "Telefone do responsável inválido.",
    }),
  ),
  // Registration makes partners only; any other type is refused rather than granted.
  tipo: optional(z.literal("parceiro", { error: "Tipo de usuário inválido para este cadastro." })),
});

const forgotBody = z.object({ email: emailText("Informe o e-mail cadastrado.") });

const resetBody = z.object({
  email: emailText("Informe o e-mail cadastrado."),
  codigo: requiredText("Informe o código de verificação.", 20, BAD_RECOVERY_CODE),
  nova_senha: password(),
});

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const findUserByEmail = prepared<[string], UserRow>(db, "SELECT * FROM usuarios WHERE email = ?");
  const { limits } = config;
  const hashing = ctx.hashQueue;
  // Unknown accounts are checked against a hash no password matches, so the reply time does not
  // tell which e-mails exist.
  const decoy = decoyHash(config.scryptCost);
  const refuseWhenLimited = (kind: AttemptKind, email: string, address: string, budget: Budget) => {
    if (isRateLimited(db, kind, email, address, budget)) throw new HttpError(429, TOO_MANY_ATTEMPTS);
  };

  // While the hashing queue is full, a request that would hash is refused before its body is
  // even read: a flood then costs the server as little as possible.
  const hashes = {
    onRequest: async () => {
      if (hashing.isFull) throw new HttpError(429, TOO_MANY_ATTEMPTS);
    },
  };

  app.post("/auth/login", hashes, async (request, reply) => {
    const { email, senha } = parseBody(loginBody, request.body);
    const address = request.ip;
    refuseWhenLimited("login", email, address, {
      perAccountAndAddress: MAX_FAILED_ATTEMPTS,
      perAddress: limits.loginPerAddress,
      perAccount: limits.loginPerAccount,
    });

    const user = findUserByEmail.get(email);
    const valid = await hashing.run(() => verifyPassword(senha, user?.senha_hash ?? decoy));
    if (!user?.senha_hash || !valid) {
      recordFailure(db, "login", email, address);
      throw new HttpError(401, BAD_CREDENTIALS);
    }
    clearFailures(db, "login", email, address);

    if (user.tipo === "parceiro") {
      const partner = prepared<[string], PartnerRow>(db, "SELECT * FROM parceiros WHERE usuario_id = ?").get(
        user.id,
      );
      if (!partner || partner.status === PARTNER_STATUS.pending) throw new HttpError(403, PENDING_APPROVAL);
    }
    const token = createSession(db, user.id, config.tokenTtlHours, config.maxSessionsPerUser);
    return ok(reply, { token, usuario: userRecord(user) });
  });

  app.post("/auth/logout", async (request, reply) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, SESSION_INVALID);
    // Whether or not it was still live, the token is of no use afterwards.
    revokeToken(db, token);
    return ok(reply, { message: "Sessão encerrada." });
  });

  app.post("/auth/register", hashes, async (request, reply) => {
    const body = parseBody(registerBody, request.body);
    const address = request.ip;
    // Every request counts, accepted or not: each may cost a hash and a stored row.
    refuseWhenLimited("cadastro", body.email, address, { perAddress: limits.registerPerAddress });
    recordFailure(db, "cadastro", body.email, address);
    if (findUserByEmail.get(body.email)) throw conflict("E-mail já cadastrado.");
    const senhaHash = await hashing.run(() => hashPassword(body.senha, config.scryptCost));

    const created = db
      .transaction(() => {
        // Checked again inside the write: another registration may have finished meanwhile.
        if (findUserByEmail.get(body.email)) throw conflict("E-mail já cadastrado.");
        if (prepared(db, "SELECT 1 FROM parceiros WHERE cnpj = ?").get(body.cnpj)) {
          throw conflict("CNPJ já cadastrado.");
        }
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

    return ok(
      reply,
      {
        message: "Cadastro enviado. Aguarde a aprovação do administrador.",
        usuario: userRecord(created.user),
        parceiro: partnerRecord(created.partner),
      },
      201,
    );
  });

  app.post("/auth/forgot-password", async (request, reply) => {
    const { email } = parseBody(forgotBody, request.body);
    const address = request.ip;
    // Every request counts, known e-mail or not, so the limit tells nothing about the account.
    refuseWhenLimited("envio_codigo", email, address, {
      perAccountAndAddress: MAX_FAILED_ATTEMPTS,
      perAddress: limits.forgotPerAddress,
    });
    recordFailure(db, "envio_codigo", email, address);

    const user = findUserByEmail.get(email);
    if (user?.senha_hash) {
      const code = newRecoveryCode();
      const now = Date.now();
      db.transaction(() => {
        // A new code replaces every earlier one.
        prepared(db, "DELETE FROM recuperacoes WHERE usuario_id = ?").run(user.id);
        prepared(
          db,
          "INSERT INTO recuperacoes (id, usuario_id, codigo_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)",
        ).run(
          newId(),
          user.id,
          recoveryHash(user.id, code),
          now + RECOVERY_CODE_TTL_MS,
          new Date(now).toISOString(),
        );
        sendMail(
          db,
          {
            usuarioId: user.id,
            to: email,
            subject: "Código de redefinição de senha",
            body: `Seu código de verificação é ${code}. Ele vale por 10 minutos e pode ser usado uma única vez.`,
          },
          !config.quiet,
        );
      })();
    }
    return ok(reply, { message: FORGOT_PASSWORD_MESSAGE });
  });

  app.post("/auth/reset-password", hashes, async (request, reply) => {
    const { email, codigo, nova_senha } = parseBody(resetBody, request.body);
    const address = request.ip;
    refuseWhenLimited("redefinicao", email, address, {
      perAccountAndAddress: MAX_FAILED_ATTEMPTS,
      perAddress: limits.resetPerAddress,
    });

    const refuse = () => {
      recordFailure(db, "redefinicao", email, address);
      return new HttpError(400, BAD_RECOVERY_CODE);
    };
    const user = findUserByEmail.get(email);
    const pending = user
      ? prepared<[string, number, number], { id: string; codigo_hash: string }>(
          db,
          `SELECT id, codigo_hash FROM recuperacoes
             WHERE usuario_id = ? AND usado_em IS NULL AND expires_at > ? AND erros < ?
             ORDER BY created_at DESC, rowid DESC LIMIT 1`,
        ).get(user.id, Date.now(), RECOVERY_CODE_MAX_ERRORS)
      : undefined;
    if (!user || !pending) throw refuse();
    if (recoveryHash(user.id, codigo) !== pending.codigo_hash) {
      prepared(db, "UPDATE recuperacoes SET erros = erros + 1 WHERE id = ?").run(pending.id);
      throw refuse();
    }

    const senhaHash = await hashing.run(() => hashPassword(nova_senha, config.scryptCost));
    const used = db.transaction(() => {
      // Single use, even when two resets with the same code race each other.
      const marked = prepared(
        db,
        "UPDATE recuperacoes SET usado_em = ? WHERE id = ? AND usado_em IS NULL AND expires_at > ?",
      ).run(new Date().toISOString(), pending.id, Date.now());
      if (marked.changes !== 1) return false;
      prepared(db, "UPDATE usuarios SET senha_hash = ?, updated_at = ? WHERE id = ?").run(
        senhaHash,
        new Date().toISOString(),
        user.id,
      );
      // Whoever held a session with the old password loses it.
      revokeSessions(db, user.id);
      return true;
    })();
    if (!used) throw refuse();
    clearFailures(db, "redefinicao", email, address);
    return ok(reply, { message: RESET_DONE });
  });

  app.get("/auth/me", async (request, reply) => ok(reply, userRecord(requireUser(ctx, request))));
}

function recoveryHash(userId: string, code: string): string {
  return sha256(`${userId}:${code}`);
}
