/*
 * Checks CNPJ handling at two levels: the check-digit functions on their own, and the registration
 * route that depends on them. The functions are compared with the cpf-cnpj-validator package as
 * well as with fixed answers, so a mistake shared by completeCnpj and isValidCnpj would still
 * show. The route tests start a server before each case and close it afterwards.
 */
import { cnpj as reference } from "cpf-cnpj-validator";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { completeCnpj, isValidCnpj } from "./domain/documents";
import { call, registrationBody, startTestServer, type TestServer } from "./test/helpers";

describe("CNPJ check digits", () => {
  // Beyond wrong digits, the rows cover lower case, a letter in a check-digit place, all zeros,
  // and 13 or 15 characters instead of 14.
  it.each([
    ["11222333000181", true],
    ["11.222.333/0001-81", true],
    ["11.222.333/0001-82", false],
    ["12.ABC.345/01DE-35", true],
    ["12abc34501de35", true],
    ["12.ABC.345/01DE-36", false],
    ["12.ABC.345/01DE-3A", false],
    ["00000000000000", false],
    ["1122233300018", false],
    ["112223330001811", false],
  ])("%s is %s", (value, valid) => {
    expect(isValidCnpj(value)).toBe(valid);
    expect(reference.isValid(value)).toBe(valid);
  });

  it("completes alphanumeric bases into documents the reference validator accepts", () => {
    // Twelve characters each, to which completeCnpj adds the two check digits.
    for (const base of ["12ABC34501DE", "AB0CD1EF2GH3", "000000000001", "ZZZZZZZZZZZZ"]) {
      const document = completeCnpj(base);
      expect(isValidCnpj(document)).toBe(true);
      expect(reference.isValid(document)).toBe(true);
    }
  });
});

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

    const again = await call(server.app, "POST", "/api/auth/register", {
      body: registrationBody({ cnpj: "12ABC34501DE35" }),
    });
    expect(again.status).toBe(409);
    // registerPartner looks at the e-mail before the CNPJ, so this message is reached only when
    // the two bodies carry different e-mails.
    expect(again.body.error).toBe("CNPJ já cadastrado.");
  });

  it("refuses wrong check digits", async () => {
    // Differs from the accepted number above only in its last digit, 6 instead of 5.
    const reply = await call(server.app, "POST", "/api/auth/register", {
      body: registrationBody({ cnpj: "12ABC34501DE36" }),
    });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe("CNPJ inválido. Verifique os dígitos verificadores.");
  });
});
