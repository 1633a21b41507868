/*
 * Checks a registration form and, if nothing is refused, hands a normalised copy to the repository
 * and returns its reply; a refusal rejects the promise before anything is sent.
 */
import { cnpjCharacters, onlyDigits } from "../../../rules/documents";
import type { AuthRepository, PartnerRegistration } from "../../core/session";
import { isEmpty, type RegistrationInput, requestRefusal } from "./registrationChecks";

export class RegisterPartnerUseCase {
  constructor(readonly authRepository: AuthRepository) {}

  async execute(form: RegistrationInput): Promise<unknown> {
    const refusal = requestRefusal(form);
    if (refusal) throw refusal;

    // The spread comes first so that the cleaned members replace the typed ones. For example,
    // 01310-100 becomes 01310100.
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
