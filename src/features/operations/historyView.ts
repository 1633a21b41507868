import { listKeys } from "../../core/records/listKeys";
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

/** A consumption with the texts the screen shows for it. */
export type DescribedEntry = {
  entry: HistoryEntry;
  /** Its row's key: the id, else its position. */
  key: string;
  /** "YYYY-MM" of its moment, or UNDATED when it has no readable moment. */
  month: string;
  /** Its moment in milliseconds, or null when it has none. */
  time: number | null;
  day: number;
  dateText: string;
  timeText: string;
  title: string;
  customer: string;
  status: string | null;
};

export type MonthSummary = {
  /** The month counted, as "YYYY-MM". */
  month: string;
  /** Entries whose moment lies in that month. */
  monthCount: number;
  /** Date text of the latest of the month's entries, or "—". */
  lastConsumption: string;
  /** The month's entries in the order received. */
  monthEntries: DescribedEntry[];
};

export const NO_DATE_TEXT = "Data não informada";
/** The month of the entries whose moment cannot be read: they are listed under it, never lost. */
export const UNDATED = "sem-data";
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

/**
 * The current month first, then every other month that has a consumption, newest first, and last the
 * undated entries when there are any.
 */
export function monthsPresent(entries: readonly DescribedEntry[], current: string): string[] {
  const months = new Set<string>();
  for (const { month } of entries) months.add(month);
  months.delete(current);
  const undated = months.delete(UNDATED);
  return [current, ...[...months].sort().reverse(), ...(undated ? [UNDATED] : [])];
}

const QUARTER_MS = 15 * 60_000;

type MomentTexts = { dateText: string; timeText: string };

/**
 * Date and time texts of moments, formatted once per quarter of an hour: zones are offset from UTC by
 * whole quarters and change offset on them, so within a quarter only the minutes move. A quarter whose
 * end does not read as its start plus 14 minutes (an odd historical offset) is formatted moment by moment.
 */
function momentTexts(timeZone?: string): (moment: Date) => MomentTexts {
  const { date, time } = formattersFor(timeZone);
  const quarters = new Map<number, { dateText: string; hour: string; minute: number } | null>();
  return (moment) => {
    const ms = moment.getTime();
    const quarter = Math.floor(ms / QUARTER_MS);
    let start = quarters.get(quarter);
    if (start === undefined) {
      const from = new Date(quarter * QUARTER_MS);
      const to = new Date(quarter * QUARTER_MS + QUARTER_MS - 60_000);
      const [hour, minute] = time.format(from).split(":");
      const dateText = date.format(from);
      const end = time.format(to);
      const even =
        date.format(to) === dateText && end === `${hour}:${String(Number(minute) + 14).padStart(2, "0")}`;
      start = even ? { dateText, hour, minute: Number(minute) } : null;
      quarters.set(quarter, start);
    }
    if (!start) return { dateText: date.format(moment), timeText: time.format(moment) };
    const minute = start.minute + Math.floor((ms - quarter * QUARTER_MS) / 60_000);
    return { dateText: start.dateText, timeText: `${start.hour}:${String(minute).padStart(2, "0")}` };
  };
}

/** Every entry with its texts, in the order received, on the device's calendar unless a zone is named. */
export function describeEntries(items: readonly HistoryEntry[], timeZone?: string): DescribedEntry[] {
  const textsOf = momentTexts(timeZone);
  const keys = listKeys(items);
  return items.map((entry, index) => {
    const moment = entryMoment(entry);
    const texts = moment ? textsOf(moment) : null;
    const dateText = texts ? texts.dateText : NO_DATE_TEXT;
    const status = record(entry)?.status;
    return {
      entry,
      key: keys[index],
      month: moment ? monthOfDateText(dateText) : UNDATED,
      time: moment ? moment.getTime() : null,
      day: moment ? Number(dateText.slice(0, 2)) : 0,
      dateText,
      timeText: texts ? texts.timeText : NO_TIME_TEXT,
      title: benefitTitle(entry),
      customer: customerName(entry),
      status: typeof status === "string" ? status : null,
    };
  });
}

// An entry's row is made once: a search hands the same rows out again, and drawn rows stay as they are.
const rows = new WeakMap<DescribedEntry, HistoryRow>();

function rowOf(entry: DescribedEntry): HistoryRow {
  let row = rows.get(entry);
  if (!row) {
    const { key, title, customer, status, timeText } = entry;
    row = { key, title, customer, status, timeText };
    rows.set(entry, row);
  }
  return row;
}

/** The statement: every entry grouped by date text, groups in the order their date first occurs. */
export function dayGroups(entries: readonly DescribedEntry[]): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const entry of entries) {
    let group = groups.get(entry.dateText);
    if (!group) {
      group = { key: entry.dateText, dateText: entry.dateText, countText: "", rows: [] };
      groups.set(entry.dateText, group);
    }
    group.rows.push(rowOf(entry));
  }
  const list = [...groups.values()];
  for (const group of list) group.countText = consumptionCount(group.rows.length);
  return list;
}

/** What the statement, the summary, the chart and the export show for `month` ("YYYY-MM" or UNDATED). */
export function monthSummary(entries: readonly DescribedEntry[], month: string): MonthSummary {
  const monthEntries = entries.filter((entry) => entry.month === month);
  return {
    month,
    monthCount: monthEntries.length,
    lastConsumption: latest(monthEntries)?.dateText ?? "—",
    monthEntries,
  };
}

/** The entry with the latest moment, whatever the order received; the first of equals. */
function latest(entries: readonly DescribedEntry[]): DescribedEntry | undefined {
  let found: DescribedEntry | undefined;
  for (const entry of entries) {
    if (entry.time !== null && (found === undefined || entry.time > (found.time as number))) found = entry;
  }
  return found;
}

/** The `count` latest entries with a moment, newest first; equal moments keep the order received. */
export function latestEntries(entries: readonly DescribedEntry[], count: number): DescribedEntry[] {
  return entries
    .filter((entry) => entry.time !== null)
    .sort((a, b) => (b.time as number) - (a.time as number))
    .slice(0, count);
}
