/*
 * Exercises the authentication routes through a running test server, checking the status, the
 * reply body and, where a reply cannot show the effect, the rows in the database. A new server for
 * each test keeps accounts and sessions of one test out of the next, which the exact row counts
 * rely on. Tests that need other settings close that server and put their own in the same
 * variable, so afterEach closes whichever is current. Tests about time replace only Date and move
 * it by hand. Recovery codes are read from the mails in the outbox table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { approvePartner } from "./admin";
import { hashPassword } from "./domain/secrets";
import { PASSWORD_RULE } from "./routes/auth";
import {
  call,
  createPartner,
  PASSWORD,
  registrationBody,
  startTestServer,
  type TestServer,
} from "./test/helpers";

/**
 * Reassigned by the tests that restart with other settings; helpers read it at call time, so they
 * follow the replacement.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // Runs after a failed test too, so a frozen Date cannot leak into the next one; without fake
  // timers it changes nothing.
  vi.useRealTimers();
  await server.close();
});

/**
 * Signs in on the partner portal. The optional address stands for the client's, which lets the
 * rate-limit tests act as several clients.
 */
const login = (email: string, senha: string, remoteAddress?: string) =>
  call(server.app, "POST", "/api/auth/login", { body: { email, senha, portal: "parceiro" }, remoteAddress });

