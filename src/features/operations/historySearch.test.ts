/*
 * Checks that the history search ignores case and accents and looks in the coupon code and the
 * customer's name separately. `filterHistory` builds an index for each call, while `search` reuses
 * one across queries, so both routes are tested over the same entries.
 */
import { describe, expect, it } from "vitest";
import type { HistoryEntry } from "./HistoryRepository";
import { filterHistory, foldText, search, searchIndex } from "./historySearch";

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

  // "ab" finds entry 1 by its code, and entry 3 by both its code and the folded name "abaco".
  // Spaces around a query are trimmed, so a blank one finds everything.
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
    // Both entries fold to two empty fields, the null one included, so no letter can match.
    expect(filterHistory([{ _id: "x" }, null as unknown as HistoryEntry], "a")).toEqual([]);
  });

  it("answers every query from one index, never across the code and the name", () => {
    const index = searchIndex([...items, entry("4", "ZZ00", "Ágata"), entry("5", "ZZ01", "Agata")]);
    const ids = (query: string) => search(index, query).map((e) => e._id);
    expect(ids("")).toEqual(["1", "2", "3", "4", "5"]);
    expect(ids("ÁGATA")).toEqual(["4", "5"]);
    expect(ids("gat")).toEqual(["4", "5"]);
    expect(ids("conc")).toEqual(["1"]);
    // The end of a code and the start of a name are no match.
    expect(ids("cdjoao")).toEqual([]);
    // The indexed text has a separator between "ab12cd" and "joao conceicao", so "12cdj" is never
    // contiguous.
    expect(ids("12CDJ")).toEqual([]);
    // Identity, not equality: a blank query returns the indexed array itself without copying it.
    expect(search(index, "  ")).toBe(index.items);
  });

  it("folds accents and case alike", () => {
    expect(foldText("ÁÉÍÕÇ ção")).toBe("aeioc cao");
  });
});
