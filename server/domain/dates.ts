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

const MINUTE_MS = 60_000;

/** How far the club's clock is ahead of UTC at `at`, in minutes (−180 in São Paulo today). */
function clubOffsetMinutes(at: Date): number {
  const { day, minutes } = clubClock(at);
  const asUtc = Date.parse(`${day}T00:00:00Z`) + minutes * MINUTE_MS;
  return Math.round((asUtc - Math.floor(at.getTime() / MINUTE_MS) * MINUTE_MS) / MINUTE_MS);
}

/** The moment a club day (YYYY-MM-DD) begins in São Paulo. */
export function clubDayStart(day: string): Date {
  const utcMidnight = Date.parse(`${day}T00:00:00Z`);
  // The offset of that day, read a few hours in, where no change of clock is near.
  const offset = clubOffsetMinutes(new Date(utcMidnight + 12 * HOUR_MS));
  return new Date(utcMidnight - offset * MINUTE_MS);
}

/**
 * Start of the current limit period in the club's calendar (São Paulo), wherever the server runs;
 * weeks begin on Monday; "total" counts since always.
 */
export function periodStart(recurrence: Recurrence, at: Date = new Date()): Date {
  const today = clubClock(at).day;
  switch (recurrence) {
    case "daily":
      return clubDayStart(today);
    case "weekly": {
      const noon = new Date(`${today}T12:00:00Z`);
      const sinceMonday = (noon.getUTCDay() + 6) % 7;
      return clubDayStart(new Date(noon.getTime() - sinceMonday * DAY_MS).toISOString().slice(0, 10));
    }
    case "monthly":
      return clubDayStart(`${today.slice(0, 7)}-01`);
    case "yearly":
      return clubDayStart(`${today.slice(0, 4)}-01-01`);
    case "total":
      return new Date(0);
  }
}

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
