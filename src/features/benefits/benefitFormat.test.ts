/*
 * Checks that a future start date turns an active offer's badge to "agendada" and is shown as
 * DD/MM/YYYY, with today passed in.
 */
import { describe, expect, it } from "vitest";
import type { Benefit } from "./Benefit";
import { detailStatus, upcomingStart } from "./benefitFormat";

describe("a start date ahead", () => {
  const today = "2026-12-31";
  // The year's end shows that days are compared as YYYY-MM-DD: as displayed, "01/01/2027" would
  // sort before "31/12/2026". A paused offer keeps its status.
  it.each<[string, Partial<Benefit>, string | undefined, string]>([
    ["starts tomorrow", { status: "ativa", data_inicio_validade: "2027-01-01" }, "agendada", "01/01/2027"],
    ["starts today", { status: "ativa", data_inicio_validade: "2026-12-31T00:00:00.000Z" }, "ativa", ""],
    ["started", { status: "ativa", data_inicio_validade: "2026-06-01" }, "ativa", ""],
    [
      "paused, starts ahead",
      { status: "pausada", data_inicio_validade: "2027-03-01" },
      "pausada",
      "01/03/2027",
    ],
    ["no day", { status: "ativa", data_inicio_validade: "em breve" }, "ativa", ""],
    ["no status", { data_inicio_validade: "2027-01-01" }, undefined, "01/01/2027"],
  ])("%s", (_, benefit, status, start) => {
    expect(detailStatus(benefit as Benefit, today)).toBe(status);
    expect(upcomingStart(benefit as Benefit, today)).toBe(start);
  });
});
