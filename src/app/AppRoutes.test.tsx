import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { credentialStore } from "../core/platform/credentialStore";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../test/renderApp";
import { API, server } from "../test/server";

afterEach(async () => {
  await credentialStore.remove("token");
});

describe("routes and guards", () => {
  it("shows only the loading message while the session is restored", async () => {
    server.use(
      http.get(`${API}/auth/me`, async () => {
        await delay(50);
        return HttpResponse.json({ success: true, data: PARTNER });
      }),
    );
    await renderApp("/vantagens", "t1");
    expect(screen.getByText("Carregando sessão...")).toBeInTheDocument();
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
    expect(await screen.findByRole("heading", { level: 1, name: "Gestão de vantagens" })).toBeInTheDocument();
  });

  it.each(["/", "/vantagens/x/editar", "/perfil", "/nao-existe"])(
    "sends a signed-out visitor of %s to the sign-in screen",
    async (path) => {
      const { container } = await renderApp(path);
      expect(await screen.findByRole("heading", { name: "Portal do Parceiro" })).toBeInTheDocument();
      expect(currentLocation(container).path).toBe("/login");
    },
  );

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
    useSessionUser(null);
    const { container } = await renderApp("/historico", "expired");
    expect(await screen.findByRole("heading", { name: "Portal do Parceiro" })).toBeInTheDocument();
    expect(currentLocation(container).path).toBe("/login");
    expect(await credentialStore.get("token")).toBeFalsy();
  });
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

describe("scan-feedback dialog", () => {
  it.each([
    [{ success: true, cancelled: true, message: "Cupom X usado." }, "Cupom usado!"],
    [{ cancelled: true, message: "Você cancelou." }, "Leitura cancelada"],
    [{ message: "Cupom já utilizado." }, "Não foi possível usar"],
    [{ success: "yes", message: "Texto" }, "Não foi possível usar"],
  ])("%j shows '%s' with the message", async (scanFeedback, heading) => {
    useSessionUser(PARTNER);
    await renderApp({ pathname: "/vantagens", state: { scanFeedback } }, "t1");
    const dialog = await screen.findByRole("dialog", { name: heading });
    expect(within(dialog).getByText(scanFeedback.message)).toBeInTheDocument();
  });

  it("closes on Entendi, dropping query and state, and not on a click inside", async () => {
    useSessionUser(PARTNER);
    const { container } = await renderApp(
      {
        pathname: "/vantagens",
        search: "?status=ativa",
        state: { scanFeedback: { success: true, message: "Ok" } },
      },
      "t1",
    );
    const dialog = await screen.findByRole("dialog", { name: "Cupom usado!" });
    await userEvent.click(within(dialog).getByText("Ok"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "Entendi" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(currentLocation(container)).toEqual({ path: "/vantagens", state: null });
  });

  it("closes on the backdrop", async () => {
    useSessionUser(PARTNER);
    const { container } = await renderApp(
      { pathname: "/historico", state: { scanFeedback: { message: "Falhou" } } },
      "t1",
    );
    const dialog = await screen.findByRole("dialog", { name: "Não foi possível usar" });
    await userEvent.click(dialog); // the dialog element itself is the backdrop's target
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(currentLocation(container).path).toBe("/historico");
  });
});
