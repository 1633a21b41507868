/*
 * Defines the routes for signing in and out, registering a partner, recovering a password and
 * reading the signed-in user. A body that a route uses first passes its zod schema in parseBody,
 * then goes to a domain function together with the client's address, and users and partners leave
 * through record functions. Routes that hash a password share a hook that can refuse them earlier
 * still. The schemas for registration and reset are checked against the domain's own types, so a
 * change on either side shows up when types are checked.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { meetsPasswordRule, PASSWORD_MAX, PASSWORD_RULE_MESSAGE } from "../../rules/password";
import { CONTROL_CHARACTERS, hasControlCharacters } from "../../rules/text";
import { REGISTRATION_TEXT_CAPS } from "../../rules/textCaps";
import { type Registration, registerPartner, signIn } from "../domain/accounts";
import { TOO_MANY_ATTEMPTS } from "../domain/attempts";
import { cnpjCharacters, isValidCnpj } from "../domain/documents";
import { partnerRecord, userRecord } from "../domain/records";
import { BAD_RECOVERY_CODE, type PasswordReset, resetPassword, sendRecoveryCode } from "../domain/recovery";
import { revokeToken } from "../domain/sessions";
import { BRAZILIAN_STATES } from "../domain/tables";
import { bearerToken } from "../http/bearer";
import { type AppContext, requireUser } from "../http/context";
import { HttpError, ok, SESSION_INVALID } from "../http/envelope";
import {
  digitsText,
  EMAIL_MAX,
  emailText,
  optional,
  parseBody,
  plainText,
  requiredText,
} from "../http/validation";

/**
 * Worded as a condition, so the same sentence fits a registered e-mail and an unknown one.
 */
export const FORGOT_PASSWORD_MESSAGE =
  "Se o e-mail estiver cadastrado, você receberá um código de verificação.";
export const RESET_DONE = "Senha redefinida com sucesso.";

export const PASSWORD_RULE = PASSWORD_RULE_MESSAGE;
// Kept as typed (a password may hold blanks). Only new passwords meet the rule: sign-in takes any.
const password = (message = PASSWORD_RULE) =>
  z
    .string({ error: message })
    .max(PASSWORD_MAX, { error: `Máximo de ${PASSWORD_MAX} caracteres.`, abort: true })
    .refine((value) => !hasControlCharacters(value), {
      error: CONTROL_CHARACTERS,
      abort: true,
    })
    .refine(meetsPasswordRule, { error: message });

// Typed with a mask, "+55 (11) 98765-4321" at most.
const PHONE_TYPED_MAX = 20;
/**
 * Counts digits, not typed characters: a two-digit area code with eight or nine digits after it.
 * "(11) 98765-4321" has 11 and passes; without the area code it has 9 and fails.
 */
const isPhone = (d: string) => d.length === 10 || d.length === 11;
const phone = (message: string) => digitsText(message, PHONE_TYPED_MAX).refine(isPhone, { error: message });

const LOGIN_REQUIRED = "E-mail e senha são obrigatórios.";
/**
 * A missing or blank field gets one shared message, whichever field it is. The password is trimmed
 * only for the blank test: " abc " goes on with its blanks, while three blanks alone are refused.
 * The e-mail is lower-cased, so its typed case does not matter at sign-in.
 */
const loginBody = z.object({
  email: plainText(EMAIL_MAX, { message: LOGIN_REQUIRED, tooLong: "E-mail muito longo." })
    .toLowerCase()
    .min(1, { error: LOGIN_REQUIRED }),
  senha: z
    .string({ error: LOGIN_REQUIRED })
    .max(PASSWORD_MAX, { error: "Senha muito longa.", abort: true })
    .refine((value) => value.trim() !== "", { error: LOGIN_REQUIRED }),
  portal: optional(plainText(40)),
});

/**
 * In cnpj and estado the length cap comes first and aborts, so the later steps never work on an
 * overlong text. The order matters in estado as well: " sp " becomes "SP" before it is compared
 * with the list of states, and the cap of 10 counts the blanks. aceite_termos takes only the
 * boolean true, so the text "true" is refused like false.
 */
