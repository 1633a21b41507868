/*
 * Checks the two ways of accepting the partner terms, the tick box and the dialog, and that both
 * lead to the same ticked state. The remaining cases leave or press inside the dialog without
 * accepting, to show that only its accept button ticks the box.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { openRegistration, registrationSubmit } from "../../test/accessForms";

describe("registration terms", () => {
  it("enables the request by the tick box alone, and disables it again", async () => {
    await openRegistration();
    const user = userEvent.setup();
    const box = screen.getByRole("checkbox", { name: /Li e aceito os termos/ });
    expect(registrationSubmit()).toBeDisabled();
    // Clicks the sentence, not the box, to prove that the label toggles it.
    await user.click(screen.getByText("Li e aceito os termos de uso e a política de privacidade."));
    expect(box).toBeChecked();
    expect(registrationSubmit()).toBeEnabled();
    await user.click(box);
    expect(registrationSubmit()).toBeDisabled();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("accepts from the dialog: the box is ticked and the dialog closes", async () => {
    await openRegistration();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Ler termos" }));
    const dialog = screen.getByRole("dialog", { name: "Termos do parceiro" });
    expect(within(dialog).getByText("Leia com atenção antes de aceitar.")).toBeInTheDocument();
    // The pattern needs the heading alone on the first line, then an empty line, then clause 1, so
    // it fails if the text loses its line breaks.
    expect(within(dialog).getByRole("region", { name: "Texto dos termos" }).textContent).toMatch(
      /^TERMOS DE ADESÃO[^\n]*\n\n1\. /,
    );
    await user.click(within(dialog).getByRole("button", { name: "Aceitar termos" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: /Li e aceito os termos/ })).toBeChecked();
  });

  // Each row closes the dialog differently. A string name is matched whole, so Fechar does not
  // also find the Fechar termos button. The last row clicks the dialog element itself, which acts
  // as the backdrop.
  it.each([
    [
      "Fechar",
      (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole("button", { name: "Fechar" })),
    ],
    [
      "×",
      (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole("button", { name: "Fechar termos" })),
    ],
    ["the backdrop", (dialog: HTMLElement) => userEvent.click(dialog)],
  ])("closes by %s without ticking the box", async (_how, close) => {
    await openRegistration();
    await userEvent.click(screen.getByRole("button", { name: "Ler termos" }));
    await close(screen.getByRole("dialog", { name: "Termos do parceiro" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: /Li e aceito os termos/ })).not.toBeChecked();
  });

  // Counterpart of the backdrop row: a click on the text bubbles up to the dialog element, and
  // must not be taken for a click on the backdrop.
  it("stays open when pressed inside the box", async () => {
    await openRegistration();
    await userEvent.click(screen.getByRole("button", { name: "Ler termos" }));
    await userEvent.click(screen.getByText("Leia com atenção antes de aceitar."));
    expect(screen.getByRole("dialog", { name: "Termos do parceiro" })).toBeInTheDocument();
  });
});
