/*
 * Runs the same load tests against the dashboard, history and notification stores, with real
 * repositories and one shared HTTP client over canned replies. A row of the table supplies the
 * factory, the load call and the getter, because the stores name these differently. The tests then
 * follow a store from creation through a successful load and a failing second one, looking at the
 * settled promise as well as at the store's own fields.
 */
import { describe, expect, it } from "vitest";
import { HttpClient } from "../../core/http";
import { answerInTurn } from "../../test/answerInTurn";
import { ok, refuse } from "../../test/replies";
import { DashboardRepository } from "./DashboardRepository";
import { DashboardStore } from "./DashboardStore";
import { HistoryRepository } from "./HistoryRepository";
import { HistoryStore } from "./HistoryStore";
import { NotificationRepository } from "./NotificationRepository";
import { NotificationStore } from "./NotificationStore";

const client = new HttpClient();

// How a load applies, fails and overlaps is the shared async state's (tested with it); each row here
// holds what a store brings to it: its endpoint, what it holds before the first reply, and which replies
// it refuses with which message.
describe.each([
  {
    name: "dashboard",
    path: "/parceiro/dashboard",
    make: () => new DashboardStore(new DashboardRepository(client)),
    run: (s: DashboardStore) => s.refresh(),
    read: (s: DashboardStore) => s.data,
    reply: { promocoesAtivas: 1 },
    defaultMessage: "Falha ao carregar indicadores do parceiro.",
    before: null,
  },
  {
    name: "history",
    path: "/parceiro/historico",
    make: () => new HistoryStore(new HistoryRepository(client)),
    run: (s: HistoryStore) => s.load(),
    read: (s: HistoryStore) => s.items,
    reply: [{ _id: "h1" }],
    defaultMessage: "Falha ao carregar histórico.",
    before: [],
  },
  {
    name: "notifications",
    path: "/notificacoes",
    make: () => new NotificationStore(new NotificationRepository(client)),
    run: (s: NotificationStore) => s.load(),
    read: (s: NotificationStore) => s.items,
    reply: [{ _id: "n1" }],
    defaultMessage: "Falha ao carregar notificações.",
    before: [],
  },
] as const)("$name store load", ({ path, make, run, read, reply, defaultMessage, before }) => {
  // biome-ignore lint/suspicious/noExplicitAny: each row pairs its own store with its own functions.
  const start = (s: any) => (run as (x: any) => Promise<unknown>)(s);
  // biome-ignore lint/suspicious/noExplicitAny: as above.
  const value = (s: any) => (read as (x: any) => unknown)(s);

  it("is loading from creation with nothing held, then holds the reply", async () => {
    answerInTurn("get", path, [() => ok(reply)]);
    const store = make();
    // Read before the load is started, so the loading flag has to come from construction and not
    // from a request under way.
    expect([store.isLoading, value(store)]).toEqual([true, before]);
    await expect(start(store)).resolves.toEqual(reply);
    expect(value(store)).toEqual(reply);
    expect([store.isLoading, store.error]).toEqual([false, null]);
  });

  it.each([
    ["the backend's text", () => refuse(422, "Parceiro suspenso."), "Parceiro suspenso."],
    ["the default text", () => refuse(500), defaultMessage],
    ["the default text for a reply that is no list or record", () => ok("pronto"), defaultMessage],
    [
      "the default text for a record without anything the screen reads",
      () => ok({ outro: 1 }),
      defaultMessage,
    ],
  ])("fails with %s and keeps what it held", async (_case, failure, message) => {
    // The first reply fills the store and the second one fails, which gives the failing load
    // something to preserve.
    answerInTurn("get", path, [() => ok(reply), failure]);
    const store = make();
    await start(store);
    // The catch turns the rejection into a value. Had the load resolved, its reply would land here
    // and the instance check would fail.
    const error = await start(store).catch((caught: Error) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    // Compared by identity: the caller's rejection and the store's recorded error must be one and
    // the same object.
    expect(store.error).toBe(error);
    expect(value(store)).toEqual(reply);
  });
});
