/*
 * Checks, through the registration endpoint, that a CNPJ with letters is stored in one normal
 * form, stays unique in that form and has its check digits verified. Each test starts a server of
 * its own, so registrations don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, registrationBody, startTestServer, type TestServer } from "./test/helpers";

describe("registration with an alphanumeric CNPJ", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it("keeps the letters, in capitals, and refuses the same number again in another case", async () => {
    const reply = await call(server.app, "POST", "/api/auth/register", {
      body: registrationBody({ cnpj: "12.abc.345/01de-35" }),
    });
    expect(reply.status).toBe(201);
    expect(reply.body.data.parceiro.cnpj).toBe("12ABC34501DE35");

    // The stored form of the first number, without punctuation: the conflict shows that both
    // spellings count as one.
    const again = await call(server.app, "POST", "/api/auth/register", {
      body: registrationBody({ cnpj: "12ABC34501DE35" }),
    });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe("CNPJ já cadastrado.");
  });

  it("refuses wrong check digits", async () => {
    // The valid number above with its last check digit changed from 5 to 6.
    const reply = await call(server.app, "POST", "/api/auth/register", {
      body: registrationBody({ cnpj: "12ABC34501DE36" }),
    });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe("CNPJ inválido. Verifique os dígitos verificadores.");
  });
});