const registerBody = z.object({
  razao_social: requiredText("Informe a razão social.", REGISTRATION_TEXT_CAPS.razao_social),
  nome_fantasia: requiredText("Informe o nome fantasia.", REGISTRATION_TEXT_CAPS.nome_fantasia),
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
  logradouro: requiredText("Informe o logradouro.", REGISTRATION_TEXT_CAPS.logradouro),
  numero: requiredText("Informe o número.", REGISTRATION_TEXT_CAPS.numero),
  complemento: optional(plainText(REGISTRATION_TEXT_CAPS.complemento, { message: "Complemento inválido." })),
  bairro: requiredText("Informe o bairro.", REGISTRATION_TEXT_CAPS.bairro),
  cidade: requiredText("Informe a cidade.", REGISTRATION_TEXT_CAPS.cidade),
  estado: z
    .string({ error: "Estado inválido." })
    .max(10, { error: "Estado inválido.", abort: true })
    .trim()
    .toUpperCase()
    .pipe(z.enum(BRAZILIAN_STATES, { error: "Estado inválido." })),
  nome: requiredText("Informe o nome do responsável.", REGISTRATION_TEXT_CAPS.nome),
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
}) satisfies z.ZodType<Registration>;

const forgotBody = z.object({ email: emailText("Informe o e-mail cadastrado.") });

/**
 * The new password goes through the same password() as at registration, so the two cannot drift
 * apart. Sign-in caps its password at the same PASSWORD_MAX; a lower cap there would lock out
 * people whose long password was accepted here.
 */
const resetBody = z.object({
  email: emailText("Informe o e-mail cadastrado."),
  codigo: requiredText("Informe o código de verificação.", 20, BAD_RECOVERY_CODE),
  nova_senha: password(),
}) satisfies z.ZodType<PasswordReset>;

/**
 * The paths leave out the /api that clients call, as in /api/auth/login, so the app passed in has
 * to be registered under that prefix.
 */
export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  // While the hashing queue has no place for its address, a request that would hash is refused
  // before its body is even read: a flood then costs the server as little as possible.
  const hashes = {
    // Fastify runs onRequest before it parses the body, so request.body is not available yet and
    // only the address can decide.
    onRequest: async (request: FastifyRequest) => {
      // The answer holds for this moment only. The queue may fill while the body is being read, so
      // passing here does not promise a place later.
      if (ctx.hashQueue.wouldRefuse(request.ip)) throw new HttpError(429, TOO_MANY_ATTEMPTS);
    },
  };

  app.post("/auth/login", hashes, async (request, reply) => {
    const { email, senha, portal } = parseBody(loginBody, request.body);
    // The address goes along because failed sign-ins are budgeted by address: once the budget is
    // spent, even the right password is answered with 429.
    const { token, user } = await signIn(ctx, { email, senha, portal, address: request.ip });
    return ok(reply, { token, usuario: userRecord(user) });
  });

  app.post("/auth/logout", async (request, reply) => {
    const token = bearerToken(request);
    // Only a request without a token is refused. requireUser is not used here, so the token is not
    // first checked for a live session.
    if (!token) throw new HttpError(401, SESSION_INVALID);
    // Whether or not it was still live, the token is of no use afterwards.
    revokeToken(ctx.db, token);
    return ok(reply, { message: "Sessão encerrada." });
  });

  app.post("/auth/register", hashes, async (request, reply) => {
    const body = parseBody(registerBody, request.body);
    // The reply carries no token: registering does not sign the partner in, and the message says
    // that approval comes first.
    const created = await registerPartner(ctx, body, request.ip);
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
    // Nothing this call returns reaches the reply, so the text gives no hint whether the e-mail is
    // registered. The route does without the hashes hook, unlike the other routes that take a
    // body.
    sendRecoveryCode(ctx, email, request.ip);
    return ok(reply, { message: FORGOT_PASSWORD_MESSAGE });
  });

  app.post("/auth/reset-password", hashes, async (request, reply) => {
    // The body is parsed before resetPassword is called, so a malformed code or a weak password is
    // refused before any reset begins. No session is handed out; the user signs in afterwards with
    // the new password.
    await resetPassword(ctx, parseBody(resetBody, request.body), request.ip);
    return ok(reply, { message: RESET_DONE });
  });

  // Answers with the same user record as sign-in, so a client holding only a token can restore
  // what it was given then. A token that has been signed out gets 401 from requireUser.
  app.get("/auth/me", async (request, reply) => ok(reply, userRecord(requireUser(ctx, request))));
}
