/*
 * Pins the exported text character for character: first how a single field is quoted, then a whole
 * file built from a raw entry through describeEntries and monthSummary.
 */
import { describe, expect, it } from "vitest";
import type { HistoryEntry } from "./HistoryRepository";
import { csvField, historyCsv, historyCsvName } from "./historyCsv";
import { describeEntries, monthSummary } from "./historyView";

describe("history CSV", () => {
  // The apostrophe goes in before quotes are doubled and the field is wrapped. Only the first
  // character decides, which is why "a=b" stays as it is while "-1" is prefixed.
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
    const items: HistoryEntry[] = [
      {
        _id: "1",
        cupom_codigo: "AB12",
        dt_validacao: "2026-03-10T15:00:00Z",
        vantagem_id: { titulo: "Café" },
        cliente_id: { usuario_id: { nome: "Ana" } },
        cupom_validado_por_loja: "Portal do Parceiro",
      },
    ];
    // The zone is named, so 15:00 UTC is 12:00 here whatever zone the machine runs in.
    const view = monthSummary(describeEntries(items, "America/Sao_Paulo"), "2026-03");
    expect(historyCsv(view.monthEntries)).toBe(
      '\uFEFF"Data";"Hora";"Vantagem";"Cliente";"Código do cupom";"Canal"\r\n' +
        '"10/03/2026";"12:00";"Café";"Ana";"AB12";"Portal do Parceiro"\r\n',
    );
    expect(historyCsvName(view.month)).toBe("consumos_2026-03.csv");
  });
});
