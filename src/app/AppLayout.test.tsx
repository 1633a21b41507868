/*
 * These tests render the whole app at a path with a stored token and check the frame around a
 * partner's screen: titles, marked navigation entries, the way into the scan screen and to
 * notifications, and signing out. Each test sets the session's user before rendering, because the
 * session is restored as the app starts. They then wait for a heading or control of the frame,
 * which appears once that restore is done.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { credentialStore } from "../core/platform/credentialStore";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../test/renderApp";

afterEach(async () => {
  // The store outlives a single test, so a token left here would sign in the next one.
  await credentialStore.remove("token");
});

describe("frame", () => {
  it("names a partner without a name 'Parceiro' in the title and the sidebar", async () => {
    useSessionUser({ ...PARTNER, nome: "" });
    await renderApp("/", "t1");
    expect(await screen.findByRole("heading", { level: 1, name: "Bem vindo, Parceiro" })).toBeInTheDocument();
    expect(within(screen.getByRole("complementary")).getByText("Parceiro")).toBeInTheDocument();
  });

  it("marks Vantagens on a benefit's detail path in both navigations", async () => {
    useSessionUser(PARTNER);
    await renderApp("/vantagens/abc", "t1");
    expect(await screen.findByRole("heading", { level: 1, name: "Velmora Parceiro" })).toBeInTheDocument();
    const current = screen.getAllByRole("link", { current: "page" });
    // The detail path has no entry of its own, so its parent entry is marked, once in the sidebar
    // and once in the bottom bar.
    expect(current.map((link) => link.textContent)).toEqual(["Vantagens", "Vantagens"]);
  });

  it("opens the scan screen with the current path and query as from", async () => {
    useSessionUser(PARTNER);
    const { container } = await renderApp({ pathname: "/historico", search: "?pagina=2" }, "t1");
    // The sidebar's entry has the same name but is a link, so the button role picks the bottom
    // bar's control.
    await userEvent.click(await screen.findByRole("button", { name: "Ler cupom" }));
    expect(currentLocation(container)).toEqual({
      path: "/validar-cupom",
      state: { from: "/historico?pagina=2" },
    });
    // Only the sidebar has a scan entry; the bottom bar's button is not a link.
    expect(screen.getAllByRole("link", { current: "page" }).map((link) => link.textContent)).toEqual([
      "Ler cupom",
    ]);
  });

  it("signs out from the header and forgets the session", async () => {
    useSessionUser(PARTNER);
    const { container } = await renderApp("/perfil", "t1");
    const header = await screen.findByRole("banner");
    // The sidebar has a "Sair" too; searching within the banner keeps the match unique.
    await userEvent.click(within(header).getByRole("button", { name: "Sair" }));
    expect(await screen.findByRole("heading", { name: "Portal do Parceiro" })).toBeInTheDocument();
    expect(currentLocation(container).path).toBe("/login");
    expect(await credentialStore.get("token")).toBeFalsy();
    expect(localStorage.getItem("user")).toBeNull();
  });

  it("opens notifications from the header icon", async () => {
    useSessionUser(PARTNER);
    const { container } = await renderApp("/", "t1");
    await userEvent.click(await screen.findByRole("button", { name: "Notificações" }));
    await waitFor(() => expect(currentLocation(container).path).toBe("/notificacoes"));
  });
});
