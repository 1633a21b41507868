/*
 * Checks how raw history entries turn into the statement's day groups, the month summary, the list
 * of months and the latest entries. Most cases go through viewAt, which describes the entries once
 * and gives that one list to both the grouping and the summary; the others call a single function.
 * The current time is passed in as a fixed instant, so no result depends on the day of the run. A
 * zone is named wherever a date or time text is checked, apart from the case about the device's
 * own zone.
 */
import { describe, expect, it } from "vitest";
import type { HistoryEntry } from "./HistoryRepository";
import {
  consumptionCount,
  currentMonth,
  dayGroups,
  describeEntries,
  entryMoment,
  latestEntries,
  monthSummary,
  monthsPresent,
  NO_DATE_TEXT,
  UNDATED,
} from "./historyView";

const at = (iso: string) => new Date(iso);

/** Every entry's day groups, and the summary of `month` (the clock's own unless named). */
function viewAt(items: readonly HistoryEntry[], now: Date, timeZone?: string, month?: string) {
  // Entries and clock are read in the same zone; with two zones, an entry near midnight on the
  // last day could miss its own month. The summary's fields are spread beside `groups`, so one
  // toMatchObject can check them together.
  const entries = describeEntries(items, timeZone);
  return { groups: dayGroups(entries), ...monthSummary(entries, month ?? currentMonth(now, timeZone)) };
}
/**
 * `extra` is spread last, so it replaces a default even when it holds undefined: `{ vantagem_id:
 * undefined }` really takes the benefit away.
 */
const entry = (
  id: string,
  dt_validacao?: string | null,
  extra: Partial<HistoryEntry> = {},
): HistoryEntry => ({
  _id: id,
  dt_validacao,
  vantagem_id: { titulo: `Vantagem ${id}` },
  cliente_id: { usuario_id: { nome: `Cliente ${id}` } },
  status: "confirmada",
  ...extra,
});

// The month is cut from the zone's date text, not from the ISO string. In the first case
// 23:30-03:00 is 02:30 UTC on 1 February: São Paulo reads "31/01/2026" and gives "2026-01", the
// clock's month, while UTC reads "01/02/2026" and gives "2026-02", which is not counted.
describe("the day and month of a consumption", () => {
  // [case, moment, device clock, zone, date text, time text, counts in the month]
  it.each([
    [
      "23:30 on the last day of a month in São Paulo stays in that day and month",
      "2026-01-31T23:30:00-03:00",
      "2026-01-15T12:00:00-03:00",
      "America/Sao_Paulo",
      "31/01/2026",
      "23:30",
      true,
    ],
    [
      "the same instant read in UTC is already the next month",
      "2026-01-31T23:30:00-03:00",
      "2026-01-15T12:00:00Z",
      "UTC",
      "01/02/2026",
      "02:30",
      false,
    ],
    [
      "just after local midnight on the first counts in the new month",
      "2026-03-01T00:10:00-03:00",
      "2026-03-20T10:00:00-03:00",
      "America/Sao_Paulo",
      "01/03/2026",
      "00:10",
      true,
    ],
    [
      "that moment in Manaus is still the previous month",
      "2026-03-01T00:10:00-03:00",
      "2026-03-20T10:00:00-04:00",
      "America/Manaus",
      "28/02/2026",
      "23:10",
      false,
    ],
    [
      "with no zone named, the device's own (São Paulo in this run) decides",
      "2026-01-31T23:30:00-03:00",
      "2026-01-15T12:00:00-03:00",
      undefined,
      "31/01/2026",
      "23:30",
      true,
    ],
    [
      "a morning validation shows two-digit hours",
      "2026-05-04T12:05:00Z",
      "2026-05-10T12:00:00Z",
      "America/Sao_Paulo",
      "04/05/2026",
      "09:05",
      true,
    ],
    [
      "the same month of an earlier year is not this month",
      "2025-05-04T12:05:00Z",
      "2026-05-10T12:00:00Z",
      "America/Sao_Paulo",
      "04/05/2025",
      "09:05",
      false,
    ],
    [
      "the clock's own zone decides the month: 1 May 01:00 in Tokyo is 30 April in São Paulo",
      "2026-05-10T12:00:00Z",
      "2026-04-30T16:00:00Z",
      "Asia/Tokyo",
      "10/05/2026",
      "21:00",
      true,
    ],
  ])("%s", (_case, moment, clock, zone, dateText, timeText, inMonth) => {
    // The formatters made without a zone are kept for the life of the module, so the device zone
    // of the run has to be set before the first text is formatted.
    const view = viewAt([entry("a", moment)], at(clock), zone);
    expect(view.groups.map((g) => g.dateText)).toEqual([dateText]);
    expect(view.groups[0].rows[0].timeText).toBe(timeText);
    expect(view.monthCount).toBe(inMonth ? 1 : 0);
    // An entry outside the month still has its day group above; only the summary falls back to the
    // dash.
    expect(view.lastConsumption).toBe(inMonth ? dateText : "—");
  });

  it.each([
    ["absent", undefined],
    ["null", null],
    ["empty", ""],
  ])("takes the issue moment when the validation moment is %s", (_case, validated) => {
    const issued = entry("a", validated, { dt_emissao: "2026-02-10T15:00:00Z" });
    // The optional chaining makes a null moment fail the comparison instead of throwing.
    expect(entryMoment(issued)?.toISOString()).toBe("2026-02-10T15:00:00.000Z");
    const view = viewAt([issued], at("2026-02-11T12:00:00Z"), "America/Sao_Paulo");
    expect(view).toMatchObject({ monthCount: 1, lastConsumption: "10/02/2026" });
    // 15:00 UTC is 12:00 at São Paulo's offset of three hours.
    expect(view.groups[0].rows[0].timeText).toBe("12:00");
  });

  it("keeps an entry without a readable moment in the statement but out of the month", () => {
    // "ontem" is a filled validation that does not parse. The issue moment replaces only an
    // absent, null or empty validation, so entry a gets no moment although its issue date is
    // readable; entry b has neither field.
    const view = viewAt(
      [entry("a", "ontem", { dt_emissao: "2026-02-10T15:00:00Z" }), entry("b", undefined)],
      at("2026-02-11T12:00:00Z"),
      "America/Sao_Paulo",
    );
    expect(view.monthCount).toBe(0);
    // Both entries carry the same date text, and that text is the grouping key, so they share one
    // group.
    expect(view.groups.map((g) => [g.dateText, g.rows.map((r) => r.timeText)])).toEqual([
      [NO_DATE_TEXT, ["—", "—"]],
    ]);
  });
});

