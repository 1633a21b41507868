/*
 * Runs the same calendar-day cases under several device time zones, to show that the results do
 * not depend on the zone.
 */
import { afterAll, describe, expect, it } from "vitest";
import { calendarDay, clubToday, formatCalendarDate } from "./dates";

const ZONES = ["America/Sao_Paulo", "UTC", "Asia/Tokyo", "Pacific/Pago_Pago", "Pacific/Kiritimati"];
const original = process.env.TZ;
afterAll(() => {
  process.env.TZ = original;
});

describe.each(ZONES)("calendar dates read in %s", (zone) => {
  it.each([
    ["2026-03-31", "31/03/2026"],
    ["2026-03-31T00:00:00.000Z", "31/03/2026"],
    ["2026-03-31T23:59:59-03:00", "31/03/2026"],
    ["2026-03-31T12:00:00.000Z", "31/03/2026"],
    ["  2026-01-01T01:00:00Z", "01/01/2026"],
    ["2024-02-29", "29/02/2024"],
    ["2026-02-30", "—"],
    ["31/03/2026", "—"],
    ["", "—"],
    [undefined, "—"],
    [1774915200000, "—"],
  ])("%j shows %j", (value, expected) => {
    // Set inside the test: describe bodies all run before the first test, so a zone set there
    // would be the last one for every case.
    process.env.TZ = zone;
    expect(formatCalendarDate(value, "—")).toBe(expected);
    expect(calendarDay(value)).toBe(expected === "—" ? null : expected.split("/").reverse().join("-"));
  });
});

describe.each(ZONES)("the club's today read in %s", (zone) => {
  // São Paulo is three hours behind UTC here: 02:59:59Z is 23:59:59 on the 23rd, and one second
  // later the 24th begins.
  it.each([
    ["2026-12-24T02:59:59Z", "2026-12-23"],
    ["2026-12-24T03:00:00Z", "2026-12-24"],
    ["2026-12-31T23:00:00-03:00", "2026-12-31"],
    ["2027-01-01T02:30:00Z", "2026-12-31"],
  ])("at %s is %s", (instant, day) => {
    process.env.TZ = zone;
    expect(clubToday(new Date(instant))).toBe(day);
  });
});
