/*
 * Renders the whole app at a route and checks the dashboard, history and notifications screens
 * through what a user can see and click. The tests script the backend with answer before
 * rendering, since opening a screen already takes the first reply; clicks then consume the later
 * ones. Elements are found by role and accessible name, so the Portuguese labels are part of what
 * is tested. The session user is set before a test and the stored token removed after it.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { credentialStore } from "../../core/platform/credentialStore";
import { PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { API, server } from "../../test/server";

const ok = (data: unknown) => HttpResponse.json({ success: true, data });
/**
 * Without a text the error key is left out altogether, which is the case where a screen has to
 * fall back on its own default message.
 */
const refused = (status: number, error?: string) =>
  HttpResponse.json(error ? { success: false, error } : { success: false }, { status });

/**
 * Serves the replies in order and goes on repeating the last one: with two replies, calls 0, 1 and
 * 2 get replies 0, 1 and 1. The returned array is live, so a test can read it after later clicks
 * to see how many requests came and for which paths.
 */
function answer(method: "get" | "patch", path: string, replies: (() => Response | Promise<Response>)[]) {
  let call = 0;
  const seen: string[] = [];
  server.use(
    http[method](`${API}${path}`, ({ request }) => {
      seen.push(new URL(request.url).pathname);
      return replies[Math.min(call++, replies.length - 1)]();
    }),
  );
  return seen;
}

beforeEach(() => useSessionUser(PARTNER));
afterEach(async () => {
  await credentialStore.remove("token");
});

/**
 * Accepts exactly "...", "—" or a run of digits. getByText throws on no match and on several, so
 * reading a value also proves that the card shows a single one.
 */
const cardValue = (label: string) =>
  within(screen.getByRole("article", { name: label })).getByText(/^(\.\.\.|—|\d+)$/).textContent;
const CARDS = ["Promoções ativas", "Adquiridas no último mês", "Convertidas no último mês"];

