// The longest text each entry may hold, the same on the portal (as the field's maxLength) and on the
// backend (which refuses a longer one): a partner learns the cap as it is reached, not after sending.

export { capText } from "./capText";

export const EMAIL_MAX = 254;

/** One image address: an offer's picture or the profile's logo. */
export const IMAGE_ADDRESS_MAX = 2048;

export const PROFILE_DESCRIPTION_MAX = 1000;

export const BENEFIT_TEXT_CAPS = {
  titulo: 120,
  descricao: 2000,
} as const;

export const REGISTRATION_TEXT_CAPS = {
  razao_social: 200,
  nome_fantasia: 200,
  email_comercial: EMAIL_MAX,
  logradouro: 200,
  numero: 20,
  complemento: 100,
  bairro: 100,
  cidade: 100,
  nome: 120,
  email: EMAIL_MAX,
} as const;
