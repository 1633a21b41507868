/**
 * Defines the entries of a registration, their blank starting value and the two-letter state codes
 * to choose from.
 */
export type RegistrationForm = {
  razao_social: string;
  nome_fantasia: string;
  cnpj: string;
  email_comercial: string;
  telefone_comercial: string;
  cep: string;
  logradouro: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
  nome: string;
  email: string;
  telefone: string;
  senha: string;
  aceite_termos: boolean;
};

/**
 * The key order is read as the form's order when the first refused entry is sought, so a refused
 * razao_social wins over a refused email. Keep both in step.
 */
export const EMPTY_REGISTRATION_FORM: Readonly<RegistrationForm> = Object.freeze({
  razao_social: "",
  nome_fantasia: "",
  cnpj: "",
  email_comercial: "",
  telefone_comercial: "",
  cep: "",
  logradouro: "",
  numero: "",
  complemento: "",
  bairro: "",
  cidade: "",
  estado: "",
  nome: "",
  email: "",
  telefone: "",
  senha: "",
  aceite_termos: false,
});

export const BRAZILIAN_STATES = [
  "AC",
  "AL",
  "AM",
  "AP",
  "BA",
  "CE",
  "DF",
  "ES",
  "GO",
  "MA",
  "MG",
  "MS",
  "MT",
  "PA",
  "PB",
  "PE",
  "PI",
  "PR",
  "RJ",
  "RN",
  "RO",
  "RR",
  "RS",
  "SC",
  "SE",
  "SP",
  "TO",
] as const;
