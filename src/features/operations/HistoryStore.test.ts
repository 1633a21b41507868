import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { HttpClient } from "../../core/http";
import { answerInTurn } from "../../test/answerInTurn";
import { ok } from "../../test/replies";
import type { HistoryEntry } from "./HistoryRepository";
import { HistoryRepository } from "./HistoryRepository";
import { HistoryStore } from "./HistoryStore";
import { UNDATED } from "./historyView";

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

async function loadedStore(...lists: HistoryEntry[][]) {
  answerInTurn(
    "get",
    "/parceiro/historico",
    lists.map((list) => () => ok(list)),
  );
  const clock = { now: () => new Date("2026-03-20T12:00:00-03:00"), timeZone: "America/Sao_Paulo" };
  const store = new HistoryStore(new HistoryRepository(new HttpClient()), clock);
  await store.load();
  return store;
}

const rowKeys = (store: HistoryStore) => store.groups.flatMap((group) => group.rows.map((row) => row.key));
/** Date and customer of each row of the month's export. */
const historyCsvRows = (store: HistoryStore) =>
  store
    .monthCsv()
    .text.trim()
    .split("\r\n")
    .slice(1)
    .map((line) => {
      const cells = line.slice(1, -1).split('";"');
      return [cells[0], cells[3]];
    });

describe("history store: the statement, the month and the search", () => {
  it("shows the current month until another is chosen, and then that month's rows alone", async () => {
    const store = await loadedStore([MARCH, FEBRUARY, ALSO_MARCH]);
    expect(store.summary).toMatchObject({ month: "2026-03", monthCount: 2, lastConsumption: "12/03/2026" });
    expect(rowKeys(store)).toEqual(["1", "3"]);
    expect(store.monthOptions).toEqual(["2026-03", "2026-02"]);

    store.chooseMonth("2026-02");
    expect(store.summary).toMatchObject({ month: "2026-02", monthCount: 1, lastConsumption: "10/02/2026" });
    expect(rowKeys(store)).toEqual(["2"]);
    expect(store.monthCsv().name).toBe("consumos_2026-02.csv");
    expect(historyCsvRows(store)).toEqual([["10/02/2026", "João Silva"]]);
  });

  it("hands out the same groups while neither the list, the month nor the search changes", async () => {
    const store = await loadedStore([MARCH, FEBRUARY, ALSO_MARCH]);
    // Watched, as the screen watches them.
    const stop = autorun(() => store.groups);
    const groups = store.groups;
    store.setQuery("");
    expect(store.groups).toBe(groups);
    store.chooseMonth("2026-03");
    expect(store.groups).toBe(groups);
    stop();
  });

  it("searches within the chosen month, and tells a search that finds nothing from an empty month", async () => {
    const store = await loadedStore([MARCH, FEBRUARY, ALSO_MARCH]);
    store.setQuery("joao");
    expect(rowKeys(store)).toEqual(["3"]);
    expect(store.summary.monthCount).toBe(1);
    expect([store.hasNoMatch, store.isMonthEmpty, store.canExport]).toEqual([false, false, true]);

    store.chooseMonth("2026-02");
    expect(rowKeys(store)).toEqual(["2"]);

    store.setQuery("ana");
    expect(rowKeys(store)).toEqual([]);
    expect([store.hasNoMatch, store.isMonthEmpty, store.canExport, store.isEmpty]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it("says a month without consumptions is empty while other months hold some", async () => {
    const store = await loadedStore([FEBRUARY]);
    expect(store.month).toBe("2026-03");
    expect(rowKeys(store)).toEqual([]);
    expect([store.isMonthEmpty, store.hasNoMatch, store.isEmpty]).toEqual([true, false, false]);
  });

  it("keeps undated entries under a month of their own", async () => {
    const undated = { ...MARCH, _id: "9", dt_validacao: "ontem" };
    const store = await loadedStore([MARCH, undated]);
    expect(store.monthOptions).toEqual(["2026-03", UNDATED]);
    expect(rowKeys(store)).toEqual(["1"]);
    store.chooseMonth(UNDATED);
    expect(rowKeys(store)).toEqual(["9"]);
    expect(store.summary).toMatchObject({ monthCount: 1, lastConsumption: "—" });
  });

  it("keeps a chosen month among the options when a reload leaves nothing in it", async () => {
    const store = await loadedStore([MARCH, FEBRUARY], [MARCH]);
    store.chooseMonth("2026-02");
    await store.load();
    expect(store.monthOptions).toEqual(["2026-02", "2026-03"]);
    expect(store.summary).toMatchObject({ month: "2026-02", monthCount: 0, lastConsumption: "—" });
  });
});
