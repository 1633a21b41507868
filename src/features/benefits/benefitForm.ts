// The wizard's and the edit form's entries and how they are filled; their checks and reviews have files of
// their own. Numbers stay
// as the text typed, so what the partner sees is what gets checked and sent.
import { calendarDay } from "../../core/format/dates";
import {
  type Benefit,
  DEFAULT_BACKGROUND_COLOR,
  isAllowedImageUrl,
  parseImageUrls,
  type QrCodeModel,
} from "./Benefit";
import { DEFAULT_RECURRENCE } from "./tables";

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
  // The optional rules under "Mais regras", as the edit form has them.
  data_inicio_validade: string;
  horario_inicio: string;
  horario_fim: string;
  consumo_minimo: string;
  quantidade_total_cupons: string;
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
  data_inicio_validade: "",
  horario_inicio: "",
  horario_fim: "",
  consumo_minimo: "",
  quantidade_total_cupons: "",
}) as BenefitForm;

/** The edit form: every rule of the offer but its QR model, which is set at creation only. */
export type BenefitEditForm = Omit<BenefitForm, "qr_code_modelo">;

export const EMPTY_EDIT_FORM: BenefitEditForm = (() => {
  const { qr_code_modelo: _model, ...rest } = EMPTY_BENEFIT_FORM;
  return Object.freeze(rest) as BenefitEditForm;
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
export const LIMIT_SWITCHES = {
  quantidade_por_cpf: "quantidade_por_cpf_ativo",
  cupons_disponiveis_por_periodo: "cupons_disponiveis_por_periodo_ativo",
} as const;

export type SwitchedLimit = keyof typeof LIMIT_SWITCHES;
export type LimitEntries = Pick<BenefitForm, SwitchedLimit | (typeof LIMIT_SWITCHES)[SwitchedLimit]>;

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

/** The image text with one more address at its end, on a line of its own; what was typed stays as typed. */
export function withImageAdded(imagesText: string, url: string): string {
  const kept = imagesText.replace(/[\s,;]+$/, "");
  return kept === "" ? url : `${kept}\n${url}`;
}
