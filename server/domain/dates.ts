import { clubClock } from "./offerRules";
import type { Recurrence } from "./tables";

/** Calendar date of the club (São Paulo), YYYY-MM-DD: expiry and start of offers agree on "today". */
export function localDate(at: Date = new Date()): string {
  return clubClock(at).day;
}

/** An instant on the club's clock, as the portal writes it: "DD/MM/AAAA" and "HH:MM". */
export function clubDateAndTime(at: Date): { date: string; time: string } {
  const { day, minutes } = clubClock(at);
  const two = (n: number) => String(n).padStart(2, "0");
  return {
    date: day.split("-").reverse().join("/"),
    time: `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`,
  };
}

export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split("-").map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * A calendar day goes out as noon UTC: read in any time zone from UTC-11 to UTC+11 it is still
 * the same day, both by the screens that read it locally and by the edit form that reads it in UTC.
 */
export function dayToInstant(day: string | null): string | undefined {
  return day ? `${day}T12:00:00.000Z` : undefined;
}

/** Start of the current limit period, in the server's local calendar; "total" counts since always. */
export function periodStart(recurrence: Recurrence, at: Date = new Date()): Date {
  const start = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  switch (recurrence) {
    case "daily":
      return start;
    case "weekly": {
      const sinceMonday = (start.getDay() + 6) % 7;
      start.setDate(start.getDate() - sinceMonday);
      return start;
    }
    case "monthly":
      return new Date(at.getFullYear(), at.getMonth(), 1);
    case "yearly":
      return new Date(at.getFullYear(), 0, 1);
    case "total":
      return new Date(0);
  }
}

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
