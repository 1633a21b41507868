/*
 * Drives the dashboard through the rendered app, with the backend's replies set per test, and
 * checks what the partner sees. The first group covers the three indicator cards and their error
 * alert; the second covers the panel of latest validations, which loads by a request of its own.
 * Each test sets its replies before rendering, because the screen sends both requests as soon as
 * it opens. Clicks on "Atualizar" then use up the later replies in the order they are listed.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PATHS } from "../../core/paths";
import { credentialStore } from "../../core/platform/credentialStore";
import { answerInTurn, heldReply } from "../../test/answerInTurn";
import { PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { ok, refuse } from "../../test/replies";
import { API, server } from "../../test/server";

beforeEach(() => useSessionUser(PARTNER));
// Removes the token the app was rendered with, so the next test does not start out with this one's
// credentials.
afterEach(async () => {
  await credentialStore.remove("token");
});

/**
 * Reads one card by its accessible name. The pattern must match an element's whole text, so the
 * label is passed over and a card showing anything but "...", "—" or digits makes the query throw.
 */
const cardValue = (label: string) =>
  within(screen.getByRole("article", { name: label })).getByText(/^(\.\.\.|—|\d+)$/).textContent;
/**
 * Same order as the indicators on screen: the expected arrays below are compared by position.
 */
const CARDS = ["Promoções ativas", "Adquiridas no último mês", "Convertidas no último mês"];