describe("sign-in", () => {
  it("answers a token and the user record for an approved partner", async () => {
    const partner = await createPartner(server);
    // The upper-case address shows that sign-in ignores the case of the e-mail.
    const reply = await login(partner.email.toUpperCase(), PASSWORD);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    // The length fits 32 bytes in unpadded base64url: 256 bits at 6 per character round up to 43.
    expect(reply.body.data.token).toMatch(/^[\w-]{43}$/);
    // The whole set of keys is compared, so a column added to the reply by mistake, such as the
    // password hash, fails here.
    expect(Object.keys(reply.body.data.usuario).sort()).toEqual(
      ["_id", "created_at", "email", "nome", "status", "telefone", "tipo", "updated_at"].sort(),
    );
    expect(reply.body.data.usuario).toMatchObject({
      email: partner.email,
      tipo: "parceiro",
      status: "aprovado",
    });

    // The token works at once, and both routes must describe the user in the same way.
    const me = await call(server.app, "GET", "/api/auth/me", { token: reply.body.data.token });
    expect(me.body.data).toEqual(reply.body.data.usuario);
  });

  it("stores the token only as a hash", async () => {
    const partner = await createPartner(server);
    const stored = server.db
      .prepare("SELECT token_hash FROM tokens WHERE usuario_id = ?")
      .all(partner.userId) as {
      token_hash: string;
    }[];
    expect(stored.map((row) => row.token_hash)).not.toContain(partner.token);
    // 64 lower-case hex digits are 32 bytes, a form the 43-character token itself cannot match.
    expect(stored[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // Both cases expect the same status and the same full body, so a reply does not tell whether the
  // e-mail has an account.
  it.each([
    ["a wrong password", "dono@x.com.br", "errada-123"],
    ["an unknown e-mail", "ninguem@x.com.br", PASSWORD],
  ])("refuses %s with 401", async (_case, email, senha) => {
    await createPartner(server, { email: "dono@x.com.br", email_responsavel: "dono@x.com.br" });
    const reply = await login(email, senha);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ success: false, data: null, error: "E-mail ou senha inválidos." });
  });

  // A missing field, a wrong type and an empty text share one message. The number matters most: it
  // has to be refused as input, not fail later in code that expects a string.
  it.each([
    ["no password", { email: "a@b.com" }],
    ["a number as e-mail", { email: 5, senha: "x" }],
    ["empty texts", { email: "", senha: "" }],
  ])("refuses a body with %s with 422", async (_case, body) => {
    const reply = await call(server.app, "POST", "/api/auth/login", { body });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe("E-mail e senha são obrigatórios.");
  });

  it("refuses a partner still waiting for approval with 403", async () => {
    const body = registrationBody();
    await call(server.app, "POST", "/api/auth/register", { body });
    // The password is right, so the 403 comes from the pending status alone.
    const reply = await login(body.email as string, PASSWORD);
    expect(reply.status).toBe(403);
    expect(reply.body.error).toBe("Cadastro aguardando aprovação do administrador.");
    // No session may exist for a partner who is not approved; the table is empty because nobody
    // else signed in on this server.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM tokens").get()).toEqual({ n: 0 });
  });

  it("refuses a customer on the partner portal with 403 and no session", async () => {
    // The demo customer exists only in seeded data, so the server from beforeEach is closed and
    // replaced.
    await server.close();
    server = await startTestServer({ seedDemo: true });
    const sessions = () => server.db.prepare("SELECT COUNT(*) AS n FROM tokens").get();
    // Compared with the count before the attempt, not with zero, so the test holds whatever
    // sessions the seeding leaves.
    const before = sessions();
    const reply = await login("cliente@demo.com.br", "Demo@2026");
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({
      success: false,
      data: null,
      error: "Usuário não autorizado para este portal.",
    });
    expect(sessions()).toEqual(before);
    // A wrong password still says only that the credentials are wrong.
    expect((await login("cliente@demo.com.br", "Errada@2026")).status).toBe(401);
  });

  it("lets a customer sign in elsewhere, and keeps it out of every partner route", async () => {
    await server.close();
    server = await startTestServer({ seedDemo: true });
    // Sent without the portal field, unlike the login helper, so the check that refused this
    // customer in the previous test does not apply.
    const reply = await call(server.app, "POST", "/api/auth/login", {
      body: { email: "cliente@demo.com.br", senha: "Demo@2026" },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data.usuario.tipo).toBe("cliente");
    for (const url of ["/api/parceiro/vantagens", "/api/parceiro/dashboard", "/api/notificacoes"]) {
      const refused = await call(server.app, "GET", url, { token: reply.body.data.token });
      // 403 and not 401: the session is valid, but its user is not a partner.
      expect(refused.status).toBe(403);
    }
  });

  describe("a password stored at another cost", () => {
    // Reads the hash from the database each time, since no reply shows it.
    const storedHash = (userId: string) =>
      (
        server.db.prepare("SELECT senha_hash FROM usuarios WHERE id = ?").get(userId) as {
          senha_hash: string;
        }
      ).senha_hash;

    it("is hashed again at SCRYPT_COST by a successful sign-in, and keeps working", async () => {
      const partner = await createPartner(server);
      // Puts a hash of the same password at cost 11 in place of the stored one. The test proves a
      // change only while the server's configured cost is a different number.
      server.db
        .prepare("UPDATE usuarios SET senha_hash = ? WHERE id = ?")
        .run(await hashPassword(PASSWORD, 11), partner.userId);

      // A failed sign-in must leave the hash alone: the text sent is not the account's password,
      // and hashing it would replace the real one.
      expect((await login(partner.email, "Errada@123")).status).toBe(401);
      expect(storedHash(partner.userId)).toMatch(/^scrypt\$11\$/);

      expect((await login(partner.email, PASSWORD)).status).toBe(200);
      const rehashed = storedHash(partner.userId);
      // The doubled backslashes leave one in the pattern, so each dollar sign is matched
      // literally. With a cost of 14 the pattern starts with scrypt, a dollar sign, 14 and another
      // dollar sign.
      expect(rehashed).toMatch(new RegExp(`^scrypt\\$${server.config.scryptCost}\\$8\\$1\\$`));
      expect((await login(partner.email, PASSWORD)).status).toBe(200);
      // At the current cost already: left as it is.
      expect(storedHash(partner.userId)).toBe(rehashed);
    });
  });
});

describe("sessions", () => {
  // The second token has the length of a real one but was never issued, so it gets past a check of
  // form and has to fail at the lookup. Both cases get the same answer.
  it.each([
    ["no token", undefined],
    ["an unknown token", "x".repeat(43)],
  ])("answers 401 to %s", async (_case, token) => {
    const reply = await call(server.app, "GET", "/api/parceiro/vantagens", { token });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ success: false, data: null, error: "Sessão inválida ou expirada." });
  });

  it("expires a token after TOKEN_TTL_HOURS", async () => {
    // Only Date is replaced. Timers stay real, so server work that waits on them still completes
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T12:00:00Z"));
    const partner = await createPartner(server);

    // 7 h 59 min after the sign-in the token still works, which fits a lifetime of 8 hours under
    // the test settings.
    vi.setSystemTime(new Date("2026-03-10T19:59:00Z"));
    expect((await call(server.app, "GET", "/api/auth/me", { token: partner.token })).status).toBe(200);

    // One second past 8 hours it is refused. The request at 19:59 did not extend it, so the
    // lifetime counts from the sign-in and not from the last use.
    vi.setSystemTime(new Date("2026-03-10T20:00:01Z"));
    const expired = await call(server.app, "GET", "/api/auth/me", { token: partner.token });
    expect(expired.status).toBe(401);
    expect(expired.body.error).toBe("Sessão inválida ou expirada.");
  });
});

describe("signing out and live sessions", () => {
  const me = (token: string) => call(server.app, "GET", "/api/auth/me", { token });
  const logout = (token?: string) => call(server.app, "POST", "/api/auth/logout", { token });

  it("revokes the bearer token on logout, and only that one", async () => {
    const partner = await createPartner(server);
    // A second session of the same user, next to the one createPartner returned, to show that
    // logout ends one token and not the user's whole set.
    const other = (await login(partner.email, PASSWORD)).body.data.token as string;

    const reply = await logout(partner.token);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect((await me(partner.token)).status).toBe(401);
    expect((await me(other)).status).toBe(200);
    // Signing out twice changes nothing and still succeeds.
    expect((await logout(partner.token)).status).toBe(200);
  });

  // A revoked token may sign out again, as the test above shows, but a request with no token at
  // all is refused.
  it("answers 401 to a logout without a token", async () => {
    const reply = await logout();
    expect(reply.status).toBe(401);
    expect(reply.body.error).toBe("Sessão inválida ou expirada.");
  });

  it("keeps at most MAX_SESSIONS_PER_USER live tokens, ending the oldest", async () => {
    await server.close();
    // A limit of 3 keeps the test short: the session from createPartner and three more sign-ins
    // make four, one too many.
    server = await startTestServer({ maxSessionsPerUser: 3 });
    const partner = await createPartner(server);
    const later: string[] = [];
    for (let i = 0; i < 3; i++) later.push((await login(partner.email, PASSWORD)).body.data.token);

    // The session from createPartner is the oldest, so it is the one that gives way; the three
    // later ones all stay alive.
    expect((await me(partner.token)).status).toBe(401);
    for (const token of later) expect((await me(token)).status).toBe(200);
    // The ended session's row is gone from the table, not just refused.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM tokens").get()).toEqual({ n: 3 });
  });
});

describe("sign-in rate limit", () => {
  it("answers 429 after 10 failures in 15 minutes, for that account and address only", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // With the clock frozen, all ten failures fall in the same instant and surely inside one
    // window.
    vi.setSystemTime(new Date("2026-03-10T12:00:00Z"));
    const partner = await createPartner(server);
    for (let i = 0; i < 10; i++) {
      expect((await login(partner.email, "errada-000", "10.0.0.1")).status).toBe(401);
    }
    // Even the right password gets 429, so a caller over the limit learns nothing about whether a
    // guess was correct.
    const blocked = await login(partner.email, PASSWORD, "10.0.0.1");
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe("Muitas tentativas. Tente novamente em alguns minutos.");

    // The count belongs to the pair of account and address: the same account signs in from a
    // second address while the first is still blocked.
    expect((await login(partner.email, PASSWORD, "10.0.0.2")).status).toBe(200);

    // One second past the 15 minutes the failures no longer count, and the first address gets in.
    vi.setSystemTime(new Date("2026-03-10T12:15:01Z"));
    expect((await login(partner.email, PASSWORD, "10.0.0.1")).status).toBe(200);
  });
});

