import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { credentialStore } from "../core/platform/credentialStore";
import { answerInTurn } from "../test/answerInTurn";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../test/renderApp";
import { ok } from "../test/replies";

afterEach(async () => {
  await credentialStore.remove("token");
});

describe("frame", () => {
  it("names a partner without a name 'Parceiro' in the title and the sidebar", async () => {
    useSessionUser({ ...PARTNER, nome: "" });
    await renderApp("/", "t1");
    expect(await screen.findByRole("heading", { level: 1, name: "Bem-vindo, Parceiro" })).toBeInTheDocument();
    expect(within(screen.getByRole("complementary")).getByText("Parceiro")).toBeInTheDocument();
  });

  it("marks Vantagens on a benefit's detail path in both navigations", async () => {
    useSessionUser(PARTNER);
    await renderApp("/vantagens/abc", "t1");
    expect(await screen.findByRole("heading", { level: 1, name: "Velmora Parceiro" })).toBeInTheDocument();
    const current = screen.getAllByRole("link", { current: "page" });
    expect(current.map((link) => link.textContent)).toEqual(["Vantagens", "Vantagens"]);
  });

  it("opens the scan screen with the current path and query as from", async () => {
    useSessionUser(PARTNER);
    const { container } = await renderApp({ pathname: "/historico", search: "?pagina=2" }, "t1");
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

describe("unread notifications in the frame", () => {
  const LIST = [
    { _id: "n1", tipo: "aviso_sistema", mensagem: "Um.", lida: false },
    { _id: "n2", tipo: "atualizacao_termos", mensagem: "Dois." },
    { _id: "n3", tipo: "cadastro_aprovado", mensagem: "Três.", lida: true },
  ];
  const bell = () => screen.getByRole("button", { name: /^Notificações/ });
  const sideEntry = () =>
    within(screen.getByRole("complementary")).getByRole("link", { name: /^Notificações/ });
  /** The bell and the side entry carry the same name. */
  const expectNamed = (name: string) =>
    waitFor(() => {
      expect(bell()).toHaveAccessibleName(name);
      expect(sideEntry()).toHaveAccessibleName(name);
    });

  it("shows the count on the bell and the side entry, falls after each mark, and shows nothing at 0", async () => {
    useSessionUser(PARTNER);
    const lists = answerInTurn("get", "/notificacoes", [() => ok(LIST)]);
    answerInTurn("patch", "/notificacoes/:id/lida", [() => ok({ ...LIST[0], lida: true })]);
    answerInTurn("patch", "/notificacoes/todas/lidas", [() => ok({ atualizadas: 1 })]);
    await renderApp("/", "t1");
    await expectNamed("Notificações, 2 não lidas");
    expect(bell()).toHaveTextContent(/^2$/);
    expect(within(sideEntry()).getByText(/^\d+$/)).toHaveTextContent("2");

    await userEvent.click(bell());
    const first = await screen.findByRole("article", { name: "Aviso do sistema" });
    await userEvent.click(within(first).getByRole("button", { name: "Marcar como lida" }));
    await expectNamed("Notificações, 1 não lida");

    await userEvent.click(screen.getByRole("button", { name: "Marcar todas como lidas" }));
    await expectNamed("Notificações");
    expect(bell()).toHaveTextContent(/^$/);
    expect(within(sideEntry()).queryByText(/^\d+$/)).not.toBeInTheDocument();
    // The frame read the list once; the screen once; the marks needed no further read.
    expect(lists).toHaveLength(2);
    expect(sideEntry()).toHaveAttribute("aria-current", "page");
  });

  it("reads the count again when the partner comes back to the tab", async () => {
    useSessionUser(PARTNER);
    answerInTurn("get", "/notificacoes", [() => ok([]), () => ok(LIST)]);
    await renderApp("/", "t1");
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 })).toBeInTheDocument());
    await expectNamed("Notificações");
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expectNamed("Notificações, 2 não lidas");
  });

  it("opened on the notifications screen, counts from that screen's list without asking twice", async () => {
    useSessionUser(PARTNER);
    const lists = answerInTurn("get", "/notificacoes", [() => ok(LIST)]);
    await renderApp("/notificacoes", "t1");
    await expectNamed("Notificações, 2 não lidas");
    expect(lists).toHaveLength(1);
  });
});
