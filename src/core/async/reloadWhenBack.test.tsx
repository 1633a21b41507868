/*
 * Checks that a load which got no reply is asked again once the network may answer, and that loads
 * with other outcomes are left alone. The first group drives the state directly through its load
 * and reload calls; the second mounts the hook and fires browser events at it. Both judge mainly
 * by the request count of a mocked fetch, read after a pause that lets the reload finish.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppError, NetworkError } from "../http/errors";
import { AsyncState } from "./asyncState";
import { useReloadWhenBack } from "./reloadWhenBack";

const cutOff = () => Promise.reject(new NetworkError(new TypeError("Failed to fetch")));

/** A state whose loads answer in turn with `replies` (the last repeats); counts the requests. */
function loadingWith(...replies: (() => Promise<string>)[]) {
  const state = new AsyncState();
  let value = "";
  let requests = 0;
  const fetch = vi.fn(() => {
    requests += 1;
    // The count is raised before the lookup, so request 1 takes index 0; with a single reply,
    // request 2 gives min(2, 1) - 1 = 0 and repeats it.
    return (replies[Math.min(requests, replies.length) - 1] as () => Promise<string>)();
  });
  // `loadLatest` rethrows its failure; swallowing it here lets a test await the load and then read
  // the outcome from the state.
  const load = () =>
    state
      .loadLatest(fetch, (reply) => {
        value = reply;
      })
      .catch(() => undefined);
  return { state, load, fetch, value: () => value };
}

/**
 * `reloadIfCutOff` returns nothing to await. A zero timer fires after the promise callbacks
 * already queued, which is enough for replies that settle at once.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("a load asked again once the network may answer", () => {
  it("asks a load that got no reply again, once, and applies its reply", async () => {
    const { state, load, fetch, value } = loadingWith(cutOff, async () => "perfil");
    await load();
    expect(state.error).toBeInstanceOf(NetworkError);

    state.reloadIfCutOff();
    // The call above has already cleared the kept load, so this one returns without a third
    // request.
    state.reloadIfCutOff();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(value()).toBe("perfil");
    expect(state.error).toBeNull();
  });

  it.each([
    ["a refusal", () => Promise.reject(new AppError("Acesso negado", 403))],
    ["a server failure", () => Promise.reject(new AppError("Erro interno", 500))],
    ["a plain failure", () => Promise.reject(new Error("Benefício não encontrado."))],
    ["a success", async () => "ok"],
  ])("leaves %s alone", async (_case, reply) => {
    const { state, load, fetch } = loadingWith(reply);
    await load();
    state.reloadIfCutOff();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("asks again after each cut-off reload, and not for a load replaced by a newer one", async () => {
    const { state, load, fetch } = loadingWith(cutOff, cutOff, async () => "ok");
    await load();
    state.reloadIfCutOff();
    await settle();
    expect(state.error).toBeInstanceOf(NetworkError);
    state.reloadIfCutOff();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(state.error).toBeNull();

    const other = loadingWith(cutOff, async () => "nova");
    await other.load();
    // Starting a load drops the kept cut-off one, so the reload below finds nothing to ask and the
    // count stays at 2.
    await other.load(); // "Atualizar" pressed meanwhile
    other.state.reloadIfCutOff();
    await settle();
    expect(other.fetch).toHaveBeenCalledTimes(2);
  });
});

function Screen({ stores }: { stores: AsyncState[] }) {
  useReloadWhenBack(...stores);
  return null;
}

describe("useReloadWhenBack", () => {
  it("asks each store again when the browser is back online or the tab is shown, until the screen closes", async () => {
    // Each reload is cut off again, so this store stays reloadable throughout: an unchanged count
    // means the hook held back, not that nothing was left to ask.
    const first = loadingWith(cutOff, cutOff, cutOff);
    const second = loadingWith(cutOff);
    await first.load();
    await second.load();
    const { unmount } = render(<Screen stores={[first.state, second.state]} />);

    window.dispatchEvent(new Event("online"));
    await settle();
    expect([first.fetch.mock.calls.length, second.fetch.mock.calls.length]).toEqual([2, 2]);

    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(first.fetch).toHaveBeenCalledTimes(2);
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(first.fetch).toHaveBeenCalledTimes(3);

    unmount();
    window.dispatchEvent(new Event("online"));
    await settle();
    expect(first.fetch).toHaveBeenCalledTimes(3);
    visibility.mockRestore();
  });
});
