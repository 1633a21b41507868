/*
 * Exercises the history store, its CSV export and its screen against a mocked backend that serves
 * a month in pages. The first group calls the store directly and compares the queries sent with
 * the rows held, the second reads the exported files back, and the third goes through the rendered
 * app. Most tests install `pagingBackend` and then load, since later pages continue from the
 * cursor of the first. Others install a handler of their own to imitate a backend that fails,
 * ignores the month or sends everything at once.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../../core/http";
import { PATHS } from "../../core/paths";
import { credentialStore } from "../../core/platform/credentialStore";
import { PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { ok, refuse } from "../../test/replies";
import { API, server } from "../../test/server";
import type { HistoryEntry } from "./HistoryRepository";
import { HISTORY_PAGE_SIZE, HistoryRepository } from "./HistoryRepository";
import { EXPORT_FAILED, HistoryStore } from "./HistoryStore";
import { historyCsv } from "./historyCsv";

/**
 * Vitest hoists `vi.mock` above this line. That works because the mock touches `saved` only when a
 * download happens, long after the array exists.
 */
const saved: { name: string; blob: Blob }[] = [];
vi.mock("../../core/platform/download", () => ({
  downloadBlob: (blob: Blob, name: string) => saved.push({ blob, name }),
}));

/**
 * The id runs through every searchable field: "m5" gives the code "Cm5" and the customer "Cliente
 * m5", so a query can pick out one entry or a whole month.
 */
const entry = (id: string, at: string): HistoryEntry => ({
  _id: id,
  cupom_codigo: `C${id}`,
  dt_validacao: at,
  status: "confirmada",
  vantagem_id: { titulo: "Café" },
  cliente_id: { usuario_id: { nome: `Cliente ${id}` } },
});

// Newest first, as the backend keeps them.
const MARCH = [
  entry("m5", "2026-03-19T15:00:00Z"),
  entry("m4", "2026-03-15T15:00:00Z"),
  entry("m3", "2026-03-15T15:00:00Z"),
  entry("m2", "2026-03-10T15:00:00Z"),
  entry("m1", "2026-03-01T03:30:00Z"),
];
const JANUARY = [entry("j1", "2026-01-05T15:00:00Z")];
/**
 * A month missing from this map is served as an empty page. The entry m1, at 03:30 UTC on 1 March,
 * is 00:30 of that day in São Paulo, so it belongs to March in both zones.
 */
const BY_MONTH: Record<string, HistoryEntry[]> = { "2026-03": MARCH, "2026-01": JANUARY };
/**
 * Far below the `limite=500` the store asks for; the mock ignores that limit so that five entries
 * are enough for three pages.
 */
const PAGE = 2;

/**
 * A backend that pages each month two entries at a time, a later page a moment slower than a first;
 * `months` false: it has no months summary.
 */
function pagingBackend({ months = true } = {}) {
  // Filled as requests arrive and returned by reference, so a test sees later queries in the array
  // it already has.
  const asked: string[] = [];
  server.use(
    http.get(`${API}/parceiro/historico`, async ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(query.toString());
      // The pause leaves time to change month, or to see the export's progress, before a later
      // page lands.
      if (query.get("antes")) await delay(30);
      const list = BY_MONTH[query.get("mes") ?? ""] ?? [];
      // The cursor is simply an offset written as text. For March, "2" gives entries 2 and 3 with
      // "4" as the next cursor; "4" gives the last entry and null, because 6 is past the length of
      // 5.
      const start = query.get("antes") ? Number(query.get("antes")) : 0;
      const end = start + PAGE;
      return ok({
        mes: query.get("mes"),
        itens: list.slice(start, end),
        proximo: end < list.length ? String(end) : null,
      });
    }),
    http.get(`${API}/parceiro/historico/meses`, () =>
      months
        ? ok([
            { mes: "2026-03", total: MARCH.length },
            { mes: "2026-01", total: JANUARY.length },
          ])
        : HttpResponse.json({ success: false, data: null, error: "Não encontrado." }, { status: 404 }),
    ),
  );
  return asked;
}

/**
 * Fixes the current month at March 2026, which is the month a new store asks for first.
 */
const clock = { now: () => new Date("2026-03-20T12:00:00-03:00"), timeZone: "America/Sao_Paulo" };
const newStore = () => new HistoryStore(new HistoryRepository(new HttpClient()), clock);
const ids = (store: HistoryStore) => store.groups.flatMap((group) => group.rows.map((row) => row.key));

