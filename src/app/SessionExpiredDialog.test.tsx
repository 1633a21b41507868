/*
 * Runs the whole app against mocked backend replies to pin down what a refused token does to the
 * screen, the stored token and the address. A refusal with status 401 reaches the dialog through
 * the HTTP client's notice, and nothing else changes until the partner presses the button. That
 * press leads to sign-in carrying the old address, which the next sign-in uses to return. The last
 * two cases cover the dialog's limits: it waits behind a coupon's outcome, and a 403 does not
 * raise it.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { httpClient } from "../core/http";
import { credentialStore } from "../core/platform/credentialStore";
import { fillSignIn } from "../test/accessForms";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../test/renderApp";
import { ok, refuse } from "../test/replies";
import { answerPost } from "../test/requests";
import { API, server } from "../test/server";

// The stored token outlives a rendered app, so one left behind would start the next test signed
// in.
afterEach(async () => {
  await credentialStore.remove("token");
});

const ENDED = "Sessão inválida ou expirada.";

describe("a session that ends while in use", () => {
  it("opens one dialog however many requests are refused, and changes nothing by itself", async () => {
    useSessionUser(PARTNER);
    // Both addresses answer 401 for the whole test, so the requests sent by hand further down are
    // refused as well.
    server.use(
      http.get(`${API}/parceiro/historico`, () => refuse(401, ENDED)),
      http.get(`${API}/parceiro/dashboard`, () => refuse(401, ENDED)),
    );
    const { container } = await renderApp({ pathname: "/historico", search: "?busca=ana" }, "t1");
    const dialog = await screen.findByRole("dialog", { name: "Sessão expirada" });
    expect(dialog).toHaveAccessibleDescription("Sua sessão expirou. Entre novamente para continuar.");
    const button = within(dialog).getByRole("button", { name: "Entrar novamente" });
    // Comparing the full list shows there is no second button, such as a close control, that would
    // leave the partner on a screen without a session.
    expect(within(dialog).getAllByRole("button")).toEqual([button]);
    await waitFor(() => expect(button).toHaveFocus());

    // Escape does not close it; more refusals add no second one.
    await userEvent.keyboard("{Escape}");
    // The refusals set state in the mounted dialog, hence act. The calls must resolve even on a
    // 401: a rejection would fail Promise.all and the test with it.
    await act(() =>
      Promise.all([httpClient.get("/parceiro/historico"), httpClient.get("/parceiro/dashboard")]),
    );
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    // The token stays stored until the button is pressed; the refusal alone does not sign out.
    expect(await credentialStore.get("token")).toBe("t1");
    expect(currentLocation(container).path).toBe("/historico?busca=ana");
  });

  it("signs out on 'Entrar novamente' and, after the next sign-in, returns where the session ended", async () => {
    useSessionUser(PARTNER);
    // Only the first history request is refused. The second, made after the new sign-in, gets an
    // empty list, so the returned screen loads without raising the dialog again.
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
        // Keeping the header shows which token the logout was sent with; a request without one
        // would be recorded as an empty string.
        logouts.push(request.headers.get("authorization") ?? "");
        return ok({});
      }),
    );
    const { container } = await renderApp({ pathname: "/historico", search: "?busca=ana" }, "t1");
    const dialog = await screen.findByRole("dialog", { name: "Sessão expirada" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Entrar novamente" }));

    await screen.findByRole("heading", { name: "Portal do Parceiro" });
    // The path and query are joined into `from`. Had the route guard's own redirect won over the
    // dialog's navigation, the path would still be /login but `from` would be missing.
    expect(currentLocation(container)).toEqual({ path: "/login", state: { from: "/historico?busca=ana" } });
    // The logout request may arrive after the sign-in screen is already showing, so it is waited
    // for. It must still carry t1, although the store is emptied.
    await waitFor(() => expect(logouts).toEqual(["Bearer t1"]));
    expect(await credentialStore.get("token")).toBeUndefined();

    answerPost("/auth/login", () => ok({ token: "t2", usuario: PARTNER }));
    await fillSignIn("loja@exemplo.com.br", "Senha@123");
    await screen.findByRole("heading", { level: 1, name: "Histórico de consumos" });
    // The query comes back with the path, so the search the partner had open is kept.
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
    // The refusal has already marked the session as expired, but the dialog renders nothing while
    // the location's state holds a coupon outcome. Dismissing that outcome lets the waiting dialog
    // appear, with no further request.
    expect(screen.queryByRole("dialog", { name: "Sessão expirada" })).not.toBeInTheDocument();
    await user.click(within(feedback).getByRole("button", { name: "Entendi" }));
    expect(await screen.findByRole("dialog", { name: "Sessão expirada" })).toBeInTheDocument();
  });

  it("is not opened by a refusal of another kind", async () => {
    useSessionUser(PARTNER);
    await renderApp("/", "t1");
    await screen.findByRole("heading", { level: 1, name: "Bem vindo, Loja Centro" });
    // Added once the dashboard is showing, so the 403 meets the benefits screen's request and the
    // start of the session is left alone.
    server.use(http.get(`${API}/parceiro/vantagens`, () => refuse(403, "Acesso negado")));
    await userEvent.click(
      within(screen.getByRole("navigation", { name: "Navegação inferior" })).getByRole("link", {
        name: "Vantagens",
      }),
    );
    await screen.findByRole("heading", { level: 1, name: "Gestão de vantagens" });
    // Waiting for the refusal's text proves that the reply has arrived; without it the missing
    // dialog could just mean that it was too early.
    await screen.findByText("Acesso negado");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
