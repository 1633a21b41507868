/*
 * Checks which screen a path leads to, depending on the session: still being restored, absent,
 * confirmed, rejected by the backend, or impossible to confirm because the connection failed. The
 * tests render the app with or without a stored token and decide what the /auth/me request
 * answers. The rejected and the unreachable case differ in what happens to the token: a rejection
 * removes it, a lost connection keeps it for another try.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { credentialStore } from "../core/platform/credentialStore";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../test/renderApp";
import { ok } from "../test/replies";
import { API, server } from "../test/server";

afterEach(async () => {
  await credentialStore.remove("token");
});

describe("routes and guards", () => {
  it("shows only the loading message while the session is restored", async () => {
    server.use(
      http.get(`${API}/auth/me`, async () => {
        // Holds the reply back so that the loading message is still on screen when the next
        // assertions look for it.
        await delay(50);
        return ok(PARTNER);
      }),
    );
    await renderApp("/vantagens", "t1");
    expect(screen.getByText("Carregando sessão...")).toBeInTheDocument();
    // No navigation yet: the frame must not appear before the session is confirmed.
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
    expect(await screen.findByRole("heading", { level: 1, name: "Gestão de vantagens" })).toBeInTheDocument();
  });

  // The unknown path is among them because every path that is not public falls under the protected
  // catch-all route, so it asks for a sign-in first.
  it.each(["/", "/vantagens/x/editar", "/perfil", "/nao-existe"])(
    "sends a signed-out visitor of %s to the sign-in screen",
    async (path) => {
      const { container } = await renderApp(path);
      expect(await screen.findByRole("heading", { name: "Portal do Parceiro" })).toBeInTheDocument();
      expect(currentLocation(container).path).toBe("/login");
    },
  );

  // The four public paths turn a signed-in partner away; the unknown one passes the guard and is
  // led to the dashboard from there.
  it.each(["/login", "/cadastro", "/esqueci-senha", "/redefinir-senha", "/nao-existe"])(
    "leads a signed-in partner from %s to the dashboard",
    async (path) => {
      useSessionUser(PARTNER);
      const { container } = await renderApp(path, "t1");
      expect(
        await screen.findByRole("heading", { level: 1, name: "Bem vindo, Loja Centro" }),
      ).toBeInTheDocument();
      expect(currentLocation(container).path).toBe("/");
    },
  );

  it("refuses a stored token the backend rejects and lands on sign-in", async () => {
    // With no user set, the session request is refused although a token is stored.
    useSessionUser(null);
    const { container } = await renderApp("/historico", "expired");
    expect(await screen.findByRole("heading", { name: "Portal do Parceiro" })).toBeInTheDocument();
    expect(currentLocation(container).path).toBe("/login");
    expect(await credentialStore.get("token")).toBeFalsy();
  });

  // Each row gives a label, the path asked for, the heading expected after recovery and the final
  // path. A partner screen comes back with its query; the sign-in screen gives way to the
  // dashboard.
  it.each([
    ["a partner screen", "/historico?busca=ana", "Histórico de consumos", "/historico?busca=ana"],
    ["a sign-in screen", "/login", "Bem vindo, Loja Centro", "/"],
  ])(
    "on %s, shows why the session could not be restored instead of sign-in, then the screen asked for",
    async (_case, path, heading, landing) => {
      let answer = () => HttpResponse.error() as Response;
      // The handler calls answer through a closure, so reassigning the variable later changes the
      // reply without registering a new handler.
      server.use(http.get(`${API}/auth/me`, () => answer()));
      const { container } = await renderApp(path, "t1");
      const message = await screen.findByRole("alert");
      expect(message).toHaveTextContent(
        "Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.",
      );
      expect(screen.queryByRole("heading", { name: "Portal do Parceiro" })).not.toBeInTheDocument();
      const retry = screen.getByRole("button", { name: "Tentar novamente" });

      // Still no connection: the same message, the sign-in kept.
      await userEvent.click(retry);
      // The button is found again and awaited until enabled, which means the retry has finished;
      // checking earlier could see the state before it.
      await waitFor(() => expect(screen.getByRole("button", { name: "Tentar novamente" })).toBeEnabled());
      expect(screen.getByRole("alert")).toBeInTheDocument();
      expect(await credentialStore.get("token")).toBe("t1");

      // The connection is back: from here on the same handler confirms the partner.
      answer = () => ok(PARTNER);
      await userEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
      expect(await screen.findByRole("heading", { level: 1, name: heading })).toBeInTheDocument();
      expect(currentLocation(container).path).toBe(landing);
    },
  );
});
