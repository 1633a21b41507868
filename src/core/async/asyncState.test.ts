/*
 * Checks how a value, its loading flag and its error change together while asynchronous work
 * starts, ends, fails and overlaps. Where the order of endings matters, deferred promises hold the
 * calls open, so a test settles them in the order it needs and reads the state in between. Loads
 * compete, and only the newest one's outcome reaches the state; operations started with run do not
 * compete, they share the error and count themselves in a flag.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../test/deferred";
import { AsyncFlag, AsyncState, toError } from "./asyncState";

describe("AsyncState.load", () => {
  it("applies the reply, clears the flag and remembers that a load succeeded", async () => {
    const state = new AsyncState<number[]>([], { isLoading: true });
    expect(state.isLoading).toBe(true);
    expect(state.hasLoaded).toBe(false);
    await expect(
      state.load(
        async () => [1, 2],
        (reply) => reply,
      ),
    ).resolves.toEqual([1, 2]);
    expect(state).toMatchObject({ value: [1, 2], isLoading: false, error: null, hasLoaded: true });
  });

  it("records a failure, keeps the last value and rethrows the same failure", async () => {
    const state = new AsyncState<string>("antes");
    // A load has to succeed first, so the failure below can be seen to leave both the value and
    // hasLoaded as they were.
    await state.load(
      async () => "antes",
      (reply) => reply,
    );
    const failure = new Error("Falhou.");
    await expect(
      state.load(
        () => Promise.reject(failure),
        (reply: string) => reply,
      ),
    ).rejects.toBe(failure);
    expect(state).toMatchObject({ value: "antes", isLoading: false, error: failure, hasLoaded: true });
  });

  it("keeps the initial value when a first load fails, and clears the error with the next success", async () => {
    const state = new AsyncState<string[]>([], { isLoading: true });
    // load rethrows what it recorded, so the rejection is swallowed here; left alone it would end
    // the test before the state is read.
    await state
      .load(
        () => Promise.reject(new Error("Fora do ar.")),
        (reply: string[]) => reply,
      )
      .catch(() => {});
    expect(state).toMatchObject({ value: [], isLoading: false, hasLoaded: false });
    expect(state.error?.message).toBe("Fora do ar.");
    await state.load(
      async () => ["nova"],
      (reply) => reply,
    );
    expect(state).toMatchObject({ value: ["nova"], error: null, hasLoaded: true });
  });

  it("turns a thrown non-error into an Error with a message", async () => {
    const state = new AsyncState<null>(null);
    await expect(
      state.load(
        () => Promise.reject("sem rede"),
        () => null,
      ),
    ).rejects.toThrow("sem rede");
    expect(state.error?.message).toBe("sem rede");
  });

  // The check each load gets from LatestCall compares its own number with the newest: the older
  // load holds 1, the counter stands at 2, so its reply or failure is dropped whichever way the
  // two end.
  it.each([
    ["the older reply arrives last", "resolve", "resolve"],
    ["the older load fails last", "reject", "resolve"],
    ["the latest load fails first", "resolve", "reject"],
  ] as const)("only the latest load applies when %s", async (_case, olderEnds, latestEnds) => {
    const state = new AsyncState<string>("", { isLoading: true });
    const older = deferred<string>();
    const latest = deferred<string>();
    const first = state
      .load(
        () => older.promise,
        (reply) => reply,
      )
      .catch((error: Error) => error);
    const second = state
      .load(
        () => latest.promise,
        (reply) => reply,
      )
      .catch((error: Error) => error);

    if (latestEnds === "resolve") latest.resolve("nova");
    else latest.reject(new Error("nova falhou"));
    await second;
    expect(state.isLoading).toBe(false);

    if (olderEnds === "resolve") older.resolve("velha");
    else older.reject(new Error("velha falhou"));
    // The older call still settles its own caller.
    expect(await first).toEqual(olderEnds === "resolve" ? "velha" : new Error("velha falhou"));

    // In the third case the older reply is good but still not used, so the value stays at its
    // initial one beside the latest failure.
    expect(state.value).toBe(latestEnds === "resolve" ? "nova" : "");
    expect(state.error?.message).toBe(latestEnds === "resolve" ? undefined : "nova falhou");
    expect(state.isLoading).toBe(false);
  });

  it("keeps loading while the latest load runs, even when an older one ends", async () => {
    const state = new AsyncState<string>("");
    const older = deferred<string>();
    const latest = deferred<string>();
    const first = state.load(
      () => older.promise,
      (reply) => reply,
    );
    const second = state.load(
      () => latest.promise,
      (reply) => reply,
    );
    // The older load runs its finally block too, but its check is false by then, so the flag is
    // left for the newer one.
    older.resolve("velha");
    await first;
    expect(state.isLoading).toBe(true);
    latest.resolve("nova");
    await second;
    expect(state.isLoading).toBe(false);
  });
});

describe("AsyncState.run", () => {
  it("clears the shared error, keeps its flag on while running and returns the result", async () => {
    const state = new AsyncState<null>(null);
    // Leaves an error behind, so that run can be seen to clear it.
    await state
      .load(
        () => Promise.reject(new Error("carga")),
        () => null,
      )
      .catch(() => {});
    const flag = new AsyncFlag();
    const work = deferred<string>();
    // Not awaited: run clears the error and raises the count before its first await, so the lines
    // below see the operation under way.
    const running = state.run(() => work.promise, flag);
    expect(state.error).toBeNull();
    expect(flag.isOn).toBe(true);
    // A flag passed in takes the place of the default one, which isRunning reads.
    expect(state.isRunning).toBe(false);
    work.resolve("salvo");
    await expect(running).resolves.toBe("salvo");
    expect(flag.isOn).toBe(false);
  });

  it("records and rethrows the operation's failure; the flag goes off", async () => {
    const state = new AsyncState<null>(null);
    const failure = new Error("Não salvou.");
    const running = state.run(() => Promise.reject(failure));
    expect(state.isRunning).toBe(true);
    await expect(running).rejects.toBe(failure);
    expect(state.error).toBe(failure);
    expect(state.isRunning).toBe(false);
  });

  // The flag is a count: it goes 1, 2, then 1 when the first operation ends, and is off only at 0.
  it("keeps a flag on until every overlapping operation has ended", async () => {
    const flag = new AsyncFlag();
    const first = deferred<void>();
    const second = deferred<void>();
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

describe("toError", () => {
  it("keeps an Error and wraps anything else", () => {
    const error = new TypeError("x");
    expect(toError(error)).toBe(error);
    expect(toError(42).message).toBe("42");
  });
});
