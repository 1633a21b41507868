/*
 * Drives a lazily loaded screen through failed and successful loads inside a small routed page. A
 * counting loader goes into lazyScreen, and the result is drawn through the real RouteContent, so
 * its error boundary, visit memory and loading line all take part. Each test ends by counting the
 * loader's calls, which tells a retry from a reused load.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Link, MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyScreen, ScreenOf } from "./lazyScreen";
import { RouteContent } from "./routeContent";

const Offers = () => <h1>Ofertas</h1>;
const Elsewhere = () => <h1>Outra tela</h1>;

/** A screen's code that fails to arrive the first `failures` times it is asked for. */
function flakyCode(failures: number) {
  // The count belongs to one loader. With `failures` 1, call 1 rejects (1 <= 1) and call 2
  // resolves; with 0, the first call already resolves.
  let calls = 0;
  const load = vi.fn(() => {
    calls += 1;
    return calls <= failures
      ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
      : Promise.resolve({ default: Offers });
  });
  return load;
}

function renderFrame(offers: ReturnType<typeof lazyScreen>) {
  return render(
    <MemoryRouter initialEntries={["/ofertas"]}>
      <nav>
        <Link to="/ofertas">Ofertas</Link>
        <Link to="/outra">Outra</Link>
      </nav>
      <RouteContent pending={<p>Carregando...</p>}>
        <Routes>
          <Route path="/ofertas" element={<ScreenOf screen={offers} />} />
          <Route path="/outra" element={<Elsewhere />} />
        </Routes>
      </RouteContent>
    </MemoryRouter>,
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a screen whose code failed to arrive", () => {
  it("shows the frame's message on that visit and the screen on the next, without a reload", async () => {
    // React logs an error caught by a boundary to the console; the expected one is silenced here.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const load = flakyCode(1);
    const user = userEvent.setup();
    renderFrame(lazyScreen(load));

    expect(await screen.findByRole("alert")).toHaveTextContent("Não foi possível abrir esta tela");
    // Leaving the path changes RouteContent's key, which drops both the boundary and the visit's
    // map. Coming back asks component() again, and the failed wrapper has been cleared by then.
    await user.click(screen.getByRole("link", { name: "Outra" }));
    expect(await screen.findByRole("heading", { name: "Outra tela" })).toBeInTheDocument();
    await user.click(screen.getByRole("link", { name: "Ofertas" }));

    expect(await screen.findByRole("heading", { name: "Ofertas" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is asked for again on the same visit once the browser is back online", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const load = flakyCode(1);
    renderFrame(lazyScreen(load));
    expect(await screen.findByRole("alert")).toHaveTextContent("Não foi possível abrir esta tela");

    act(() => {
      window.dispatchEvent(new Event("online"));
    });

    expect(await screen.findByRole("heading", { name: "Ofertas" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("after a failed prefetch, is asked for again by the first visit", async () => {
    const load = flakyCode(1);
    const offers = lazyScreen(load);
    // The rejection also resets the shared `loading` promise; otherwise the visit would be handed
    // the same failure and the loader would stay at one call.
    await expect(offers.preload()).rejects.toThrow(TypeError);
    renderFrame(offers);

    expect(await screen.findByRole("heading", { name: "Ofertas" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is asked for once however many ask while it loads, and then renders at once", async () => {
    const load = flakyCode(0);
    const offers = lazyScreen(load);
    await Promise.all([offers.preload(), offers.preload()]);
    renderFrame(offers);

    // A synchronous query on purpose: component() must return Offers itself, since a lazy wrapper
    // would suspend first and show the loading line.
    expect(screen.getByRole("heading", { name: "Ofertas" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
