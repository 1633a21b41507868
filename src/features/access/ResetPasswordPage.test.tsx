/*
 * Drives the reset-password screen through the rendered app, with the backend's answers faked per
 * test. Together the cases follow a reset from the typed values to the request body, then to the
 * return to sign-in or to the refusal that keeps the visitor on the form. The bodies collected by
 * answerPost show whether a request was made and what it held.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay } from "msw";
import { describe, expect, it } from "vitest";
import { field, fillReset } from "../../test/accessForms";
import { currentLocation, renderApp } from "../../test/renderApp";
import { ok, refuse } from "../../test/replies";
import { answerPost } from "../../test/requests";

describe("reset-password screen", () => {
  // The three replies differ only in what data they carry; a missing message or missing data must
  // still count as success, just without a status line.
  it.each([
    ["with its message", { message: "Senha redefinida com sucesso." }, "Senha redefinida com sucesso."],
    ["without a message", {}, null],
    ["without data", undefined, null],
  ])("on success %s empties the form and returns to sign-in a moment later", async (_case, data, line) => {
    const bodies = answerPost("/auth/reset-password", () => ok(data));
    const { container } = await fillReset();

    await waitFor(() => expect(field("E-mail")).toHaveValue(""));
    expect(field("Código de verificação")).toHaveValue("");
    expect(field("Nova senha")).toHaveValue("");
    if (line) expect(screen.getByRole("status")).toHaveTextContent(line);
    else expect(screen.queryByRole("status")).not.toBeInTheDocument();
    // The password goes out with its outer spaces intact, since trimming would set a different
    // password from the one typed.
    expect(bodies).toEqual([{ email: "ana@cafe.com.br", codigo: "123456", nova_senha: " Nova Senha 1 " }]);
    // Checked before the wait below to show that the return is delayed and does not happen
    // together with the success.
    expect(currentLocation(container).path).toBe("/redefinir-senha");
    await waitFor(() => expect(currentLocation(container).path).toBe("/login"), { timeout: 2500 });
    // Sign-in says the password was reset, with the e-mail filled in.
    expect(currentLocation(container).state).toEqual({ email: "ana@cafe.com.br", passwordReset: true });
    expect(await screen.findByText("Senha redefinida. Entre com a nova senha.")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("E-mail")).toHaveValue("ana@cafe.com.br");
  });

  // Each password breaks the rule differently: "Curta1A" has a capital and a digit but only seven
  // characters, "SemNumero" lacks a digit, "semmaiuscula1" lacks a capital, and "semnumero" lacks
  // both.
  it.each(["Curta1A", "semnumero", "SemNumero", "semmaiuscula1"])(
    "stops the new password %j under its field, without a request",
    async (password) => {
      const bodies = answerPost("/auth/reset-password", () => ok({}));
      await renderApp({ pathname: "/redefinir-senha", state: { email: "ana@cafe.com.br" } });
      await screen.findByRole("heading", { name: "Redefinir senha" });
      const user = userEvent.setup();
      expect(field("E-mail")).toHaveValue("ana@cafe.com.br");
      await user.type(field("Código de verificação"), "123456");
      await user.type(field("Nova senha"), password);
      await user.click(screen.getByRole("button", { name: "Salvar nova senha" }));
      const rule = "A senha deve ter no mínimo 8 caracteres, 1 letra maiúscula e 1 número.";
      // The message must be tied to the field as its accessible description, not merely visible
      // somewhere on the page, and focus must land there too.
      await waitFor(() => expect(field("Nova senha")).toHaveAccessibleDescription(rule));
      expect(field("Nova senha")).toHaveAttribute("aria-invalid", "true");
      expect(field("Nova senha")).toHaveFocus();
      expect(bodies).toEqual([]);
    },
  );

  // Keeping the values lets the visitor correct the code without typing everything again.
  it("keeps the three values and shows the backend's text when the reset is refused", async () => {
    answerPost("/auth/reset-password", () => refuse(400, "Código inválido ou expirado."));
    await fillReset();
    expect(await screen.findByRole("alert")).toHaveTextContent("Código inválido ou expirado.");
    expect(field("E-mail")).toHaveValue("ana@cafe.com.br");
    expect(field("Código de verificação")).toHaveValue("123456");
    expect(field("Nova senha")).toHaveValue(" Nova Senha 1 ");
  });

  it("does not pull the visitor back to sign-in after leaving early", async () => {
    answerPost("/auth/reset-password", () => ok({ message: "Ok." }));
    const { container } = await fillReset();
    // Waits for the success line first, so that the visitor leaves after the reset succeeded and
    // not while the request is still running.
    await screen.findByRole("status");
    await userEvent.click(screen.getByRole("link", { name: "Solicitar novo código" }));
    await screen.findByRole("heading", { name: "Recuperar acesso" });
    // Gives a return that was still scheduled time to fire; reading the path at once would pass
    // even if the visitor were pulled away a moment later.
    await delay(1400);
    expect(currentLocation(container).path).toBe("/esqueci-senha");
  });
});
