// The fixed tables the portal enters values from; the backend accepts nothing outside them.

export const BENEFIT_CATEGORIES = [
  "alimentacao",
  "gastronomia",
  "saude",
  "beleza",
  "educacao",
  "entretenimento",
  "servicos",
  "produtos",
  "outros",
] as const;
/**
 * Derived from the list, so a value added above joins the type by itself.
 */
export type BenefitCategory = (typeof BENEFIT_CATEGORIES)[number];

/**
 * Monday first: `couponRefusal` names days in this order. `BY_UTC_DAY` has its own, Sunday first,
 * to match `getUTCDay`.
 */
export const WEEKDAYS = ["segunda", "terca", "quarta", "quinta", "sexta", "sabado", "domingo"] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export const RECURRENCES = ["daily", "weekly", "monthly", "yearly", "total"] as const;
export type Recurrence = (typeof RECURRENCES)[number];

export const QR_MODELS = ["cupom_cliente", "promocao"] as const;
export type QrModel = (typeof QR_MODELS)[number];

export const BENEFIT_STATUSES = ["ativa", "pausada", "expirada", "desativada"] as const;
export type BenefitStatus = (typeof BENEFIT_STATUSES)[number];

/**
 * `solicitationRecord` reveals a coupon's code only at "confirmada".
 */
export const SOLICITATION_STATUSES = ["pendente", "confirmada"] as const;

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

/**
 * `requirePartner` looks up a partner only for "parceiro"; other types get a 403.
 */
export const USER_TYPES = ["parceiro", "cliente", "admin"] as const;
export type UserType = (typeof USER_TYPES)[number];

/**
 * Partner routes open only at `approved`; any other status is refused by `requirePartner`.
 */
export const PARTNER_STATUS = { pending: "pendente", approved: "aprovado" } as const;

export const DEFAULT_BACKGROUND_COLOR = "#f8f3ed";
