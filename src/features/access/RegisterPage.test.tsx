/*
 * Runs the partner registration screen in the rendered app, from the first keystroke to the return
 * to sign-in. Most tests install replies for the postal code and the registration request, open
 * the screen, fill it with shared helpers, and then look at the fields, the marks under them and
 * the recorded request bodies. Replies have to be in place before the step that triggers the
 * request. An empty list of bodies shows that an entry was stopped before sending, while a status
 * or alert line shows what the visitor was told. The second group covers accepting the terms by
 * the tick box or through the dialog.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay } from "msw";
import { describe, expect, it } from "vitest";
import {
  answerCep,
  answerRegister,
  field,
  fillAddressAndSend,
  fillCompanyAndPerson,
  openRegistration,
  registrationSubmit,
} from "../../test/accessForms";
import { currentLocation } from "../../test/renderApp";
import { ok, refuse } from "../../test/replies";

// Typing a whole form key by key is slow on a busy machine; the default 5 s is too tight for it.
describe("registration screen", { timeout: 20_000 }, () => {
  it("masks while typing, fills the address from the postal code, and sends the request", async () => {
    answerCep({ "01310100": 40 });
    const bodies = answerRegister(() => ok({ message: "Cadastro enviado." }, 201));
    const { container } = await openRegistration();
    const user = await fillCompanyAndPerson();
    expect(field("CNPJ")).toHaveValue("11.222.333/0001-81");
    expect(field("Telefone/WhatsApp do responsável")).toHaveValue("(11) 98765-4321");

    // Number and complement are typed before the postal code, so the later checks on them prove
    // that a found address does not overwrite them.
    await user.type(field("Número"), "100");
    await user.type(field("Complemento"), "Sala 2");
    // With the terms accepted here, the disabled button a few steps on can only be due to the
    // running lookup.
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    await user.type(field("CEP"), "01310100");
    // The eighth digit starts the lookup; the request waits for it.
    expect(screen.getByRole("status")).toHaveTextContent("Consultando CEP...");
    expect(registrationSubmit()).toBeDisabled();
    await waitFor(() => expect(field("Logradouro")).toHaveValue("Avenida Paulista"));
    expect(field("Bairro")).toHaveValue("Bela Vista");
    expect(field("Cidade")).toHaveValue("São Paulo");
    expect(field("UF")).toHaveValue("SP");
    expect(field("Número")).toHaveValue("100");
    expect(field("Complemento")).toHaveValue("Sala 2");
    expect(registrationSubmit()).toBeEnabled();

    await user.click(registrationSubmit());
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Cadastro enviado. Aguarde a aprovação do administrador para operar o painel.",
    );
    // The masks belong to the screen only: "11.222.333/0001-81" goes out as 11222333000181 and
    // "(11) 98765-4321" as 11987654321. The match is partial, so further members may be present in
    // the body.
    expect(bodies).toEqual([
      expect.objectContaining({
        cnpj: "11222333000181",
        cep: "01310100",
        telefone_comercial: "1133334444",
        telefone: "11987654321",
        telefone_responsavel: "11987654321",
        estado: "SP",
        numero: "100",
        complemento: "Sala 2",
        aceite_termos: true,
        nome_responsavel: "Ana Souza",
        email_responsavel: "ana@cafe.com.br",
        tipo: "parceiro",
      }),
    ]);
    // The form gives way at once to the confirmation, which holds the focus; sign-in follows a moment later.
    expect(screen.queryByRole("form")).not.toBeInTheDocument();
    expect(screen.queryByLabelText("Razão social")).not.toBeInTheDocument();
    // The focus may sit on the element around the status line; it need not be on the line itself.
    expect(document.activeElement).toContainElement(screen.getByRole("status"));
    expect(screen.getByRole("link", { name: "Voltar para o login" })).toHaveAttribute("href", "/login");
    expect(currentLocation(container).path).toBe("/cadastro");
    // The automatic return comes after a pause, so the wait is allowed more than waitFor's default
    // of one second.
    await waitFor(() => expect(currentLocation(container).path).toBe("/login"), { timeout: 2500 });
  });

  it("takes the visitor back to sign-in at once from the confirmation", async () => {
    answerCep();
    answerRegister(() => ok({}, 201));
    const { container } = await openRegistration();
    const user = await fillCompanyAndPerson();
    await fillAddressAndSend(user);
    // Clicking the link must work at once, which is why the path is checked without any waiting.
    await user.click(await screen.findByRole("link", { name: "Voltar para o login" }));
    expect(currentLocation(container).path).toBe("/login");
  });

  // Covers three kinds of entry in one submission: empty ones, a malformed e-mail, and two that
  // must stay unmarked.
  it("marks each empty or malformed entry under itself, focuses the first, and sends nothing", async () => {
    const bodies = answerRegister(() => ok({}, 201));
    await openRegistration();
    const user = userEvent.setup();
    await user.type(field("E-mail comercial"), "contato@");
    await user.type(field("Nome fantasia"), "Café Central");
    // Without the terms the button is disabled, and the submission that sets the marks could not
    // happen.
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    await user.click(registrationSubmit());

    expect(field("Razão social")).toHaveFocus();
    // Pairs each label with the message expected under it. The e-mail has text but nothing after
    // the @, so it gets the format message instead of the one for empty fields.
    const refused = {
      "Razão social": "Preencha este campo.",
      CNPJ: "Preencha este campo.",
      "E-mail comercial": "Informe um e-mail válido, como nome@empresa.com.br.",
      CEP: "Preencha este campo.",
      UF: "Escolha a UF.",
      "Senha (mín. 8 caracteres, 1 maiúscula e 1 número)": "Preencha este campo.",
    };
    for (const [label, message] of Object.entries(refused)) {
      expect(field(label)).toHaveAttribute("aria-invalid", "true");
      // An accessible description is found through the field itself, so this proves that the
      // message is tied to its field and not merely somewhere on the page.
      expect(field(label)).toHaveAccessibleDescription(message);
    }
    // One of these was filled in and the other left empty: Complemento is optional, so being empty
    // is no error.
    for (const label of ["Nome fantasia", "Complemento"]) {
      expect(field(label)).not.toHaveAttribute("aria-invalid");
    }
    // Nothing besides the marks: no line above the button, no request.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(bodies).toEqual([]);

    // A corrected entry loses its mark; the others keep theirs.
    await user.type(field("Razão social"), "C");
    expect(field("Razão social")).not.toHaveAttribute("aria-invalid");
    // The mark on UF stands for the rest: typing in one field must not clear the whole set.
    expect(screen.queryByText("Escolha a UF.")).toBeInTheDocument();
  });

  it("clears the marks of the entries a found address fills, and only those", async () => {
    answerCep();
    await openRegistration();
    const user = userEvent.setup();
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    // Sending the empty form marks the address fields first; only then can the lookup be seen to
    // clear them.
    await user.click(registrationSubmit());
    await user.type(field("CEP"), "01310100");
    await waitFor(() => expect(field("Logradouro")).toHaveValue("Avenida Paulista"));
    for (const label of ["CEP", "Logradouro", "Bairro", "Cidade", "UF"]) {
      expect(field(label)).not.toHaveAttribute("aria-invalid");
    }
    // The house number is not part of a found address, so it is still empty and keeps its mark.
    expect(field("Número")).toHaveAttribute("aria-invalid", "true");
  });

  it("says under the disabled button that the terms must be accepted", async () => {
    await openRegistration();
    const user = userEvent.setup();
    expect(registrationSubmit()).toBeDisabled();
    // The reason is attached to the button as its description, so it is announced with the button
    // as well as shown near it.
    expect(registrationSubmit()).toHaveAccessibleDescription("Aceite os termos para enviar.");
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    expect(registrationSubmit()).toBeEnabled();
    expect(screen.queryByText("Aceite os termos para enviar.")).not.toBeInTheDocument();
  });

  // A paste arrives as one change with its decoration, unlike typed keys. In the first row +55 11
  // 98765-4321 has 13 digits; the leading 55 is dropped and the remaining 11 are masked. The
  // second has 10 digits, so its number splits 4 and 4 instead of 5 and 4. The others carry spaces
  // that must not cost a digit.
  it.each([
    ["Telefone/WhatsApp da empresa", "+55 11 98765-4321", "(11) 98765-4321"],
    ["Telefone/WhatsApp do responsável", "(21) 3333-4444 ", "(21) 3333-4444"],
    ["CNPJ", "12.345.678/0001-95 ", "12.345.678/0001-95"],
    ["CEP", " 01310-100 ", "01310-100"],
  ])("keeps the digits of a decorated value pasted into %s", async (label, pasted, shown) => {
    // The pasted postal code is complete and starts a lookup, so a reply must be ready for that
    // row.
    answerCep();
    await openRegistration();
    const user = userEvent.setup();
    await user.click(field(label));
    await user.paste(pasted);
    expect(field(label)).toHaveValue(shown);
  });

  // Six digits show as "(11) 9876". Two deletions take away 6 and 7 and leave 1198 without
  // brackets, so no separator is put back for Backspace to get stuck on.
  it("lets Backspace delete a telephone number through its separators", async () => {
    await openRegistration();
    const user = userEvent.setup();
    await user.type(field("Telefone/WhatsApp da empresa"), "119876");
    expect(field("Telefone/WhatsApp da empresa")).toHaveValue("(11) 9876");
    await user.type(field("Telefone/WhatsApp da empresa"), "{Backspace}{Backspace}");
    expect(field("Telefone/WhatsApp da empresa")).toHaveValue("1198");
  });

  // Fourteen characters typed in lower case are grouped 2, 3, 3, 4 and 2 like a numeric CNPJ. The
  // request keeps the letters, in capitals, and loses only the separators.
  it("takes an alphanumeric CNPJ in capitals and sends its letters", async () => {
    answerCep();
    const bodies = answerRegister(() => ok({}, 201));
    await openRegistration();
    const user = await fillCompanyAndPerson("12abc34501de35");
    expect(field("CNPJ")).toHaveValue("12.ABC.345/01DE-35");
    await user.type(field("CEP"), "20040002");
    // Número is typed only after the lookup has filled the address, and by then the form lacks
    // just that and the terms.
    await waitFor(() => expect(field("Cidade")).toHaveValue("Rio de Janeiro"));
    await user.type(field("Número"), "1");
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    await user.click(registrationSubmit());
    // The body is recorded when the request arrives, so reading the first entry without this wait
    // could find nothing.
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0].cnpj).toBe("12ABC34501DE35");
  });

  it("stops wrong check digits on the screen without a request, marking and focusing the CNPJ", async () => {
    answerCep();
    const bodies = answerRegister(() => ok({}, 201));
    await openRegistration();
    // Only the last digit is wrong. The weighted sum for the second check digit is 120, which
    // leaves 10 when divided by 11, and 11 - 10 = 1, so the number must end in 81 and not 82.
    const user = await fillCompanyAndPerson("11222333000182");
    await fillAddressAndSend(user);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "CNPJ inválido. Verifique os dígitos verificadores.",
    );
    // An empty list after the alert has appeared shows that the check ran before any request was
    // made.
    expect(bodies).toEqual([]);
    expect(field("CNPJ")).toHaveFocus();
    expect(field("CNPJ")).toHaveAttribute("aria-invalid", "true");
    expect(field("CNPJ")).toHaveAccessibleDescription("CNPJ inválido. Verifique os dígitos verificadores.");

    // Correcting it clears the mark; the line above the button stays until the next submission.
    await user.type(field("CNPJ"), "{Backspace}1");
    // Backspace and 1 turned the ending 82 into 81. The edit alone removes the mark, without
    // another submission.
    expect(field("CNPJ")).not.toHaveAttribute("aria-invalid");
    expect(screen.getByRole("alert")).toHaveTextContent("CNPJ inválido.");
  });

  // Follows one password from refusal to acceptance on the same form, so it also shows that a
  // refused submission leaves the form usable.
  it("stops a password without a digit under its field, without a request", async () => {
    answerCep();
    const bodies = answerRegister(() => ok({}, 201));
    await openRegistration();
    const user = await fillCompanyAndPerson();
    const password = field("Senha (mín. 8 caracteres, 1 maiúscula e 1 número)");
    // The helper has already typed a password, so the field is emptied first; otherwise the new
    // text would be added to the old.
    await user.clear(password);
    await user.type(password, "semnumero");
    await fillAddressAndSend(user);
    const rule = "A senha deve ter no mínimo 8 caracteres, 1 letra maiúscula e 1 número.";
    // Waits for the message under the field, since the refusal may not be there as soon as the
    // click returns.
    await waitFor(() => expect(password).toHaveAccessibleDescription(rule));
    expect(password).toHaveAttribute("aria-invalid", "true");
    expect(password).toHaveFocus();
    // Said under the field alone: no line of the screen's besides.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(bodies).toEqual([]);
    // Editing the password takes the message away; a password that meets the rule goes out.
    await user.type(password, "A1");
    expect(password).not.toHaveAttribute("aria-invalid");
    expect(screen.queryByText(rule)).not.toBeInTheDocument();
    await user.click(registrationSubmit());
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The two characters were added to the refused text, giving semnumeroA1 with 11 characters, a
    // capital and a digit.
    expect(bodies[0].senha).toBe("semnumeroA1");
  });

  it("shows an unknown postal code and leaves the address as it was", async () => {
    answerCep();
    await openRegistration();
    const user = userEvent.setup();
    // The street is typed before the lookup fails, so a failure that emptied the address would be
    // noticed.
    await user.type(field("Logradouro"), "Rua das Flores");
    await user.type(field("CEP"), "99999999");
    expect(await screen.findByRole("alert")).toHaveTextContent("CEP não encontrado.");
    // Said under the field too, where the code was typed; the code itself may still be sent.
    expect(field("CEP")).toHaveAccessibleDescription("CEP não encontrado.");
    // The code has the right shape and is merely unknown, so the field explains itself without
    // counting as invalid.
    expect(field("CEP")).not.toHaveAttribute("aria-invalid");
    expect(field("Logradouro")).toHaveValue("Rua das Flores");
    // Changing the postal code clears both.
    await user.type(field("CEP"), "{Backspace}");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.queryByText("CEP não encontrado.")).not.toBeInTheDocument();
  });

  // Fills every required field by hand, so the screen's check for empty entries passes and the
  // short postal code gets as far as the check made when the request is built.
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
    // Five digits start no lookup; both lists being empty shows that neither the address service
    // nor the registration was called.
    expect(asked).toEqual([]);
    expect(bodies).toEqual([]);
    expect(field("Razão social")).toHaveValue("Café Central Ltda");
    // The request check names the entry it refused: marked and focused like the screen's own.
    expect(field("CEP")).toHaveFocus();
    expect(field("CEP")).toHaveAccessibleDescription("CEP inválido. Informe 8 dígitos.");
  });

  // Two lookups overlap and finish in reverse order: the first code is given 300 and the second
  // 20, so the reply for the code no longer in the field comes last.
  it("applies only the reply for the code now in the field, and stays busy until the last lookup ends", async () => {
    const asked = answerCep({ "01310100": 300, "20040002": 20 });
    await openRegistration();
    const user = userEvent.setup();
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    await user.type(field("CEP"), "01310100");
    await user.clear(field("CEP"));
    await user.type(field("CEP"), "20040002");
    await waitFor(() => expect(field("Cidade")).toHaveValue("Rio de Janeiro"));
    // The address is already filled from the second code, yet the first lookup is still open, so
    // the screen must stay busy and the button disabled.
    expect(screen.getByRole("status")).toHaveTextContent("Consultando CEP...");
    expect(registrationSubmit()).toBeDisabled();

    await waitFor(() => expect(registrationSubmit()).toBeEnabled(), { timeout: 1000 });
    // Clearing the field did not undo the first lookup: both codes were asked for, in the order
    // typed.
    expect(asked).toEqual(["01310100", "20040002"]);
    expect(field("CEP")).toHaveValue("20040-002");
    // By now the late reply for 01310100 has come in as well; had it been applied, this would read
    // Avenida Paulista.
    expect(field("Logradouro")).toHaveValue("Avenida Rio Branco");
    expect(field("UF")).toHaveValue("RJ");
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("keeps every value and shows the backend's refusal on the action's line", async () => {
    answerCep();
    // The refusal comes from the server after the screen's own checks have passed, so nothing but
    // its text is known.
    answerRegister(() => refuse(409, "CNPJ já cadastrado."));
    const { container } = await openRegistration();
    const user = await fillCompanyAndPerson();
    await fillAddressAndSend(user);
    expect(await screen.findByRole("alert")).toHaveTextContent("CNPJ já cadastrado.");
    // The mask is still in place, which shows that building the request did not change the value
    // in the form.
    expect(field("CNPJ")).toHaveValue("11.222.333/0001-81");
    // The backend names no entry: none is marked.
    expect(document.querySelector("[aria-invalid]")).toBeNull();
    expect(screen.getByRole("checkbox", { name: /Li e aceito os termos/ })).toBeChecked();

    // A later submission stopped by the screen shows both lines, the old refusal first.
    await user.clear(field("CNPJ"));
    await user.type(field("CNPJ"), "11222333000182");
    await user.click(registrationSubmit());
    const lines = await screen.findAllByRole("alert");
    // The alerts are returned in document order, so comparing the list as a whole also fixes which
    // line stands above the other.
    expect(lines.map((line) => line.textContent)).toEqual([
      "CNPJ já cadastrado.",
      "CNPJ inválido. Verifique os dígitos verificadores.",
    ]);
    expect(currentLocation(container).path).toBe("/cadastro");
  });

  // The visitor passes through sign-in to a third route. Ending there matters: a late return to
  // /login could not be noticed if the test stopped on /login itself.
  it("does not return to sign-in later once the visitor has moved on", async () => {
    answerCep();
    answerRegister(() => ok({}, 201));
    const { container } = await openRegistration();
    const user = await fillCompanyAndPerson();
    await fillAddressAndSend(user);
    // The reply has no message here, so these opening words are the screen's own.
    await screen.findByText(/^Cadastro enviado\./);

    await user.click(screen.getByRole("link", { name: "Voltar para o login" }));
    await user.click(await screen.findByRole("link", { name: "Esqueci minha senha" }));
    await screen.findByRole("heading", { name: "Recuperar acesso" });
    // Gives a return that is still pending 1.4 seconds to fire before the path is checked.
    await delay(1400);
    expect(currentLocation(container).path).toBe("/esqueci-senha");
  });
});

describe("terms", () => {
  it("enables the request by the tick box alone, and disables it again", async () => {
    await openRegistration();
    const user = userEvent.setup();
    const box = screen.getByRole("checkbox", { name: /Li e aceito os termos/ });
    expect(registrationSubmit()).toBeDisabled();
    // Clicks the sentence and not the box, so it also shows that the text is a working label for
    // the box.
    await user.click(screen.getByText("Li e aceito os termos de uso e a política de privacidade."));
    expect(box).toBeChecked();
    expect(registrationSubmit()).toBeEnabled();
    await user.click(box);
    expect(registrationSubmit()).toBeDisabled();
    // Ticking the box is enough; the terms dialog is not opened or required on the way.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("accepts from the dialog: the box is ticked and the dialog closes", async () => {
    await openRegistration();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Ler termos" }));
    // Found by its accessible name, and later queries are kept within it so that they cannot match
    // the page behind.
    const dialog = screen.getByRole("dialog", { name: "Termos do parceiro" });
    expect(within(dialog).getByText("Leia com atenção antes de aceitar.")).toBeInTheDocument();
    // The raw text is compared because its line breaks matter: a heading line, a blank line, then
    // the first numbered clause. A check that collapses white space would miss lost breaks.
    expect(within(dialog).getByRole("region", { name: "Texto dos termos" }).textContent).toMatch(
      /^TERMOS DE ADESÃO[^\n]*\n\n1\. /,
    );
    await user.click(within(dialog).getByRole("button", { name: "Aceitar termos" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: /Li e aceito os termos/ })).toBeChecked();
  });

  // Three ways out that must not count as consent. The names are matched whole, so "Fechar" does
  // not also find the × button, which is called "Fechar termos". The last case clicks the dialog
  // element itself, which serves as the backdrop.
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
    // The box was empty before the dialog opened, so finding it empty again shows that closing did
    // not accept anything.
    expect(screen.getByRole("checkbox", { name: /Li e aceito os termos/ })).not.toBeChecked();
  });

  it("stays open when pressed inside the box", async () => {
    await openRegistration();
    await userEvent.click(screen.getByRole("button", { name: "Ler termos" }));
    // This click starts on text inside the dialog and bubbles up to the dialog element, so it must
    // be told apart from a press on the backdrop.
    await userEvent.click(screen.getByText("Leia com atenção antes de aceitar."));
    expect(screen.getByRole("dialog", { name: "Termos do parceiro" })).toBeInTheDocument();
  });
});