// describeEntries formats a quarter of an hour once and works out the other minutes by arithmetic;
// these cases compare that shortcut with formatting each moment separately.
describe("the date and time texts of many moments", () => {
  // Zones a quarter or half an hour off UTC, half-hour summer time, and ordinary summer time.
  it.each([
    "America/Sao_Paulo",
    "Asia/Kathmandu",
    "Asia/Kolkata",
    "Australia/Lord_Howe",
    "America/New_York",
    "America/St_Johns",
    "Pacific/Chatham",
    "UTC",
  ])("reads as each moment alone would in %s, across a change of offset", (timeZone) => {
    // These options have to stay equal to those in formattersFor, or the comparison would report a
    // difference of style instead of a wrong time.
    const date = new Intl.DateTimeFormat("pt-BR", {
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
      timeZone,
    });
    // With h23 midnight reads as 00, which keeps the hour in two digits from 00 to 23.
    const time = new Intl.DateTimeFormat("pt-BR", {
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
      timeZone,
    });
    // Every 7 minutes and 13 seconds around the changes of 2024 in both hemispheres.
    const moments = [
      "2024-03-08T00:00:00Z",
      "2024-04-05T00:00:00Z",
      "2024-10-04T00:00:00Z",
      "2024-11-01T00:00:00Z",
    ].flatMap((start) => Array.from({ length: 900 }, (_, i) => new Date(Date.parse(start) + i * 433_000)));
    // One call takes all the moments, so they share one cache of quarters. A step of 433 seconds
    // is under half of a quarter's 900, so a quarter is formatted and then reused: in São Paulo
    // the first three moments read 21:00, 21:07 and 21:14, the last two with 7 and 14 minutes
    // added to the cached start. The 900 steps cover about four and a half days from each start.
    const described = describeEntries(
      moments.map((moment, i) => entry(`e${i}`, moment.toISOString())),
      timeZone,
    );
    expect(described.map((item) => [item.dateText, item.timeText])).toEqual(
      moments.map((moment) => [date.format(moment), time.format(moment)]),
    );
  });
});

