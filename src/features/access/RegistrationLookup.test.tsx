/*
 * Drives the real registration screen through typed postal codes, with the lookup and registration
 * replies supplied by test helpers. The cases cover a found address, an unknown code, a code too
 * short to look up, and two lookups whose replies arrive in reverse order. Together they fix what
 * a lookup may change, which messages it leaves and how long it keeps the submit button disabled.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  answerCep,
  answerRegister,
  field,
  fillCompanyAndPerson,
  openRegistration,
  registrationSubmit,
} from "../../test/accessForms";
import { deferred } from "../../test/deferred";
import { ok } from "../../test/replies";

// Typing a whole form key by key is slow on a busy machine; the default 5 s is too tight for it.
describe("registration screen: the postal-code lookup", { timeout: 40_000 }, () => {
  it("clears the marks of the entries a found address fills, and only those", async () => {
    answerCep();
    await openRegistration();
    const user = userEvent.setup();
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    // Only the terms are ticked, so this submit is refused and marks the empty entries, which
    // gives the lookup marks to clear.
    await user.click(registrationSubmit());
    await user.type(field("CEP"), "01310100");
    await waitFor(() => expect(field("Logradouro")).toHaveValue("Avenida Paulista"));
    for (const label of ["CEP", "Logradouro", "Bairro", "Cidade", "UF"]) {
      expect(field(label)).not.toHaveAttribute("aria-invalid");
    }
    // The lookup supplies no house number, so this entry is still empty and must keep its mark.
    expect(field("Número")).toHaveAttribute("aria-invalid", "true");
  });

  it("shows an unknown postal code and leaves the address as it was", async () => {
    answerCep();
    await openRegistration();
    const user = userEvent.setup();
    await user.type(field("Logradouro"), "Rua das Flores");
    await user.type(field("CEP"), "99999999");
    expect(await screen.findByRole("alert")).toHaveTextContent("CEP não encontrado.");
    // Said under the field too, where the code was typed; the code itself may still be sent.
    expect(field("CEP")).toHaveAccessibleDescription("CEP não encontrado.");
    // An unknown code is reported but not refused, so the field has a description without being
    // marked invalid.
    expect(field("CEP")).not.toHaveAttribute("aria-invalid");
    expect(field("Logradouro")).toHaveValue("Rua das Flores");
    // Changing the postal code clears both.
    await user.type(field("CEP"), "{Backspace}");
    // One deleted character is enough: the message belonged to the full code, which is no longer
    // in the field.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.queryByText("CEP não encontrado.")).not.toBeInTheDocument();
  });

  // Five digits start no lookup, so no running lookup blocks the button and the form's own checks
  // pass. The request check then stops it before the repository is called.
  it("lets a hand-typed address through with a short CEP, which the request check refuses", async () => {
    const asked = answerCep();
    const bodies = answerRegister(() => ok({}, 201));
    await openRegistration();
    const user = await fillCompanyAndPerson();
    await user.type(field("CEP"), "01310");
    await user.type(field("Logradouro"), "Rua A");
    await user.type(field("Número"), "1");
    await user.type(field("Bairro"), "Centro");
    await user.type(field("Cidade"), "Campinas");
    await user.selectOptions(field("UF"), "SP");
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    await user.click(registrationSubmit());
    expect(await screen.findByRole("alert")).toHaveTextContent("CEP inválido. Informe 8 dígitos.");
    // Both lists are empty: neither a lookup nor a registration went out.
    expect(asked).toEqual([]);
    expect(bodies).toEqual([]);
    expect(field("Razão social")).toHaveValue("Café Central Ltda");
    // The request check names the entry it refused: marked and focused like the screen's own.
    expect(field("CEP")).toHaveFocus();
    expect(field("CEP")).toHaveAccessibleDescription("CEP inválido. Informe 8 dígitos.");
  });

  it("applies only the reply for the code now in the field, and stays busy until the last lookup ends", async () => {
    // The first code's reply is held until the second one has been applied, however slow the typing.
    const { promise: held, resolve: release } = deferred();
    // The first code waits for release() while the second is answered on its own, which forces the
    // older reply to arrive last.
    const asked = answerCep({ "01310100": held, "20040002": 20 });
    await openRegistration();
    const user = userEvent.setup();
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    await user.type(field("CEP"), "01310100");
    await user.clear(field("CEP"));
    await user.type(field("CEP"), "20040002");
    await waitFor(() => expect(field("Cidade")).toHaveValue("Rio de Janeiro"));
    // The newer address is already shown, yet the first lookup is still open, so the note and the
    // disabled button must remain.
    expect(screen.getByRole("status")).toHaveTextContent("Consultando CEP...");
    expect(registrationSubmit()).toBeDisabled();

    release();
    await waitFor(() => expect(registrationSubmit()).toBeEnabled(), { timeout: 1000 });
    expect(asked).toEqual(["01310100", "20040002"]);
    // After the late reply for 01310100, the field and address must still be those of 20040002; an
    // overwrite would show Avenida Paulista and SP.
    expect(field("CEP")).toHaveValue("20040-002");
    expect(field("Logradouro")).toHaveValue("Avenida Rio Branco");
    expect(field("UF")).toHaveValue("RJ");
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });
});
