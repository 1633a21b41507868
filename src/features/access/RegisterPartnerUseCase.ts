import type { AuthRepository, PartnerRegistration } from "../../core/session";
import { cnpjCharacters, isValidCnpj, onlyDigits } from "./documents";
import type { RegistrationForm } from "./registration";

export const CNPJ_INVALID_MESSAGE = "CNPJ inválido. Verifique os dígitos verificadores.";

// Checked in this order; the message lists the missing keys in the same order.
const REQUIRED_MEMBERS = [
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
] as const;

type RegistrationInput = Partial<RegistrationForm> & { telefone_responsavel?: string };

const isEmpty = (value: unknown) => value === undefined || value === null || value === "";

export class RegisterPartnerUseCase {
  constructor(readonly authRepository: AuthRepository) {}

  async execute(form: RegistrationInput): Promise<unknown> {
    const missing = REQUIRED_MEMBERS.filter((member) => isEmpty(form[member]));
    if (missing.length > 0) throw new Error(`Preencha os campos obrigatórios: ${missing.join(", ")}.`);
    if (!isValidCnpj(form.cnpj)) throw new Error(CNPJ_INVALID_MESSAGE);
    if (onlyDigits(form.cep).length !== 8) throw new Error("CEP inválido. Informe 8 dígitos.");
    if (form.aceite_termos !== true) {
      throw new Error("Você deve aceitar os termos de uso e política de privacidade.");
    }

    const payload: PartnerRegistration = {
      ...form,
      // Letters of a new alphanumeric CNPJ are part of the number; only its punctuation goes.
      cnpj: cnpjCharacters(form.cnpj),
      cep: onlyDigits(form.cep),
      telefone_comercial: onlyDigits(form.telefone_comercial),
      telefone: onlyDigits(form.telefone),
      telefone_responsavel: onlyDigits(
        isEmpty(form.telefone_responsavel) ? form.telefone : form.telefone_responsavel,
      ),
      estado: String(form.estado).trim().toUpperCase(),
    };
    return this.authRepository.registerPartner(payload);
  }
}