describe("the statement", () => {
  // Only the month of this instant matters to the cases below: it makes March 2026 the month
  // counted.
  const now = at("2026-03-20T12:00:00-03:00");

  it("groups by day in the order the backend sent them, a day's entries where its first one stands", () => {
    // Entry 4 shares its day with entry 1 but arrives two places later, so grouping only
    // neighbours would give 02/03/2026 twice.
    const items = [
      entry("1", "2026-03-02T10:00:00-03:00"),
      entry("2", "2026-03-18T10:00:00-03:00"),
      entry("3", "2026-02-27T10:00:00-03:00"),
      entry("4", "2026-03-02T18:00:00-03:00"),
    ];
    const view = viewAt(items, now, "America/Sao_Paulo");
    // The groups are not sorted by date and not limited to the month: 27 February keeps its group
    // while the count of 3 covers entries 1, 2 and 4.
    expect(view.groups.map((g) => [g.dateText, g.countText, g.rows.map((r) => r.key)])).toEqual([
      ["02/03/2026", "2 consumos", ["1", "4"]],
      ["18/03/2026", "1 consumo", ["2"]],
      ["27/02/2026", "1 consumo", ["3"]],
    ]);
    // The latest date of the month, not the first one received.
    expect(view).toMatchObject({ monthCount: 3, lastConsumption: "18/03/2026" });
  });

  // Only exactly 1 is singular; 0 takes the plural, and 11 shows that the last digit does not
  // decide.
  it.each([
    [0, "0 consumos"],
    [1, "1 consumo"],
    [2, "2 consumos"],
    [11, "11 consumos"],
  ])("counts %i as %j", (n, text) => {
    expect(consumptionCount(n)).toBe(text);
  });

  // Each row breaks one side and leaves the other at its default, so a fallback that spread to the
  // wrong field would show.
  it.each([
    ["no benefit", { vantagem_id: undefined }, "Vantagem removida", "Cliente a"],
    ["a benefit without title", { vantagem_id: { titulo: "" } }, "Vantagem removida", "Cliente a"],
    ["a customer without user", { cliente_id: {} }, "Vantagem a", "Cliente não identificado"],
    ["no customer", { cliente_id: null }, "Vantagem a", "Cliente não identificado"],
    ["an empty name", { cliente_id: { usuario_id: { nome: "" } } }, "Vantagem a", "Cliente não identificado"],
    [
      "a name of the wrong kind",
      { cliente_id: { usuario_id: { nome: 42 } } },
      "Vantagem a",
      "Cliente não identificado",
    ],
  ] as [string, Partial<HistoryEntry>, string, string][])(
    "shows %s with its fallback",
    (_case, extra, title, customer) => {
      // No zone is needed here: a single entry gives one group with one row, whatever its date
      // reads as.
      const [row] = viewAt([entry("a", "2026-03-02T10:00:00Z", extra)], now).groups[0].rows;
      expect([row.title, row.customer]).toEqual([title, customer]);
    },
  );

  it("gives every row its own key even when ids repeat or are missing", () => {
    const items = [
      entry("x", "2026-03-02T10:00:00Z"),
      entry("x", "2026-03-02T11:00:00Z"),
      { dt_validacao: "2026-03-02T12:00:00Z" },
    ];
    // Keys are gathered across the groups because the device's zone may put these three moments on
    // two dates.
    const keys = viewAt(items, now).groups.flatMap((g) => g.rows.map((r) => r.key));
    expect(new Set(keys).size).toBe(3);
  });

  it("reads entries that are not records without failing", () => {
    // None of the three values is an object, so each gets the fallback texts and no moment, and
    // they land together in the undated group. The row cache is keyed by the described entry,
    // which is an object even when the raw item is not.
    const view = viewAt([null, "x", 3] as unknown as HistoryEntry[], now);
    expect(view.groups[0].rows.map((r) => r.title)).toEqual([
      "Vantagem removida",
      "Vantagem removida",
      "Vantagem removida",
    ]);
  });
});