describe("registration", () => {
  it("creates a pending user and partner with digits-only documents", async () => {
    // The fields carry the punctuation and blanks a person types: the CNPJ must come back as 14
    // digits, and " sp " as "SP".
    const body = registrationBody({
      cnpj: "11.222.333/0001-81",
      telefone: "(11) 98765-4321",
      estado: " sp ",
    });
    const reply = await call(server.app, "POST", "/api/auth/register", { body });
    expect(reply.status).toBe(201);
    expect(reply.body.data.usuario).toMatchObject({
      email: body.email,
      tipo: "parceiro",
      status: "pendente",
    });
    expect(reply.body.data.parceiro).toMatchObject({
      cnpj: "11222333000181",
      estado: "SP",
      status: "pendente",
    });
    expect(reply.body.data.usuario).not.toHaveProperty("senha_hash");
  });

  // Each row gives a function that copies the clashing fields from the first registration, as that
  // body exists only once the test runs. This relies on registrationBody giving a different e-mail
  // and CNPJ on each call; otherwise the single-field rows would clash on both. The last row shows
  // that both clashes are reported together, their messages joined by a space.
  it.each([
    [
      "e-mail",
      (first: Record<string, unknown>) => ({ email: first.email }),
      "E-mail já cadastrado.",
      { email: "E-mail já cadastrado." },
    ],
    [
      "CNPJ",
      (first: Record<string, unknown>) => ({ cnpj: first.cnpj }),
      "CNPJ já cadastrado.",
      { cnpj: "CNPJ já cadastrado." },
    ],
    [
      "e-mail and CNPJ",
      (first: Record<string, unknown>) => ({ email: first.email, cnpj: first.cnpj }),
      "E-mail já cadastrado. CNPJ já cadastrado.",
      { email: "E-mail já cadastrado.", cnpj: "CNPJ já cadastrado." },
    ],
  ])("refuses a duplicate %s with 409, naming each field", async (_case, clash, message, campos) => {
    const first = registrationBody();
    await call(server.app, "POST", "/api/auth/register", { body: first });
    const reply = await call(server.app, "POST", "/api/auth/register", {
      body: registrationBody(clash(first)),
    });
    expect(reply.status).toBe(409);
    expect(reply.body.error).toBe(message);
    expect(reply.body.data).toEqual({ campos });
    // Only the first registration is stored; the refused one leaves no partner behind.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM parceiros").get()).toEqual({ n: 1 });
  });

  // Each row spoils one field of a valid body. The CNPJ is the accepted one from the first
  // registration test with its last check digit changed from 1 to 2, so its length is right and
  // only the checksum fails.
  it.each([
    ["cnpj", { cnpj: "11222333000182" }, "CNPJ inválido. Verifique os dígitos verificadores."],
    [
      "aceite_termos",
      { aceite_termos: false },
      "Você deve aceitar os termos de uso e política de privacidade.",
    ],
    ["cep", { cep: "0131" }, "CEP inválido. Informe 8 dígitos."],
    ["estado", { estado: "XX" }, "Estado inválido."],
    ["senha", { senha: "curta" }, PASSWORD_RULE],
    ["razao_social", { razao_social: "   " }, "Informe a razão social."],
    ["tipo", { tipo: "admin" }, "Tipo de usuário inválido para este cadastro."],
  ])("refuses an invalid %s with 422 and names the field", async (field, change, message) => {
    const reply = await call(server.app, "POST", "/api/auth/register", { body: registrationBody(change) });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe(message);
    // An exact match: the spoiled field is named and no valid field is reported with it.
    expect(reply.body.data.campos).toEqual({ [field]: message });
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM usuarios").get()).toEqual({ n: 0 });
  });
});