describe("history store against a backend that pages by month", () => {
  it("asks for the month's first page, the rest on demand, and another month when chosen", async () => {
    const asked = pagingBackend();
    const store = newStore();
    await store.load();
    expect(asked).toEqual(["mes=2026-03&limite=500"]);
    expect(ids(store)).toEqual(["m5", "m4", "m3"].slice(0, PAGE));
    expect(store.hasMore).toBe(true);
    // The months the backend counts, January included although none of its entries is loaded.
    expect(store.monthOptions).toEqual(["2026-03", "2026-01"]);

    // `loadMore` brings one page, up to m2, and `loadWholeMonth` follows the remaining cursors,
    // here just the one for m1.
    await store.loadMore();
    await store.loadWholeMonth();
    expect(ids(store)).toEqual(["m5", "m4", "m3", "m2", "m1"]);
    expect(store.summary).toMatchObject({ monthCount: 5, lastConsumption: "19/03/2026" });
    expect(store.hasMore).toBe(false);
    expect(asked.slice(1)).toEqual(["mes=2026-03&limite=500&antes=2", "mes=2026-03&limite=500&antes=4"]);

    store.chooseMonth("2026-01");
    // `chooseMonth` is not awaited, so the rows are polled until the new month's page has arrived.
    await waitFor(() => expect(ids(store)).toEqual(["j1"]));
    expect(asked.at(-1)).toBe("mes=2026-01&limite=500");
    expect(store.isMonthEmpty).toBe(false);
  });

  it("drops a page of a month left before it arrived", async () => {
    pagingBackend();
    const store = newStore();
    await store.load();
    // Left pending on purpose: the month changes while this page is held back by the mock's delay,
    // so its reply comes for a month no longer chosen.
    const late = store.loadMore();
    store.chooseMonth("2026-01");
    await late;
    await waitFor(() => expect(store.isLoading).toBe(false));
    expect(store.items.map((item) => item._id)).toEqual(["j1"]);
    expect(store.hasMore).toBe(false);
  });

  it("names the months of the loaded entries when the backend has no months summary", async () => {
    pagingBackend({ months: false });
    const store = newStore();
    await store.load();
    expect(store.months).toBeNull();
    expect(store.monthOptions).toEqual(["2026-03"]);
    // The 404 of the summary is not shown as an error, because the months can still be read from
    // the loaded entries.
    expect(store.error).toBeNull();
  });

  it("takes a success that holds neither a list nor a page as a failed load", async () => {
    // The reply succeeds but has no `itens`, so accepting it would show an empty month where
    // nothing was really read.
    server.use(http.get(`${API}/parceiro/historico`, () => ok({ mes: "2026-03" })));
    const store = newStore();
    await expect(store.load()).rejects.toThrow("Falha ao carregar histórico.");
    expect(store.isEmpty).toBe(false);
  });

  it("filters a backend that ignores the month and asks it nothing else", async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${API}/parceiro/historico`, () => ok([...JANUARY, ...MARCH])),
      http.get(`${API}/parceiro/historico/meses`, ({ request }) => {
        asked.push(request.url);
        return refuse(500);
      }),
    );
    const store = newStore();
    await store.load();
    // The plain list came with January first and both months mixed, yet only March shows, newest
    // first.
    expect(ids(store)).toEqual(["m5", "m4", "m3", "m2", "m1"]);
    expect(store.hasMore).toBe(false);
    expect(store.monthOptions).toEqual(["2026-03", "2026-01"]);
    store.chooseMonth("2026-01");
    // Checked without waiting: the whole history is held already, so changing month only filters
    // it.
    expect(ids(store)).toEqual(["j1"]);
    expect(asked).toEqual([]);
  });
});

/** The file's text, its BOM kept (a blob's text() drops it). */
const fileText = async (blob: Blob) =>
  new TextDecoder("utf-8", { ignoreBOM: true }).decode(await blob.arrayBuffer());

/** Coupon codes of the rows of a CSV file, in order. */
async function csvCodes(blob: Blob): Promise<string[]> {
  const text = await fileText(blob);
  expect(text.startsWith('\uFEFF"Data";"Hora";"Vantagem";"Cliente";"Código do cupom";"Canal"\r\n')).toBe(
    true,
  );
  expect(text.endsWith("\r\n")).toBe(true);
  // Trimming drops the last CRLF, which would otherwise give an empty last line. The fifth column
  // is the coupon code, and the inner slice removes its quotes. Splitting at ";" works because no
  // field in these fixtures contains one.
  return text
    .trim()
    .split("\r\n")
    .slice(1)
    .map((line) => line.split(";")[4].slice(1, -1));
}

describe("history export, a page at a time", () => {
  it("writes the held entries, then the month's pages still to come, as the search finds them", async () => {
    const asked = pagingBackend();
    const store = newStore();
    await store.load();
    // "m" is in every March entry, so this search narrows nothing and all three pages must reach
    // the file.
    store.setQuery("m");
    const all = await store.exportMonth();
    expect(all?.name).toBe("consumos_2026-03.csv");
    expect(await csvCodes(all?.blob as Blob)).toEqual(["Cm5", "Cm4", "Cm3", "Cm2", "Cm1"]);
    expect(asked.slice(1)).toEqual(["mes=2026-03&limite=500&antes=2", "mes=2026-03&limite=500&antes=4"]);
    // Nothing of the export stays held by the screen.
    expect(store.items).toHaveLength(PAGE);
    expect(store.exportProgress).toBeNull();

    // The search reaches the pages not held: only the third entry's code holds "m3".
    store.setQuery("CM3");
    expect(await csvCodes((await store.exportMonth())?.blob as Blob)).toEqual(["Cm3"]);
    store.setQuery("m1");
    // m1 sits alone on the third page, so finding it means the export went on past pages without a
    // match.
    expect(await csvCodes((await store.exportMonth())?.blob as Blob)).toEqual(["Cm1"]);
  });

  it("makes nothing when a page fails midway, and says so", async () => {
    pagingBackend();
    const store = newStore();
    await store.load();
    // A handler added later is matched first, so the page already loaded stays and the export's
    // next request fails.
    server.use(http.get(`${API}/parceiro/historico`, () => refuse(500)));
    expect(await store.exportMonth()).toBeNull();
    expect(store.error?.message).toBe(EXPORT_FAILED);
    expect(store.exportProgress).toBeNull();
    expect(store.items).toHaveLength(PAGE);
  });

  // The January entry lands exactly where the second page-sized slice begins, so a fault in
  // joining or filtering the slices would show there.
  it("writes a whole history held at once in slices that join into the same file", async () => {
    // More than two slices of a page, and an entry of another month between them.
    const many = Array.from({ length: 2 * HISTORY_PAGE_SIZE + 7 }, (_, i) =>
      entry(`e${i}`, `2026-03-${String(19 - (i % 18)).padStart(2, "0")}T15:00:00Z`),
    );
    many.splice(HISTORY_PAGE_SIZE, 0, ...JANUARY);
    server.use(http.get(`${API}/parceiro/historico`, () => ok(many)));
    const store = newStore();
    await store.load();
    const file = await store.exportMonth();
    // The expected text is built in a single call, so the sliced file must equal it to the byte,
    // with one BOM and one header.
    const expected = historyCsv(store.summary.monthEntries);
    expect(await fileText(file?.blob as Blob)).toBe(expected);
    // One fewer than the list, as the January entry is left out.
    expect(await csvCodes(file?.blob as Blob)).toHaveLength(many.length - 1);
  });
});

describe("history screen against a backend that pages by month", () => {
  beforeEach(() => {
    useSessionUser(PARTNER);
    // Emptied in place because the mocked download keeps pushing to this same array.
    saved.length = 0;
    // Only `Date` is faked. With fake timers the mock's delay and the polling of `waitFor` would
    // stand still.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-03-20T12:00:00-03:00") });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await credentialStore.remove("token");
  });

  it("loads more on 'Carregar mais' and exports the whole month", async () => {
    pagingBackend();
    await renderApp(PATHS.history, "tok");
    await screen.findByText("Cliente m5");
    expect(screen.queryByText("Cliente m2")).not.toBeInTheDocument();

    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Carregar mais" }));
    await screen.findByText("Cliente m2");

    await user.click(screen.getByRole("button", { name: /Exportar CSV/ }));
    // Two pages of two are held, which makes 4; the 5 is the month's total from the summary. The
    // delay of the last page keeps this line on screen long enough to be found.
    expect(await screen.findByText("Preparando o CSV: 4 de 5 consumos...")).toBeInTheDocument();
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(screen.queryByText(/Preparando o CSV/)).not.toBeInTheDocument();
    const lines = (await saved[0].blob.text()).trim().split("\r\n");
    expect(lines).toHaveLength(1 + MARCH.length);
    expect(saved[0].name).toBe("consumos_2026-03.csv");
    // The export read the last page for the file alone: the screen holds what it held.
    expect(screen.queryByText("Cliente m1")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Carregar mais" })).toBeInTheDocument();
    // January is offered from the summary alone, as none of its entries was loaded.
    expect(screen.getByRole("option", { name: "janeiro de 2026" })).toBeInTheDocument();
  });
});
