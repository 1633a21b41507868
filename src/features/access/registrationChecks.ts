import { EMPTY_REGISTRATION_FORM, type RegistrationForm } from "./registration";

export type RegistrationMember = keyof RegistrationForm;

/** Why each refused entry was refused, by member; an entry not named here was not refused. */
export type FieldErrors = Partial<Record<RegistrationMember, string>>;

export const FIELD_REQUIRED_MESSAGE = "Preencha este campo.";
export const STATE_REQUIRED_MESSAGE = "Escolha a UF.";
export const EMAIL_MALFORMED_MESSAGE = "Informe um e-mail válido, como nome@empresa.com.br.";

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

/** The entries a failure refused; none for a failure that names none (the backend's, the network's). */
export function fieldsRefusedBy(error: unknown): FieldErrors {
  return error instanceof RegistrationRefusal ? error.fields : {};
}
