/*
 * Decides when an offer's coupons can be used, by the club's local clock. An instant is turned
 * into a calendar day and a count of minutes, which both exported checks compare with the offer's
 * dates, weekdays and hours. `couponRefusal` judges one moment and words the first rule that
 * fails; `canStillBeUsed` walks forward day by day from the start date or today, whichever is
 * later.
 */
import type { BenefitRow } from "../db/rows";
import { WEEKDAYS, type Weekday } from "./tables";

/** The club's calendar and clock: an offer's days and hours are those of its shops. */
export const CLUB_TIME_ZONE = "America/Sao_Paulo";

/**
 * With `h23`, midnight reads as hour 00 rather than 24, so minutes run from 0 to 1439.
 */
const clockFormat = new Intl.DateTimeFormat("en-US", {
  timeZone: CLUB_TIME_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

export interface ClubClock {
  /** YYYY-MM-DD */
  day: string;
  /** Minutes since midnight. */
  minutes: number;
}

export function clubClock(at: Date = new Date()): ClubClock {
  // Parts are looked up by type, so the locale's order of month and day doesn't matter.
  // 2024-01-01T01:30Z is 22:30 the evening before in São Paulo: day 2023-12-31, minutes 1350.
  const parts = Object.fromEntries(clockFormat.formatToParts(at).map((part) => [part.type, part.value]));
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

// getUTCDay order, Sunday first.
const BY_UTC_DAY: Weekday[] = ["domingo", "segunda", "terca", "quarta", "quinta", "sexta", "sabado"];
const WEEKDAY_NAMES: Record<Weekday, string> = {
  segunda: "segunda",
  terca: "terça",
  quarta: "quarta",
  quinta: "quinta",
  sexta: "sexta",
  sabado: "sábado",
  domingo: "domingo",
};

const toUtc = (day: string) => new Date(`${day}T00:00:00Z`);
const weekdayOf = (day: string): Weekday => BY_UTC_DAY[toUtc(day).getUTCDay()];
/**
 * Counting from UTC midnight keeps each day at exactly 24 hours, whatever the host's time zone:
 * "2024-02-28" plus 2 gives "2024-03-01".
 */
const addDays = (day: string, n: number) =>
  new Date(toUtc(day).getTime() + n * 86_400_000).toISOString().slice(0, 10);
const toMinutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
const brazilianDate = (day: string) => day.split("-").reverse().join("/");

function listInPortuguese(items: string[]): string {
  return items.length <= 1 ? items.join("") : `${items.slice(0, -1).join(", ")} e ${items[items.length - 1]}`;
}

/**
 * Malformed JSON or a value that is no list gives an empty list, which both callers take as no
 * weekday restriction.
 */
function validDays(benefit: BenefitRow): Weekday[] {
  try {
    const days = JSON.parse(benefit.dias_validos) as Weekday[];
    return Array.isArray(days) ? days : [];
  } catch {
    return [];
  }
}

/**
 * Both ends are inclusive, and a missing bound leaves that side open. For "22:00" to "02:00" (1320
 * to 120), 23:30 passes as 1410 >= 1320, while 12:00 fails both tests.
 */
function withinHours(benefit: BenefitRow, minutes: number): boolean {
  const start = benefit.horario_inicio ? toMinutes(benefit.horario_inicio) : undefined;
  const end = benefit.horario_fim ? toMinutes(benefit.horario_fim) : undefined;
  if (start === undefined && end === undefined) return true;
  if (start === undefined) return minutes <= (end as number);
  if (end === undefined) return minutes >= start;
  // "22:00" to "02:00" runs over midnight.
  return start <= end ? minutes >= start && minutes <= end : minutes >= start || minutes <= end;
}

/**
 * Expects at least one bound: `couponRefusal` gets here only after `withinHours` fails, which it
 * can't do when both are missing.
 */
function hoursText(benefit: BenefitRow): string {
  if (benefit.horario_inicio && benefit.horario_fim) {
    return `das ${benefit.horario_inicio} às ${benefit.horario_fim}`;
  }
  return benefit.horario_inicio ? `a partir das ${benefit.horario_inicio}` : `até as ${benefit.horario_fim}`;
}

/** Why a coupon of this offer cannot be used at `at`; nothing when it can. */
export function couponRefusal(benefit: BenefitRow, at: Date = new Date()): string | undefined {
  const clock = clubClock(at);
  if (benefit.data_inicio_validade && benefit.data_inicio_validade > clock.day) {
    return `Vantagem ainda não iniciada: o cupom vale a partir de ${brazilianDate(benefit.data_inicio_validade)}.`;
  }
  const days = validDays(benefit);
  if (days.length > 0 && !days.includes(weekdayOf(clock.day))) {
    // Filtering `WEEKDAYS` lists the names Monday first, whatever order the offer stored them in.
    const names = WEEKDAYS.filter((day) => days.includes(day)).map((day) => WEEKDAY_NAMES[day]);
    return `Vantagem não vale hoje. Dias válidos: ${listInPortuguese(names)}.`;
  }
  if (!withinHours(benefit, clock.minutes)) {
    return `Fora do horário da vantagem: o cupom vale ${hoursText(benefit)}.`;
  }
  return undefined;
}

/** Whether any moment from `at` to the last day of validity would accept a coupon. */
export function canStillBeUsed(benefit: BenefitRow, at: Date = new Date()): boolean {
  const clock = clubClock(at);
  // Calendar days as YYYY-MM-DD sort as texts.
  const first = [benefit.data_inicio_validade ?? "", clock.day].sort()[1];
  const days = validDays(benefit);
  const end = benefit.horario_fim ? toMinutes(benefit.horario_fim) : undefined;
  const begin = benefit.horario_inicio ? toMinutes(benefit.horario_inicio) : 0;
  // A week holds every weekday once.
  for (let offset = 0; offset < 7; offset++) {
    const day = addDays(first, offset);
    // Days only grow from here, so no later one can fit either.
    if (day > benefit.data_validade) return false;
    if (days.length > 0 && !days.includes(weekdayOf(day))) continue;
    // A window over midnight reopens before the day ends, so today still counts at any hour;
    // otherwise the closing minute must not have passed.
    const laterToday = end === undefined || begin > end || clock.minutes <= end;
    if (day === clock.day && !laterToday) continue;
    return true;
  }
  return false;
}
