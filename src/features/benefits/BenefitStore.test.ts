/*
 * Runs the store over a real repository and HttpClient, faking only the server's replies, and
 * reads items, error and flags as a screen would. A test that changes something usually loads
 * first, so the effect on existing entries shows. Loads, state changes and saves share one list
 * state, which is why a failed save appears in the same error as a failed load. Delays in the
 * handlers decide the order in which overlapping replies arrive.
 */
import { delay, http } from "msw";
import { describe, expect, it } from "vitest";
import { HttpClient } from "../../core/http";
import { ok, refuse } from "../../test/replies";
import { API, server } from "../../test/server";
import type { Benefit } from "./Benefit";
import { BenefitRepository } from "./BenefitRepository";
import { BenefitStore } from "./BenefitStore";

const benefit = (id: string, extra: Partial<Benefit> = {}): Benefit => ({
  _id: id,
  titulo: `T ${id}`,
  ...extra,
});

/**
 * Each call gives a store with its own list and flags, so nothing carries over from one test to
 * the next.
 */
function makeStore() {
  return new BenefitStore(new BenefitRepository(new HttpClient()));
}

describe("BenefitStore", () => {
  it("starts loading with no items, and a load replaces the items", async () => {
    server.use(http.get(`${API}/parceiro/vantagens`, () => ok([benefit("1"), benefit("2")])));
    const store = makeStore();
    // Loading is on before any request, so a screen does not flash its empty line ahead of the
    // first load.
    expect(store.isLoading).toBe(true);
    expect(store.items).toEqual([]);
    const list = await store.load();
    expect(list.map((b) => b._id)).toEqual(["1", "2"]);
    expect(store.items).toEqual(list);
    expect(store.isLoading).toBe(false);
    expect(store.error).toBeNull();
  });

  it("a reply holding entries that are no records loads only the records", async () => {
    // Of the four entries only the object passes the store's filter: null, the text and the number
    // are dropped without failing the load.
    server.use(http.get(`${API}/parceiro/vantagens`, () => ok([null, benefit("1"), "x", 3])));
    const store = makeStore();
    await store.load();
    expect(store.items.map((b) => b._id)).toEqual(["1"]);
  });

  // Read as "no benefits", such a reply would tell the partner that the offers are gone.
  it.each([
    ["null", null],
    ["a text", "texto"],
    ["an empty object", {}],
  ])("a success holding %s instead of a list is a failed load, not an empty one", async (_, data) => {
    // The first load puts one entry in the list, so the last check can tell kept items from
    // cleared ones.
    server.use(http.get(`${API}/parceiro/vantagens`, () => ok([benefit("1")])));
    const store = makeStore();
    await store.load();
    // The later handler takes precedence, so the second load gets this reply in place of the list.
    server.use(http.get(`${API}/parceiro/vantagens`, () => ok(data)));
    // The repository rejects a payload that is not an array before the store's own filter sees it;
    // that filter would have turned it into an empty list.
    await expect(store.load()).rejects.toThrow("Falha ao carregar vantagens.");
    expect(store.error?.message).toBe("Falha ao carregar vantagens.");
    expect(store.items.map((b) => b._id)).toEqual(["1"]);
  });

  it("a failed load keeps the items, records the failure and passes the same one on", async () => {
    server.use(http.get(`${API}/parceiro/vantagens`, () => ok([benefit("1")])));
    const store = makeStore();
    await store.load();
    server.use(http.get(`${API}/parceiro/vantagens`, () => refuse(500, "Fora do ar.")));
    // Catching the rejection as a value allows the check below that the recorded error is the very
    // object the caller received.
    const failure = await store.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(store.error).toBe(failure);
    expect(store.items.map((b) => b._id)).toEqual(["1"]);
    expect(store.isLoading).toBe(false);
  });

  // Each row gives the older delay, the newer delay and the state once the faster reply is in.
  // With 80 and 10 the newer reply comes first and is applied at once. With 10 and 80 the older
  // one comes first and is ignored, so the list stays empty and loading stays on.
  it.each([
    ["the older reply arrives last", 80, 10, { isLoading: false, ids: ["p"] }],
    ["the newer reply arrives last", 10, 80, { isLoading: true, ids: [] }],
  ])(
    "overlapping loads: only the latest call's reply is applied when %s",
    async (_, olderDelay, newerDelay, afterFirst) => {
      server.use(
        http.get(`${API}/parceiro/vantagens`, async ({ request }) => {
          if (new URL(request.url).searchParams.get("status") === "pausada") {
            await delay(newerDelay);
            return ok([benefit("p", { status: "pausada" })]);
          }
          await delay(olderDelay);
          return ok([benefit("a"), benefit("p")]);
        }),
      );
      const store = makeStore();
      // Neither load is awaited here, so the second starts while the first is still running and
      // becomes the latest.
      const older = store.load();
      const newer = store.load("pausada");
      await Promise.race([older, newer]);
      expect({ isLoading: store.isLoading, ids: store.items.map((b) => b._id) }).toEqual(afterFirst);
      // Once both have ended the result is the same in either order: only "p" from the filtered
      // load, never "a" from the older one.
      await Promise.all([older, newer]);
      expect(store.items.map((b) => b._id)).toEqual(["p"]);
      expect(store.isLoading).toBe(false);
    },
  );

  it("an older load's failure does not mark the latest one failed", async () => {
    server.use(
      http.get(`${API}/parceiro/vantagens`, async ({ request }) => {
        if (new URL(request.url).searchParams.get("status") === "ativa") return ok([benefit("a")]);
        // The refusal comes 30 ms later, when the newer load has already succeeded.
        await delay(30);
        return refuse(500, "Fora do ar.");
      }),
    );
    const store = makeStore();
    // The catch is attached at once, so a rejection of the overtaken load cannot surface as an
    // unhandled one while the other is awaited.
    const older = store.load().catch(() => undefined);
    await store.load("ativa");
    await older;
    expect(store.error).toBeNull();
    expect(store.items.map((b) => b._id)).toEqual(["a"]);
  });

  it.each([
    ["pauseBenefit", "pausar"],
    ["resumeBenefit", "retomar"],
    ["deactivateBenefit", "desativar"],
  ] as const)("%s replaces the entry with the reply and sets no flag", async (operation, suffix) => {
    server.use(
      http.get(`${API}/parceiro/vantagens`, () => ok([benefit("1"), benefit("2", { status: "ativa" })])),
      http.patch(`${API}/parceiro/vantagens/2/${suffix}`, () => ok(benefit("2", { status: "nova" }))),
    );
    const store = makeStore();
    await store.load();
    // The promise is left pending so that both flags are read while the request is still running.
    const pending = store[operation]("2");
    expect([store.isLoading, store.isSaving]).toEqual([false, false]);
    const result = await pending;
    expect(result.status).toBe("nova");
    expect(store.items).toEqual([benefit("1"), benefit("2", { status: "nova" })]);
  });

  it("a state change for an id not in the list returns the record and adds nothing", async () => {
    server.use(
      http.get(`${API}/parceiro/vantagens`, () => ok([benefit("1")])),
      http.patch(`${API}/parceiro/vantagens/9/pausar`, () => ok(benefit("9"))),
    );
    const store = makeStore();
    await store.load();
    // The caller still gets the record, even though no entry has the id 9 and the list is left
    // alone.
    expect((await store.pauseBenefit("9"))._id).toBe("9");
    expect(store.items.map((b) => b._id)).toEqual(["1"]);
  });

  // The store replaces an entry only when the reply carries the requested id. Without that check,
  // pausing "1" would put an empty record or the record of "2" in its place.
  it.each([
    ["an empty record", {}],
    ["another id's record", benefit("2", { status: "pausada" })],
  ])("a state change answered with %s leaves the entry as it was", async (_, data) => {
    server.use(
      http.get(`${API}/parceiro/vantagens`, () => ok([benefit("1", { status: "ativa" })])),
      http.patch(`${API}/parceiro/vantagens/1/pausar`, () => ok(data)),
    );
    const store = makeStore();
    await store.load();
    await store.pauseBenefit("1");
    expect(store.items).toEqual([benefit("1", { status: "ativa" })]);
  });

  it("ids are compared exactly: a numeric id does not match its text", async () => {
    // The type says text, so the cast is needed to give the entry a number as its id, as a reply
    // could at run time.
    const numeric = { ...benefit("x"), _id: 7 as unknown as string };
    server.use(
      http.get(`${API}/parceiro/vantagens`, () => ok([numeric])),
      http.patch(`${API}/parceiro/vantagens/7/pausar`, () => ok(benefit("7", { status: "pausada" }))),
    );
    const store = makeStore();
    await store.load();
    await store.pauseBenefit("7");
    // The reply carries the requested "7", but the entry's 7 is not strictly equal to it, so
    // nothing is replaced.
    expect(store.items).toEqual([numeric]);
  });

  it("createBenefit puts the created record first and holds isSaving while it runs", async () => {
    server.use(
      http.get(`${API}/parceiro/vantagens`, () => ok([benefit("1")])),
      http.post(`${API}/parceiro/vantagens`, async () => {
        await delay(10);
        return ok(benefit("new"), 201);
      }),
    );
    const store = makeStore();
    await store.load();
    const pending = store.createBenefit({ titulo: "x" });
    // The flag must already be on when the call returns, before any await, or a screen could
    // accept a second save in between.
    expect(store.isSaving).toBe(true);
    await pending;
    expect(store.isSaving).toBe(false);
    // The new record goes in front of the loaded ones without another load.
    expect(store.items.map((b) => b._id)).toEqual(["new", "1"]);
  });

  it("a failed update clears isSaving, records the failure and keeps the items", async () => {
    server.use(
      http.get(`${API}/parceiro/vantagens`, () => ok([benefit("1")])),
      http.put(`${API}/parceiro/vantagens/1`, () => refuse(422, "Título inválido.")),
    );
    const store = makeStore();
    await store.load();
    await expect(store.updateBenefit("1", { titulo: "" })).rejects.toThrow("Título inválido.");
    expect(store.isSaving).toBe(false);
    // Saves run through the list's state, so their failure is read from the store's one error.
    expect(store.error?.message).toBe("Título inválido.");
    expect(store.items).toEqual([benefit("1")]);
  });

  describe("createBenefitsBatch", () => {
    // The method takes an unknown value: anything but an array counts as empty, and null or
    // undefined entries are dropped before counting.
    it.each([
      ["an empty list", []],
      ["a value that is not a list", "nada"],
      ["a list of absent entries", [null, undefined]],
    ])("sends nothing for %s", async (_, input) => {
      const seen: string[] = [];
      server.events.on("request:start", ({ request }) => seen.push(`${request.method} ${request.url}`));
      const store = makeStore();
      expect(await store.createBenefitsBatch(input)).toEqual([]);
      // With no body left the method returns before the save begins, so no request goes out.
      expect(seen).toEqual([]);
      expect(store.isSaving).toBe(false);
      server.events.removeAllListeners();
    });

    it("puts the created records first in the order of the bodies, whatever order the replies come in", async () => {
      server.use(
        http.get(`${API}/parceiro/vantagens`, () => ok([benefit("old")])),
        http.post(`${API}/parceiro/vantagens`, async ({ request }) => {
          const { titulo } = (await request.json()) as { titulo: string };
          // The first body is answered after 40 ms and the other after 5 ms, so the replies arrive
          // as "b", "a".
          await delay(titulo === "a" ? 40 : 5);
          return ok(benefit(titulo), 201);
        }),
      );
      const store = makeStore();
      await store.load();
      // The null is dropped, leaving two requests. Promise.all keeps the order of the bodies, so
      // the result is "a", "b" whichever reply came first.
      const created = await store.createBenefitsBatch([{ titulo: "a" }, null, { titulo: "b" }]);
      expect(created.map((b) => b._id)).toEqual(["a", "b"]);
      expect(store.items.map((b) => b._id)).toEqual(["a", "b", "old"]);
    });

    it("one failure fails the batch and adds none of the created records", async () => {
      server.use(
        http.get(`${API}/parceiro/vantagens`, () => ok([benefit("old")])),
        http.post(`${API}/parceiro/vantagens`, async ({ request }) => {
          const { titulo } = (await request.json()) as { titulo: string };
          // The title doubles as the created id. One body succeeds and the other is refused, which
          // gives a batch that is only partly created.
          return titulo === "bad" ? refuse(422, "Categoria inválida.") : ok(benefit(titulo), 201);
        }),
      );
      const store = makeStore();
      await store.load();
      await expect(store.createBenefitsBatch([{ titulo: "a" }, { titulo: "bad" }])).rejects.toThrow(
        "Categoria inválida.",
      );
      // The list is changed only after every creation has succeeded, so the refused one keeps "a"
      // out as well.
      expect(store.items.map((b) => b._id)).toEqual(["old"]);
      expect(store.error?.message).toBe("Categoria inválida.");
      expect(store.isSaving).toBe(false);
    });
  });
});