describe("dashboard screen", () => {
  it("shows ... on every card until the reply, then the counts as received, 0 for a missing one", async () => {
    // Held until the cards are checked, so a slow machine cannot race the reply past them.
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before the handler or the test can
    // use it; the "!" on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    answer("get", "/parceiro/dashboard", [
      async () => {
        await held;
        return ok({ promocoesAtivas: 3, adquiridasNoMes: 0 });
      },
    ]);
    await renderApp("/", "tok");
    await screen.findByRole("heading", { name: "Operação diária" });
    // The reply is still held here, so all three cards must show the placeholder and no alert may
    // be present.
    expect(CARDS.map(cardValue)).toEqual(["...", "...", "..."]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    release();
    // The reply carries 3, an explicit 0 and no convertidasNoMes, so the last "0" stands for the
    // missing count.
    await waitFor(() => expect(CARDS.map(cardValue)).toEqual(["3", "0", "0"]));
  });

  it("shows — and the message when nothing loaded; keeps the earlier counts on a later failure; clears it on success", async () => {
    // Opening the screen takes the 500, and the three clicks on Atualizar take the remaining
    // replies in order.
    answer("get", "/parceiro/dashboard", [
      () => refused(500),
      () => ok({ promocoesAtivas: 1, adquiridasNoMes: 2, convertidasNoMes: 3 }),
      () => refused(503, "Serviço em manutenção."),
      () => ok({ promocoesAtivas: 4, adquiridasNoMes: 5, convertidasNoMes: 6 }),
    ]);
    await renderApp("/", "tok");
    expect(await screen.findByRole("alert")).toHaveTextContent("Falha ao carregar indicadores do parceiro.");
    expect(CARDS.map(cardValue)).toEqual(["—", "—", "—"]);
    const refresh = screen.getByRole("button", { name: "Atualizar" });

    await userEvent.click(refresh);
    await waitFor(() => expect(CARDS.map(cardValue)).toEqual(["1", "2", "3"]));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    await userEvent.click(refresh);
    expect(await screen.findByRole("alert")).toHaveTextContent("Serviço em manutenção.");
    // The alert and the earlier counts must be visible together: a failed refresh adds a message
    // and does not blank the cards.
    expect(CARDS.map(cardValue)).toEqual(["1", "2", "3"]);

    await userEvent.click(refresh);
    await waitFor(() => expect(CARDS.map(cardValue)).toEqual(["4", "5", "6"]));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

/**
 * Dated at the moment the tests load, so that the entry falls in the current month, the one the
 * summary is expected to count.
 */
const ENTRY = {
  _id: "h1",
  dt_validacao: new Date().toISOString(),
  vantagem_id: { titulo: "Café em dobro" },
  cliente_id: { usuario_id: { nome: "Ana Lima" } },
  status: "confirmada",
};

describe("history screen", () => {
  it("shows the summary, a day heading with its count and each row's texts", async () => {
    // The second entry copies the first but has a null vantagem_id and a cliente_id without a
    // user, which calls for both fallback texts in one row.
    answer("get", "/parceiro/historico", [
      () => ok([ENTRY, { ...ENTRY, _id: "h2", vantagem_id: null, cliente_id: {} }]),
    ]);
    await renderApp("/historico", "tok");
    // Built with the same locale and options as the date texts in historyView and in the device's
    // zone, because the day's region is looked up by this exact string.
    const day = new Intl.DateTimeFormat("pt-BR", {
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
    }).format(new Date());
    const group = await screen.findByRole("region", { name: day });
    expect(within(group).getByText("2 consumos")).toBeInTheDocument();
    const rows = within(group).getAllByRole("listitem");
    expect(rows[0]).toHaveTextContent(/Café em dobro.*Ana Lima.*confirmada/);
    expect(rows[1]).toHaveTextContent(/Vantagem removida.*Cliente não identificado/);
    const summary = screen.getByRole("region", { name: "Resumo do mês" });
    // Text content is joined without separators, so the label, the count 2, the next label and the
    // date run together.
    expect(summary).toHaveTextContent(`Movimentações no mês2Último consumo${day}`);
    expect(screen.queryByText("Carregando histórico...")).not.toBeInTheDocument();
  });

  it("says the history is empty only after a successful load", async () => {
    answer("get", "/parceiro/historico", [() => refused(500), () => ok([])]);
    await renderApp("/historico", "tok");
    expect(await screen.findByRole("alert")).toHaveTextContent("Falha ao carregar histórico.");
    expect(screen.queryByText("Nenhum consumo no histórico ainda.")).not.toBeInTheDocument();
    // After a failed first load the count reads "—", meaning unknown. Once an empty list has
    // loaded it reads 0, while the last consumption stays "—" because there is no entry to take a
    // date from.
    expect(screen.getByRole("region", { name: "Resumo do mês" })).toHaveTextContent(
      "Movimentações no mês—Último consumo—",
    );
    await userEvent.click(screen.getByRole("button", { name: "Atualizar" }));
    expect(await screen.findByText("Nenhum consumo no histórico ainda.")).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Resumo do mês" })).toHaveTextContent(
      "Movimentações no mês0Último consumo—",
    );
  });

  it("shows the latest list when an earlier Atualizar answers last", async () => {
    // Opening the screen takes the first reply, the first click the one delayed by 80 ms, and the
    // second click the immediate one, so the replies to the clicks arrive in reverse order.
    answer("get", "/parceiro/historico", [
      () => ok([ENTRY]),
      async () => {
        await delay(80);
        return ok([{ ...ENTRY, vantagem_id: { titulo: "Antiga" } }]);
      },
      () => ok([{ ...ENTRY, vantagem_id: { titulo: "Nova" } }]),
    ]);
    await renderApp("/historico", "tok");
    await screen.findByText("Café em dobro");
    const refresh = screen.getByRole("button", { name: "Atualizar" });
    await userEvent.click(refresh);
    await userEvent.click(refresh);
    await screen.findByText("Nova");
    // Waits longer than the 80 ms delay, so the older reply has had time to arrive; without this
    // pause the absence of "Antiga" would prove nothing.
    await delay(120);
    expect(screen.getByText("Nova")).toBeInTheDocument();
    expect(screen.queryByText("Antiga")).not.toBeInTheDocument();
  });
});

describe("notifications screen", () => {
  // Covers the three forms of lida: false, true and absent. The last record also has a created_at
  // that cannot be read as a date.
  const LIST = [
    {
      _id: "n1",
      tipo: "cadastro_aprovado_hoje",
      mensagem: "Bem-vindo!",
      created_at: "2026-03-05T12:04:09Z",
      lida: false,
    },
    { _id: "n2", tipo: "aviso", mensagem: "Lida antes.", created_at: "2026-03-04T10:00:00Z", lida: true },
    { _id: "n3", tipo: "evento_operacao", mensagem: "Sem campo lida.", created_at: "quando?" },
  ];

  it("shows titles with every _ a space, the local date-time with seconds, and dot and button only when unread", async () => {
    answer("get", "/notificacoes", [() => ok(LIST)]);
    await renderApp("/notificacoes", "tok");
    const first = await screen.findByRole("article", { name: "cadastro aprovado hoje" });
    // 12:04:09Z reads as 09:04:09 three hours behind UTC, so this expectation holds only when the
    // times are shown at that offset.
    expect(first).toHaveTextContent("05/03/2026, 09:04:09");
    expect(within(first).getByRole("img", { name: "Não lida" })).toBeInTheDocument();
    const read = screen.getByRole("article", { name: "aviso" });
    expect(within(read).queryByRole("button")).not.toBeInTheDocument();
    expect(within(read).queryByRole("img", { name: "Não lida" })).not.toBeInTheDocument();
    const third = screen.getByRole("article", { name: "evento operacao" });
    // A record without lida counts as unread and therefore offers the button.
    expect(within(third).getByRole("button", { name: "Marcar como lida" })).toBeInTheDocument();
    // The dash stands in for "quando?", which gives no valid date.
    expect(third).toHaveTextContent("—");
  });

  it("marks one read with its reply and keeps it unread, with the message, when the mark fails", async () => {
    answer("get", "/notificacoes", [() => ok(LIST)]);
    // The first press is refused and the second returns the same record with lida true, so one
    // card goes through failure and then success.
    const paths = answer("patch", "/notificacoes/:id/lida", [
      () => refused(500),
      () => ok({ ...LIST[0], lida: true }),
    ]);
    await renderApp("/notificacoes", "tok");
    const card = await screen.findByRole("article", { name: "cadastro aprovado hoje" });
    await userEvent.click(within(card).getByRole("button", { name: "Marcar como lida" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Falha ao marcar notificação como lida.");
    // The button must still be there after the failure, since the next step presses it again.
    expect(within(card).getByRole("button", { name: "Marcar como lida" })).toBeInTheDocument();

    await userEvent.click(within(card).getByRole("button", { name: "Marcar como lida" }));
    await waitFor(() => expect(within(card).queryByRole("button")).not.toBeInTheDocument());
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    // Two entries for n1 show that the retry sent a new request and that both presses addressed
    // the card's own id.
    expect(paths).toEqual(["/api/notificacoes/n1/lida", "/api/notificacoes/n1/lida"]);
  });

  it("marks all read without loading again; with an empty list it still asks and stays empty", async () => {
    const lists = answer("get", "/notificacoes", [() => ok(LIST), () => ok([])]);
    const marks = answer("patch", "/notificacoes/todas/lidas", [() => ok({ atualizadas: 2 })]);
    await renderApp("/notificacoes", "tok");
    await screen.findByRole("article", { name: "aviso" });
    await userEvent.click(screen.getByRole("button", { name: "Marcar todas como lidas" }));
    // A string name has to match in full, so the "Marcar todas como lidas" button is not caught by
    // this query.
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Marcar como lida" })).not.toBeInTheDocument(),
    );
    // A second load would get the empty list and make the buttons vanish as well. The single list
    // request is what shows that the cards were updated in place.
    expect(lists).toHaveLength(1);
    expect(marks).toHaveLength(1);
  });

  it("says there is none only after a successful load", async () => {
    answer("get", "/notificacoes", [() => refused(500)]);
    const marks = answer("patch", "/notificacoes/todas/lidas", [() => ok({ atualizadas: 0 })]);
    await renderApp("/notificacoes", "tok");
    expect(await screen.findByRole("alert")).toHaveTextContent("Falha ao carregar notificações.");
    expect(screen.queryByText("Nenhuma notificação no momento.")).not.toBeInTheDocument();
    // Marking all stays available after a failed load, and the press must reach the backend
    // although no list is held.
    await userEvent.click(screen.getByRole("button", { name: "Marcar todas como lidas" }));
    await waitFor(() => expect(marks).toHaveLength(1));
  });

  it("with an empty list shows the empty line, and marking all sends the request", async () => {
    answer("get", "/notificacoes", [() => ok([])]);
    const marks = answer("patch", "/notificacoes/todas/lidas", [() => ok({ atualizadas: 0 })]);
    await renderApp("/notificacoes", "tok");
    expect(await screen.findByText("Nenhuma notificação no momento.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Marcar todas como lidas" }));
    await waitFor(() => expect(marks).toHaveLength(1));
    // Checked once the request has been seen: marking all with nothing in the list must leave the
    // empty line standing.
    expect(screen.getByText("Nenhuma notificação no momento.")).toBeInTheDocument();
  });
});
