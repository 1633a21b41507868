import type { HistoryEntry } from "./HistoryRepository";

export type HistoryRow = {
  key: string;
  title: string;
  customer: string;
  status: string | null;
  timeText: string;
};

export type DayGroup = {
  key: string;
  dateText: string;
  countText: string;
  rows: HistoryRow[];
};

/** One of the chosen month's consumptions, with the texts the screen shows for it. */
export type MonthEntry = {
  entry: HistoryEntry;
  day: number;
  dateText: string;
  timeText: string;
  title: string;
  customer: string;
};

export type HistoryView = {
  /** The month the summary counts, as "YYYY-MM"; the current one unless another is chosen. */
  month: string;
  /** Entries whose moment lies in that month. */
  monthCount: number;
  /** Date text of the first of the month's entries as received, or "—". */
  lastConsumption: string;
  /** Every entry, grouped by date text, groups in the order their date first occurs. */
  groups: DayGroup[];
  /** The month's entries in the order received. */
  monthEntries: MonthEntry[];
};

export const NO_DATE_TEXT = "Data não informada";
const NO_TIME_TEXT = "—";

const formatters = new Map<string, { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

// Undefined zone means the device's own; a zone can be named so that the rules can be checked anywhere.
function formattersFor(timeZone?: string) {
  const cacheKey = timeZone ?? "";
  let pair = formatters.get(cacheKey);
  if (!pair) {
    pair = {
      date: new Intl.DateTimeFormat("pt-BR", { day: "2-digit", month: "2-digit", year: "numeric", timeZone }),
      time: new Intl.DateTimeFormat("pt-BR", {
        hour: "2-digit",
        minute: "2-digit",
        hourCycle: "h23",
        timeZone,
      }),
    };
    formatters.set(cacheKey, pair);
  }
  return pair;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
}

function filledText(value: unknown): string | null {
  return typeof value === "string" && value.trim().length > 0 ? value : null;
}

/** When the coupon was used, else when it was issued; null when neither reads as a date-time. */
export function entryMoment(entry: unknown): Date | null {
  const fields = record(entry);
  if (!fields) return null;
  const validated = fields.dt_validacao;
  const hasValidation = validated !== undefined && validated !== null && validated !== "";
  const raw = hasValidation ? validated : fields.dt_emissao;
  if (typeof raw !== "string" && typeof raw !== "number") return null;
  const moment = new Date(raw);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

export function benefitTitle(entry: unknown): string {
  return filledText(record(record(entry)?.vantagem_id)?.titulo) ?? "Vantagem removida";
}

export function customerName(entry: unknown): string {
  const user = record(record(record(entry)?.cliente_id)?.usuario_id);
  return filledText(user?.nome) ?? "Cliente não identificado";
}

export function consumptionCount(n: number): string {
  return n === 1 ? `${n} consumo` : `${n} consumos`;
}

// "dd/mm/aaaa" to "aaaa-mm".
const monthOfDateText = (text: string) => `${text.slice(6)}-${text.slice(3, 5)}`;

/** The month of `now` on the device's calendar (or the named zone's), as "YYYY-MM". */
export function currentMonth(now: Date, timeZone?: string): string {
  return monthOfDateText(formattersFor(timeZone).date.format(now));
}

/** The current month first, then every other month that has a consumption, newest first. */
export function monthsPresent(items: readonly HistoryEntry[], now: Date, timeZone?: string): string[] {
  const { date } = formattersFor(timeZone);
  const current = currentMonth(now, timeZone);
  const months = new Set<string>();
  for (const entry of items) {
    const moment = entryMoment(entry);
    if (moment) months.add(monthOfDateText(date.format(moment)));
  }
  months.delete(current);
  return [current, ...[...months].sort().reverse()];
}

/**
 * The statement as drawn at `now`, in the device's zone unless one is named. The summary counts
 * `month` ("YYYY-MM"), the current month when none is given.
 */
export function buildHistoryView(
  items: readonly HistoryEntry[],
  now: Date,
  timeZone?: string,
  month?: string,
): HistoryView {
  const { date, time } = formattersFor(timeZone);
  const chosenMonth = month ?? currentMonth(now, timeZone);
  const monthEntries: MonthEntry[] = [];
  const groups = new Map<string, DayGroup>();
  const usedKeys = new Set<string>();
  let monthCount = 0;
  let lastConsumption: string | null = null;

  items.forEach((entry, index) => {
    const moment = entryMoment(entry);
    const dateText = moment ? date.format(moment) : NO_DATE_TEXT;
    const timeText = moment ? time.format(moment) : NO_TIME_TEXT;
    const title = benefitTitle(entry);
    const customer = customerName(entry);
    if (moment && monthOfDateText(dateText) === chosenMonth) {
      monthCount += 1;
      lastConsumption ??= dateText;
      monthEntries.push({ entry, day: Number(dateText.slice(0, 2)), dateText, timeText, title, customer });
    }
    let group = groups.get(dateText);
    if (!group) {
      group = { key: dateText, dateText, countText: "", rows: [] };
      groups.set(dateText, group);
    }
    const id = record(entry)?._id;
    // Rows are keyed by id; a missing or repeated id must not make two rows one.
    let key = typeof id === "string" && id.length > 0 ? id : `#${index}`;
    if (usedKeys.has(key)) key = `${key}#${index}`;
    usedKeys.add(key);
    const status = record(entry)?.status;
    group.rows.push({
      key,
      title,
      customer,
      status: typeof status === "string" ? status : null,
      timeText,
    });
  });

  const list = [...groups.values()];
  for (const group of list) group.countText = consumptionCount(group.rows.length);
  return {
    month: chosenMonth,
    monthCount,
    lastConsumption: lastConsumption ?? "—",
    groups: list,
    monthEntries,
  };
}