describe("months of the history", () => {
  it("starts on the current month even without consumptions in it, then the others newest first, the undated last", () => {
    // Entries 1 and 3 both fall on 31 January in São Paulo, so 2026-01 must appear once although
    // entry 3 is in February by UTC.
    const items = [
      entry("1", "2026-01-31T23:30:00-03:00"),
      entry("2", "2025-12-05T12:00:00Z"),
      entry("3", "2026-02-01T02:00:00Z"), // 31 January, 23:00 in São Paulo
      { _id: "4", dt_validacao: "quando?" },
    ];
    const current = currentMonth(new Date("2026-03-02T12:00:00Z"), "America/Sao_Paulo");
    // The undated mark is taken out before the months are sorted as text; left in, "sem-data"
    // would come ahead of the years once the order is reversed.
    expect(monthsPresent(describeEntries(items, "America/Sao_Paulo"), current)).toEqual([
      "2026-03",
      "2026-01",
      "2025-12",
      UNDATED,
    ]);
  });

  it("lists no undated month when every entry has a moment", () => {
    const current = currentMonth(new Date("2026-03-02T12:00:00Z"), "America/Sao_Paulo");
    const entries = describeEntries([entry("1", "2026-01-31T12:00:00Z")], "America/Sao_Paulo");
    expect(monthsPresent(entries, current)).toEqual(["2026-03", "2026-01"]);
  });

  // [order, validation moments as received]; one entry of the next month besides.
  it.each([
    ["newest first", ["2026-03-18T10:00:00-03:00", "2026-03-09T10:00:00-03:00", "2026-03-02T10:00:00-03:00"]],
    ["oldest first", ["2026-03-02T10:00:00-03:00", "2026-03-09T10:00:00-03:00", "2026-03-18T10:00:00-03:00"]],
    ["mixed", ["2026-03-09T10:00:00-03:00", "2026-03-18T10:00:00-03:00", "2026-03-02T10:00:00-03:00"]],
  ])("takes the latest date of the month for Último consumo, the entries %s", (_order, moments) => {
    // Inside this callback `at` is the moment's text and hides the Date helper of the same name,
    // which the next line uses. Entry x is the latest of all but lies in April, so the latest date
    // has to be sought within the month only.
    const items = [...moments.map((at, i) => entry(String(i), at)), entry("x", "2026-04-01T10:00:00-03:00")];
    const view = viewAt(items, at("2026-03-20T12:00:00-03:00"), "America/Sao_Paulo");
    expect(view).toMatchObject({ monthCount: 3, lastConsumption: "18/03/2026" });
  });

  it("gives the undated entries a month of their own, with no latest date", () => {
    const items = [entry("1", "ontem"), entry("2", "2026-03-10T15:00:00Z")];
    // Naming the undated month overrides the clock's. Its entries have a null time, which the
    // search for the latest one skips, hence the dash.
    const view = viewAt(items, at("2026-03-20T12:00:00Z"), "America/Sao_Paulo", UNDATED);
    expect(view.monthEntries.map((item) => item.key)).toEqual(["1"]);
    expect(view).toMatchObject({ monthCount: 1, lastConsumption: "—" });
  });

  it("picks the latest validations newest first, whatever the order received, leaving out the undated", () => {
    const items = [
      entry("a", "2026-03-02T10:00:00Z"),
      entry("b", "2026-03-18T10:00:00Z"),
      entry("c", "quando?"),
      entry("d", "2026-03-09T10:00:00Z"),
      entry("e", "2026-03-18T10:00:00Z"),
    ];
    const keys = latestEntries(describeEntries(items, "America/Sao_Paulo"), 3).map((item) => item.key);
    // b and e share one instant and keep the order received, because the sort is stable. The limit
    // of 3 then drops a, the oldest, and c was filtered out before sorting.
    expect(keys).toEqual(["b", "e", "d"]);
  });

  it("counts the chosen month in the summary and keeps every day in the statement", () => {
    const items = [
      entry("1", "2026-03-10T15:00:00Z"),
      entry("2", "2026-02-10T15:00:00Z", { cliente_id: { usuario_id: { nome: "y" } } }),
    ];
    // The clock says March, but the month passed in wins, so entry 1 counts only in the groups.
    const view = viewAt(items, new Date("2026-03-20T12:00:00Z"), "America/Sao_Paulo", "2026-02");
    expect(view).toMatchObject({ month: "2026-02", monthCount: 1, lastConsumption: "10/02/2026" });
    expect(view.monthEntries.map((m) => [m.day, m.timeText, m.customer])).toEqual([[10, "12:00", "y"]]);
    expect(view.groups).toHaveLength(2);
  });
});
