// The catalogue tables of an offer. The profile reuses the category table, so it lives in a file of its own.
import type { Recurrence } from "./Benefit";

const CATEGORY_VALUES = [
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

export type BenefitCategory = (typeof CATEGORY_VALUES)[number];

const CATEGORY_LABELS: Record<BenefitCategory, string> = {
  alimentacao: "Alimentação",
  gastronomia: "Gastronomia",
  saude: "Saúde",
  beleza: "Beleza",
  educacao: "Educação",
  entretenimento: "Entretenimento",
  servicos: "Serviços",
  produtos: "Produtos",
  outros: "Outros",
};

export const BENEFIT_CATEGORIES: readonly { value: BenefitCategory; label: string }[] = CATEGORY_VALUES.map(
  (value) => ({ value, label: CATEGORY_LABELS[value] }),
);

/** The label of a stored category value, or the value itself when the table does not know it. */
export function categoryLabel(value: unknown): string {
  if (typeof value !== "string") return "";
  return Object.hasOwn(CATEGORY_LABELS, value) ? CATEGORY_LABELS[value as BenefitCategory] : value;
}

/** The weekday toggles, Monday first. `label` marks the toggle; `name` is the day written out in sentences. */
export const WEEKDAYS: readonly { key: string; label: string; name: string }[] = [
  { key: "segunda", label: "SEG", name: "Segunda" },
  { key: "terca", label: "TER", name: "Terça" },
  { key: "quarta", label: "QUA", name: "Quarta" },
  { key: "quinta", label: "QUI", name: "Quinta" },
  { key: "sexta", label: "SEX", name: "Sexta" },
  { key: "sabado", label: "SAB", name: "Sábado" },
  { key: "domingo", label: "DOM", name: "Domingo" },
];

/** The toggle label of a weekday key; a key the table does not know shows itself. */
export function weekdayLabel(key: string): string {
  return WEEKDAYS.find((day) => day.key === key)?.label ?? key;
}

/** The written-out name of a weekday key, with its accents; an unknown key shows itself. */
export function weekdayName(key: string): string {
  return WEEKDAYS.find((day) => day.key === key)?.name ?? key;
}

/** The one table of recurrences: both selects offer it, and every label shown is read from it. */
export const RECURRENCE_OPTIONS: readonly { value: Recurrence; label: string }[] = [
  { value: "daily", label: "Diária" },
  { value: "weekly", label: "Semanal" },
  { value: "monthly", label: "Mensal" },
  { value: "yearly", label: "Anual" },
  { value: "total", label: "Total" },
];

/** What a form starts with, and what an absent or unknown recurrence counts as. */
export const DEFAULT_RECURRENCE: Recurrence = "monthly";

/** The label of a recurrence; every value outside the table reads as the default's. */
export function recurrenceLabel(value: unknown): string {
  const option =
    RECURRENCE_OPTIONS.find((entry) => entry.value === value) ??
    RECURRENCE_OPTIONS.find((entry) => entry.value === DEFAULT_RECURRENCE);
  return option?.label ?? "";
}
