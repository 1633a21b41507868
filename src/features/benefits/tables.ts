// The catalogue tables of an offer. The profile reuses the category table, so it lives in a file of its own.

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
