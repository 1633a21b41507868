// The wizard's and the edit form's entries, how they are filled, checked and reviewed. Numbers stay
// as the text typed, so what the partner sees is what gets checked and sent.
import { calendarDay, clubToday, formatCalendarDate } from "../../core/format/dates";
import {
  type Benefit,
  DEFAULT_BACKGROUND_COLOR,
  isAllowedImageUrl,
  parseImageUrls,
  type QrCodeModel,
} from "./Benefit";
import { hoursText } from "./benefitFormat";
import { categoryLabel, DEFAULT_RECURRENCE, recurrenceLabel, weekdayLabel } from "./tables";

export const REQUIRED_FIELDS_MESSAGE = "Preencha título, descrição e validade para continuar.";

export interface BenefitForm {
  titulo: string;
  descricao: string;
  categoria: string;
  data_validade: string;
  qr_code_modelo: QrCodeModel;
  imagem_urls_text: string;
  background_color: string;
  dias_validos: string[];
  quantidade_por_cpf: string;
  quantidade_por_cpf_ativo: boolean;
  recorrencia: string;
  cupons_disponiveis_por_periodo: string;
  cupons_disponiveis_por_periodo_ativo: boolean;
  recorrencia_cupons: string;
}

export const EMPTY_BENEFIT_FORM: BenefitForm = Object.freeze({
  titulo: "",
  descricao: "",
  categoria: "servicos",
  data_validade: "",
  qr_code_modelo: "cupom_cliente",
  imagem_urls_text: "",
  background_color: DEFAULT_BACKGROUND_COLOR,
  dias_validos: [],
  // A limit's switch follows its count (see `changeLimitCount`): no count yet, so no limit applied.
  quantidade_por_cpf: "",
  quantidade_por_cpf_ativo: false,
  recorrencia: DEFAULT_RECURRENCE,
  cupons_disponiveis_por_periodo: "",
  cupons_disponiveis_por_periodo_ativo: false,
  recorrencia_cupons: DEFAULT_RECURRENCE,
}) as BenefitForm;

/** The edit form: every rule of the offer but its QR model, including those the wizard does not offer. */
export interface BenefitEditForm extends Omit<BenefitForm, "qr_code_modelo"> {
  data_inicio_validade: string;
  horario_inicio: string;
  horario_fim: string;
  consumo_minimo: string;
  quantidade_total_cupons: string;
}

export const EMPTY_EDIT_FORM: BenefitEditForm = (() => {
  const { qr_code_modelo: _model, ...rest } = EMPTY_BENEFIT_FORM;
  return Object.freeze({
    ...rest,
    data_inicio_validade: "",
    horario_inicio: "",
    horario_fim: "",
    consumo_minimo: "",
    quantidade_total_cupons: "",
  }) as BenefitEditForm;
})();

/** A date input's value for a calendar date text: its day as written, never shifted by a time zone. */
export function toDateInputValue(value: unknown): string {
  return calendarDay(value) ?? "";
}

const COLOR = /^#[0-9a-fA-F]{6}$/;
const text = (value: unknown) => (typeof value === "string" ? value : "");
const textOr = (value: unknown, fallback: string) =>
  typeof value === "string" && value !== "" ? value : fallback;
const numberText = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value)
    ? String(value)
    : typeof value === "string"
      ? value
      : "";
// Money is shown the Brazilian way; the parser takes comma and point alike.
const moneyText = (value: unknown) => numberText(value).replace(".", ",");

/** The edit form as filled from a loaded benefit; every member of the reply is read defensively. */
export function editFormFromBenefit(benefit: Benefit): BenefitEditForm {
  const record = benefit as Record<string, unknown>;
  const images = record.imagem_urls;
  const days = record.dias_validos;
  return {
    titulo: text(record.titulo),
    descricao: text(record.descricao),
    categoria: textOr(record.categoria, "servicos"),
    data_validade: toDateInputValue(record.data_validade),
    data_inicio_validade: toDateInputValue(record.data_inicio_validade),
    imagem_urls_text: Array.isArray(images) ? images.filter((u) => typeof u === "string").join("\n") : "",
    // A colour picker cannot hold anything but #rrggbb; another value would silently turn black.
    background_color:
      typeof record.background_color === "string" && COLOR.test(record.background_color)
        ? record.background_color
        : DEFAULT_BACKGROUND_COLOR,
    dias_validos: Array.isArray(days) ? days.filter((d): d is string => typeof d === "string") : [],
    horario_inicio: text(record.horario_inicio),
    horario_fim: text(record.horario_fim),
    consumo_minimo: moneyText(record.consumo_minimo),
    quantidade_por_cpf: numberText(record.quantidade_por_cpf),
    quantidade_por_cpf_ativo: appliesLimit(record.quantidade_por_cpf_ativo, record.quantidade_por_cpf),
    recorrencia: textOr(record.recorrencia, DEFAULT_RECURRENCE),
    cupons_disponiveis_por_periodo: numberText(record.cupons_disponiveis_por_periodo),
    cupons_disponiveis_por_periodo_ativo: appliesLimit(
      record.cupons_disponiveis_por_periodo_ativo,
      record.cupons_disponiveis_por_periodo,
    ),
    recorrencia_cupons: textOr(record.recorrencia_cupons, DEFAULT_RECURRENCE),
    quantidade_total_cupons: numberText(record.quantidade_total_cupons),
  };
}

/**
 * A limit without a count limits nothing, whatever its switch says (an absent switch counts as on): the
 * form shows such a limit unticked, so that it reads as what it is.
 */
