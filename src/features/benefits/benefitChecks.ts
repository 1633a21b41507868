// The checks made before anything is sent, shared by the wizard's store and the edit form's.
import { BENEFIT_TEXT_CAPS, capText } from "../../../rules/textCaps";
import { calendarDay, clubToday } from "../../core/format/dates";
import { isAllowedImageUrl, parseImageUrls } from "./Benefit";
import { type BenefitEditForm, type BenefitForm, LIMIT_SWITCHES, type SwitchedLimit } from "./benefitForm";

export const REQUIRED_FIELDS_MESSAGE = "Preencha título, descrição e validade para continuar.";

/** Title, description and validity hold text (blanks count: the backend has the last word). */
export function hasRequiredFields(
  form: Pick<BenefitForm, "titulo" | "descricao" | "data_validade">,
): boolean {
  return form.titulo !== "" && form.descricao !== "" && form.data_validade !== "";
}

export type LimitField = "quantidade_por_cpf" | "cupons_disponiveis_por_periodo" | "quantidade_total_cupons";
export type CheckedField =
  LimitField | "titulo" | "descricao" | "consumo_minimo" | "imagem_urls_text" | "data_validade";

/** An entry a check refused, with the message shown under it. */
export interface FieldProblem {
  field: CheckedField;
  message: string;
}

/** The labels of the checked entries, as the line above the buttons names them. */
const FIELD_LABELS: Record<CheckedField, string> = {
  titulo: "Título",
  descricao: "Descrição",
  data_validade: "Validade",
  imagem_urls_text: "Imagens",
  quantidade_por_cpf: "Quantidade por CPF",
  cupons_disponiveis_por_periodo: "Cupons disponíveis no período",
  consumo_minimo: "Consumo mínimo",
  quantidade_total_cupons: "Quantidade total de cupons",
};

/** The line above the buttons when entries were refused: each refused entry's message stands under it. */
export function problemsSummary(problems: readonly FieldProblem[]): string {
  const labels = [...new Set(problems.map((problem) => FIELD_LABELS[problem.field]))];
  if (labels.length === 0) return "";
  return labels.length === 1
    ? `Corrija o campo ${labels[0]}.`
    : `Corrija os campos ${labels.slice(0, -1).join(", ")} e ${labels[labels.length - 1]}.`;
}

export const PAST_VALIDITY = "A validade deve ser hoje ou uma data futura.";
export const LIMIT_WITHOUT_COUNT = "Informe a quantidade ou desmarque o limite.";

const WHOLE = /^\d+$/;
const MONEY = /^\d+(?:[.,]\d{1,2})?$/;

/** A limit's number, or null for an empty field (no limit). Only call after `checkLimits` passed. */
export function limitValue(value: string): number | null {
  const trimmed = value.trim();
  return trimmed === "" ? null : Number(trimmed);
}

/** A money amount with at most two decimals, comma or point; null for an empty field. */
export function moneyValue(value: string): number | null {
  const trimmed = value.trim();
  return trimmed === "" ? null : Number(trimmed.replace(",", "."));
}

/**
 * Texts within the backend's caps. The fields stop typing at the cap, but a pasted or stored text may be
 * longer, and would be refused only once sent.
 */
export function checkCaps(form: Pick<BenefitForm, "titulo" | "descricao">): FieldProblem[] {
  const problems: FieldProblem[] = [];
  for (const field of ["titulo", "descricao"] as const) {
    const max = BENEFIT_TEXT_CAPS[field];
    if (form[field].length > max) problems.push({ field, message: capText(max) });
  }
  return problems;
}

/** The last day of validity is today or later, by the club's calendar (São Paulo). */
export function checkValidity(day: string, today: string = clubToday()): FieldProblem[] {
  const valid = calendarDay(day);
  if (valid === null || valid >= today) return [];
  return [{ field: "data_validade", message: PAST_VALIDITY }];
}

/**
 * Limits are whole numbers of at least 1, or empty for "no limit"; a limit whose switch is on needs its
 * count, or it would read "Ilimitado" beside "Sim".
 */
export function checkLimits(
  form: Partial<Record<LimitField, string>> &
    Partial<Pick<BenefitForm, (typeof LIMIT_SWITCHES)[SwitchedLimit]>>,
): FieldProblem[] {
  const problems: FieldProblem[] = [];
  for (const field of [
    "quantidade_por_cpf",
    "cupons_disponiveis_por_periodo",
    "quantidade_total_cupons",
  ] as const) {
    const value = form[field];
    if (value === undefined) continue;
    const trimmed = value.trim();
    if (trimmed === "") {
      if (field !== "quantidade_total_cupons" && form[LIMIT_SWITCHES[field]] === true) {
        problems.push({ field, message: LIMIT_WITHOUT_COUNT });
      }
      continue;
    }
    if (WHOLE.test(trimmed) && Number(trimmed) >= 1) continue;
    problems.push({
      field,
      message: "Use um número inteiro a partir de 1, ou deixe em branco para não limitar.",
    });
  }
  return problems;
}

export function checkMoney(value: string): FieldProblem[] {
  const trimmed = value.trim();
  if (trimmed === "" || MONEY.test(trimmed)) return [];
  return [{ field: "consumo_minimo", message: "Informe um valor em reais, como 25 ou 25,90." }];
}

export function checkImages(imagesText: string, origin?: string): FieldProblem[] {
  const refused = parseImageUrls(imagesText).filter((url) => !isAllowedImageUrl(url, origin));
  if (refused.length === 0) return [];
  return [
    {
      field: "imagem_urls_text",
      message:
        refused.length === 1
          ? `Endereço de imagem não permitido: ${refused[0]}. Use um endereço https://.`
          : `Endereços de imagem não permitidos: ${refused.join(", ")}. Use endereços https://.`,
    },
  ];
}

/** The line above the buttons for what the checks found: none when nothing was refused. */
export function summaryLines(problems: readonly FieldProblem[]): string[] {
  return problems.length > 0 ? [problemsSummary(problems)] : [];
}

/**
 * The first entries of both forms: a validity that is not past and image addresses the page may show. A
 * validity left as stored may be past already (the offer expired), so `storedValidity` is not checked.
 */
export function checkBasics(
  form: Pick<BenefitForm, "titulo" | "descricao" | "data_validade" | "imagem_urls_text">,
  storedValidity?: string,
): FieldProblem[] {
  const validity = form.data_validade === storedValidity ? [] : checkValidity(form.data_validade);
  return [...checkCaps(form), ...validity, ...checkImages(form.imagem_urls_text)];
}

/** The rules beyond the basics that creating and editing both check: minimum spend and the limits. */
export function checkRules(form: BenefitEditForm): FieldProblem[] {
  return [...checkMoney(form.consumo_minimo), ...checkLimits(form)];
}
