/*
 * Renders the app at the dashboard's path with scripted replies to its one request, and reads the
 * cards and the alert by their accessible roles. The replies are listed in the order of the loads:
 * one when the page opens, then one for each press of the refresh button.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PATHS } from "../../core/paths";
import { credentialStore } from "../../core/platform/credentialStore";
import { answerInTurn, heldReply } from "../../test/answerInTurn";
import { PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { ok, refuse } from "../../test/replies";

beforeEach(() => useSessionUser(PARTNER));
afterEach(async () => {
  // Keeps a stored token from carrying over into the next test.
  await credentialStore.remove("token");
});

/**
 * The pattern must match the whole text, so the label never counts as the value. `getByText`
 * throws when a card shows anything else, such as a negative number or a blank.
 */
const cardValue = (label: string) =>
  within(screen.getByRole("article", { name: label })).getByText(/^(\.\.\.|—|\d+)$/).textContent;
/**
 * Expected values below follow this order. Cards are found by name, so their order on the page is
 * not checked.
 */
const CARDS = ["Promoções ativas", "Adquiridas no último mês", "Convertidas no último mês"];

describe("dashboard screen", () => {
  it("shows ... on every card until the reply, then the counts as received, 0 for a missing one", async () => {
    // Held until the cards are checked, so a slow machine cannot race the reply past them.
    const held = heldReply(() => ok({ promocoesAtivas: 3, adquiridasNoMes: 0 }));
    // Set up before rendering, because the page asks for its counts as soon as it mounts.
    answerInTurn("get", "/parceiro/dashboard", [held.reply]);
    await renderApp(PATHS.dashboard, "tok");
    await screen.findByRole("heading", { name: "Operação diária" });
    expect(CARDS.map(cardValue)).toEqual(["...", "...", "..."]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    held.release();
    // The second 0 was received; the third stands for the absent `convertidasNoMes`. One count
    // present is enough for the repository to accept the reply.
    await waitFor(() => expect(CARDS.map(cardValue)).toEqual(["3", "0", "0"]));
  });

  it("shows — and the message when nothing loaded; keeps the earlier counts on a later failure; clears it on success", async () => {
    answerInTurn("get", "/parceiro/dashboard", [
      () => refuse(500),
      () => ok({ promocoesAtivas: 1, adquiridasNoMes: 2, convertidasNoMes: 3 }),
      () => refuse(503, "Serviço em manutenção."),
      () => ok({ promocoesAtivas: 4, adquiridasNoMes: 5, convertidasNoMes: 6 }),
    ]);
    await renderApp(PATHS.dashboard, "tok");
    // This refusal carries no message, so the repository's default text shows; the 503 further
    // down brings its own.
    expect(await screen.findByRole("alert")).toHaveTextContent("Falha ao carregar indicadores do parceiro.");
    expect(CARDS.map(cardValue)).toEqual(["—", "—", "—"]);
    const refresh = screen.getByRole("button", { name: "Atualizar" });

    await userEvent.click(refresh);
    // Waits, since the cards go back to "..." while the new request runs.
    await waitFor(() => expect(CARDS.map(cardValue)).toEqual(["1", "2", "3"]));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    await userEvent.click(refresh);
    // The alert was just seen to be gone, so the one found here belongs to this failure.
    expect(await screen.findByRole("alert")).toHaveTextContent("Serviço em manutenção.");
    expect(CARDS.map(cardValue)).toEqual(["1", "2", "3"]);

    await userEvent.click(refresh);
    await waitFor(() => expect(CARDS.map(cardValue)).toEqual(["4", "5", "6"]));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
