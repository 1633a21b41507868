/*
 * Pins the recurrence labels: the five known values read as their own words, while an empty,
 * absent or unknown one reads "Mensal".
 */
import { describe, expect, it } from "vitest";
import { recurrenceLabel } from "./tables";

describe("recurrenceLabel", () => {
  it.each([
    ["daily", "Diária"],
    ["weekly", "Semanal"],
    ["yearly", "Anual"],
    ["total", "Total"],
    ["monthly", "Mensal"],
    ["", "Mensal"],
    [undefined, "Mensal"],
    ["quinzenal", "Mensal"],
  ])("%j reads %j", (value, label) => {
    expect(recurrenceLabel(value)).toBe(label);
  });
});
