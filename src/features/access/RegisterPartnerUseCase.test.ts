/*
 * Tests the registration request from its checks to the record handed to the repository, without a
 * network. The use case runs against a repository that keeps what it is given, so a refusal is
 * proved by an empty list and a success by the exact record. A second group tests the checks the
 * form makes before sending, whose order differs from the request's own. Most cases start from one
 * valid form and change just the entries under test.
 */
import { describe, expect, it } from "vitest";
import { AuthRepository, type PartnerRegistration } from "../../core/session";
import { REGISTRATION_DIGITS } from "../../test/accessForms";
import { RegisterPartnerUseCase } from "./RegisterPartnerUseCase";
import { EMPTY_REGISTRATION_FORM, type RegistrationForm } from "./registration";
import { fieldsRefusedBy, requestRefusal, sendRefusal } from "./registrationChecks";

/**
 * Stands in for the real repository: each record is kept in call order and the fixed reply lets a
 * test see that execute passes the repository's answer through.
 */
class RecordingRepository extends AuthRepository {
  readonly sent: PartnerRegistration[] = [];
  override async registerPartner(record: PartnerRegistration): Promise<unknown> {
    this.sent.push(record);
    return { message: "ok" };
  }
}

/**
 * Passes every check as it stands. The spaces around razao_social, senha and estado are deliberate
 * input for the sending test: only those around estado are removed.
 */
const FILLED: RegistrationForm = {
  razao_social: " Café Central Ltda ",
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
  estado: " sp ",
  nome: "Ana Souza",
  email: "ana@cafe.com.br",
  telefone: "(11) 98765-4321",
  senha: " Segredo123 ",
  aceite_termos: true,
};

/**
 * Returns the promise unawaited, so a test can expect either a rejection or a reply. Each call
 * gets its own repository, so records never carry over between cases. The wide parameter type
 * admits undefined members and ones RegistrationForm lacks.
 */
function run(form: Partial<RegistrationForm> & Record<string, unknown>) {
  const repository = new RecordingRepository();
  return { repository, result: new RegisterPartnerUseCase(repository).execute(form) };
}

