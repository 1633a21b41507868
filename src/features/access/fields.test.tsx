/*
 * Renders whole access screens by route and checks the behaviour their password fields share:
 * showing the typed text and stopping at the length cap. Each test waits for the screen's main
 * heading before it looks for the field.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { field } from "../../test/accessForms";
import { renderApp } from "../../test/renderApp";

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
    // The button keeps this name in both states and tells them apart by aria-pressed, so one
    // lookup serves both clicks.
    const toggle = screen.getByRole("button", { name: "Mostrar senha" });
    expect(input).toHaveAttribute("type", "password");
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-pressed", "true");
    expect(input).toHaveAttribute("type", "text");
    expect(input).toHaveValue("Segredo 1");
    await userEvent.click(toggle);
    expect(input).toHaveAttribute("type", "password");
  });
});

describe("password cap", () => {
  it.each([
    ["/login", "Portal do Parceiro", "Senha"],
    ["/redefinir-senha", "Redefinir senha", "Nova senha"],
    ["/cadastro", "Cadastro de parceiro", "Senha (mín. 8 caracteres, 1 maiúscula e 1 número)"],
  ])(
    "on %s takes no more than the backend does and says so under the field",
    async (path, heading, label) => {
      await renderApp(path);
      await screen.findByRole("heading", { level: 1, name: heading });
      const input = field(label);
      const user = userEvent.setup();
      // A paste goes to the focused element, so the field takes focus first.
      input.focus();
      // "A1" and 197 letters make 199 characters, one short of the cap, so no note shows yet.
      await user.paste(`A1${"b".repeat(197)}`);
      expect(screen.queryByText("Máximo de 200 caracteres.")).not.toBeInTheDocument();
      // Only "c" still fits: it makes 200, and "d" and "e" are dropped. Reaching the cap also adds
      // the note to the field's aria-describedby.
      await user.paste("cde");
      expect(input).toHaveValue(`A1${"b".repeat(197)}c`);
      expect(input).toHaveAccessibleDescription("Máximo de 200 caracteres.");
    },
  );
});
