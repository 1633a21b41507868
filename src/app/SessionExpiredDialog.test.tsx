/*
 * Runs the portal against mocked endpoints as a partner whose stored token is "t1" and has the
 * backend answer 401, to check what the sign-in dialog then does. The first group covers when the
 * dialog opens, how it gives way to a coupon's outcome and where "Sair" leads. The later groups
 * type into the offer and profile forms, let a save meet the 401, then sign in again in the
 * dialog. Their mocks tell sessions apart by the authorization header: a save with "Bearer t1" is
 * refused, one with another token accepted, so the recorded saves show which session sent each
 * entry.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { httpClient } from "../core/http";
import { credentialStore } from "../core/platform/credentialStore";
import { fillSignIn } from "../test/accessForms";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../test/renderApp";
import { ok, refuse } from "../test/replies";
import { answerPost } from "../test/requests";
import { API, server } from "../test/server";

afterEach(async () => {
  // The stored token outlives a rendered portal, and tests end with different ones ("t1", "t2" or
  // "t3"); without this, the next test could begin with the last one's session.
  await credentialStore.remove("token");
});

const ENDED = "Sessão inválida ou expirada.";

describe("a session that ends while in use", () => {
  it("opens one dialog however many requests are refused, and changes nothing by itself", async () => {
    useSessionUser(PARTNER);
    server.use(
      http.get(`${API}/parceiro/historico`, () => refuse(401, ENDED)),
      http.get(`${API}/parceiro/dashboard`, () => refuse(401, ENDED)),
    );
    const { container } = await renderApp({ pathname: "/historico", search: "?busca=ana" }, "t1");
    const dialog = await screen.findByRole("dialog", { name: "Sessão expirada" });
    expect(dialog).toHaveAccessibleDescription("Sua sessão expirou. Entre novamente para continuar.");
    // Signed in again right here: the e-mail is the partner's, the password is asked for.
    expect(within(dialog).getByLabelText("E-mail", { exact: true })).toHaveValue(PARTNER.email);
    // The dialog moves the focus to the password in a zero-delay timer after it opens, so the
    // focus may not be there yet when the dialog is found.
    await waitFor(() => expect(within(dialog).getByLabelText("Senha", { exact: true })).toHaveFocus());
    const named = (name: string) => within(dialog).getByRole("button", { name });
    // Comparing the whole list fixes the order and also proves there is no further button, such as
    // one that closes the dialog without signing in or out.
    expect(within(dialog).getAllByRole("button")).toEqual([
      named("Mostrar senha"),
      named("Entrar novamente"),
      named("Sair"),
    ]);

    // Escape does not close it; more refusals add no second one.
    await userEvent.keyboard("{Escape}");
    // These calls bypass the screens and reach the refusal listener directly; act lets the state
    // updates they cause settle before the dialogs are counted. Promise.all also requires that a
    // refused request resolves: a rejection would fail the test here.
    await act(() =>
      Promise.all([httpClient.get("/parceiro/historico"), httpClient.get("/parceiro/dashboard")]),
    );
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    // Neither the stored token nor the address has changed: both wait for the partner to sign in
    // again or press "Sair".
    expect(await credentialStore.get("token")).toBe("t1");
    expect(currentLocation(container).path).toBe("/historico?busca=ana");
  });

  it("signs out on 'Sair' and, after the next sign-in, returns where the session ended", async () => {
    useSessionUser(PARTNER);
    // The first history request gets the 401 that opens the dialog, and later ones get an empty
    // list, so the screen can load after the next sign-in without the dialog coming back.
    let historyReplies = 0;
    server.use(
      http.get(`${API}/parceiro/historico`, () => {
        historyReplies += 1;
        return historyReplies === 1 ? refuse(401, ENDED) : ok([]);
      }),
    );
    const logouts: string[] = [];
    server.use(
      http.post(`${API}/auth/logout`, ({ request }) => {
        logouts.push(request.headers.get("authorization") ?? "");
        return ok({});
      }),
    );
    const { container } = await renderApp({ pathname: "/historico", search: "?busca=ana" }, "t1");
    const dialog = await screen.findByRole("dialog", { name: "Sessão expirada" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Sair" }));

    await screen.findByRole("heading", { name: "Portal do Parceiro" });
    // The query string has to travel in `from` along with the path, or the next sign-in would
    // return to the history without its "ana" search.
    expect(currentLocation(container)).toEqual({ path: "/login", state: { from: "/historico?busca=ana" } });
    // The logout request may reach the mock after the sign-in screen shows, hence the wait. It
    // must still carry "Bearer t1", although signing out also empties the store, as the next check
    // shows.
    await waitFor(() => expect(logouts).toEqual(["Bearer t1"]));
    expect(await credentialStore.get("token")).toBeUndefined();

    answerPost("/auth/login", () => ok({ token: "t2", usuario: PARTNER }));
    await fillSignIn("loja@exemplo.com.br", "Senha@123");
    await screen.findByRole("heading", { level: 1, name: "Histórico de consumos" });
    expect(currentLocation(container).path).toBe("/historico?busca=ana");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("tells first that a coupon refused with the session was not used, then that the session ended", async () => {
    useSessionUser(PARTNER);
    server.use(http.post(`${API}/parceiro/validar-cupom`, () => refuse(401, ENDED)));
    const user = userEvent.setup();
    await renderApp({ pathname: "/validar-cupom", state: { from: "/vantagens", typing: true } }, "t1");
    await user.type(await screen.findByLabelText("Código do cupom"), "ABCD2345");
    await user.click(screen.getByRole("button", { name: "Validar" }));

    const feedback = await screen.findByRole("dialog", { name: "Não foi possível usar" });
    expect(feedback).toHaveTextContent(`${ENDED} O cupom não foi usado.`);
    // The session is already known to have ended here, but the dialog renders nothing while the
    // location state holds a coupon outcome. Closing that outcome lets it appear without another
    // refused request.
    expect(screen.queryByRole("dialog", { name: "Sessão expirada" })).not.toBeInTheDocument();
    await user.click(within(feedback).getByRole("button", { name: "Entendi" }));
    expect(await screen.findByRole("dialog", { name: "Sessão expirada" })).toBeInTheDocument();
  });

  it("is not opened by a refusal of another kind", async () => {
    useSessionUser(PARTNER);
    await renderApp("/", "t1");
    await screen.findByRole("heading", { level: 1, name: "Bem-vindo, Loja Centro" });
    // Added once the dashboard is up, so the 403 is met on the way to the offers screen.
    server.use(http.get(`${API}/parceiro/vantagens`, () => refuse(403, "Acesso negado")));
    await userEvent.click(
      within(screen.getByRole("navigation", { name: "Navegação inferior" })).getByRole("link", {
        name: "Vantagens",
      }),
    );
    await screen.findByRole("heading", { level: 1, name: "Gestão de vantagens" });
    // Waiting for the refusal's message proves the 403 has arrived; checking for no dialog before
    // that could pass too early.
    await screen.findByText("Acesso negado");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

const OFFER = {
  _id: "b1",
  titulo: "Café em dobro",
  descricao: "Leve dois, pague um.",
  categoria: "alimentacao",
  status: "ativa",
  data_validade: "2026-03-31",
  imagem_urls: ["https://cdn.test/1.png"],
  dias_validos: ["sexta"],
  quantidade_por_cpf: 1,
  cupons_disponiveis_por_periodo: 40,
  qr_code_modelo: "promocao",
};

/** The edit screen of OFFER with a new title typed, over a session that the next save finds ended. */
async function typedOverEndedSession() {
  // The caller gets this same array, so saves made after the helper returns show up in it too. On
  // return it holds one entry, the refused save.
  const saves: { token: string; titulo: unknown }[] = [];
  server.use(
    http.get(`${API}/parceiro/vantagens`, () => ok([OFFER])),
    http.put(`${API}/parceiro/vantagens/:id`, async ({ request }) => {
      const token = request.headers.get("authorization") ?? "";
      const body = (await request.json()) as { titulo?: unknown };
      saves.push({ token, titulo: body.titulo });
      // Only the first session's token is refused. A save under another token succeeds and answers
      // with the offer, the sent fields laid over it.
      return token === "Bearer t1" ? refuse(401, ENDED) : ok({ ...OFFER, ...body });
    }),
  );
  const user = userEvent.setup();
  const view = await renderApp("/vantagens/b1/editar", "t1");
  const title = await screen.findByLabelText("Título", {}, { timeout: 10_000 });
  await user.clear(title);
  await user.type(title, "Café triplo");
  await user.click(screen.getByRole("button", { name: "Salvar alterações" }));
  const dialog = await screen.findByRole("dialog", { name: "Sessão expirada" });
  return { ...view, user, dialog, saves };
}