describe("RegisterPartnerUseCase", () => {
  // The rows fix which fault wins when several are present: missing members, then CNPJ, CEP,
  // password and finally terms. The first row also shows that complemento is optional, since it is
  // empty but not listed.
  it.each([
    [
      "every member",
      { ...EMPTY_REGISTRATION_FORM },
      "Preencha os campos obrigatórios: razao_social, nome_fantasia, cnpj, email_comercial, telefone_comercial, cep, logradouro, numero, bairro, cidade, estado, nome, email, telefone, senha.",
    ],
    ["cnpj and senha", { ...FILLED, cnpj: "", senha: "" }, "Preencha os campos obrigatórios: cnpj, senha."],
    ["an absent member", { ...FILLED, bairro: undefined }, "Preencha os campos obrigatórios: bairro."],
    // A missing member is reported before a wrong CNPJ, a short CEP or unaccepted terms.
    [
      "a member besides other faults",
      { ...FILLED, nome: "", cnpj: "11.222.333/0001-82", cep: "0131", aceite_termos: false },
      "Preencha os campos obrigatórios: nome.",
    ],
    [
      "wrong check digits before a short CEP",
      { ...FILLED, cnpj: "11.222.333/0001-82", cep: "0131" },
      "CNPJ inválido. Verifique os dígitos verificadores.",
    ],
    [
      "a short CEP before unaccepted terms",
      { ...FILLED, cep: "01310", aceite_termos: false },
      "CEP inválido. Informe 8 dígitos.",
    ],
    [
      "a short CEP before a weak password",
      { ...FILLED, cep: "01310", senha: "semnumero" },
      "CEP inválido. Informe 8 dígitos.",
    ],
    [
      "a password without a digit before unaccepted terms",
      { ...FILLED, senha: "semnumero", aceite_termos: false },
      "A senha deve ter no mínimo 8 caracteres, 1 letra maiúscula e 1 número.",
    ],
    [
      "terms that are truthy but not true",
      { ...FILLED, aceite_termos: "true" },
      "Você deve aceitar os termos de uso e política de privacidade.",
    ],
  ])("stops on %s and sends nothing", async (_case, form, message) => {
    const { repository, result } = run(form as Record<string, unknown>);
    await expect(result).rejects.toThrow(message);
    // Checked after the rejection has settled, so a record sent before the refusal would be seen
    // here.
    expect(repository.sent).toEqual([]);
  });

  // The same refusals seen per entry: missing members share one short text under each field, while
  // the error's message lists them by name.
  it.each([
    [
      "missing members",
      { ...FILLED, cnpj: "", senha: "" },
      { cnpj: "Preencha este campo.", senha: "Preencha este campo." },
    ],
    [
      "wrong check digits",
      { ...FILLED, cnpj: "11.222.333/0001-82" },
      { cnpj: "CNPJ inválido. Verifique os dígitos verificadores." },
    ],
    ["a short CEP", { ...FILLED, cep: "01310" }, { cep: "CEP inválido. Informe 8 dígitos." }],
    [
      "unaccepted terms",
      { ...FILLED, aceite_termos: false },
      { aceite_termos: "Você deve aceitar os termos de uso e política de privacidade." },
    ],
  ])("names the entries it refuses for %s", async (_case, form, fields) => {
    // The catch turns the rejection into a value to inspect. If execute resolved instead, failure
    // would be the reply and the comparison below would not find the expected fields.
    const failure = await run(form).result.catch((error: unknown) => error);
    expect(fieldsRefusedBy(failure)).toEqual(fields);
  });

  it("sends documents and telephones as characters alone, the state in capitals, the rest as typed", async () => {
    const { repository, result } = run(FILLED);
    await expect(result).resolves.toEqual({ message: "ok" });
    // The later spread overrides the entries that are normalised; the others must equal FILLED
    // exactly, so the password keeps its outer spaces.
    expect(repository.sent).toEqual([
      {
        ...FILLED,
        ...REGISTRATION_DIGITS,
      },
    ]);
  });

  // Both spellings must arrive as the same 14 characters: dots, slash and hyphen go, letters stay
  // and are raised to capitals.
  it.each([
    ["12.abc.345/01de-35", "12ABC34501DE35"],
    ["12.ABC.345/01DE-35", "12ABC34501DE35"],
  ])("keeps the letters of an alphanumeric CNPJ: %s", async (cnpj, sent) => {
    const { repository, result } = run({ ...FILLED, cnpj });
    await result;
    expect(repository.sent[0].cnpj).toBe(sent);
  });

  // Without this member the use case copies telefone, which would give 11987654321 here.
  it("takes the responsible person's telephone from its own member when one is given", async () => {
    const { repository, result } = run({ ...FILLED, telefone_responsavel: "(21) 2222-3333" });
    await result;
    expect(repository.sent[0].telefone_responsavel).toBe("2122223333");
  });
});

describe("the form's checks before sending", () => {
  // Here the terms come first, then the CNPJ, a running lookup and the password, whereas the
  // request's checks leave the terms until last.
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
    // An empty line is still a refusal: without one, refusal would be undefined and this
    // comparison with an empty string would fail.
    expect(refusal?.line).toBe(line);
    expect(Object.keys(refusal?.fields ?? {})).toEqual(fields);
  });

  // The CEP's length is left to requestRefusal, so a form can pass the first check and still be
  // refused before anything is sent.
  it("let a filled form through to the request's own checks, which a short CEP still fails", () => {
    const form = { ...FILLED, cep: "0131" };
    expect(sendRefusal(form, false)).toBeUndefined();
    expect(requestRefusal(form)?.fields).toEqual({ cep: "CEP inválido. Informe 8 dígitos." });
    expect(requestRefusal(FILLED)).toBeUndefined();
  });
});
