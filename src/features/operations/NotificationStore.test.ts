/*
 * Checks how NotificationStore marks notifications as read, one or all, through the real
 * repository and HTTP client against mock endpoints. It covers what replaces a marked card, what a
 * failure or an unusable reply leaves behind, repeated presses while a request runs, and a mark
 * made during a reload. Tests mostly start from the same unread list, loaded by a helper, and
 * compare the store's items with it afterwards.
 */
import { delay, http } from "msw";
import { describe, expect, it } from "vitest";
import { HttpClient } from "../../core/http";
import { answerInTurn, later } from "../../test/answerInTurn";
import { ok, refuse } from "../../test/replies";
import { API, server } from "../../test/server";
import { type Notification, NotificationRepository } from "./NotificationRepository";
import { NotificationStore } from "./NotificationStore";

const client = new HttpClient();

describe("notification marks", () => {
  // The list has awkward cases: an id with a slash, the same id on two cards, and a card with no
  // lida member, which counts as unread.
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
        // Records the path as sent, still encoded; the id is not read from the route's parameter.
        paths.push(new URL(request.url).pathname);
        return ok({ _id: "outro", tipo: "evento", lida: true, extra: 1 });
      }),
    );
    const store = await loadedStore();
    await expect(store.markAsRead("a/b")).resolves.toMatchObject({ lida: true });
    // The slash travels as %2F. Left bare, it would split the id into two segments and the path
    // would no longer fit the route.
    expect(paths).toEqual(["/api/notificacoes/a%2Fb/lida"]);
    // The reply carries another _id on purpose: cards are matched by the id that was asked for,
    // and both "a/b" cards take the record whole, extra member included.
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
    // The flag comes from the reply; a successful status alone does not make the card read.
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
      server.use(http.patch(`${API}${path}`, () => refuse(500)));
      const store = await loadedStore();
      // A failure is told twice: the promise rejects for the caller, and the store keeps the error
      // for display.
      await expect(mark(store)).rejects.toThrow(message);
      expect(store.error?.message).toBe(message);
      expect(store.items).toEqual(UNREAD);
    },
  );

  it.each([
    ["no record", null],
    ["a text", "ok"],
    ["a record without an id", { lida: true }],
  ])("a mark answered with success but %s fails and leaves the card as it was", async (_case, data) => {
    // Each of these replies has a success status but fails the repository's check for an object
    // with a non-empty string _id, so it ends like a refused request.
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
        sent += 1;
        // Keeps the first request open long enough for the second press to fall inside it.
        await delay(30);
        return ok(data);
      }),
    );
    const store = await loadedStore();
    const first = mark(store);
    const second = mark(store);
    // One check serves both cases: a single mark puts its id in markingIds, while marking all
    // raises isMarkingAll.
    expect([store.markingIds.has("c") || store.isMarkingAll]).toEqual([true]);
    await Promise.all([first, second]);
    expect(sent).toBe(1);
    // Both guards have to be released at the end, or the later press would be swallowed as well.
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
      http.patch(`${API}/notificacoes/:id/lida`, () => refuse(500)),
    );
    // Built here instead of through loadedStore, whose own list handler would take precedence over
    // the counting one and leave lists at 0.
    const store = new NotificationStore(new NotificationRepository(client));
    await store.load();
    // This refused mark leaves an error in the store, so the null expected below proves that
    // marking all cleared it.
    await store.markAsRead("c").catch(() => {});
    await expect(store.markAllAsRead()).resolves.toBeUndefined();
    expect(store.error).toBeNull();
    // The reply brings only a number, no records, so the read flags are set on the items already
    // held; the list was requested just once.
    expect(store.items).toEqual(UNREAD.map((n) => ({ ...n, lida: true })));
    expect(lists).toBe(1);
  });

  it("keeps marks made while a load runs read when that load's older list arrives", async () => {
    // The second reply is held back and still has "c" unread, as if it had been read before the
    // mark.
    answerInTurn("get", "/notificacoes", [() => ok(UNREAD), later(60, () => ok(UNREAD))]);
    server.use(http.patch(`${API}/notificacoes/:id/lida`, () => ok({ _id: "c", lida: true })));
    const store = new NotificationStore(new NotificationRepository(client));
    await store.load();
    // Not awaited yet, so that the mark starts and ends while this load is still running.
    const reload = store.load();
    await store.markAsRead("c");
    await reload;
    // Only "c" keeps its mark; the two "a/b" cards stay unread, as the late list says.
    expect(store.items.map((n) => n.lida)).toEqual([false, true, false]);
  });
});
