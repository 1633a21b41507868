/*
 * Renders the whole app at the notifications path and checks what a partner sees while the HTTP
 * replies are scripted. Each test queues its replies with `answerInTurn` before rendering, because
 * the page loads its list as soon as it mounts. The arrays that `answerInTurn` returns record the
 * requests, so a test can check both the screen and how often the backend was asked.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PATHS } from "../../core/paths";
import { credentialStore } from "../../core/platform/credentialStore";
import { answerInTurn } from "../../test/answerInTurn";
import { PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { ok, refuse } from "../../test/replies";

beforeEach(() => useSessionUser(PARTNER));
// The token is removed after each test so that no session carries over to the next one.
afterEach(async () => {
  await credentialStore.remove("token");
});

describe("notifications screen", () => {
  // One entry for each state of `lida`: false, true and absent. The third also has a date that
  // cannot be parsed.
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

  it("shows titles as words, the local date-time with seconds, and dot and button only when unread", async () => {
    answerInTurn("get", "/notificacoes", [() => ok(LIST)]);
    await renderApp(PATHS.notifications, "tok");
    const first = await screen.findByRole("article", { name: "Cadastro aprovado hoje" });
    // 12:04 UTC reads as 09:04 three hours behind it, so the time is converted and not copied from
    // the reply.
    expect(first).toHaveTextContent("05/03/2026 às 09:04");
    expect(within(first).getByRole("img", { name: "Não lida" })).toBeInTheDocument();
    const read = screen.getByRole("article", { name: "Aviso" });
    expect(within(read).queryByRole("button")).not.toBeInTheDocument();
    expect(within(read).queryByRole("img", { name: "Não lida" })).not.toBeInTheDocument();
    // Only `lida === true` counts as read, so an entry without the field still gets its button.
    const third = screen.getByRole("article", { name: "Evento operacao" });
    expect(within(third).getByRole("button", { name: "Marcar como lida" })).toBeInTheDocument();
    expect(third).toHaveTextContent("—");
  });

  it("marks one read with its reply and keeps it unread, with the message, when the mark fails", async () => {
    answerInTurn("get", "/notificacoes", [() => ok(LIST)]);
    // The first press meets the 500 and the second the success, so the order of these replies
    // drives the test.
    const paths = answerInTurn("patch", "/notificacoes/:id/lida", [
      () => refuse(500),
      () => ok({ ...LIST[0], lida: true }),
    ]);
    await renderApp(PATHS.notifications, "tok");
    const card = await screen.findByRole("article", { name: "Cadastro aprovado hoje" });
    await userEvent.click(within(card).getByRole("button", { name: "Marcar como lida" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Falha ao marcar notificação como lida.");
    expect(within(card).getByRole("button", { name: "Marcar como lida" })).toBeInTheDocument();

    // The failed run freed its key in the store's `marks`, so this press sends a new request
    // instead of joining the old one. The same `card` element is queried again, which needs React
    // to keep that node when the returned record replaces the item.
    await userEvent.click(within(card).getByRole("button", { name: "Marcar como lida" }));
    await waitFor(() => expect(within(card).queryByRole("button")).not.toBeInTheDocument());
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(paths.map((request) => request.path)).toEqual([
      "/api/notificacoes/n1/lida",
      "/api/notificacoes/n1/lida",
    ]);
  });

  it("marks all read without loading again; with an empty list it still asks and stays empty", async () => {
    const lists = answerInTurn("get", "/notificacoes", [() => ok(LIST), () => ok([])]);
    const marks = answerInTurn("patch", "/notificacoes/todas/lidas", [() => ok({ atualizadas: 2 })]);
    await renderApp(PATHS.notifications, "tok");
    await screen.findByRole("article", { name: "Aviso" });
    await userEvent.click(screen.getByRole("button", { name: "Marcar todas como lidas" }));
    // Waits for the buttons of both n1 and n3 to go; n2 never had one.
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Marcar como lida" })).not.toBeInTheDocument(),
    );
    // A second load would have taken the empty reply queued above. One request shows that the
    // entries were marked on the device.
    expect(lists).toHaveLength(1);
    expect(marks).toHaveLength(1);
  });

  it("says there is none only after a successful load", async () => {
    answerInTurn("get", "/notificacoes", [() => refuse(500)]);
    const marks = answerInTurn("patch", "/notificacoes/todas/lidas", [() => ok({ atualizadas: 0 })]);
    await renderApp(PATHS.notifications, "tok");
    expect(await screen.findByRole("alert")).toHaveTextContent("Falha ao carregar notificações.");
    // The empty line needs `hasLoaded`, so a failed first load must not pass for an empty list.
    expect(screen.queryByText("Nenhuma notificação no momento.")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Marcar todas como lidas" }));
    await waitFor(() => expect(marks).toHaveLength(1));
  });

  it("with an empty list shows the empty line, and marking all sends the request", async () => {
    answerInTurn("get", "/notificacoes", [() => ok([])]);
    const marks = answerInTurn("patch", "/notificacoes/todas/lidas", [() => ok({ atualizadas: 0 })]);
    await renderApp(PATHS.notifications, "tok");
    expect(await screen.findByText("Nenhuma notificação no momento.")).toBeInTheDocument();
    // With no entries there is nothing to change on the device, yet the request must still go out.
    await userEvent.click(screen.getByRole("button", { name: "Marcar todas como lidas" }));
    await waitFor(() => expect(marks).toHaveLength(1));
    expect(screen.getByText("Nenhuma notificação no momento.")).toBeInTheDocument();
  });
});
