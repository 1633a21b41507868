/*
 * Checks HistoryStore without a screen, through the real repository and HTTP client with scripted
 * replies. A fixed clock and a named time zone decide what the current month is. The tests then
 * change month, search or list and read the derived values.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { HttpClient } from "../../core/http";
import { answerInTurn } from "../../test/answerInTurn";
import { ok } from "../../test/replies";
import type { HistoryEntry } from "./HistoryRepository";
import { HistoryRepository } from "./HistoryRepository";
import { HistoryStore } from "./HistoryStore";

const entry = (id: string, at: string, nome: string): HistoryEntry => ({
  _id: id,
  cupom_codigo: `C${id}`,
  dt_validacao: at,
  vantagem_id: { titulo: "Café" },
  cliente_id: { usuario_id: { nome } },
});

const MARCH = entry("1", "2026-03-10T15:00:00Z", "Ana Lima");
const FEBRUARY = entry("2", "2026-02-10T15:00:00Z", "João Silva");
const ALSO_MARCH = entry("3", "2026-03-12T15:00:00Z", "João Silva");

/**
 * Each list answers one load in turn. The first is used up here, so a test that reloads passes a
 * second.
 */
async function loadedStore(...lists: HistoryEntry[][]) {
  answerInTurn(
    "get",
    "/parceiro/historico",
    lists.map((list) => () => ok(list)),
  );
  // 20 March 2026 makes "2026-03" the current month wherever and whenever the tests run.
  const clock = { now: () => new Date("2026-03-20T12:00:00-03:00"), timeZone: "America/Sao_Paulo" };
  const store = new HistoryStore(new HistoryRepository(new HttpClient()), clock);
  await store.load();
  return store;
}

const rowKeys = (store: HistoryStore) => store.groups.flatMap((group) => group.rows.map((row) => row.key));

describe("history store: the statement, the month and the search", () => {
  it("counts the current month until another is chosen; a month change leaves the statement's groups as they were", async () => {
    const store = await loadedStore([MARCH, FEBRUARY, ALSO_MARCH]);
    expect(store.summary).toMatchObject({ month: "2026-03", monthCount: 2, lastConsumption: "10/03/2026" });
    expect(store.monthOptions).toEqual(["2026-03", "2026-02"]);
    // Watched, as the screen watches them: the same groups come back until the list or the search changes.
    const stop = autorun(() => store.groups);
    const groups = store.groups;

    store.chooseMonth("2026-02");
    expect(store.summary).toMatchObject({ month: "2026-02", monthCount: 1, lastConsumption: "10/02/2026" });
    expect(store.groups).toBe(groups);
    stop();
    expect(rowKeys(store)).toEqual(["1", "2", "3"]);
    expect(store.monthCsv().name).toBe("consumos_2026-02.csv");
  });

  it("narrows the statement and the summary to the search, and tells when nothing matches", async () => {
    const store = await loadedStore([MARCH, FEBRUARY, ALSO_MARCH]);
    store.setQuery("joao");
    expect(rowKeys(store)).toEqual(["2", "3"]);
    expect(store.summary.monthCount).toBe(1);
    // One match, in March, is left in the current month, so the export stays available.
    expect([store.hasNoMatch, store.canExport]).toEqual([false, true]);

    store.setQuery("ninguém");
    expect(rowKeys(store)).toEqual([]);
    // isEmpty looks at the loaded list, which still holds three entries, so a search without
    // matches is not taken for an empty history.
    expect([store.hasNoMatch, store.canExport, store.isEmpty]).toEqual([true, false, false]);
  });

  it("keeps a chosen month among the options when a reload leaves nothing in it", async () => {
    const store = await loadedStore([MARCH, FEBRUARY], [MARCH]);
    store.chooseMonth("2026-02");
    await store.load();
    // The second reply leaves only March; February is put in front because it is still the chosen
    // month.
    expect(store.monthOptions).toEqual(["2026-02", "2026-03"]);
    expect(store.summary).toMatchObject({ month: "2026-02", monthCount: 0, lastConsumption: "—" });
  });
});
