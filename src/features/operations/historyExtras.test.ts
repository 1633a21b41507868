/*
 * Checks the tools around the consumption history without rendering: text search, the list of
 * months, the summary of a chosen month and the CSV export. One small factory supplies the raw
 * entries, and clock and zone are passed in explicitly, so the results do not depend on when or
 * where the tests run.
 */
import { describe, expect, it } from "vitest";
import type { HistoryEntry } from "./HistoryRepository";
import { csvField, historyCsv, historyCsvName } from "./historyCsv";
import { filterHistory, foldText } from "./historySearch";
import { buildHistoryView, monthsPresent } from "./historyView";

/**
 * Only the id, code, name and moment vary. The default moment is 12:00 on 10 March 2026 in São
 * Paulo.
 */
const entry = (id: string, code: string, nome: string, at = "2026-03-10T15:00:00Z"): HistoryEntry => ({
  _id: id,
  cupom_codigo: code,
  dt_validacao: at,
  vantagem_id: { titulo: "Café" },
  cliente_id: { usuario_id: { nome } },
});

describe("history search", () => {
  const items = [
    entry("1", "AB12CD", "João Conceição"),
    entry("2", "XY98ZZ", "Ana Lima"),
    entry("3", "QW34AB", "Márcia Ábaco"),
  ];

  // Blank queries return everything, and surrounding spaces are trimmed. "ab" finds 1 by the start
  // of its code and 3 by the end of QW34AB, as well as by the folded name "marcia abaco".
  it.each([
    ["", ["1", "2", "3"]],
    ["   ", ["1", "2", "3"]],
    ["joao", ["1"]],
    ["CONCEICAO", ["1"]],
    ["ana", ["2"]],
    ["ab", ["1", "3"]],
    ["12c", ["1"]],
    [" y98z ", ["2"]],
    ["abaco", ["3"]],
    ["zz99", []],
  ])("%j finds %j", (query, ids) => {
    expect(filterHistory(items, query).map((e) => e._id)).toEqual(ids);
  });

  it("finds nothing in entries without code or name, and does not fail on them", () => {
    // A missing code or name reads as an empty string, which cannot contain "a"; the null entry
    // takes the same path.
    expect(filterHistory([{ _id: "x" }, null as unknown as HistoryEntry], "a")).toEqual([]);
  });

  it("folds accents and case alike", () => {
    expect(foldText("ÁÉÍÕÇ ção")).toBe("aeioc cao");
  });
});

describe("months of the history", () => {
  it("starts on the current month even without consumptions in it, then the others newest first", () => {
    // Entries 1 and 3 both fall in January in São Paulo, so that month is listed once and February
    // not at all. The unreadable date of entry 4 adds no month.
    const items = [
      entry("1", "A", "x", "2026-01-31T23:30:00-03:00"),
      entry("2", "B", "x", "2025-12-05T12:00:00Z"),
      entry("3", "C", "x", "2026-02-01T02:00:00Z"), // 31 January, 23:00 in São Paulo
      { _id: "4", dt_validacao: "quando?" },
    ];
    expect(monthsPresent(items, new Date("2026-03-02T12:00:00Z"), "America/Sao_Paulo")).toEqual([
      "2026-03",
      "2026-01",
      "2025-12",
    ]);
  });

  it("counts the chosen month in the summary and keeps every day in the statement", () => {
    const items = [
      entry("1", "A", "x", "2026-03-10T15:00:00Z"),
      entry("2", "B", "y", "2026-02-10T15:00:00Z"),
    ];
    // The clock stands in March while the last argument picks February, so the summary has to
    // follow the choice and not the clock.
    const view = buildHistoryView(items, new Date("2026-03-20T12:00:00Z"), "America/Sao_Paulo", "2026-02");
    expect(view).toMatchObject({ month: "2026-02", monthCount: 1, lastConsumption: "10/02/2026" });
    expect(view.monthEntries.map((m) => [m.day, m.timeText, m.customer])).toEqual([[10, "12:00", "y"]]);
    // Choosing a month narrows the summary only: the March day keeps its group beside the February
    // one.
    expect(view.groups).toHaveLength(2);
  });
});

describe("history CSV", () => {
  // A value that starts like a formula gets an apostrophe, then its inner quotes are doubled and
  // the whole is wrapped in quotes.
  it.each([
    ["plain text", "Café", '"Café"'],
    ["a quote inside", 'Cupom "VIP"', '"Cupom ""VIP"""'],
    ["a separator inside", "Loja; centro", '"Loja; centro"'],
    ["a formula", '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ["a leading plus", "+55 11", '"\'+55 11"'],
    ["a leading minus", "-1", '"\'-1"'],
    ["a leading at", "@SUM(A1)", '"\'@SUM(A1)"'],
    ["a leading tab", "\tx", '"\'\tx"'],
    ["a sign later on", "a=b", '"a=b"'],
    ["empty", "", '""'],
  ])("quotes %s", (_case, value, cell) => {
    expect(csvField(value)).toBe(cell);
  });

  it("starts with a BOM, separates by ; and ends every line with CRLF", () => {
    // No month is passed here, and the expected file name shows that the clock's March 2026 is
    // used.
    const items = [{ ...entry("1", "AB12", "Ana"), cupom_validado_por_loja: "Portal do Parceiro" }];
    const view = buildHistoryView(items, new Date("2026-03-20T12:00:00Z"), "America/Sao_Paulo");
    expect(historyCsv(view.monthEntries)).toBe(
      '\uFEFF"Data";"Hora";"Vantagem";"Cliente";"Código do cupom";"Canal"\r\n' +
        '"10/03/2026";"12:00";"Café";"Ana";"AB12";"Portal do Parceiro"\r\n',
    );
    expect(historyCsvName(view.month)).toBe("consumos_2026-03.csv");
  });
});
