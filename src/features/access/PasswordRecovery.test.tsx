/*
 * Drives the password recovery screens through the rendered app, with the backend's replies set
 * per test by a mock server. A test first installs its reply with answer, then renders the route,
 * waits for the heading, and types and clicks as a visitor would. The recorded request bodies show
 * what was sent, and the path read from the rendered container shows where the visitor ended up.
 * The use cases are also run directly against a counting repository, and the password toggle is
 * tried on three routes.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { AuthRepository } from "../../core/session";
import { currentLocation, renderApp } from "../../test/renderApp";
import { API, server } from "../../test/server";
import { ForgotPasswordUseCase, ResetPasswordUseCase } from "./PasswordRecovery";

/**
 * Must be called before the request it answers. The array it returns is still empty at that point
 * and fills as requests come in; a body is recorded before the reply is made, so refused requests
 * are recorded too.
 */
function answer(path: string, reply: () => Response | Promise<Response>) {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

/**
 * Matches the whole label, case included, so "Senha" does not also find "Nova senha".
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true });

/**
 * Overrides both recovery methods, so these cases send no request; the shared count tells whether
 * either was reached.
 */
class SilentRepository extends AuthRepository {
  calls = 0;
  override async forgotPassword(): Promise<unknown> {
    this.calls += 1;
    return {};
  }
  override async resetPassword(): Promise<unknown> {
    this.calls += 1;
    return {};
  }
}

describe("recovery use cases", () => {
  it("asks for the e-mail before sending anything", async () => {
    const repository = new SilentRepository();
    await expect(new ForgotPasswordUseCase(repository).execute("")).rejects.toThrow(
      "Informe o e-mail cadastrado.",
    );
    expect(repository.calls).toBe(0);
  });

  // The third form leaves nova_senha out altogether, which must be refused just like the empty
  // strings in the first two.
  it.each([
    [{ email: "", codigo: "123456", nova_senha: "NovaSenha1" }],
    [{ email: "a@b.com", codigo: "", nova_senha: "NovaSenha1" }],
    [{ email: "a@b.com", codigo: "123456" }],
  ])("asks for all three members before sending anything: %j", async (form) => {
    const repository = new SilentRepository();
    await expect(new ResetPasswordUseCase(repository).execute(form)).rejects.toThrow(
      "E-mail, código e nova senha são obrigatórios.",
    );
    expect(repository.calls).toBe(0);
  });
});

describe("forgot-password screen", () => {
  it("shows the backend's message, keeps the address, and clears the old line on the next request", async () => {
    let count = 0;
    const bodies = answer("/auth/forgot-password", async () => {
      count += 1;
      // Only the second reply is held back, for 40 ms, which leaves time to look at the screen
      // while that request is pending.
      if (count === 2) await delay(40);
      return HttpResponse.json({ success: true, data: { message: `Código enviado ${count}.` } });
    });
    await renderApp("/esqueci-senha");
    await screen.findByRole("heading", { name: "Recuperar acesso" });
    const user = userEvent.setup();
    await user.type(field("E-mail"), "ana@cafe.com.br");
    await user.click(screen.getByRole("button", { name: "Enviar código" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Código enviado 1.");
    expect(field("E-mail")).toHaveValue("ana@cafe.com.br");

    await user.click(screen.getByRole("button", { name: "Enviar código" }));
    expect(screen.getByRole("button", { name: "Enviando..." })).toBeDisabled();
    // Looked up without waiting: the first message must already be gone while the second request
    // is still running, not merely be replaced when it ends.
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(await screen.findByRole("status")).toHaveTextContent("Código enviado 2.");
    expect(bodies).toEqual([{ email: "ana@cafe.com.br" }, { email: "ana@cafe.com.br" }]);
  });

  // The first reply brings its own error text, which is shown as it stands; the second has no body
  // at all, so the screen falls back to its own wording.
  it.each([
    [
      () => HttpResponse.json({ success: false, error: "Muitas tentativas." }, { status: 429 }),
      "Muitas tentativas.",
    ],
    [() => new HttpResponse(null, { status: 500 }), "Falha ao solicitar recuperação de senha."],
  ])("shows a refusal on the error line (%#)", async (reply, message) => {
    answer("/auth/forgot-password", reply);
    await renderApp("/esqueci-senha");
    await screen.findByRole("heading", { name: "Recuperar acesso" });
    await userEvent.type(field("E-mail"), "ana@cafe.com.br");
    await userEvent.click(screen.getByRole("button", { name: "Enviar código" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });
});

describe("reset-password screen", () => {
  // Fills and sends the form but does not wait for the outcome, so each test must wait for its own
  // sign of success or refusal.
  async function fillReset() {
    const view = await renderApp("/redefinir-senha");
    await screen.findByRole("heading", { name: "Redefinir senha" });
    const user = userEvent.setup();
    expect(field("E-mail")).toHaveValue("");
    await user.type(field("E-mail"), "ana@cafe.com.br");
    await user.type(field("Código de verificação"), "123456");
    // The spaces at both ends and in the middle are deliberate: the tests expect them back
    // unchanged in the request and in the field. The value still meets the rule, with 14
    // characters, capitals and a digit.
    await user.type(field("Nova senha"), " Nova Senha 1 ");
    await user.click(screen.getByRole("button", { name: "Salvar nova senha" }));
    return view;
  }

  // In the last case data is undefined, which JSON drops, so the reply is just the success flag. A
  // null in the third column means that no status line may appear.
  it.each([
    ["with its message", { message: "Senha redefinida com sucesso." }, "Senha redefinida com sucesso."],
    ["without a message", {}, null],
    ["without data", undefined, null],
  ])("on success %s empties the form and returns to sign-in a moment later", async (_case, data, line) => {
    const bodies = answer("/auth/reset-password", () => HttpResponse.json({ success: true, data }));
    const { container } = await fillReset();

    // The address was typed a moment ago, so an empty field means the success has been handled;
    // the checks that follow need no wait of their own.
    await waitFor(() => expect(field("E-mail")).toHaveValue(""));
    expect(field("Código de verificação")).toHaveValue("");
    expect(field("Nova senha")).toHaveValue("");
    if (line) expect(screen.getByRole("status")).toHaveTextContent(line);
    else expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(bodies).toEqual([{ email: "ana@cafe.com.br", codigo: "123456", nova_senha: " Nova Senha 1 " }]);
    // The form is emptied first and the route changes later, so at this point the visitor must
    // still be on the reset screen.
    expect(currentLocation(container).path).toBe("/redefinir-senha");
    // The limit is raised because waitFor gives up after one second by default.
    await waitFor(() => expect(currentLocation(container).path).toBe("/login"), { timeout: 2500 });
  });

  it("keeps the three values and shows the backend's text when the reset is refused", async () => {
    answer("/auth/reset-password", () =>
      HttpResponse.json({ success: false, error: "Código inválido ou expirado." }, { status: 400 }),
    );
    await fillReset();
    expect(await screen.findByRole("alert")).toHaveTextContent("Código inválido ou expirado.");
    expect(field("E-mail")).toHaveValue("ana@cafe.com.br");
    expect(field("Código de verificação")).toHaveValue("123456");
    expect(field("Nova senha")).toHaveValue(" Nova Senha 1 ");
  });

  it("does not pull the visitor back to sign-in after leaving early", async () => {
    answer("/auth/reset-password", () => HttpResponse.json({ success: true, data: { message: "Ok." } }));
    const { container } = await fillReset();
    await screen.findByRole("status");
    await userEvent.click(screen.getByRole("link", { name: "Solicitar novo código" }));
    await screen.findByRole("heading", { name: "Recuperar acesso" });
    // Lets real time pass: a return to sign-in left over from the abandoned screen and due within
    // these 1.4 seconds would change the path checked next.
    await delay(1400);
    expect(currentLocation(container).path).toBe("/esqueci-senha");
  });
});

describe("show-password toggle", () => {
  it.each([
    ["/login", "Portal do Parceiro", "Senha"],
    ["/redefinir-senha", "Redefinir senha", "Nova senha"],
    ["/cadastro", "Cadastro de parceiro", "Senha (mín. 8 caracteres, 1 maiúscula e 1 número)"],
  ])("on %s shows and hides the typed password", async (path, heading, label) => {
    await renderApp(path);
    await screen.findByRole("heading", { level: 1, name: heading });
    const input = field(label);
    await userEvent.type(input, "Segredo 1");
    // The button is found by name once and then kept as an element, so the later clicks work even
    // if its name changes with its state.
    const toggle = screen.getByRole("button", { name: "Mostrar senha" });
    expect(input).toHaveAttribute("type", "password");
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-pressed", "true");
    expect(input).toHaveAttribute("type", "text");
    // Switching the input's type must not lose what was typed, including the space.
    expect(input).toHaveValue("Segredo 1");
    await userEvent.click(toggle);
    expect(input).toHaveAttribute("type", "password");
  });
});
