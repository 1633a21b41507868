/*
 * Exercises the partner registration screen end to end: masks, postal code lookup, checks made
 * before sending, refusals from the backend, and the confirmation with its return to sign-in. The
 * helpers script the two backend answers, the lookup and the registration; `bodies` collects what
 * was sent, so an empty array proves a submission was stopped on the screen. Replies are set up
 * before the form is opened, and the submit button only becomes usable once the terms are accepted
 * and no lookup is running.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import {
  answerCep,
  answerRegister,
  field,
  fillAddressAndSend,
  fillCompanyAndPerson,
  openRegistration,
  REGISTRATION_DIGITS,
  registrationSubmit,
} from "../../test/accessForms";
import { currentLocation } from "../../test/renderApp";
import { ok, refuse } from "../../test/replies";

// Typing a whole form key by key is slow on a busy machine; the default 5 s is too tight for it.
describe("registration screen", { timeout: 40_000 }, () => {
  it("masks while typing, fills the address from the postal code, and sends the request", async () => {
    answerCep({ "01310100": 40 });
    const bodies = answerRegister(() => ok({ message: "Cadastro enviado." }, 201));
    const { container } = await openRegistration();
    const user = await fillCompanyAndPerson();
    expect(field("CNPJ")).toHaveValue("11.222.333/0001-81");
    expect(field("Telefone/WhatsApp do responsável")).toHaveValue("(11) 98765-4321");

    // Number and complement are typed before the postal code on purpose: the later checks on "100"
    // and "Sala 2" then prove that the lookup fills the address without overwriting them.
    await user.type(field("Número"), "100");
    await user.type(field("Complemento"), "Sala 2");
    // Accepted before the lookup starts, so the disabled button seen during it can only be due to
    // the lookup and not to missing terms.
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
    // The masks are for display only: the body must carry the bare digits. `objectContaining`
    // tolerates further members, while the array around it still demands exactly one request.
    expect(bodies).toEqual([
      expect.objectContaining({
        ...REGISTRATION_DIGITS,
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
    // Passes when the focused element is the status line itself or one of its ancestors; focus
    // left on the body would pass too, as the body contains everything.
    expect(document.activeElement).toContainElement(screen.getByRole("status"));
    expect(screen.getByRole("link", { name: "Voltar para o login" })).toHaveAttribute("href", "/login");
    expect(screen.getByText("Você receberá um e-mail quando o cadastro for aprovado.")).toBeInTheDocument();
    // Still on the registration path at this point: the confirmation is shown first, and the move
    // to sign-in has to follow by itself within the 2.5 s allowed below.
    expect(currentLocation(container).path).toBe("/cadastro");
    await waitFor(() => expect(currentLocation(container).path).toBe("/login"), { timeout: 2500 });
    // The login just registered is there to sign in with once approved.
    expect(await screen.findByLabelText("E-mail")).toHaveValue("ana@cafe.com.br");
  });

  it("sends one request when the form is submitted twice while the first runs", async () => {
    answerCep();
    const bodies = answerRegister(async () => {
      // Keeps the first request in flight long enough for the second submission to meet it.
      await delay(200);
      return ok({}, 201);
    });
    await openRegistration();
    const user = await fillCompanyAndPerson();
    await user.type(field("CEP"), "01310100");
    await waitFor(() => expect(field("Logradouro")).toHaveValue("Avenida Paulista"));
    await user.type(field("Número"), "100");
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    // Enter twice in a field submits twice, before the button can show it is busy.
    const form = screen.getByRole("form", { name: "Solicitar cadastro de parceiro" });
    // Dispatched on the form directly, past the button, so a disabled button cannot be what stops
    // the second submission.
    fireEvent.submit(form);
    fireEvent.submit(form);
    await screen.findByText(/^Cadastro enviado\./);
    // Counted after the confirmation has appeared, when the first request is known to have
    // finished.
    expect(bodies).toHaveLength(1);
  });

  it("stops each capped entry at the backend's cap and says so under it", async () => {
    await openRegistration();
    const user = userEvent.setup();
    const number = field("Número");
    expect(number).toHaveAttribute("maxLength", "20");
    expect(field("Razão social")).toHaveAttribute("maxLength", "200");
    // Nineteen characters, one below the cap, so no hint may show yet.
    await user.type(number, "1".repeat(19));
    expect(screen.queryByText("Máximo de 20 caracteres.")).not.toBeInTheDocument();
    // Of these two keys the "2" fills the twentieth place and the "3" is dropped, which leaves
    // nineteen ones and a "2" and brings up the hint.
    await user.type(number, "23");
    expect(number).toHaveValue("1".repeat(19) + "2");
    expect(number).toHaveAccessibleDescription("Máximo de 20 caracteres.");
  });

  it("takes the visitor back to sign-in at once from the confirmation", async () => {
    answerCep();
    answerRegister(() => ok({}, 201));
    const { container } = await openRegistration();
    const user = await fillCompanyAndPerson();
    await fillAddressAndSend(user);
    await user.click(await screen.findByRole("link", { name: "Voltar para o login" }));
    // Checked without waiting, so it is the click that led here and not the screen's own delayed
    // return. The e-mail must be carried along on this way too.
    expect(currentLocation(container).path).toBe("/login");
    expect(await screen.findByLabelText("E-mail")).toHaveValue("ana@cafe.com.br");
  });

  it("marks each empty or malformed entry under itself, focuses the first, and sends nothing", async () => {
    const bodies = answerRegister(() => ok({}, 201));
    await openRegistration();
    const user = userEvent.setup();
    // Has text but no domain, so it must get the message for a malformed e-mail and not the one
    // for an empty field.
    await user.type(field("E-mail comercial"), "contato@");
    await user.type(field("Nome fantasia"), "Café Central");
    // Without the terms the button stays disabled and the click below would submit nothing,
    // leaving no marks to check.
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    await user.click(registrationSubmit());

    // The first refused entry in the form's order, although other entries are refused as well.
    expect(field("Razão social")).toHaveFocus();
    // Label to expected message. The UF has a wording of its own because it is chosen, not typed.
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
      expect(field(label)).toHaveAccessibleDescription(message);
    }
    // One is filled in and the other is optional: neither may be marked, which shows that marks
    // follow each entry's own rule.
    for (const label of ["Nome fantasia", "Complemento"]) {
      expect(field(label)).not.toHaveAttribute("aria-invalid");
    }
    // Nothing besides the marks: no line above the button, no request.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(bodies).toEqual([]);

    // A corrected entry loses its mark; the others keep theirs.
    await user.type(field("Razão social"), "C");
    expect(field("Razão social")).not.toHaveAttribute("aria-invalid");
    expect(screen.queryByText("Escolha a UF.")).toBeInTheDocument();
  });

  it("says under the disabled button that the terms must be accepted", async () => {
    await openRegistration();
    const user = userEvent.setup();
    expect(registrationSubmit()).toBeDisabled();
    expect(registrationSubmit()).toHaveAccessibleDescription("Aceite os termos para enviar.");
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    expect(registrationSubmit()).toBeEnabled();
    expect(screen.queryByText("Aceite os termos para enviar.")).not.toBeInTheDocument();
  });

  // Values as people copy them. "+55 11 98765-4321" holds 13 digits; the country code 55 is
  // dropped and the other 11 are masked. The ten digits of "(21) 3333-4444" group as four and four
  // instead of five and four. Stray spaces around a value must not cost it a digit.
  it.each([
    ["Telefone/WhatsApp da empresa", "+55 11 98765-4321", "(11) 98765-4321"],
    ["Telefone/WhatsApp do responsável", "(21) 3333-4444 ", "(21) 3333-4444"],
    ["CNPJ", "12.345.678/0001-95 ", "12.345.678/0001-95"],
    ["CEP", " 01310-100 ", "01310-100"],
  ])("keeps the digits of a decorated value pasted into %s", async (label, pasted, shown) => {
    // Pasting a complete postal code starts a lookup just as typing its eighth digit does, so that
    // row needs an answer ready.
    answerCep();
    await openRegistration();
    const user = userEvent.setup();
    await user.click(field(label));
    await user.paste(pasted);
    expect(field(label)).toHaveValue(shown);
  });

  // Six digits show as "(11) 9876". Two Backspaces remove the 6 and the 7, and the remaining four
  // digits show plain, as "1198". A mask that put its separators back after each key could
  // otherwise trap the caret behind one.
  it("lets Backspace delete a telephone number through its separators", async () => {
    await openRegistration();
    const user = userEvent.setup();
    await user.type(field("Telefone/WhatsApp da empresa"), "119876");
    expect(field("Telefone/WhatsApp da empresa")).toHaveValue("(11) 9876");
    await user.type(field("Telefone/WhatsApp da empresa"), "{Backspace}{Backspace}");
    expect(field("Telefone/WhatsApp da empresa")).toHaveValue("1198");
  });

  it("takes an alphanumeric CNPJ in capitals and sends its letters", async () => {
    answerCep();
    const bodies = answerRegister(() => ok({}, 201));
    await openRegistration();
    // Fourteen characters typed in lower case: the mask groups them 2-3-3-4-2 and raises the
    // letters, giving "12.ABC.345/01DE-35".
    const user = await fillCompanyAndPerson("12abc34501de35");
    expect(field("CNPJ")).toHaveValue("12.ABC.345/01DE-35");
    await user.type(field("CEP"), "20040002");
    // Waiting for the city makes sure the lookup is over; while it runs the button is disabled and
    // the click below would send nothing.
    await waitFor(() => expect(field("Cidade")).toHaveValue("Rio de Janeiro"));
    await user.type(field("Número"), "1");
    await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
    await user.click(registrationSubmit());
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The separators are gone but letters and capitals stay: stripping everything except digits
    // would corrupt this kind of CNPJ.
    expect(bodies[0].cnpj).toBe("12ABC34501DE35");
  });

  it("stops wrong check digits on the screen without a request, marking and focusing the CNPJ", async () => {
    answerCep();
    const bodies = answerRegister(() => ok({}, 201));
    await openRegistration();
    // The valid number used elsewhere ends in 81; this one ends in 82, so only the last check
    // digit is wrong and length or format cannot be the reason for the refusal.
    const user = await fillCompanyAndPerson("11222333000182");
    await fillAddressAndSend(user);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "CNPJ inválido. Verifique os dígitos verificadores.",
    );
    expect(bodies).toEqual([]);
    expect(field("CNPJ")).toHaveFocus();
    expect(field("CNPJ")).toHaveAttribute("aria-invalid", "true");
    expect(field("CNPJ")).toHaveAccessibleDescription("CNPJ inválido. Verifique os dígitos verificadores.");

    // Correcting it clears the mark; the line above the button stays until the next submission.
    await user.type(field("CNPJ"), "{Backspace}1");
    expect(field("CNPJ")).not.toHaveAttribute("aria-invalid");
    expect(screen.getByRole("alert")).toHaveTextContent("CNPJ inválido.");
  });

  it("stops a password without a digit under its field, without a request", async () => {
    answerCep();
    const bodies = answerRegister(() => ok({}, 201));
    await openRegistration();
    const user = await fillCompanyAndPerson();
    const password = field("Senha (mín. 8 caracteres, 1 maiúscula e 1 número)");
    await user.clear(password);
    // Nine characters, so the length is met; the capital and the digit are what it lacks.
    await user.type(password, "semnumero");
    await fillAddressAndSend(user);
    const rule = "A senha deve ter no mínimo 8 caracteres, 1 letra maiúscula e 1 número.";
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
    // Nothing else is filled in again, so this also shows that the stopped submission kept the
    // other values.
    await user.click(registrationSubmit());
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0].senha).toBe("semnumeroA1");
  });

  it("keeps every value and shows the backend's refusal on the action's line", async () => {
    answerCep();
    answerRegister(() => refuse(409, "CNPJ já cadastrado."));
    // The address is kept in `container` to check at the end that neither the refusal nor the
    // stopped second attempt left the screen.
    const { container } = await openRegistration();
    const user = await fillCompanyAndPerson();
    await fillAddressAndSend(user);
    expect(await screen.findByRole("alert")).toHaveTextContent("CNPJ já cadastrado.");
    expect(field("CNPJ")).toHaveValue("11.222.333/0001-81");
    // The backend names no entry: none is marked.
    expect(document.querySelector("[aria-invalid]")).toBeNull();
    expect(screen.getByRole("checkbox", { name: /Li e aceito os termos/ })).toBeChecked();

    // A later submission stopped by the screen shows both lines, the old refusal first.
    await user.clear(field("CNPJ"));
    // The wrong check digit again, so this submission ends on the screen and no new reply replaces
    // the earlier refusal.
    await user.type(field("CNPJ"), "11222333000182");
    await user.click(registrationSubmit());
    const lines = await screen.findAllByRole("alert");
    // `findAllByRole` returns elements in document order, so comparing the texts as an array fixes
    // the order of the two lines too.
    expect(lines.map((line) => line.textContent)).toEqual([
      "CNPJ já cadastrado.",
      "CNPJ inválido. Verifique os dígitos verificadores.",
    ]);
    expect(currentLocation(container).path).toBe("/cadastro");
  });

  it("marks each entry the backend refused under itself, all at once, and focuses the first", async () => {
    answerCep();
    answerRegister(() =>
      HttpResponse.json(
        {
          success: false,
          error: "E-mail já cadastrado. CNPJ já cadastrado.",
          data: { campos: { email_responsavel: "E-mail já cadastrado.", cnpj: "CNPJ já cadastrado." } },
        },
        { status: 409 },
      ),
    );
    await openRegistration();
    const user = await fillCompanyAndPerson();
    await fillAddressAndSend(user);
    await waitFor(() => expect(field("CNPJ")).toHaveAttribute("aria-invalid", "true"));
    // The CNPJ gets the focus, not the e-mail that leads the reply: the form's order decides, not
    // the backend's.
    expect(field("CNPJ")).toHaveFocus();
    expect(field("CNPJ")).toHaveAccessibleDescription("CNPJ já cadastrado.");
    const email = field("E-mail do responsável (usado para login)");
    expect(email).toHaveAttribute("aria-invalid", "true");
    expect(email).toHaveAccessibleDescription("E-mail já cadastrado.");
    expect(field("Razão social")).not.toHaveAttribute("aria-invalid");

    // Correcting the e-mail takes its mark away and leaves the CNPJ's.
    await user.type(email, "x");
    expect(email).not.toHaveAttribute("aria-invalid");
    expect(field("CNPJ")).toHaveAttribute("aria-invalid", "true");
  });

  it("does not return to sign-in later once the visitor has moved on", async () => {
    answerCep();
    answerRegister(() => ok({}, 201));
    const { container } = await openRegistration();
    const user = await fillCompanyAndPerson();
    await fillAddressAndSend(user);
    await screen.findByText(/^Cadastro enviado\./);

    // Leaves the confirmation by its link and then sign-in as well, so a return still pending from
    // the confirmation would pull the visitor away from a third screen.
    await user.click(screen.getByRole("link", { name: "Voltar para o login" }));
    await user.click(await screen.findByRole("link", { name: "Esqueci minha senha" }));
    await screen.findByRole("heading", { name: "Recuperar acesso" });
    // Real time has to pass here: the check below means something only if the wait outlasts the
    // confirmation's own delay, so lengthening that delay calls for lengthening this one.
    await delay(1400);
    expect(currentLocation(container).path).toBe("/esqueci-senha");
  });
});
