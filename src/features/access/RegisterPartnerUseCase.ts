/*
 * Checks a registration and, if it passes, normalizes it and sends it through the repository. The
 * checks stop at the first failure, and each throws a RegistrationRefusal carrying both a message
 * and the entries at fault, so the repository is reached only by a form that passed them all. The
 * order is part of the behaviour, since it decides which message the partner sees.
 */
import type { AuthRepository, PartnerRegistration } from "../../core/session";
import { CEP_INVALID_MESSAGE } from "./cep";
import { cnpjCharacters, isValidCnpj, onlyDigits } from "./documents";
import { meetsPasswordRule, PASSWORD_RULE_MESSAGE } from "./passwordRule";
import type { RegistrationForm } from "./registration";
import { FIELD_REQUIRED_MESSAGE, REQUIRED_MEMBERS, RegistrationRefusal } from "./registrationChecks";

export const CNPJ_INVALID_MESSAGE = "CNPJ inválido. Verifique os dígitos verificadores.";
const TERMS_MESSAGE = "Você deve aceitar os termos de uso e política de privacidade.";

/**
 * Members may be absent here, so the required check has to work at run time and not lean on the
 * types.
 */
type RegistrationInput = Partial<RegistrationForm> & { telefone_responsavel?: string };

const isEmpty = (value: unknown) => value === undefined || value === null || value === "";

export class RegisterPartnerUseCase {
  constructor(readonly authRepository: AuthRepository) {}

  async execute(form: RegistrationInput): Promise<unknown> {
    // Each refusal names the entries it refused, for the form to mark them.
    const missing = REQUIRED_MEMBERS.filter((member) => isEmpty(form[member]));
    if (missing.length > 0) {
      throw new RegistrationRefusal(
        `Preencha os campos obrigatórios: ${missing.join(", ")}.`,
        Object.fromEntries(missing.map((member) => [member, FIELD_REQUIRED_MESSAGE])),
      );
    }
    if (!isValidCnpj(form.cnpj)) {
      throw new RegistrationRefusal(CNPJ_INVALID_MESSAGE, { cnpj: CNPJ_INVALID_MESSAGE });
    }
    if (onlyDigits(form.cep).length !== 8) {
      throw new RegistrationRefusal(CEP_INVALID_MESSAGE, { cep: CEP_INVALID_MESSAGE });
    }
    // senha is known to be present by now; String only satisfies the optional type.
    if (!meetsPasswordRule(String(form.senha))) {
      throw new RegistrationRefusal(PASSWORD_RULE_MESSAGE, { senha: PASSWORD_RULE_MESSAGE });
    }
    // Compared strictly, so a truthy value such as the string "true" does not count as consent.
    if (form.aceite_termos !== true) {
      throw new RegistrationRefusal(TERMS_MESSAGE, { aceite_termos: TERMS_MESSAGE });
    }

    // The spread comes first so that the normalized members replace the typed ones: "(11)
    // 3333-4444" is sent as 1133334444. Members not listed go out as typed.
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
