import { calendarDay, clubToday, formatCalendarDate } from "../../core/format/dates";
import { describeStatus } from "../../ui";
import type { Benefit } from "./Benefit";
import { DEFAULT_BACKGROUND_COLOR } from "./Benefit";
import { categoryLabel, recurrenceLabel, weekdayName } from "./tables";

/** The inputs of a benefit's card in the list. */
export function cardInputs(benefit: Benefit) {
  const color = benefit.background_color;
  const category = typeof benefit.categoria === "string" ? benefit.categoria : "";
  const status = typeof benefit.status === "string" ? benefit.status : "";
  return {
    imageUrls: Array.isArray(benefit.imagem_urls) ? benefit.imagem_urls : [],
    backgroundColor: typeof color === "string" && color !== "" ? color : DEFAULT_BACKGROUND_COLOR,
    title: typeof benefit.titulo === "string" ? benefit.titulo : undefined,
    description: typeof benefit.descricao === "string" ? benefit.descricao : undefined,
    company: category ? categoryLabel(category) : "Parceiro",
    validity: validityLine(benefit.data_validade),
    category: status ? status.toUpperCase() : "SEM STATUS",
    // The same tone as the detail's badge of this status.
    categoryTone: describeStatus(status).tone,
  };
}

function validityLine(value: unknown): string {
  if (value === undefined || value === null || value === "") return "Sem validade";
  return `até ${formatCalendarDate(value, "—")}`;
}

/** A validity or start date as DD/MM/YYYY, "—" when there is none or it is no day. */
export function formatDateBR(value: unknown): string {
  return formatCalendarDate(value, "—");
}

/** The valid days written out with their accents, "Todos os dias" when none is chosen. */
export function formatWeekdays(list: unknown): string {
  if (!Array.isArray(list) || list.length === 0) return "Todos os dias";
  return list.map((key) => weekdayName(String(key))).join(", ");
}

/** The recurrence word of the detail's sentence: the table's label, but "total" reads "Uso total". */
export function detailRecurrence(value: unknown): string {
  return value === "total" ? "Uso total" : recurrenceLabel(value);
}

/** A count for display: absent reads as the fallback, and a 0 is still "0". */
export function countOr(value: unknown, fallback: string): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

/**
 * The daily window of use, "qualquer horário" unless both hours are given. A window that ends before it
 * starts runs past midnight, and says so.
 */
export function hoursText(start: unknown, end: unknown): string {
  if (typeof start !== "string" || start === "" || typeof end !== "string" || end === "") {
    return "qualquer horário";
  }
  // HH:MM texts compare as the times they write.
  return end < start ? `${start} às ${end} (até o dia seguinte)` : `${start} às ${end}`;
}

const MONEY = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });

/** The offer's minimum spend in reais, or "" when it has none (a 0 asks for nothing). */
export function minimumSpend(benefit: Pick<Benefit, "consumo_minimo">): string {
  const amount = benefit.consumo_minimo;
  return typeof amount === "number" && Number.isFinite(amount) && amount > 0 ? MONEY.format(amount) : "";
}

/** The three sentences of the detail's rules. */
export function ruleSentences(benefit: Benefit) {
  const hours = hoursText(benefit.horario_inicio, benefit.horario_fim);
  const perCpf = benefit.quantidade_por_cpf_ativo === false ? "desativado" : "ativo";
  const perPeriod = benefit.cupons_disponiveis_por_periodo_ativo === false ? "desativado" : "ativo";
  return {
    when: `${formatWeekdays(benefit.dias_validos)} · ${hours}`,
    issuing: `${detailRecurrence(benefit.recorrencia)} por CPF · limite ${perCpf}`,
    control: `${countOr(benefit.quantidade_total_cupons, "Sem limite")} cupons totais · limite por período ${perPeriod}`,
  };
}

/** The start day as DD/MM/YYYY while it is still ahead of the club's `today`, or "" once it has come. */
export function upcomingStart(benefit: Benefit, today: string = clubToday()): string {
  const start = calendarDay(benefit.data_inicio_validade);
  return start !== null && start > today ? formatCalendarDate(start) : "";
}

/**
 * The status the detail's badge reads: an active offer whose start is ahead is "agendada" until then.
 * The list and its filters keep the backend's own status.
 */
export function detailStatus(benefit: Benefit, today: string = clubToday()): string | undefined {
  const status = typeof benefit.status === "string" ? benefit.status : undefined;
  return status === "ativa" && upcomingStart(benefit, today) !== "" ? "agendada" : status;
}
