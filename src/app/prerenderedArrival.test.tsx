/*
 * Draws public screens to a string as a server would, puts the markup in the document and lets
 * React hydrate it under a history entry with state. The helper returns the spy for recoverable
 * errors, and the tests then check that the carried state appears. The React root is shared at
 * module level so that the cleanup can unmount it.
 */
import { screen, waitFor } from "@testing-library/react";
import { act, StrictMode } from "react";
import { hydrateRoot, type Root } from "react-dom/client";
import { renderToString } from "react-dom/server";
import { BrowserRouter, StaticRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthProvider } from "../core/session";
import { AppRoutes, PUBLIC_SCREENS } from "./AppRoutes";

// A prerendered sign-in page reloaded on a history entry that carries a state value: React takes the
// page over only if its first render draws what the build drew, which knew no state.

const tree = (router: React.ReactNode) => (
  <StrictMode>
    <AuthProvider>{router}</AuthProvider>
  </StrictMode>
);

let root: Root | undefined;
afterEach(() => {
  // Unmounted before the body is emptied, and the history entry is reset so that its state does
  // not reach the next test.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = "";
  window.history.replaceState(null, "", "/");
});

async function reloadWith(path: string, state: unknown, typed?: { label: string; value: string }) {
  // With its code already here the screen renders at once, on the server side and in hydration
  // alike; otherwise the markup would hold the loading line.
  await PUBLIC_SCREENS[path]?.preload();
  const container = document.createElement("div");
  container.innerHTML = renderToString(
    tree(
      <StaticRouter location={path}>
        <AppRoutes />
      </StaticRouter>,
    ),
  );
  document.body.append(container);
  // Set straight on the element before React attaches, so no change event tells React about it.
  if (typed) (screen.getByLabelText(typed.label, { exact: true }) as HTMLInputElement).value = typed.value;
  // The router reads its state from `usr` when it is created, so this comes before hydration. The
  // key "default" matches what RouteContent falls back to at load, so the screen counts as the
  // page load's own and adopts typed entries.
  window.history.replaceState({ usr: state, key: "default", idx: 0 }, "", path);
  const recoverable = vi.fn();
  await act(async () => {
    root = hydrateRoot(
      container,
      tree(
        <BrowserRouter>
          <AppRoutes />
        </BrowserRouter>,
      ),
      { onRecoverableError: recoverable },
    );
  });
  // React repairs a hydration mismatch by rendering again on the client, so the page can look
  // right in the end; only this spy shows that the takeover failed.
  return recoverable;
}

const email = () => (screen.getByLabelText("E-mail", { exact: true }) as HTMLInputElement).value;

describe("a prerendered page reloaded with what its history entry carries", () => {
  it.each([
    [
      "/login",
      { email: "ana@loja.com.br", passwordReset: true },
      "Senha redefinida. Entre com a nova senha.",
    ],
    ["/login", { from: "/historico?busca=ana" }, null],
    ["/esqueci-senha", { email: "ana@loja.com.br" }, null],
    ["/redefinir-senha", { email: "ana@loja.com.br" }, null],
    [
      "/redefinir-senha",
      { email: "ana@loja.com.br", changingPassword: true },
      "Enviamos um código de verificação para ana@loja.com.br.",
    ],
  ])("%s with %j is taken over as drawn, then shows what was carried", async (path, state, notice) => {
    const recoverable = await reloadWith(path, state);

    expect(recoverable).not.toHaveBeenCalled();
    const carried = "email" in state ? state.email : "";
    await waitFor(() => expect(email()).toBe(carried));
    if (notice) expect(screen.getByRole("status")).toHaveTextContent(notice);
  });

  it("keeps what was typed before the script ran over the carried e-mail", async () => {
    const recoverable = await reloadWith(
      "/login",
      { email: "antigo@loja.com.br", passwordReset: true },
      { label: "E-mail", value: "digitado@loja.com.br" },
    );

    expect(recoverable).not.toHaveBeenCalled();
    // The notice proves that the carried state has been applied; checked earlier, the typed e-mail
    // could still be overwritten afterwards.
    await screen.findByText("Senha redefinida. Entre com a nova senha.");
    expect(email()).toBe("digitado@loja.com.br");
  });
});
