// Calendar dates (validity, start) are days on the calendar, not instants: a backend that sends
// "2026-03-31T00:00:00.000Z" means 31 March everywhere, even where that instant is still the 30th.

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The YYYY-MM-DD written at the start of a date or date-time text, or null when there is none. */
export function calendarDay(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const match = DAY.exec(value.trim());
  if (!match) return null;
  const [, year, month, day] = match;
  const probe = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  // "2026-02-30" is no day of the calendar.
  if (probe.getUTCMonth() !== Number(month) - 1 || probe.getUTCDate() !== Number(day)) return null;
  return `${year}-${month}-${day}`;
}

/** DD/MM/YYYY of a calendar date text, or `fallback` when the text holds no valid day. */
export function formatCalendarDate(value: unknown, fallback = ""): string {
  const day = calendarDay(value);
  if (!day) return fallback;
  const [year, month, date] = day.split("-");
  return `${date}/${month}/${year}`;
}

const CLUB_DAY = new Intl.DateTimeFormat("en-CA", {
  timeZone: "America/Sao_Paulo",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/**
 * Today's calendar day in São Paulo, YYYY-MM-DD: the club's day, the one the backend expires offers by,
 * whatever the device's own time zone.
 */
export function clubToday(now: Date = new Date()): string {
  const parts = Object.fromEntries(CLUB_DAY.formatToParts(now).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}
