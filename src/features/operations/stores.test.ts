/*
 * Tests the dashboard, history and notification stores directly, without a screen, over a mocked
 * backend. The first block runs the three through one table and covers loading, failure, recovery
 * and overlapping loads, with reply delays deciding which request ends first. The second block
 * covers marking notifications as read, one or all: which records change, what a failure leaves
 * behind, how repeated presses are held back and how a mark survives a running load. Stores are
 * created inside the tests, so no state carries over between them.
 */
import { delay, HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { HttpClient } from "../../core/http";
import { API, server } from "../../test/server";
import { DashboardRepository } from "./DashboardRepository";
import { DashboardStore } from "./DashboardStore";
import { HistoryRepository } from "./HistoryRepository";
import { HistoryStore } from "./HistoryStore";
import { type Notification, NotificationRepository } from "./NotificationRepository";
import { NotificationStore } from "./NotificationStore";

const client = new HttpClient();
const ok = (data: unknown) => HttpResponse.json({ success: true, data });
const refused = (status: number, error?: string) =>
  HttpResponse.json(error ? { success: false, error } : { success: false }, { status });

/** Answers the given path with the replies in turn, each after its own delay. */
function answerInTurn(method: "get" | "patch", path: string, replies: [number, () => Response][]) {
  let call = 0;
  server.use(
    http[method](`${API}${path}`, async () => {
      // The counter moves on before the wait, so overlapping requests are given replies in order
      // of arrival: with delays of 60 and 0, the first request takes the slow reply and the second
      // overtakes it.
      const [wait, reply] = replies[Math.min(call++, replies.length - 1)];
      await delay(wait);
      return reply();
    }),
  );
}

// The three loading stores share one contract; each row names how to make and read one.
describe.each([
  {
    name: "dashboard",
    path: "/parceiro/dashboard",
    make: () => new DashboardStore(new DashboardRepository(client)),
    run: (s: DashboardStore) => s.refresh(),
    read: (s: DashboardStore) => s.data,
    first: { promocoesAtivas: 1 },
    second: { promocoesAtivas: 2 },
    defaultMessage: "Falha ao carregar indicadores do parceiro.",
    before: null,
  },
  {
    name: "history",
    path: "/parceiro/historico",
    make: () => new HistoryStore(new HistoryRepository(client)),
    run: (s: HistoryStore) => s.load(),
    read: (s: HistoryStore) => s.items,
    first: [{ _id: "h1" }],
    second: [{ _id: "h2" }],
    defaultMessage: "Falha ao carregar histórico.",
    before: [],
  },
  {
    name: "notifications",
    path: "/notificacoes",
    make: () => new NotificationStore(new NotificationRepository(client)),
    run: (s: NotificationStore) => s.load(),
    read: (s: NotificationStore) => s.items,
    first: [{ _id: "n1" }],
    second: [{ _id: "n2" }],
    defaultMessage: "Falha ao carregar notificações.",
    before: [],
  },
] as const)("$name store", ({ path, make, run, read, first, second, defaultMessage, before }) => {
  // biome-ignore lint/suspicious/noExplicitAny: each row pairs its own store with its own functions.
  const start = (s: any) => (run as (x: any) => Promise<unknown>)(s);
  // biome-ignore lint/suspicious/noExplicitAny: as above.
  const value = (s: any) => (read as (x: any) => unknown)(s);

  it("is loading from creation, then holds the reply", async () => {
    answerInTurn("get", path, [[0, () => ok(first)]]);
    const store = make();
    // Nothing has been requested yet, so a screen drawn before its first load starts already
    // counts as loading.
    expect(store.isLoading).toBe(true);
    await expect(start(store)).resolves.toEqual(first);
    expect(value(store)).toEqual(first);
    expect([store.isLoading, store.error]).toEqual([false, null]);
  });

  it.each([
    ["the backend's text", () => refused(422, "Parceiro suspenso."), "Parceiro suspenso."],
    ["the default text", () => refused(500), defaultMessage],
    ["the default text for a reply that is no list or record", () => ok("pronto"), defaultMessage],
    [
      "the default text for a record without anything the screen reads",
      () => ok({ outro: 1 }),
      defaultMessage,
    ],
  ])("fails with %s and keeps what it held", async (_case, reply, message) => {
    answerInTurn("get", path, [
      [0, () => ok(first)],
      [0, reply],
    ]);
    const store = make();
    await start(store);
    // Turns the rejection into a value, so that the very object the caller receives can be
    // compared with the one kept in the store.
    const failure = await start(store).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(store.error).toBe(failure);
    expect(value(store)).toEqual(first);
  });

  it("keeps its initial value after a first load fails, and clears the error on the next success", async () => {
    answerInTurn("get", path, [
      [0, () => refused(503)],
      [0, () => ok(second)],
    ]);
    const store = make();
    // A failed load rejects as well as recording its error, so the rejection is swallowed here to
    // let the test go on to the retry.
    await start(store).catch(() => {});
    expect(value(store)).toEqual(before);
    await start(store);
    expect([store.error, value(store)]).toEqual([null, second]);
  });

  // The first request answers after 60 ms and the second at once. Both outcomes of the late one
  // are tried, because a stale failure could do harm by setting an error just as a stale success
  // could by replacing the data.
  it.each([
    ["success", () => ok(first)],
    ["failure", () => refused(500, "Antiga")],
  ])("shows only the latest reply when an older %s arrives last", async (_case, olderReply) => {
    answerInTurn("get", path, [
      [60, olderReply],
      [0, () => ok(second)],
    ]);
    const store = make();
    // The catch is attached at once, because in the failure row this promise may reject while the
    // test is awaiting something else.
    const older = start(store).catch(() => {});
    await start(store);
    expect([store.isLoading, value(store)]).toEqual([false, second]);
    await older;
    // The older load has now ended too, and nothing may have moved: the data is still the second
    // reply and "Antiga" was not recorded as an error.
    expect([store.isLoading, store.error, value(store)]).toEqual([false, null, second]);
  });

  it("stays loading until the latest of two loads ends", async () => {
    answerInTurn("get", path, [
      [0, () => ok(first)],
      [60, () => ok(second)],
    ]);
    const store = make();
    const older = start(store);
    const latest = start(store);
    await older;
    // The older load is over but the newer one has about 60 ms to go, so the flag must follow the
    // latest load and not drop at the first one to finish.
    expect(store.isLoading).toBe(true);
    await latest;
    expect([store.isLoading, value(store)]).toEqual([false, second]);
  });
});

describe("notification marks", () => {
  // Chosen for the edge cases: an id containing a slash, a record without lida, and two records
  // sharing one id.
  const UNREAD: Notification[] = [
    { _id: "a/b", tipo: "evento", lida: false },
    { _id: "c", tipo: "evento" },
    { _id: "a/b", tipo: "evento repetido", lida: false },
  ];

  async function loadedStore() {
    server.use(http.get(`${API}/notificacoes`, () => ok(UNREAD)));
    const store = new NotificationStore(new NotificationRepository(client));
    await store.load();
    return store;
  }

  it("sends the id inside one path segment and puts the returned record, as received, on every match", async () => {
    const paths: string[] = [];
    server.use(
      http.patch(`${API}/notificacoes/:id/lida`, ({ request }) => {
        paths.push(new URL(request.url).pathname);
        // The returned id differs from the requested one on purpose, to show that cards are
        // matched by the id that was asked for.
        return ok({ _id: "outro", tipo: "evento", lida: true, extra: 1 });
      }),
    );
    const store = await loadedStore();
    await expect(store.markAsRead("a/b")).resolves.toMatchObject({ lida: true });
    // The slash has to travel as %2F. Sent raw it would split the id into two path segments, and
    // the :id route would not match.
    expect(paths).toEqual(["/api/notificacoes/a%2Fb/lida"]);
    // Positions 0 and 2 both had id "a/b", so both become the returned record, extra field
    // included; "evento repetido" is replaced rather than merged. The record between them is
    // unchanged.
    expect(store.items).toEqual([
      { _id: "outro", tipo: "evento", lida: true, extra: 1 },
      UNREAD[1],
      { _id: "outro", tipo: "evento", lida: true, extra: 1 },
    ]);
  });

  it("leaves the card unread when the returned record is still unread", async () => {
    server.use(http.patch(`${API}/notificacoes/:id/lida`, () => ok({ _id: "c", lida: false })));
    const store = await loadedStore();
    await store.markAsRead("c");
    // This record had no lida before, so false must have come from the reply: the store takes the
    // backend's word and does not assume that a successful mark means read.
    expect(store.items[1].lida).toBe(false);
  });

  it.each([
    [
      "one",
      (s: NotificationStore) => s.markAsRead("c"),
      "/notificacoes/:id/lida",
      "Falha ao marcar notificação como lida.",
    ],
    [
      "all",
      (s: NotificationStore) => s.markAllAsRead(),
      "/notificacoes/todas/lidas",
      "Falha ao marcar notificações como lidas.",
    ],
  ])(
    "a failed mark of %s keeps the list and records the default message",
    async (_case, mark, path, message) => {
      server.use(http.patch(`${API}${path}`, () => refused(500)));
      const store = await loadedStore();
      await expect(mark(store)).rejects.toThrow(message);
      expect(store.error?.message).toBe(message);
      // The list must equal the loaded one, so no card may stay marked after the backend has
      // refused.
      expect(store.items).toEqual(UNREAD);
    },
  );

  it.each([
    ["no record", null],
    ["a text", "ok"],
    ["a record without an id", { lida: true }],
  ])("a mark answered with success but %s fails and leaves the card as it was", async (_case, data) => {
    // The reply is a success at HTTP level, but its data holds no record with an id to put on the
    // card, so the mark has to be treated as failed.
    server.use(http.patch(`${API}/notificacoes/:id/lida`, () => ok(data)));
    const store = await loadedStore();
    await expect(store.markAsRead("c")).rejects.toThrow("Falha ao marcar notificação como lida.");
    expect(store.items).toEqual(UNREAD);
  });

  it.each([
    ["one", (s: NotificationStore) => s.markAsRead("c"), "/notificacoes/:id/lida", { _id: "c", lida: true }],
    ["all", (s: NotificationStore) => s.markAllAsRead(), "/notificacoes/todas/lidas", null],
  ])("pressing mark %s again while it runs sends nothing more", async (_case, mark, path, data) => {
    let sent = 0;
    server.use(
      http.patch(`${API}${path}`, async () => {
        // Counted on arrival, before the delay, so a second request would show up even while the
        // first is still waiting.
        sent += 1;
        await delay(30);
        return ok(data);
      }),
    );
    const store = await loadedStore();
    const first = mark(store);
    const second = mark(store);
    // Read right after both calls, without awaiting, so the busy state must be set synchronously.
    // The "or" lets one check serve both rows: markingIds for a single mark, isMarkingAll for all.
    expect([store.markingIds.has("c") || store.isMarkingAll]).toEqual([true]);
    // The press that sends nothing must still settle, otherwise this would hang.
    await Promise.all([first, second]);
    expect(sent).toBe(1);
    expect([store.markingIds.size, store.isMarkingAll]).toEqual([0, false]);
    // Once it has ended, a new press sends again.
    await mark(store);
    expect(sent).toBe(2);
  });

  it("marks all on the device alone, without loading again, and clears an earlier error", async () => {
    let lists = 0;
    server.use(
      http.get(`${API}/notificacoes`, () => {
        lists += 1;
        return ok(UNREAD);
      }),
      http.patch(`${API}/notificacoes/todas/lidas`, () => ok({ atualizadas: 3 })),
      http.patch(`${API}/notificacoes/:id/lida`, () => refused(500)),
    );
    const store = new NotificationStore(new NotificationRepository(client));
    await store.load();
    // This mark is refused in order to leave an error in the store, which gives the null check
    // below something to prove.
    await store.markAsRead("c").catch(() => {});
    await expect(store.markAllAsRead()).resolves.toBeUndefined();
    expect(store.error).toBeNull();
    // The reply holds just a count, so the expected list is the loaded one with lida set to true
    // on its three records.
    expect(store.items).toEqual(UNREAD.map((n) => ({ ...n, lida: true })));
    expect(lists).toBe(1);
  });

  it("keeps marks made while a load runs read when that load's older list arrives", async () => {
    answerInTurn("get", "/notificacoes", [
      [0, () => ok(UNREAD)],
      [60, () => ok(UNREAD)],
    ]);
    server.use(http.patch(`${API}/notificacoes/:id/lida`, () => ok({ _id: "c", lida: true })));
    const store = new NotificationStore(new NotificationRepository(client));
    await store.load();
    // Left running on purpose: its list takes 60 ms and still has "c" without lida, while the mark
    // is answered in the meantime.
    const reload = store.load();
    await store.markAsRead("c");
    await reload;
    // The late list must not undo the mark on "c", and the two "a/b" records, which nobody marked,
    // stay unread.
    expect(store.items.map((n) => n.lida)).toEqual([false, true, false]);
  });
});