describe("entries typed when the session ends", () => {
  beforeEach(() => {
    // The helper sets up no user itself, so this has to run before it renders the portal.
    useSessionUser(PARTNER);
  });

  it("stay as typed after signing in again in the dialog, and the save then goes through", async () => {
    const { container, user, dialog, saves } = await typedOverEndedSession();
    // The same partner comes back with a new token, so the account matches the one the dialog
    // noted when it opened and no navigation follows.
    answerPost("/auth/login", () => ok({ token: "t2", usuario: PARTNER }));
    await user.type(within(dialog).getByLabelText("Senha", { exact: true }), "Senha@123");
    await user.click(within(dialog).getByRole("button", { name: "Entrar novamente" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(currentLocation(container).path).toBe("/vantagens/b1/editar");
    expect(screen.getByLabelText("Título")).toHaveValue("Café triplo");
    expect(await credentialStore.get("token")).toBe("t2");

    await user.click(screen.getByRole("button", { name: "Salvar alterações" }));
    await waitFor(() => expect(currentLocation(container).path).toBe("/vantagens/b1"));
    // The same title is sent twice: first under "t1" and refused, then under "t2" and accepted,
    // without being typed again.
    expect(saves).toEqual([
      { token: "Bearer t1", titulo: "Café triplo" },
      { token: "Bearer t2", titulo: "Café triplo" },
    ]);
  });

  it("stay, with the dialog, when the password is refused", async () => {
    const { user, dialog } = await typedOverEndedSession();
    // A failed login makes the submit handler return before it reports a sign-in, so the dialog
    // stays open and shows the reply's message.
    answerPost("/auth/login", () => refuse(401, "Credenciais inválidas."));
    await user.type(within(dialog).getByLabelText("Senha", { exact: true }), "errada");
    await user.click(within(dialog).getByRole("button", { name: "Entrar novamente" }));

    expect(await within(dialog).findByRole("alert")).toHaveTextContent("Credenciais inválidas.");
    expect(screen.getByRole("dialog", { name: "Sessão expirada" })).toBeInTheDocument();
    expect(screen.getByLabelText("Título")).toHaveValue("Café triplo");
  });

  it("are dropped when another account signs in in the dialog, which starts on the dashboard", async () => {
    const { container, user, dialog, saves } = await typedOverEndedSession();
    const other = { ...PARTNER, _id: "u2", nome: "Outra Loja", email: "outra@exemplo.com.br" };
    answerPost("/auth/login", () => ok({ token: "t3", usuario: other }));
    // The login reply and the session's user lookup must name the same second partner, or the
    // portal could still greet the first.
    server.use(http.get(`${API}/auth/me`, () => ok(other)));
    const email = within(dialog).getByLabelText("E-mail", { exact: true });
    // The field starts with the first partner's e-mail; typing without clearing would add to it.
    await user.clear(email);
    await user.type(email, other.email);
    await user.type(within(dialog).getByLabelText("Senha", { exact: true }), "Senha@123");
    await user.click(within(dialog).getByRole("button", { name: "Entrar novamente" }));

    await screen.findByRole("heading", { level: 1, name: "Bem-vindo, Outra Loja" });
    expect(currentLocation(container).path).toBe("/");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.queryByDisplayValue("Café triplo")).not.toBeInTheDocument();
    // Still only the save refused under "t1": the first partner's title was not sent under the
    // other account's token.
    expect(saves).toHaveLength(1);
  });
});

describe("the profile's entries when the session ends", () => {
  beforeEach(() => {
    useSessionUser(PARTNER);
  });

  it("stay as typed after signing in again in the dialog, and the save then goes through", async () => {
    const saves: { token: string; descricao: unknown }[] = [];
    server.use(
      http.get(`${API}/parceiro/perfil`, () =>
        ok({ usuario: PARTNER, parceiro: { _id: "p1", razao_social: "Café Central Ltda" } }),
      ),
      http.patch(`${API}/parceiro/perfil`, async ({ request }) => {
        const token = request.headers.get("authorization") ?? "";
        const body = (await request.json()) as { descricao?: unknown };
        saves.push({ token, descricao: body.descricao });
        return token === "Bearer t1" ? refuse(401, ENDED) : ok({ _id: "p1", ...body });
      }),
    );
    const user = userEvent.setup();
    await renderApp("/perfil", "t1");
    const save = await screen.findByRole("button", { name: "Salvar alterações" }, { timeout: 10_000 });
    // The button can be there while still disabled, and a click on it then would send nothing.
    await waitFor(() => expect(save).toBeEnabled());
    const description = screen.getByRole("textbox", { name: /Descrição/ });
    await user.type(description, "Café coado na hora");
    await user.click(save);
    const dialog = await screen.findByRole("dialog", { name: "Sessão expirada" });

    answerPost("/auth/login", () => ok({ token: "t2", usuario: PARTNER }));
    await user.type(within(dialog).getByLabelText("Senha", { exact: true }), "Senha@123");
    await user.click(within(dialog).getByRole("button", { name: "Entrar novamente" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(description).toHaveValue("Café coado na hora");

    await user.click(screen.getByRole("button", { name: "Salvar alterações" }));
    // The second save reaches the mock some time after the click; waiting for two entries makes
    // the index below valid. Entry 0 is the save refused under "t1".
    await waitFor(() => expect(saves).toHaveLength(2));
    expect(saves[1]).toEqual({ token: "Bearer t2", descricao: "Café coado na hora" });
  });
});
