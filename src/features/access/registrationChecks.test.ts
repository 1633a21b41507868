/*
 * Tests the two sets of checks a registration meets: the form's before sending, and the request's
 * own. Cases replace a few entries of one filled form, so a refusal comes from those entries
 * alone.
 */
import { describe, expect, it } from "vitest";
import type { RegistrationForm } from "./registration";
import { requestRefusal, sendRefusal } from "./registrationChecks";

/**
 * Passes both sets of checks as it stands; "complemento" may stay empty because neither requires
 * it.
 */
const FILLED: RegistrationForm = {
  razao_social: "Café Central Ltda",
  nome_fantasia: "Café Central",
  cnpj: "11.222.333/0001-81",
  email_comercial: "contato@cafe.com.br",
  telefone_comercial: "(11) 3333-4444",
  cep: "01310-100",
  logradouro: "Avenida Paulista",
  numero: "100",
  complemento: "",
  bairro: "Bela Vista",
  cidade: "São Paulo",
  estado: "SP",
  nome: "Ana Souza",
  email: "ana@cafe.com.br",
  telefone: "(11) 98765-4321",
  senha: "Segredo123",
  aceite_termos: true,
};

describe("the form's checks before sending", () => {
  // The first three rows each carry two faults, and the one that is named proves the order of the
  // checks. The boolean says whether a postal-code lookup is running.
  it.each([
    [
      "unaccepted terms before a wrong CNPJ",
      { aceite_termos: false, cnpj: "11.222.333/0001-82" },
      false,
      "Você precisa aceitar os termos para continuar.",
      ["aceite_termos"],
    ],
    [
      "a wrong CNPJ before a running lookup",
      { cnpj: "11.222.333/0001-82" },
      true,
      "CNPJ inválido. Verifique os dígitos verificadores.",
      ["cnpj"],
    ],
    [
      "a running lookup before a weak password",
      { senha: "fraca" },
      true,
      "Aguarde a validação do CEP antes de enviar o cadastro.",
      ["cep"],
    ],
    // The password's label states the rule: its message stands under the field alone.
    ["a weak password", { senha: "semnumero" }, false, "", ["senha"]],
  ])("stop on %s", (_case, entries, isLookingUp, line, fields) => {
    const refusal = sendRefusal({ ...FILLED, ...entries }, isLookingUp);
    expect(refusal?.line).toBe(line);
    // The whole list must match, so a row also fails if its second fault is marked too.
    expect(Object.keys(refusal?.fields ?? {})).toEqual(fields);
  });

  it("let a filled form through to the request's own checks, which a short CEP still fails", () => {
    const form = { ...FILLED, cep: "0131" };
    // "0131" is not empty, which is all this check asks of the address; the request's check counts
    // digits and finds four instead of eight.
    expect(sendRefusal(form, false)).toBeUndefined();
    expect(requestRefusal(form)?.fields).toEqual({ cep: "CEP inválido. Informe 8 dígitos." });
    expect(requestRefusal(FILLED)).toBeUndefined();
  });
});
