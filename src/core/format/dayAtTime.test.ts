/*
 * Checks the sentence form of an instant, and the fallback for values that are none.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { formatDayAtTime } from "./dayAtTime";

describe("an instant as a sentence says it, in the device's time zone", () => {
  beforeAll(() => {
    process.env.TZ = "America/Sao_Paulo";
  });

  // Three hours behind UTC, 02:30Z on the 10th is 23:30 on the 9th.
  it.each([
    ["2026-03-10T02:30:00.000Z", "09/03/2026 às 23:30"],
    ["2026-07-01T15:05:59.000Z", "01/07/2026 às 12:05"],
    [Date.UTC(2026, 0, 2, 3, 0), "02/01/2026 às 00:00"],
    ["ontem", "—"],
    [undefined, "—"],
  ])("%j shows %j", (value, expected) => {
    expect(formatDayAtTime(value, "—")).toBe(expected);
  });
});
