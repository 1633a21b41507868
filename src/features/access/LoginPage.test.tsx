/*
 * Drives the sign-in screen inside the rendered application, with the backend's replies scripted
 * per test. Each test sets its replies before rendering, waits for the heading, fills the form,
 * and then judges the result by the visible text, the current path, the recorded request bodies or
 * the stored token. The credential store outlives a single test, which is why it is emptied after
 * each one.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { credentialStore } from "../../core/platform/credentialStore";
import { fillSignIn } from "../../test/accessForms";
import { deferred } from "../../test/deferred";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { ok, refuse } from "../../test/replies";
import { answerPost } from "../../test/requests";
import { API, server } from "../../test/server";

// A token left by a successful sign-in would make the next test start with a stored session and
// spoil its checks that no token is kept.
afterEach(async () => {
  await credentialStore.remove("token");
});

const answerLogin = (reply: () => Response | Promise<Response>) => answerPost("/auth/login", reply);

describe("sign-in screen", () => {
  it("shows its card, fields and footer links", async () => {
    await renderApp("/login");
    expect(await screen.findByRole("heading", { level: 1, name: "Portal do Parceiro" })).toBeInTheDocument();
    expect(
      screen.getByText("Gerencie ofertas, aprovações e histórico em uma experiência mobile-first."),
    ).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Clube de Benefícios" })).toHaveAttribute("src", "/logo.webp");
    expect(screen.getByRole("link", { name: "Esqueci minha senha" })).toHaveAttribute(
      "href",
      "/esqueci-senha",
    );
    expect(screen.getByRole("link", { name: "Solicitar cadastro de parceiro" })).toHaveAttribute(
      "href",
      "/cadastro",
    );
  });

  // One case per way the form can be incomplete: no e-mail, no password, and an e-mail without an
  // @.
  it.each([
    ["", "segredo"],
    ["loja@exemplo.com.br", ""],
    ["nao-e-email", "segredo"],
  ])("sends nothing for e-mail %j and password %j", async (email, senha) => {
    // The stub is there to record: any request that slipped through would land in `bodies` and
    // break the empty-array check.
    const bodies = answerLogin(() => refuse(500));
    await renderApp("/login");
    await screen.findByRole("heading", { name: "Portal do Parceiro" });
    await fillSignIn(email, senha);
    expect(bodies).toEqual([]);
    // An enabled button shows the stopped submission did not leave the screen busy.
    expect(screen.getByRole("button", { name: "Entrar" })).toBeEnabled();
  });

  it("signs a partner in, shows the busy label meanwhile, and replaces the entry with the dashboard", async () => {
    // The reply waits until the busy state has been checked, however slow the machine.
    const { promise: held, resolve: release } = deferred();
    const bodies = answerLogin(async () => {
      await held;
      return ok({ token: "tok-1", usuario: PARTNER });
    });
    useSessionUser(PARTNER);
    const { container } = await renderApp("/login");
    await screen.findByRole("heading", { name: "Portal do Parceiro" });
    // The password's outer and inner spaces are deliberate: the body checked below must carry them
    // untrimmed, since they are part of the secret the partner chose.
    await fillSignIn("loja@exemplo.com.br", " senha com espaços ");
    expect(await screen.findByRole("button", { name: "Entrando..." })).toBeDisabled();
    // Released only after the busy button was seen; releasing earlier would let the reply win the
    // race and the label might never be observed.
    release();
    expect(
      await screen.findByRole("heading", { level: 1, name: "Bem-vindo, Loja Centro" }),
    ).toBeInTheDocument();
    // Exact equality on an array of one: a single request, these three members and nothing more.
    expect(bodies).toEqual([
      { email: "loja@exemplo.com.br", senha: " senha com espaços ", portal: "parceiro" },
    ]);
    expect(currentLocation(container).path).toBe("/");
    expect(await credentialStore.get("token")).toBe("tok-1");
  });

  // Three origins of the same error line: a refusal with a message, a 502 whose HTML body holds no
  // message to show and so yields the default text, and a successful reply whose user has `tipo`
  // "cliente", which the portal itself turns down.
  it.each([
    ["the backend's message", () => refuse(401, "E-mail ou senha inválidos."), "E-mail ou senha inválidos."],
    [
      "the default message",
      () => new HttpResponse("<html>erro</html>", { status: 502 }),
      "Falha ao autenticar parceiro.",
    ],
    [
      "the portal check",
      () => ok({ token: "x", usuario: { ...PARTNER, tipo: "cliente" } }),
      "Usuário não autorizado para este portal.",
    ],
  ])("shows %s and stays on sign-in", async (_case, reply, message) => {
    answerLogin(reply);
    const { container } = await renderApp("/login");
    await screen.findByRole("heading", { name: "Portal do Parceiro" });
    await fillSignIn("loja@exemplo.com.br", "segredo");
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(currentLocation(container).path).toBe("/login");
    // Matters most for the portal check, where the backend did hand out token "x": it must not end
    // up in the store.
    expect(await credentialStore.get("token")).toBeFalsy();
  });

  it("keeps the error line while the fields change, until the next submission", async () => {
    // Numbers the refusals, so "Recusado 1" and "Recusado 2" tell which submission the visible
    // line belongs to.
    let attempt = 0;
    answerLogin(async () => {
      attempt += 1;
      // Only the second reply is held back, for 30 ms. That opens a window in which the old line
      // is already gone and the new one not yet there; an instant reply could close it before
      // `waitFor` looks.
      if (attempt === 2) await delay(30);
      return HttpResponse.json({ success: false, error: `Recusado ${attempt}` }, { status: 401 });
    });
    await renderApp("/login");
    await screen.findByRole("heading", { name: "Portal do Parceiro" });
    await fillSignIn("loja@exemplo.com.br", "errada");
    expect(await screen.findByRole("alert")).toHaveTextContent("Recusado 1");
    // Editing a field alone must not clear the line; it goes when the next run starts.
    await userEvent.type(screen.getByPlaceholderText("Senha"), "x");
    expect(screen.getByRole("alert")).toHaveTextContent("Recusado 1");
    await userEvent.click(screen.getByRole("button", { name: "Entrar" }));
    await waitFor(() => expect(screen.queryByRole("alert")).not.toBeInTheDocument());
    expect(await screen.findByRole("alert")).toHaveTextContent("Recusado 2");
  });

  // The login succeeds and the request for the session's user fails, with and without a message of
  // the backend's. Both steps run as one tracked operation, so the failure reaches the same error
  // line as a refused login.
  it.each([
    ["without words", () => refuse(500), "Falha ao carregar sessão."],
    ["with the backend's words", () => refuse(503, "Serviço indisponível."), "Serviço indisponível."],
  ])(
    "shows why when the session cannot be loaded after a good login (%s), and keeps no token",
    async (_case, reply, message) => {
      answerLogin(() => ok({ token: "tok-2", usuario: PARTNER }));
      server.use(http.get(`${API}/auth/me`, reply));
      const { container } = await renderApp("/login");
      await screen.findByRole("heading", { name: "Portal do Parceiro" });
      await fillSignIn("loja@exemplo.com.br", "segredo");
      expect(await screen.findByRole("alert")).toHaveTextContent(message);
      expect(screen.getByRole("button", { name: "Entrar" })).toBeEnabled();
      expect(currentLocation(container).path).toBe("/login");
      // The login did return "tok-2"; a failed session load must leave nothing behind that a later
      // start would try to restore.
      expect(await credentialStore.get("token")).toBeUndefined();
    },
  );

  it("says the login failed when its reply carries no token", async () => {
    // Counts requests for the session's user, to prove the sign-in stopped before that step.
    let asked = 0;
    server.use(
      http.get(`${API}/auth/me`, () => {
        asked += 1;
        return ok(PARTNER);
      }),
    );
    answerLogin(() => ok({ usuario: PARTNER }));
    await renderApp("/login");
    await screen.findByRole("heading", { name: "Portal do Parceiro" });
    await fillSignIn("loja@exemplo.com.br", "segredo");
    expect(await screen.findByRole("alert")).toHaveTextContent("Falha ao autenticar parceiro.");
    // Zero requests means the missing token was caught on the login reply, not discovered through
    // a failing session load.
    expect(asked).toBe(0);
    expect(await credentialStore.get("token")).toBeUndefined();
  });
});

describe("arriving at sign-in", () => {
  it("after a password reset, says so with the e-mail filled in, until the next submission", async () => {
    answerLogin(() => refuse(401, "E-mail ou senha inválidos."));
    await renderApp({ pathname: "/login", state: { email: "ana@cafe.com.br", passwordReset: true } });
    expect(await screen.findByText("Senha redefinida. Entre com a nova senha.")).toHaveAttribute(
      "role",
      "status",
    );
    expect(screen.getByPlaceholderText("E-mail")).toHaveValue("ana@cafe.com.br");
    // The empty e-mail has to leave the prefilled address in place: a submission without an e-mail
    // sends nothing, and the backend's refusal awaited next would never come.
    await fillSignIn("", "Nova@Senha1");
    expect(await screen.findByRole("alert")).toHaveTextContent("E-mail ou senha inválidos.");
    expect(screen.queryByText("Senha redefinida. Entre com a nova senha.")).not.toBeInTheDocument();
  });

  // Only the first `from` is followed, query string included. "//exemplo.com/x" begins with a
  // slash but a browser reads it as another host, and "/login" would lead straight back to the
  // form; both fall back to the dashboard at "/".
  it.each([
    ["the path where the session ended", "/historico?busca=ana", "/historico?busca=ana"],
    ["another site", "//exemplo.com/x", "/"],
    ["a sign-in screen", "/login", "/"],
  ])("signs in and lands on %s when it is a path of the portal", async (_case, from, landing) => {
    answerLogin(() => ok({ token: "tok-3", usuario: PARTNER }));
    useSessionUser(PARTNER);
    const { container } = await renderApp({ pathname: "/login", state: { from } });
    await screen.findByRole("heading", { name: "Portal do Parceiro" });
    await fillSignIn("loja@exemplo.com.br", "segredo");
    await waitFor(() => expect(currentLocation(container).path).toBe(landing));
    // The bottom navigation appearing confirms that the portal itself was painted, not merely that
    // the address changed.
    expect(await screen.findByRole("navigation", { name: "Navegação inferior" })).toBeInTheDocument();
  });
});
