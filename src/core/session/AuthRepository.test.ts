/*
 * Runs the HTTP authentication repository against a mocked backend and checks the bodies it posts,
 * the payloads it hands back and the errors it makes of refusals and unusable replies.
 * `answerPost` sets the reply for one path and returns an array that fills as requests come in, so
 * the tests read it after the call has settled. Other replies are put straight on the msw
 * `server`. The last group checks the mapping of a user record, which needs no server.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { PARTNER } from "../../test/fixtures";
import { ok, refuse } from "../../test/replies";
import { answerPost } from "../../test/requests";
import { API, server } from "../../test/server";
import { AppError, ForbiddenError, httpClient } from "../http";
import { AuthRepository, HttpAuthRepository, mapSessionUser } from ".";

/**
 * Shared by the tests: the repository keeps nothing but its client, so it carries no result from
 * one test to the next.
 */
const repository = new HttpAuthRepository(httpClient);

describe("HttpAuthRepository", () => {
  it("logs a partner in with the portal named and hands back the payload", async () => {
    const payload = { token: "tok-1", usuario: PARTNER };
    const bodies = answerPost("/auth/login", () => ok(payload));
    await expect(repository.login({ email: "loja@exemplo.com.br", senha: "segredo" })).resolves.toEqual(
      payload,
    );
    // `portal` is not among the credentials; the repository adds it. Comparing the whole array
    // also shows that exactly one request went out.
    expect(bodies).toEqual([{ email: "loja@exemplo.com.br", senha: "segredo", portal: "parceiro" }]);
  });

  // The replies are successes, so the 403 expected below is made by the repository, not received.
  // A missing payload or usuario fails its record checks; "cliente" and an absent tipo fail the
  // comparison with "parceiro".
  it.each([
    ["no payload", undefined],
    ["a payload without usuario", { token: "tok-1" }],
    ["a customer", { token: "tok-1", usuario: { ...PARTNER, tipo: "cliente" } }],
    ["a user without tipo", { token: "tok-1", usuario: { _id: "u1" } }],
  ])("refuses a login answered with %s", async (_label, data) => {
    answerPost("/auth/login", () => ok(data));
    const failure = repository.login({ email: "a@b.c", senha: "x" });
    // One rejected promise is examined twice, so a single request covers both the error's class
    // and its members.
    await expect(failure).rejects.toBeInstanceOf(ForbiddenError);
    await expect(failure).rejects.toMatchObject({
      message: "Usuário não autorizado para este portal.",
      statusCode: 403,
    });
  });

  // The user passes the partner check, which comes first, so these logins fail on the token alone:
  // undefined and 42 are no strings, and "" has length zero.
  it.each([
    ["no token", { usuario: PARTNER }],
    ["an empty token", { token: "", usuario: PARTNER }],
    ["a token that is no text", { token: 42, usuario: PARTNER }],
  ])("fails a partner's login answered with %s, handing nothing on", async (_label, data) => {
    answerPost("/auth/login", () => ok(data));
    const failure = repository.login({ email: "a@b.c", senha: "x" });
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toMatchObject({ message: "Falha ao autenticar parceiro." });
  });

  // `as const` keeps "post" and "get" as literal types, which `http[method]` needs to type-check.
  it.each([
    [
      "login",
      "post",
      "/auth/login",
      () => repository.login({ email: "a@b.c", senha: "x" }),
      "Falha ao autenticar parceiro.",
    ],
    [
      "registerPartner",
      "post",
      "/auth/register",
      () => repository.registerPartner({ nome: "N" }),
      "Falha ao cadastrar parceiro.",
    ],
    [
      "forgotPassword",
      "post",
      "/auth/forgot-password",
      () => repository.forgotPassword("a@b.c"),
      "Falha ao solicitar recuperação de senha.",
    ],
    [
      "resetPassword",
      "post",
      "/auth/reset-password",
      () => repository.resetPassword({ email: "a@b.c", codigo: "1", nova_senha: "n" }),
      "Falha ao redefinir senha.",
    ],
    ["me", "get", "/auth/me", () => repository.me(), "Falha ao carregar sessão."],
    ["logout", "post", "/auth/logout", () => repository.logout(), "Falha ao encerrar sessão."],
  ] as const)(
    "%s fails with its own default message or the backend's text",
    async (_label, method, path, call, message) => {
      server.use(http[method](`${API}${path}`, () => refuse(500)));
      await expect(call()).rejects.toMatchObject({ name: "AppError", message, statusCode: 500 });
      // msw tries the newest handler first, so the second call meets the 503 although the 500
      // handler is still installed.
      server.use(http[method](`${API}${path}`, () => refuse(503, "Fora do ar.")));
      await expect(call()).rejects.toMatchObject({ message: "Fora do ar.", statusCode: 503 });
    },
  );

  it.each([
    [
      "empty responsible fields fall back to the company's",
      {
        nome: "Loja",
        email: "loja@x.com",
        telefone: "1133334444",
        nome_responsavel: "",
        cnpj: "12345678000195",
      },
      { nome_responsavel: "Loja", email_responsavel: "loja@x.com", telefone_responsavel: "1133334444" },
    ],
    [
      "filled responsible fields are kept",
      {
        nome: "Loja",
        email: "loja@x.com",
        nome_responsavel: "Ana",
        email_responsavel: "ana@x.com",
        telefone_responsavel: "11988887777",
      },
      { nome_responsavel: "Ana", email_responsavel: "ana@x.com", telefone_responsavel: "11988887777" },
    ],
    ["another tipo is overridden", { nome: "Loja", tipo: "admin" }, { nome_responsavel: "Loja" }],
  ])("registerPartner: %s, and tipo is always parceiro", async (_label, record, expected) => {
    const bodies = answerPost("/auth/register", () => ok({ id: "p1" }, 201));
    await expect(repository.registerPartner(record)).resolves.toEqual({ id: "p1" });
    // `expected` overwrites the record's own members, and tipo comes last, so "admin" becomes
    // "parceiro". In the row with just a nome, the e-mail and phone have nothing to fall back to;
    // their undefined values vanish from the JSON body and need no entry here.
    expect(bodies[0]).toEqual({ ...record, ...expected, tipo: "parceiro" });
  });

  it("resetPassword sends exactly the three members", async () => {
    const bodies = answerPost("/auth/reset-password", () => HttpResponse.json({ success: true }));
    // `confirmacao` is the surplus member that must not reach the backend. Held in a variable, the
    // form escapes TypeScript's check for excess members in a literal.
    const form = { email: "a@b.c", codigo: "123456", nova_senha: "nova", confirmacao: "nova" };
    await repository.resetPassword(form);
    expect(bodies).toEqual([{ email: "a@b.c", codigo: "123456", nova_senha: "nova" }]);
  });

  it("forgotPassword sends the e-mail address", async () => {
    const bodies = answerPost("/auth/forgot-password", () => HttpResponse.json({ success: true }));
    await repository.forgotPassword("a@b.c");
    expect(bodies).toEqual([{ email: "a@b.c" }]);
  });

  it("me fails like an unusable reply when a success carries no user record", async () => {
    // Status and success flag are both good here, so the failure has to come from the absent
    // record.
    server.use(http.get(`${API}/auth/me`, () => HttpResponse.json({ success: true })));
    const failure = repository.me();
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toMatchObject({ message: "Falha ao carregar sessão." });
  });

  it.each(["login", "registerPartner", "forgotPassword", "resetPassword", "me", "logout"] as const)(
    "a repository without %s fails with Not implemented",
    async (operation) => {
      // The double cast lets the table pick a method by its name. The base methods ignore their
      // argument, so an empty object serves them all.
      const bare = new AuthRepository() as unknown as Record<string, (value?: unknown) => Promise<unknown>>;
      await expect(bare[operation]({})).rejects.toThrow(new Error("Not implemented"));
    },
  );
});

describe("mapSessionUser", () => {
  it("renames the backend's members and drops the others", () => {
    // `toStrictEqual` would also fail on a surplus member whose value is undefined, which
    // `toEqual` lets pass.
    expect(mapSessionUser({ ...PARTNER, senha_hash: "x", cnpj: "1" })).toStrictEqual({
      id: "u1",
      nome: "Loja Centro",
      email: "loja@exemplo.com.br",
      telefone: "11999990000",
      tipo: "parceiro",
      status: "ativo",
      createdAt: "2026-01-01T10:00:00.000Z",
      updatedAt: "2026-01-02T10:00:00.000Z",
    });
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["null", null],
  ])("gives the empty text as telefone when the backend's is %s", (_label, telefone) => {
    // `as never` gets null past the declared type. Missing and null become "" through the mapper's
    // fallback, while an empty text is kept as it is.
    expect(mapSessionUser({ ...PARTNER, telefone } as never).telefone).toBe("");
  });
});