describe("dashboard screen", () => {
  it("shows ... on every card until the reply, then the counts as received, 0 for a missing one", async () => {
    // Held until the cards are checked, so a slow machine cannot race the reply past them.
    const held = heldReply(() => ok({ promocoesAtivas: 3, adquiridasNoMes: 0 }));
    // One count suffices for the repository to accept the record, so the reply without
    // convertidasNoMes is a success and not a failure.
    answerInTurn("get", "/parceiro/dashboard", [held.reply]);
    await renderApp(PATHS.dashboard, "tok");
    await screen.findByRole("heading", { name: "Operação diária" });
    // The reply is still held here, so the cards cannot have left their loading text yet.
    expect(CARDS.map(cardValue)).toEqual(["...", "...", "..."]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    held.release();
    // The second "0" was received as 0; the third stands for the missing convertidasNoMes, which
    // indicatorText turns into "0".
    await waitFor(() => expect(CARDS.map(cardValue)).toEqual(["3", "0", "0"]));
  });

  it("shows — and the message when nothing loaded; keeps the earlier counts on a later failure; clears it on success", async () => {
    // The first reply answers the load on opening, the other three answer one click each.
    answerInTurn("get", "/parceiro/dashboard", [
      () => refuse(500),
      () => ok({ promocoesAtivas: 1, adquiridasNoMes: 2, convertidasNoMes: 3 }),
      () => refuse(503, "Serviço em manutenção."),
      () => ok({ promocoesAtivas: 4, adquiridasNoMes: 5, convertidasNoMes: 6 }),
    ]);
    await renderApp(PATHS.dashboard, "tok");
    // A refusal without a message of its own falls back to the repository's default; the 503
    // further down carries a message and that one is shown instead.
    expect(await screen.findByRole("alert")).toHaveTextContent("Falha ao carregar indicadores do parceiro.");
    expect(CARDS.map(cardValue)).toEqual(["—", "—", "—"]);
    const refresh = screen.getByRole("button", { name: "Atualizar" });

    await userEvent.click(refresh);
    await waitFor(() => expect(CARDS.map(cardValue)).toEqual(["1", "2", "3"]));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    await userEvent.click(refresh);
    expect(await screen.findByRole("alert")).toHaveTextContent("Serviço em manutenção.");
    // The store replaces its data on success alone, so the counts of the second reply outlive the
    // failed third one.
    expect(CARDS.map(cardValue)).toEqual(["1", "2", "3"]);

    await userEvent.click(refresh);
    await waitFor(() => expect(CARDS.map(cardValue)).toEqual(["4", "5", "6"]));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("dashboard: latest validations", () => {
  // A history record cut down to the members these tests need, with the offer's title and the
  // customer's name nested as the backend sends them.
  const used = (id: string, iso: string, titulo: string, nome: string) => ({
    _id: id,
    dt_validacao: iso,
    vantagem_id: { titulo },
    cliente_id: { usuario_id: { nome } },
    status: "confirmada",
  });
  // A function rather than a stored element: the panel is looked up afresh at each use, after the
  // app has rendered.
  const panel = () => screen.getByRole("region", { name: "Últimas validações" });

  it("lists the five latest validations newest first, whatever the order received, with a link to the history", async () => {
    answerInTurn("get", "/parceiro/dashboard", [() => ok({ promocoesAtivas: 2 })]);
    // Six records in mixed order for a list of five: the oldest, "c" of 1 March, has to drop out,
    // which also shows that sorting comes before cutting.
    answerInTurn("get", "/parceiro/historico", [
      () =>
        ok([
          used("a", "2026-03-02T12:00:00Z", "Café", "Ana"),
          used("b", "2026-03-09T12:05:00Z", "Pão", "Bruno"),
          used("c", "2026-03-01T12:00:00Z", "Suco", "Carla"),
          used("d", "2026-03-20T18:30:00Z", "Bolo", "Davi"),
          used("e", "2026-03-15T12:00:00Z", "Chá", "Eva"),
          used("f", "2026-03-05T12:00:00Z", "Torta", "Fábio"),
        ]),
    ]);
    await renderApp(PATHS.dashboard, "tok");
    await waitFor(() => expect(within(panel()).getAllByRole("listitem")).toHaveLength(5));
    const rows = within(panel())
      .getAllByRole("listitem")
      .map((row) => row.textContent);
    // Each row's text is its time, date, customer and title run together. The times are three
    // hours behind the UTC values sent: 18:30Z is expected as 15:30, so the result depends on that
    // time zone.
    expect(rows).toEqual([
      "15:3020/03/2026DaviBolo",
      "09:0015/03/2026EvaChá",
      "09:0509/03/2026BrunoPão",
      "09:0005/03/2026FábioTorta",
      "09:0002/03/2026AnaCafé",
    ]);
    expect(within(panel()).getByRole("link", { name: "Ver histórico" })).toHaveAttribute(
      "href",
      PATHS.history,
    );
  });

  it("asks a paging backend for one short page of the history, not the whole of it", async () => {
    const asked: string[] = [];
    answerInTurn("get", "/parceiro/dashboard", [() => ok({ promocoesAtivas: 1 })]);
    // A handler written out here instead of answerInTurn, because the test needs the query string
    // of each request.
    server.use(
      http.get(`${API}/parceiro/historico`, ({ request }) => {
        asked.push(new URL(request.url).search);
        // The paged shape wraps the records in itens, where the other tests reply with a bare
        // array; the panel has to read both.
        return ok({
          itens: [
            used("b", "2026-03-09T12:05:00Z", "Pão", "Bruno"),
            used("a", "2026-02-02T12:00:00Z", "Café", "Ana"),
          ],
          proximo: "x",
        });
      }),
    );
    await renderApp(PATHS.dashboard, "tok");
    await waitFor(() => expect(within(panel()).getAllByRole("listitem")).toHaveLength(2));
    expect(within(panel()).getByText("Bruno")).toBeInTheDocument();
    // One entry proves two things: the limit was sent, and the proximo in the reply did not lead
    // to a second request.
    expect(asked).toEqual(["?limite=5"]);
  });

  // The first member of each case only completes the test's title; the last says whether the
  // invitation is expected.
  it.each([
    ["no active offer", { promocoesAtivas: 0 }, true],
    ["active offers", { promocoesAtivas: 3 }, false],
  ])(
    "with no validation and %s, invites the first offer only when there is none",
    async (_case, data, invites) => {
      answerInTurn("get", "/parceiro/dashboard", [() => ok(data)]);
      answerInTurn("get", "/parceiro/historico", [() => ok([])]);
      await renderApp(PATHS.dashboard, "tok");
      await screen.findByRole("region", { name: "Últimas validações" });
      // Waits for the text that belongs to the case, since which one appears depends on both
      // replies having arrived.
      await within(panel()).findByText(invites ? /ainda não tem vantagens/ : /Nenhum cupom validado ainda/);
      const invite = within(panel()).queryByRole("link", { name: "Crie sua primeira vantagem" });
      // A link that is not there becomes null, so one assertion covers both cases: the address of
      // the new offer form, or no link at all.
      expect(invite?.getAttribute("href") ?? null).toBe(invites ? PATHS.newBenefit : null);
      expect(within(panel()).queryByRole("link", { name: "Ver histórico" })).not.toBeInTheDocument();
    },
  );

  it("shows its own failure in place, unannounced, and loads again with Atualizar", async () => {
    answerInTurn("get", "/parceiro/dashboard", [() => ok({ promocoesAtivas: 1 })]);
    answerInTurn("get", "/parceiro/historico", [
      () => refuse(500),
      () => ok([used("a", "2026-03-02T12:00:00Z", "Café", "Ana")]),
    ]);
    await renderApp(PATHS.dashboard, "tok");
    await screen.findByRole("region", { name: "Últimas validações" });
    expect(await within(panel()).findByText("Falha ao carregar histórico.")).toBeInTheDocument();
    // The indicators loaded and the panel's error line is rendered with announce off, so the
    // failure is visible without any alert on the screen.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    // A failed load must not pass for an empty history.
    expect(within(panel()).queryByText(/Nenhum cupom/)).not.toBeInTheDocument();
    // The page has a single refresh button, which reloads the panel along with the indicators.
    await userEvent.click(screen.getByRole("button", { name: "Atualizar" }));
    await within(panel()).findByText("Café");
    expect(within(panel()).queryByText("Falha ao carregar histórico.")).not.toBeInTheDocument();
  });
});