/**
 * Each entry misses the rule in its own way. " Senha1 " has 8 characters but only 6 without the
 * blanks, so blanks at the ends do not count towards the length.
 */
const WEAK_PASSWORDS = [
  ["7 characters", "Senha12"],
  ["8 with blanks around", " Senha1 "],
  ["no digit", "SemNumero"],
  ["no upper-case letter", "semnumero1"],
  ["digits only", "12345678"],
];

describe("the password rule", () => {
  it.each(WEAK_PASSWORDS)("refuses a registration with %s", async (_case, senha) => {
    const reply = await call(server.app, "POST", "/api/auth/register", { body: registrationBody({ senha }) });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe(PASSWORD_RULE);
    expect(reply.body.data.campos).toEqual({ senha: PASSWORD_RULE });
    // The refusal comes before anything is written, so no user row is left.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM usuarios").get()).toEqual({ n: 0 });
  });

  it.each(WEAK_PASSWORDS)("refuses a reset to %s, leaving the code usable", async (_case, nova_senha) => {
    const partner = await createPartner(server);
    await call(server.app, "POST", "/api/auth/forgot-password", { body: { email: partner.email } });
    const mail = server.db
      .prepare("SELECT corpo FROM outbox WHERE destinatario = ? ORDER BY rowid DESC LIMIT 1")
      .get(partner.email) as { corpo: string };
    // The code is the first run of six or more digits in the mail, as the user would read it
    // there.
    const codigo = /\b(\d{6,})\b/.exec(mail.corpo)?.[1];
    const reset = (senha: string) =>
      call(server.app, "POST", "/api/auth/reset-password", {
        body: { email: partner.email, codigo, nova_senha: senha },
      });
    // The weak password is sent with the right code, so the rule has to be checked before the code
    // is used up. The old password must still work, and the same code must then accept a strong
    // one.
    const refused = await reset(nova_senha);
    expect(refused.status).toBe(422);
    expect(refused.body.error).toBe(PASSWORD_RULE);
    expect((await login(partner.email, PASSWORD)).status).toBe(200);
    expect((await reset("Nova@Senha1")).status).toBe(200);
  });

  // The rule applies when a password is set, not at sign-in. The hash is written straight to the
  // database because registration would refuse this password.
  it("lets an account whose password is older than the rule sign in with it", async () => {
    const partner = await createPartner(server);
    server.db
      .prepare("UPDATE usuarios SET senha_hash = ? WHERE id = ?")
      .run(await hashPassword("semnumero", server.config.scryptCost), partner.userId);
    expect((await login(partner.email, "semnumero")).status).toBe(200);
  });
});

