import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { PartnerRow, UserRow } from "../db/rows";
import { prepared } from "../db/statements";
import { clearFailures, isRateLimited, recordFailure, TOO_MANY_ATTEMPTS } from "../domain/attempts";
import { cnpjCharacters, isValidCnpj, onlyDigits } from "../domain/documents";
import { sendMail } from "../domain/mail";
import { partnerRecord, userRecord } from "../domain/records";
import { hashPassword, newId, newRecoveryCode, sha256, verifyPassword } from "../domain/secrets";
import { createSession, revokeSessions } from "../domain/sessions";
import { BRAZILIAN_STATES, PARTNER_STATUS } from "../domain/tables";
import { type AppContext, requireUser } from "../http/context";
import { conflict, HttpError, ok } from "../http/envelope";
import { emailText, optional, parseBody, requiredText } from "../http/validation";

export const BAD_CREDENTIALS = "E-mail ou senha inválidos.";
export const PENDING_APPROVAL = "Cadastro aguardando aprovação do administrador.";
export const FORGOT_PASSWORD_MESSAGE =
  "Se o e-mail estiver cadastrado, você receberá um código de verificação.";
export const RESET_DONE = "Senha redefinida com sucesso.";
export const BAD_RECOVERY_CODE = "Código inválido ou expirado.";
export const RECOVERY_CODE_TTL_MS = 10 * 60_000;
export const RECOVERY_CODE_MAX_ERRORS = 5;

const PASSWORD_RULE = "A senha deve ter pelo menos 8 caracteres.";
const password = (message = PASSWORD_RULE) =>
  z.string({ error: message }).min(8, { error: message }).max(200, { error: "Máximo de 200 caracteres." });

const phone = (message: string) =>
  z
    .string({ error: message })
    .transform(onlyDigits)
    .refine((d) => d.length === 10 || d.length === 11, { error: message });

const loginBody = z.object({
  email: z.string({ error: "E-mail e senha são obrigatórios." }).trim().toLowerCase().min(1, {
    error: "E-mail e senha são obrigatórios.",
  }),
  senha: z
    .string({ error: "E-mail e senha são obrigatórios." })
    .min(1, { error: "E-mail e senha são obrigatórios." }),
});

const registerBody = z.object({
  razao_social: requiredText("Informe a razão social.", 200),
  nome_fantasia: requiredText("Informe o nome fantasia.", 200),
  cnpj: z
    .string({ error: "Informe o CNPJ." })
    .transform(cnpjCharacters)
    .refine(isValidCnpj, { error: "CNPJ inválido. Verifique os dígitos verificadores." }),
  email_comercial: emailText("E-mail comercial inválido."),
  telefone_comercial: phone("Telefone comercial inválido."),
  cep: z
    .string({ error: "CEP inválido. Informe 8 dígitos." })
    .transform(onlyDigits)
    .refine((d) => d.length === 8, { error: "CEP inválido. Informe 8 dígitos." }),
  logradouro: requiredText("Informe o logradouro.", 200),
  numero: requiredText("Informe o número.", 20),
  complemento: optional(z.string({ error: "Complemento inválido." }).trim().max(100)),
  bairro: requiredText("Informe o bairro.", 100),
  cidade: requiredText("Informe a cidade.", 100),
  estado: z
    .string({ error: "Estado inválido." })
    .trim()
    .toUpperCase()
    .pipe(z.enum(BRAZILIAN_STATES, { error: "Estado inválido." })),
  nome: requiredText("Informe o nome do responsável.", 120),
  email: emailText("E-mail do responsável inválido."),
  telefone: phone("Telefone do responsável inválido."),
  senha: password(),
  aceite_termos: z.literal(true, { error: "Você deve aceitar os termos de uso e política de privacidade." }),
  nome_responsavel: optional(z.string().trim().max(120)),
  email_responsavel: optional(z.union([z.literal(""), emailText("E-mail do responsável inválido.")])),
  telefone_responsavel: optional(z.string().transform(onlyDigits)),
  // Registration makes partners only; any other type is refused rather than granted.
  tipo: optional(z.literal("parceiro", { error: "Tipo de usuário inválido para este cadastro." })),
});

const forgotBody = z.object({ email: emailText("Informe o e-mail cadastrado.") });

const resetBody = z.object({
  email: emailText("Informe o e-mail cadastrado."),
  codigo: z.string({ error: "Informe o código de verificação." }).trim().min(1, {
    error: "Informe o código de verificação.",
  }),
  nova_senha: password(),
});

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const findUserByEmail = prepared<[string], UserRow>(db, "SELECT * FROM usuarios WHERE email = ?");
  // Unknown accounts still pay for one hash, so the reply time does not tell which e-mails exist.
  let decoyHash: Promise<string> | undefined;
  const decoy = () => {
    decoyHash ??= hashPassword("decoy-password", config.scryptCost);
    return decoyHash;
  };

  app.post("/auth/login", async (request, reply) => {
    const { email, senha } = parseBody(loginBody, request.body);
    const address = request.ip;
    if (isRateLimited(db, "login", email, address)) throw new HttpError(429, TOO_MANY_ATTEMPTS);

    const user = findUserByEmail.get(email);
    const valid = user?.senha_hash
      ? await verifyPassword(senha, user.senha_hash)
      : await verifyPassword(senha, await decoy()).then(() => false);
    if (!user || !valid) {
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
    const token = createSession(db, user.id, config.tokenTtlHours);
    return ok(reply, { token, usuario: userRecord(user) });
  });

  app.post("/auth/register", async (request, reply) => {
    const body = parseBody(registerBody, request.body);
    if (findUserByEmail.get(body.email)) throw conflict("E-mail já cadastrado.");
    const senhaHash = await hashPassword(body.senha, config.scryptCost);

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
    if (isRateLimited(db, "envio_codigo", email, address)) throw new HttpError(429, TOO_MANY_ATTEMPTS);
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

  app.post("/auth/reset-password", async (request, reply) => {
    const { email, codigo, nova_senha } = parseBody(resetBody, request.body);
    const address = request.ip;
    if (isRateLimited(db, "redefinicao", email, address)) throw new HttpError(429, TOO_MANY_ATTEMPTS);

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

    const senhaHash = await hashPassword(nova_senha, config.scryptCost);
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
