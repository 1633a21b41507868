/*
 * Covers how AsyncState, AsyncFlag and a ListStore subclass report work in progress, failures and
 * overlapping calls. Deferred promises let a test settle operations in a chosen order and look at
 * the flags in between. Loads write their reply through a callback, so what a caller receives and
 * what the store keeps are checked separately.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { deferred } from "../../test/deferred";
import { AsyncState, type AsyncStateOptions } from "./asyncState";
import { ListStore } from "./listStore";
import { AsyncFlag, toError } from "./operationState";

/** A state with the value its loads apply, as a store holds it. */
function holding<T>(initial: T, options?: AsyncStateOptions) {
  const state = new AsyncState(options);
  const held = { value: initial };
  // `held` changes only if loadLatest calls the callback, which is how the tests see that an
  // outdated reply was not applied.
  const load = (fetch: () => Promise<T>) =>
    state.loadLatest(fetch, (reply) => {
      held.value = reply;
    });
  return { state, held, load };
}

/**
 * Returns a function, so the rejected promise is created only when the load asks for it and has a
 * handler from the start.
 */
const rejected = (message: string) => () => Promise.reject(new Error(message));

describe("AsyncState.loadLatest", () => {
  it("applies the reply, clears the flag and remembers that a load succeeded", async () => {
    // The option turns the flag on before any load begins, so a screen can start out as loading;
    // hasLoaded still waits for a real success.
    const { state, held, load } = holding<number[]>([], { isLoading: true });
    expect(state.isLoading).toBe(true);
    expect(state.hasLoaded).toBe(false);
    await expect(load(async () => [1, 2])).resolves.toEqual([1, 2]);
    expect(held.value).toEqual([1, 2]);
    expect(state).toMatchObject({ isLoading: false, error: null, hasLoaded: true });
  });

  it("records a failure, keeps the last value and rethrows the same failure", async () => {
    const { state, held, load } = holding("");
    await load(async () => "antes");
    const failure = new Error("Falhou.");
    await expect(load(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(held.value).toBe("antes");
    // hasLoaded stays true after a later failure: it tells whether any load has succeeded, not
    // whether the last one did.
    expect(state).toMatchObject({ isLoading: false, error: failure, hasLoaded: true });
  });

  it("keeps the initial value when a first load fails, and clears the error with the next success", async () => {
    const { state, held, load } = holding<string[]>([], { isLoading: true });
    await load(rejected("Fora do ar.")).catch(() => {});
    expect(held.value).toEqual([]);
    expect(state).toMatchObject({ isLoading: false, hasLoaded: false });
    expect(state.error?.message).toBe("Fora do ar.");
    await load(async () => ["nova"]);
    expect(held.value).toEqual(["nova"]);
    expect(state).toMatchObject({ error: null, hasLoaded: true });
  });

  it("turns a thrown non-error into an Error with a message", async () => {
    const { state, load } = holding(null);
    await expect(load(() => Promise.reject("sem rede"))).rejects.toThrow("sem rede");
    expect(state.error?.message).toBe("sem rede");
  });

  // Each row gives how the older load ends, then how the latest one does. The latest settles first
  // in all of them, so the older outcome arrives when it no longer counts.
  it.each([
    ["the older reply arrives last", "resolve", "resolve"],
    ["the older load fails last", "reject", "resolve"],
    ["the latest load fails first", "resolve", "reject"],
  ] as const)("only the latest load applies when %s", async (_case, olderEnds, latestEnds) => {
    const { state, held, load } = holding("", { isLoading: true });
    const older = deferred<string>();
    const latest = deferred<string>();
    // Failures are turned into values, so either call can be awaited without throwing and a late
    // rejection is not left unhandled.
    const first = load(() => older.promise).catch((error: Error) => error);
    const second = load(() => latest.promise).catch((error: Error) => error);

    if (latestEnds === "resolve") latest.resolve("nova");
    else latest.reject(new Error("nova falhou"));
    await second;
    // The older load is still pending here; the flag follows the latest one alone.
    expect(state.isLoading).toBe(false);

    if (olderEnds === "resolve") older.resolve("velha");
    else older.reject(new Error("velha falhou"));
    // The older call still settles its own caller.
    expect(await first).toEqual(olderEnds === "resolve" ? "velha" : new Error("velha falhou"));

    expect(held.value).toBe(latestEnds === "resolve" ? "nova" : "");
    expect(state.error?.message).toBe(latestEnds === "resolve" ? undefined : "nova falhou");
    expect(state.isLoading).toBe(false);
  });

  it("keeps loading while the latest load runs, even when an older one ends", async () => {
    const { state, load } = holding("");
    const older = deferred<string>();
    const latest = deferred<string>();
    const first = load(() => older.promise);
    const second = load(() => latest.promise);
    // The opposite order to the table above: an older load that ends first must not switch the
    // flag off under the latest.
    older.resolve("velha");
    await first;
    expect(state.isLoading).toBe(true);
    latest.resolve("nova");
    await second;
    expect(state.isLoading).toBe(false);
  });
});

describe("AsyncState.run and runSave", () => {
  it("clears the shared error, keeps its flag on while running and returns the result", async () => {
    const { state, load } = holding(null);
    // Leaves an error behind, so that the check for null below proves that run cleared it.
    await load(rejected("carga")).catch(() => {});
    const flag = new AsyncFlag();
    const work = deferred<string>();
    const running = state.run(() => work.promise, flag);
    // Read without awaiting: the error is cleared and the flag raised synchronously, before the
    // work settles. Because a flag was passed in, isRunning stays off.
    expect(state.error).toBeNull();
    expect(flag.isOn).toBe(true);
    expect(state.isRunning).toBe(false);
    work.resolve("salvo");
    await expect(running).resolves.toBe("salvo");
    expect(flag.isOn).toBe(false);
  });

  it("records and rethrows the operation's failure; the flag goes off", async () => {
    const state = new AsyncState();
    const failure = new Error("Não salvou.");
    const running = state.run(() => Promise.reject(failure));
    expect(state.isRunning).toBe(true);
    await expect(running).rejects.toBe(failure);
    expect(state.error).toBe(failure);
    expect(state.isRunning).toBe(false);
  });

  // Both rows start with the load error "carga". A sharing save clears it at the start (`kept` is
  // undefined) and then records its own failure there; with savesApart, "carga" stays throughout
  // and the failure goes to saveError.
  it.each([
    ["shares the error line", {}, { error: "Não salvou.", saveError: undefined, kept: undefined }],
    [
      "keeps a line of its own",
      { savesApart: true },
      { error: "carga", saveError: "Não salvou.", kept: "carga" },
    ],
  ])("a save %s and holds isSaving while it runs", async (_case, options, expected) => {
    const { state, load } = holding(null, options);
    await load(rejected("carga")).catch(() => {});
    const work = deferred<void>();
    const saving = state.runSave(() => work.promise);
    expect([state.isSaving, state.isRunning]).toEqual([true, false]);
    expect(state.error?.message).toBe(expected.kept);
    work.reject(new Error("Não salvou."));
    await saving.catch(() => {});
    expect(state.isSaving).toBe(false);
    expect(state.error?.message).toBe(expected.error);
    expect(state.saveError?.message).toBe(expected.saveError);
  });

  it("keeps a flag on until every overlapping operation has ended", async () => {
    const flag = new AsyncFlag();
    const first = deferred<void>();
    const second = deferred<void>();
    // Two operations share one flag, so it has to account for both: a plain on/off value would be
    // cleared when the first ends, with the second still running.
    const a = flag.track(() => first.promise);
    const b = flag.track(() => second.promise);
    first.resolve();
    await a;
    expect(flag.isOn).toBe(true);
    second.resolve();
    await b;
    expect(flag.isOn).toBe(false);
  });
});

describe("a list store built on AsyncState", () => {
  class Store extends ListStore<string> {
    load(reply: Promise<string[]>) {
      return this.loadItems(() => reply);
    }
  }

  it("is observed through its own members and the common ones", async () => {
    const store = new Store();
    const seen: string[] = [];
    // autorun runs once at once, which gives the first entry, "true:" (loading, no items), and
    // again after each observed change.
    const stop = autorun(() => seen.push(`${store.isLoading}:${store.items.join()}`));
    await store.load(Promise.resolve(["a"]));
    stop();
    // The middle entry fixes the order: items arrive while the flag is still on, so an observer
    // does not see an empty list that claims to have finished loading.
    expect(seen).toEqual(["true:", "true:a", "false:a"]);
  });
});

describe("toError", () => {
  it("keeps an Error and wraps anything else", () => {
    const error = new TypeError("x");
    // The same object comes back, so its class and stack survive; 42 becomes an Error with the
    // message "42".
    expect(toError(error)).toBe(error);
    expect(toError(42).message).toBe("42");
  });
});
