import { formatCalendarDate } from "../../core/format/dates";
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

/** The three sentences of the detail's rules. */
export function ruleSentences(benefit: Benefit) {
  const start = benefit.horario_inicio;
  const end = benefit.horario_fim;
  const hours =
    typeof start === "string" && start && typeof end === "string" && end
      ? `${start} às ${end}`
      : "qualquer horário";
  const perCpf = benefit.quantidade_por_cpf_ativo === false ? "desativado" : "ativo";
  const perPeriod = benefit.cupons_disponiveis_por_periodo_ativo === false ? "desativado" : "ativo";
  return {
    when: `${formatWeekdays(benefit.dias_validos)} · ${hours}`,
    issuing: `${detailRecurrence(benefit.recorrencia)} por CPF · limite ${perCpf}`,
    control: `${countOr(benefit.quantidade_total_cupons, "Sem limite")} cupons totais · limite por período ${perPeriod}`,
  };
}
