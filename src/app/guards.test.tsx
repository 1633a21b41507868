/*
 * Moves through the running app and checks where keyboard focus lands. The first screen of a visit
 * must not take it, while a later navigation gives it to the new screen's heading, both inside the
 * partner frame and between the sign-in screens. Cases that pass a token start signed in.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { credentialStore } from "../core/platform/credentialStore";
import { PARTNER, renderApp, useSessionUser } from "../test/renderApp";

afterEach(async () => {
  await credentialStore.remove("token");
});

describe("focus after a navigation", () => {
  it("the first screen of a visit leaves the focus where the browser put it", async () => {
    useSessionUser(PARTNER);
    await renderApp("/vantagens", "t1");
    await screen.findByRole("heading", { level: 1, name: "Gestão de vantagens" });
    expect(document.body).toHaveFocus();
  });

  // Each case starts from the benefits screen, which is none of the targets, so the click is a
  // real change of screen.
  it.each([
    ["Histórico", "Histórico de consumos"],
    ["Perfil", "Perfil e sessão"],
    ["Dashboard", "Bem-vindo, Loja Centro"],
  ])("going to %s inside the frame moves the focus to the new heading", async (entry, title) => {
    useSessionUser(PARTNER);
    const user = userEvent.setup();
    await renderApp("/vantagens", "t1");
    const nav = await screen.findByRole("navigation", { name: "Navegação inferior" });
    await user.click(within(nav).getByRole("link", { name: entry }));
    const heading = await screen.findByRole("heading", { level: 1, name: title });
    // The heading can be in the page before focus reaches it, so the check is repeated until it
    // does.
    await waitFor(() => expect(heading).toHaveFocus());
  });

  it("between sign-in screens the new screen's heading takes the focus", async () => {
    const user = userEvent.setup();
    await renderApp("/login");
    await user.click(await screen.findByRole("link", { name: "Esqueci minha senha" }));
    await waitFor(() => expect(document.activeElement?.tagName).toBe("H1"));
    // An H1 tag does not say which screen it belongs to; the missing link shows that the sign-in
    // screen has gone.
    expect(screen.queryByRole("link", { name: "Esqueci minha senha" })).not.toBeInTheDocument();
  });
});
