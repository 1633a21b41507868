// Every check of a registration, both those the form makes before sending and those of the request itself
// (the use case's), so that the two can never disagree on a rule.
import { isValidCnpj, onlyDigits } from "../../../rules/documents";
import { meetsPasswordRule, PASSWORD_RULE_MESSAGE } from "../../../rules/password";
import { AppError } from "../../core/http/errors";
import { CEP_INVALID_MESSAGE } from "./cep";
import { EMPTY_REGISTRATION_FORM, type RegistrationForm } from "./registration";

export type RegistrationMember = keyof RegistrationForm;

/** Why each refused entry was refused, by member; an entry not named here was not refused. */
export type FieldErrors = Partial<Record<RegistrationMember, string>>;

export const FIELD_REQUIRED_MESSAGE = "Preencha este campo.";
export const STATE_REQUIRED_MESSAGE = "Escolha a UF.";
export const EMAIL_MALFORMED_MESSAGE = "Informe um e-mail válido, como nome@empresa.com.br.";
export const CNPJ_INVALID_MESSAGE = "CNPJ inválido. Verifique os dígitos verificadores.";
// The form names the box to tick; a request without the consent names what was not accepted.
const FORM_TERMS_MESSAGE = "Você precisa aceitar os termos para continuar.";
const REQUEST_TERMS_MESSAGE = "Você deve aceitar os termos de uso e política de privacidade.";
const ADDRESS_INCOMPLETE_MESSAGE = "Preencha o endereço completo antes de solicitar o cadastro.";
const LOOKUP_RUNNING_MESSAGE = "Aguarde a validação do CEP antes de enviar o cadastro.";

/** Required in this order; a message that lists missing keys lists them in the same order. */
export const REQUIRED_MEMBERS = [
  "razao_social",
  "nome_fantasia",
  "cnpj",
  "email_comercial",
  "telefone_comercial",
  "cep",
  "logradouro",
  "numero",
  "bairro",
  "cidade",
  "estado",
  "nome",
  "email",
  "telefone",
  "senha",
] as const satisfies readonly RegistrationMember[];

const EMAIL_MEMBERS = ["email_comercial", "email"] as const satisfies readonly RegistrationMember[];

// The browsers' own rule for an e-mail field.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * The form's own check, before any rule of the request: every required entry filled in (a state
 * chosen) and both e-mail addresses well formed. Each refused entry gets its own message.
 */
export function formCheck(form: RegistrationForm): FieldErrors {
  const errors: FieldErrors = {};
  for (const member of REQUIRED_MEMBERS) {
    if (form[member] === "") {
      errors[member] = member === "estado" ? STATE_REQUIRED_MESSAGE : FIELD_REQUIRED_MESSAGE;
    }
  }
  for (const member of EMAIL_MEMBERS) {
    if (errors[member] === undefined && !EMAIL.test(form[member])) errors[member] = EMAIL_MALFORMED_MESSAGE;
  }
  return errors;
}

const ADDRESS_MEMBERS = ["cep", "logradouro", "numero", "bairro", "cidade", "estado"] as const;

/** A refusal before sending: the line above the button ("" for none) and the entries it marks. */
export interface SendRefusal {
  line: string;
  fields: FieldErrors;
}

const refusedFor = (member: RegistrationMember, message: string): SendRefusal => ({
  line: message,
  fields: { [member]: message },
});

/**
 * The checks the form makes once `formCheck` passed, in the order the partner meets them: the terms,
 * the CNPJ, a whole address, a postal-code lookup still running, and last the password rule, which
 * its label already states and so is said under the field alone.
 */
export function sendRefusal(form: RegistrationForm, isLookingUp: boolean): SendRefusal | undefined {
  if (!form.aceite_termos) return refusedFor("aceite_termos", FORM_TERMS_MESSAGE);
  if (!isValidCnpj(form.cnpj)) return refusedFor("cnpj", CNPJ_INVALID_MESSAGE);
  const emptyAddress = ADDRESS_MEMBERS.filter((member) => form[member] === "");
  if (emptyAddress.length > 0) {
    return {
      line: ADDRESS_INCOMPLETE_MESSAGE,
      fields: Object.fromEntries(emptyAddress.map((member) => [member, FIELD_REQUIRED_MESSAGE])),
    };
  }
  if (isLookingUp) return refusedFor("cep", LOOKUP_RUNNING_MESSAGE);
  if (!meetsPasswordRule(form.senha)) return { line: "", fields: { senha: PASSWORD_RULE_MESSAGE } };
  return undefined;
}

/** What a request may hold: any member may be absent, and the responsible person's own telephone. */
export type RegistrationInput = Partial<RegistrationForm> & { telefone_responsavel?: string };

export const isEmpty = (value: unknown) => value === undefined || value === null || value === "";

const refusal = (member: RegistrationMember, message: string) =>
  new RegistrationRefusal(message, { [member]: message });

/**
 * The request's own checks, whoever makes it: every required member, then the CNPJ, the postal code,
 * the password and the consent. Each refusal names the entries it refused, for the form to mark them.
 */
export function requestRefusal(input: RegistrationInput): RegistrationRefusal | undefined {
  const missing = REQUIRED_MEMBERS.filter((member) => isEmpty(input[member]));
  if (missing.length > 0) {
    return new RegistrationRefusal(
      `Preencha os campos obrigatórios: ${missing.join(", ")}.`,
      Object.fromEntries(missing.map((member) => [member, FIELD_REQUIRED_MESSAGE])),
    );
  }
  if (!isValidCnpj(input.cnpj)) return refusal("cnpj", CNPJ_INVALID_MESSAGE);
  if (onlyDigits(input.cep).length !== 8) return refusal("cep", CEP_INVALID_MESSAGE);
  if (!meetsPasswordRule(String(input.senha))) return refusal("senha", PASSWORD_RULE_MESSAGE);
  if (input.aceite_termos !== true) return refusal("aceite_termos", REQUEST_TERMS_MESSAGE);
  return undefined;
}

const FORM_ORDER = Object.keys(EMPTY_REGISTRATION_FORM) as RegistrationMember[];

/** The refused entry that comes first on the form. */
export function firstRefused(errors: FieldErrors): RegistrationMember | undefined {
  return FORM_ORDER.find((member) => errors[member] !== undefined);
}

/** A refusal of the request that names the entries it refused, so the form can mark them. */
export class RegistrationRefusal extends Error {
  constructor(
    message: string,
    readonly fields: FieldErrors,
  ) {
    super(message);
    this.name = "RegistrationRefusal";
  }
}

// The body's members that the form types under another name.
const SENT_AS: Record<string, RegistrationMember> = {
  nome_responsavel: "nome",
  email_responsavel: "email",
  telefone_responsavel: "telefone",
};

/**
 * The entries a failure refused: the form's own checks name them, and the backend names them in
 * `data.campos` (a body check, a taken e-mail or CNPJ); none for a failure that names none (the network's).
 */
export function fieldsRefusedBy(error: unknown): FieldErrors {
  if (error instanceof RegistrationRefusal) return error.fields;
  if (!(error instanceof AppError)) return {};
  const campos = (error.data as { campos?: unknown } | null | undefined)?.campos;
  if (!campos || typeof campos !== "object") return {};
  const fields: FieldErrors = {};
  for (const [key, message] of Object.entries(campos)) {
    const member = SENT_AS[key] ?? (FORM_ORDER.includes(key as RegistrationMember) ? key : undefined);
    if (member && typeof message === "string" && message !== "") {
      fields[member as RegistrationMember] ??= message;
    }
  }
  return fields;
}