function appliesLimit(active: unknown, count: unknown): boolean {
  return active !== false && numberText(count).trim() !== "";
}

/** Each limit's count and the switch that applies it. */
const LIMIT_SWITCHES = {
  quantidade_por_cpf: "quantidade_por_cpf_ativo",
  cupons_disponiveis_por_periodo: "cupons_disponiveis_por_periodo_ativo",
} as const;

export type SwitchedLimit = keyof typeof LIMIT_SWITCHES;
type LimitEntries = Pick<BenefitForm, SwitchedLimit | (typeof LIMIT_SWITCHES)[SwitchedLimit]>;

/**
 * A new count typed into a limit. The switch follows the count when it is first given (ticked) or cleared
 * (unticked), so a typed limit applies and a cleared one does not; the partner may still untick a limit
 * that keeps its count.
 */
export function changeLimitCount(
  form: LimitEntries,
  count: SwitchedLimit,
  value: string,
): Partial<LimitEntries> {
  const wasEmpty = form[count].trim() === "";
  const isEmpty = value.trim() === "";
  if (wasEmpty === isEmpty) return { [count]: value };
  return { [count]: value, [LIMIT_SWITCHES[count]]: !isEmpty };
}

/** Pressing a chosen day removes it; any other is appended, so the list keeps the order of choice. */
export function toggleDay(days: readonly string[], key: string): string[] {
  return days.includes(key) ? days.filter((day) => day !== key) : [...days, key];
}

/** Title, description and validity hold text (blanks count: the backend has the last word). */
export function hasRequiredFields(
  form: Pick<BenefitForm, "titulo" | "descricao" | "data_validade">,
): boolean {
  return form.titulo !== "" && form.descricao !== "" && form.data_validade !== "";
}

// ---- Checks made before anything is sent ----

export type LimitField = "quantidade_por_cpf" | "cupons_disponiveis_por_periodo" | "quantidade_total_cupons";
export type CheckedField = LimitField | "consumo_minimo" | "imagem_urls_text" | "data_validade";

/** An entry a check refused, with the message shown under it. */
export interface FieldProblem {
  field: CheckedField;
  message: string;
}

/** The labels of the checked entries, as the line above the buttons names them. */
const FIELD_LABELS: Record<CheckedField, string> = {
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

/** The images the preview shows: the allowed ones, in order; the page would block the others. */
export function previewImages(imagesText: string, origin?: string): string[] {
  return parseImageUrls(imagesText).filter((url) => isAllowedImageUrl(url, origin));
}

/** Whether the entries differ from those the form started with. */
export function hasChanges<F extends object>(form: F, start: F): boolean {
  return (Object.keys(start) as (keyof F)[]).some((key) => {
    const now = form[key];
    const before = start[key];
    if (Array.isArray(now) && Array.isArray(before)) {
      return now.length !== before.length || now.some((entry, i) => entry !== before[i]);
    }
    return now !== before;
  });
}

// ---- Review ----

export interface ReviewRow {
  label: string;
  value: string;
}

const DASH = "—";
const orDash = (value: string) => (value === "" ? DASH : value);
const yesNo = (value: boolean) => (value ? "Sim" : "Não");

export function weekdayLabels(days: readonly string[]): string {
  if (days.length === 0) return "Todos os dias";
  return days.map(weekdayLabel).join(", ");
}

export function qrModelLabel(model: string): string {
  return model === "promocao" ? "QR na promoção" : "QR no cupom do cliente";
}

/** The rows of both reviews; `own` is the one row the form has that the other lacks. */
function reviewRows(form: BenefitForm | BenefitEditForm, own: ReviewRow, totalCoupons: string): ReviewRow[] {
  return [
    { label: "Título", value: orDash(form.titulo) },
    { label: "Descrição", value: orDash(form.descricao) },
    { label: "Categoria", value: categoryLabel(form.categoria) },
    { label: "Validade", value: formatCalendarDate(form.data_validade, DASH) },
    own,
    { label: "Dias válidos", value: weekdayLabels(form.dias_validos) },
    { label: "Quantidade por CPF", value: form.quantidade_por_cpf.trim() || "Ilimitado" },
    { label: "Aplicar limite por CPF", value: yesNo(form.quantidade_por_cpf_ativo) },
    { label: "Recorrência por CPF", value: recurrenceLabel(form.recorrencia) },
    {
      label: "Cupons disponíveis no período",
      value: form.cupons_disponiveis_por_periodo.trim() || "Sem limite",
    },
    { label: "Aplicar limite de cupons", value: yesNo(form.cupons_disponiveis_por_periodo_ativo) },
    { label: "Recorrência dos cupons", value: recurrenceLabel(form.recorrencia_cupons) },
    { label: "Qtd total cupons", value: totalCoupons.trim() || "Sem limite" },
  ];
}

/** The wizard has no control for the total of coupons, so its review always reads "Sem limite" there. */
export function createReviewRows(form: BenefitForm): ReviewRow[] {
  return reviewRows(form, { label: "Tipo de QR", value: qrModelLabel(form.qr_code_modelo) }, "");
}

export function editReviewRows(form: BenefitEditForm): ReviewRow[] {
  const start = formatCalendarDate(form.data_inicio_validade, DASH);
  const rows = reviewRows(
    form,
    { label: "Data início validade", value: start },
    form.quantidade_total_cupons,
  );
  // The hours follow the days they apply to.
  const days = rows.findIndex((row) => row.label === "Dias válidos");
  rows.splice(days + 1, 0, { label: "Horário", value: hoursText(form.horario_inicio, form.horario_fim) });
  return rows;
}