describe("password recovery", () => {
  const forgot = (email: string, remoteAddress?: string) =>
    call(server.app, "POST", "/api/auth/forgot-password", { body: { email }, remoteAddress });
  const reset = (email: string, codigo: string, nova_senha = "NovaSenha@1") =>
    call(server.app, "POST", "/api/auth/reset-password", { body: { email, codigo, nova_senha } });
  // Gives the code from the newest mail to an address, or an empty text if there is none. Under a
  // frozen clock several mails share one created_at, so rowid decides which is newest.
  const lastCode = (email: string) => {
    const mail = server.db
      .prepare("SELECT corpo FROM outbox WHERE destinatario = ? ORDER BY created_at DESC, rowid DESC LIMIT 1")
      .get(email) as { corpo: string } | undefined;
    return mail?.corpo.match(/\b(\d{6,})\b/)?.[1] ?? "";
  };

  it("answers the same message whether or not the e-mail exists, and mails only a known one", async () => {
    const partner = await createPartner(server);
    const known = await forgot(partner.email);
    const unknown = await forgot("ninguem@loja.com.br");
    expect(known.status).toBe(200);
    // Equal bodies mean the reply does not show whether an account exists; only the outbox tells
    // the two cases apart.
    expect(unknown.body).toEqual(known.body);
    expect(lastCode(partner.email)).toMatch(/^\d{8}$/);
    expect(lastCode("ninguem@loja.com.br")).toBe("");
    const stored = server.db.prepare("SELECT codigo_hash FROM recuperacoes").get() as {
      codigo_hash: string;
    };
    // The table keeps a hash, so the code cannot be read from it.
    expect(stored.codigo_hash).not.toContain(lastCode(partner.email));
  });

  it("sets the new password once, ends the old sessions, and refuses the code a second time", async () => {
    const partner = await createPartner(server);
    await forgot(partner.email);
    const code = lastCode(partner.email);

    const done = await reset(partner.email, code);
    expect(done.status).toBe(200);
    expect(done.body.data.message).toBe("Senha redefinida com sucesso.");
    // Sessions opened with the old password end with the reset, so a device still signed in has to
    // sign in again.
    expect((await call(server.app, "GET", "/api/auth/me", { token: partner.token })).status).toBe(401);
    expect((await login(partner.email, PASSWORD)).status).toBe(401);
    expect((await login(partner.email, "NovaSenha@1")).status).toBe(200);

    // A different new password is sent this time, so the refusal can only come from the used code.
    const again = await reset(partner.email, code, "Outra@Senha2");
    expect(again.status).toBe(400);
    expect(again.body.error).toBe("Código inválido ou expirado.");
  });

  it("refuses a code after 10 minutes", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T12:00:00Z"));
    const partner = await createPartner(server);
    await forgot(partner.email);
    // One second past the 10 minutes. The password then still has to be the old one, as the
    // refused reset changed nothing.
    vi.setSystemTime(new Date("2026-03-10T12:10:01Z"));
    expect((await reset(partner.email, lastCode(partner.email))).status).toBe(400);
    expect((await login(partner.email, PASSWORD)).status).toBe(200);
  });

  it("voids a code after 5 wrong tries", async () => {
    const partner = await createPartner(server);
    await forgot(partner.email);
    const code = lastCode(partner.email);
    // A code is random and could be all zeros, so a second value stands by to make sure the wrong
    // one really is wrong.
    const wrong = code === "00000000" ? "11111111" : "00000000";
    for (let i = 0; i < 5; i++) expect((await reset(partner.email, wrong)).status).toBe(400);
    // The right code now fails like the wrong ones, with 400 and not 429: the code itself is void,
    // not the caller slowed down.
    expect((await reset(partner.email, code)).status).toBe(400);
  });

  it("keeps only the newest code", async () => {
    const partner = await createPartner(server);
    await forgot(partner.email);
    const first = lastCode(partner.email);
    await forgot(partner.email);
    const second = lastCode(partner.email);
    // Two random codes can be equal by chance, and then the first would rightly work. When they
    // differ, this wrong try uses up one of the five a code allows, so the second still works.
    if (first !== second) expect((await reset(partner.email, first)).status).toBe(400);
    expect((await reset(partner.email, second)).status).toBe(200);
  });

  it("mails an account a few codes an hour, whatever the addresses, and answers the rest as if sent", async () => {
    await server.close();
    // The other limits are copied from the server just closed, so only the one under test changes.
    server = await startTestServer({ limits: { ...server.config.limits, forgotPerAccount: 3 } });
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T12:00:00Z"));
    const partner = await createPartner(server);
    const mails = () =>
      (
        server.db.prepare("SELECT COUNT(*) AS n FROM outbox WHERE destinatario = ?").get(partner.email) as {
          n: number;
        }
      ).n;
    const replies = [];
    // Twelve requests from twelve addresses, so a limit tied to one address cannot be what stops
    // the mails.
    for (let i = 0; i < 12; i++) replies.push(await forgot(partner.email, `10.0.20.${i}`));
    expect(replies.map((reply) => reply.status)).toEqual(Array(12).fill(200));
    // One distinct body among twelve replies: a caller cannot see that the last nine requests sent
    // no mail.
    expect(new Set(replies.map((reply) => JSON.stringify(reply.body))).size).toBe(1);
    expect(mails()).toBe(3);
    // The code mailed last is still the one that works.
    const code = lastCode(partner.email);

    // One second past the hour the account may get mail again, and the total goes from 3 to 4.
    vi.setSystemTime(new Date("2026-03-10T13:00:01Z"));
    await forgot(partner.email, "10.0.21.1");
    expect(mails()).toBe(4);
    expect(lastCode(partner.email)).not.toBe("");
    expect(code).toMatch(/^\d{8}$/);
  });

  it("stops wrong codes against one account from any number of addresses", async () => {
    await server.close();
    // Set to 4, below the five wrong tries that void a code, so the account's limit is reached
    // first.
    server = await startTestServer({ limits: { ...server.config.limits, resetPerAccount: 4 } });
    const partner = await createPartner(server);
    await forgot(partner.email);
    const code = lastCode(partner.email);
    const wrong = code === "00000000" ? "11111111" : "00000000";
    const resetFrom = (codigo: string, remoteAddress: string) =>
      call(server.app, "POST", "/api/auth/reset-password", {
        body: { email: partner.email, codigo, nova_senha: "NovaSenha@1" },
        remoteAddress,
      });
    for (let i = 0; i < 4; i++) expect((await resetFrom(wrong, `10.0.22.${i}`)).status).toBe(400);
    // The fifth try comes from an address not seen before and still gets 429, so the count follows
    // the account.
    const refused = await resetFrom(wrong, "10.0.22.100");
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe("Muitas tentativas. Tente novamente em alguns minutos.");
  });

  it("limits code requests per account and address", async () => {
    // No such account exists on this new server. Its requests count all the same, so the eleventh
    // is refused and the limit does not reveal whether an e-mail is registered.
    for (let i = 0; i < 10; i++) expect((await forgot("alguem@loja.com.br", "10.0.0.9")).status).toBe(200);
    expect((await forgot("alguem@loja.com.br", "10.0.0.9")).status).toBe(429);
  });
});

describe("approval", () => {
  it("lets the partner in and leaves it a notification", async () => {
    const body = registrationBody();
    await call(server.app, "POST", "/api/auth/register", { body });
    // Calls the admin command's own function on the server's database. It is synchronous, so the
    // approval is in place before the sign-in below.
    approvePartner(server.db, body.email as string);
    const reply = await login(body.email as string, PASSWORD);
    expect(reply.status).toBe(200);
    const notes = await call(server.app, "GET", "/api/notificacoes", { token: reply.body.data.token });
    // The list must hold exactly one entry, so an approval that notified twice would fail here.
    expect(notes.body.data).toEqual([expect.objectContaining({ tipo: "cadastro_aprovado", lida: false })]);
  });
});
