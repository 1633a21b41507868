/*
 * Drives the profile screen through the whole rendered app, with the backend's replies prepared
 * per test. A test registers its replies, opens the screen with openProfile, acts as a user would,
 * then checks the visible text, the bodies sent or the stored token. Held replies freeze a request
 * halfway so that the busy state can be checked before release. The cases cover display fallbacks,
 * saving, the logo preview, account deletion, signing out and changing the password.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PATHS } from "../../core/paths";
import { credentialStore } from "../../core/platform/credentialStore";
import { answerInTurn, heldReply, later, sentBodies } from "../../test/answerInTurn";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { ok, refuse } from "../../test/replies";
import { answerPost } from "../../test/requests";

/**
 * The phone differs from the session user's (11) 99999-0000, so a test can tell the loaded person
 * from the signed-in one. There is no creation date here: "Membro desde" comes from the company
 * record.
 */
const USUARIO = {
  _id: "u1",
  nome: "Ana Souza",
  email: "ana@loja.com.br",
  telefone: "11988887777",
  status: "aprovado",
};
/**
 * Phone and CNPJ are bare digits to show the screen's formatting, and the description has two
 * blanks at both ends to show that nothing trims it. Noon UTC keeps created_at on 15 January in
 * Brazilian time zones, so the expected 15/01/2026 holds there.
 */
const PARCEIRO = {
  _id: "p1",
  razao_social: "Café Central Ltda",
  nome_fantasia: "Café Central",
  cnpj: "12345678000195",
  email_comercial: "contato@cafe.com.br",
  telefone_comercial: "1133334444",
  cidade: "Curitiba",
  estado: "PR",
  status: "aprovado",
  created_at: "2026-01-15T12:00:00.000Z",
  categoria: "alimentacao",
  descricao: "  Café coado  ",
  logo_url: "https://cdn.exemplo.com.br/logo.png",
};

// The session user must be in place before the app renders, because the screen shows it until the
// first load answers.
beforeEach(() => {
  useSessionUser(PARTNER);
});

afterEach(async () => {
  // Rendering with "tok-perfil" leaves that token in the credential store, and several tests end
  // still signed in. Removing it keeps the next test from inheriting it.
  await credentialStore.remove("token");
});

/**
 * A function rather than a ready Response, since a Response body can be read once and the last
 * reply may serve several requests.
 */
type Reply = () => Response | Promise<Response>;

function loaded(data: unknown): Reply {
  return () => ok(data);
}

/** Answers profile loads in turn (the last reply repeats) and every save with the one reply. */
function backend(loads: Reply[], save: Reply = loaded(PARCEIRO)) {
  answerInTurn("get", "/parceiro/perfil", loads);
  // The recorded saves are handed back so that sentBodies can read what was sent; the loads are
  // answered but not returned.
  return { saves: answerInTurn("patch", "/parceiro/perfil", [save]) };
}

/**
 * The replies are registered before rendering, because the screen loads the profile as it opens.
 * Waiting for the heading does not wait for that load, so a test can still look at the loading
 * state; others call waitForLoad next.
 */
async function openProfile(loads: Reply[], save?: Reply) {
  const calls = backend(loads, save);
  const view = await renderApp(PATHS.profile, "tok-perfil");
  await screen.findByRole("heading", { level: 2, name: "Perfil do parceiro" });
  return { ...calls, ...view };
}

/** Waits until the company record has loaded: the form opens for saving then. */
async function waitForLoad() {
  // The button is looked up again on every retry. After a failed first load it stays disabled and
  // this wait would time out, so such a test must wait for the alert instead.
  await waitFor(() => expect(fields().save()).toBeEnabled());
  expect(screen.queryByText("Carregando perfil…")).not.toBeInTheDocument();
}

/** The value shown beside a label in a section. */
function shown(section: string, label: string): string | null {
  // Throws when the section is absent, so a test for an absent section queries the region itself.
  const region = screen.getByRole("region", { name: section });
  // The text must match the whole dt: "Telefone" does not find "Telefone comercial". The value is
  // then read from the dd under the same parent, which relies on the pair sharing a wrapper
  // element.
  const term = within(region).getByText(label, { selector: "dt" });
  return term.parentElement?.querySelector("dd")?.textContent ?? null;
}

/**
 * The three inputs are looked up at the moment of the call, and the call throws if one of them is
 * not on the screen.
 */
const fields = () => ({
  category: screen.getByRole("combobox", { name: /Categoria do negócio/ }) as HTMLSelectElement,
  description: screen.getByRole("textbox", { name: /Descrição/ }) as HTMLTextAreaElement,
  logo: screen.getByRole("textbox", { name: /URL do logotipo/ }) as HTMLInputElement,
  // A function, because the button's name changes between "Salvar alterações" and "Salvando…"; a
  // test can ask again after the change.
  save: () => screen.getByRole("button", { name: /Salvar alterações|Salvando…/ }),
});

describe("profile screen: what it shows", () => {
  it("shows the signed-in user, no company and a closed form while the first load runs", async () => {
    // The load stays unanswered until release, which gives the checks before it a stable loading
    // state.
    const held = heldReply(loaded({ usuario: USUARIO, parceiro: PARCEIRO }));
    await openProfile([held.reply]);
    expect(await screen.findByText("Carregando perfil…")).toBeInTheDocument();
    expect(shown("Dados do responsável", "Nome")).toBe(PARTNER.nome);
    expect(shown("Dados do responsável", "Telefone")).toBe("(11) 99999-0000");
    // Until the reply arrives the values come from the session's user: a status and a phone are
    // known, a membership date is not.
    expect(shown("Dados do responsável", "Status da conta")).toBe("Ativo");
    expect(shown("Dados do responsável", "Membro desde")).toBe("-");
    expect(screen.queryByRole("region", { name: "Dados da empresa" })).not.toBeInTheDocument();
    expect(fields().description).toHaveValue("");
    expect(fields().save()).toBeDisabled();

    // From here the loaded person replaces the session's, and the form takes the company's
    // description with its blanks.
    held.release();
    await waitForLoad();
    expect(shown("Dados do responsável", "Nome")).toBe("Ana Souza");
    expect(fields().description).toHaveValue("  Café coado  ");
    expect(fields().save()).toBeEnabled();
  });

  // A case lists just the labels it checks. The second shows that a status absent from the company
  // is taken from the person, that a city without a state gives "-", and that an unreadable date
  // gives "-". The third shows that the number 7 becomes the text "7", while arrays and objects
  // count as no value.
  it.each([
    [
      "a full record",
      { usuario: USUARIO, parceiro: PARCEIRO },
      {
        "Dados do responsável": {
          Nome: "Ana Souza",
          "E-mail (login)": "ana@loja.com.br",
          Telefone: "(11) 98888-7777",
          "Status da conta": "Aprovado",
          "Membro desde": "15/01/2026",
        },
        "Dados da empresa": {
          "Razão social": "Café Central Ltda",
          CNPJ: "12.345.678/0001-95",
          "Telefone comercial": "(11) 3333-4444",
          Localização: "Curitiba / PR",
        },
      },
    ],
    [
      "missing members",
      {
        usuario: { status: "ativo" },
        parceiro: { cnpj: "12.345.678/0001-95", cidade: "Curitiba", created_at: "quando?" },
      },
      {
        "Dados do responsável": {
          Nome: "-",
          "E-mail (login)": "-",
          Telefone: "Não informado",
          "Status da conta": "Ativo",
          "Membro desde": "-",
        },
        "Dados da empresa": {
          "Razão social": "-",
          "Nome fantasia": "-",
          CNPJ: "12.345.678/0001-95",
          "E-mail comercial": "-",
          "Telefone comercial": "Não informado",
          Localização: "-",
        },
      },
    ],
    [
      "mistyped members",
      { usuario: { nome: 7, telefone: null }, parceiro: { cnpj: ["x"], status: { a: 1 }, estado: "SP" } },
      {
        "Dados do responsável": { Nome: "7", Telefone: "Não informado", "Status da conta": "-" },
        "Dados da empresa": { CNPJ: "-", Localização: "-" },
      },
    ],
  ])("shows %s with its fallbacks", async (_label, data, expected) => {
    await openProfile([loaded(data)]);
    await waitForLoad();
    for (const [section, rows] of Object.entries(expected)) {
      // A label that is not on the screen makes shown throw, so an expected "-" means the row is
      // there with its fallback.
      for (const [label, value] of Object.entries(rows)) expect(shown(section, label)).toBe(value);
    }
  });

  it("without a company shows no company section, takes the status from the person and can be saved", async () => {
    // A load wraps its records in usuario and parceiro, whereas the reply to a save is the company
    // record itself.
    const { saves } = await openProfile(
      [loaded({ usuario: USUARIO })],
      loaded({ _id: "p1", descricao: "Novo texto" }),
    );
    // The loaded name is the sign that the reply has arrived; the absence checks below would prove
    // little before it.
    await waitFor(() => expect(shown("Dados do responsável", "Nome")).toBe("Ana Souza"));
    expect(screen.queryByRole("region", { name: "Dados da empresa" })).not.toBeInTheDocument();
    expect(shown("Dados do responsável", "Status da conta")).toBe("Aprovado");
    expect(fields().description).toHaveValue("");
    // Something has loaded: the line about company data not loaded yet is gone.
    expect(screen.queryByText(/Os dados da empresa ainda não foram carregados/)).not.toBeInTheDocument();
    await userEvent.type(fields().description, "Novo texto");
    await userEvent.click(fields().save());
    expect(await screen.findByText("Perfil atualizado com sucesso.")).toBeInTheDocument();
    // One typed field still sends all three members: the edit is laid over the empty form, so
    // categoria and logo_url go as empty texts.
    expect(sentBodies(saves)).toEqual([{ categoria: "", descricao: "Novo texto", logo_url: "" }]);
  });

  it("shows the account status as a badge in its tone", async () => {
    await openProfile([loaded({ usuario: USUARIO, parceiro: PARCEIRO })]);
    await waitForLoad();
    // The search stays inside this section because other parts of the page may carry the same
    // word.
    const region = screen.getByRole("region", { name: "Dados do responsável" });
    expect(within(region).getByText("Aprovado")).toHaveAttribute("data-tone", "success");
  });
});

describe("profile screen: saving", () => {
  // The cases start from the same loaded company, apply their edit and name the exact body
  // expected. Members left alone therefore appear with their loaded values.
  it.each([
    [
      "unchanged values go as loaded, blanks kept",
      async () => {},
      {
        categoria: "alimentacao",
        descricao: "  Café coado  ",
        logo_url: "https://cdn.exemplo.com.br/logo.png",
      },
    ],
    [
      "cleared members go as empty texts",
      async () => {
        // The inputs are looked up inside the edit, since the table is built before anything is
        // rendered.
        const f = fields();
        await userEvent.selectOptions(f.category, "");
        await userEvent.clear(f.description);
        await userEvent.clear(f.logo);
      },
      { categoria: "", descricao: "", logo_url: "" },
    ],
    [
      "typed values go as typed",
      async () => {
        const f = fields();
        await userEvent.selectOptions(f.category, "gastronomia");
        await userEvent.clear(f.description);
        // {enter} is user-event's notation for the key, which puts a line break in the text area.
        // The blanks at both ends must survive, giving " Pão\ne café ".
        await userEvent.type(f.description, " Pão{enter}e café ");
        // Typing adds to the end of what the field holds, so without clearing the new address
        // would follow the old one.
        await userEvent.clear(f.logo);
        await userEvent.type(f.logo, "https://img.exemplo.com/a.png?x=1");
      },
      { categoria: "gastronomia", descricao: " Pão\ne café ", logo_url: "https://img.exemplo.com/a.png?x=1" },
    ],
    [
      "a logo path of the portal goes as typed",
      async () => {
        await userEvent.clear(fields().logo);
        await userEvent.type(fields().logo, "/images/logo.png");
      },
      { categoria: "alimentacao", descricao: "  Café coado  ", logo_url: "/images/logo.png" },
    ],
    [
      "a full logo address on the portal's origin goes as its path",
      async () => {
        await userEvent.clear(fields().logo);
        // The origin is read from the test environment rather than written out. The form strips it
        // on saving, so origin plus "/images/logo.png" is sent as "/images/logo.png".
        await userEvent.type(fields().logo, `${location.origin}/images/logo.png`);
      },
      { categoria: "alimentacao", descricao: "  Café coado  ", logo_url: "/images/logo.png" },
    ],
  ])("sends the three members: %s", async (_label, edit, body) => {
    const { saves } = await openProfile([loaded({ usuario: USUARIO, parceiro: PARCEIRO })]);
    await waitForLoad();
    await edit();
    await userEvent.click(fields().save());
    // The success line appears after the save was answered, so the request has been recorded by
    // the time the bodies are compared.
    await screen.findByText("Perfil atualizado com sucesso.");
    // Comparing with a list of one body also proves that one click sent one save.
    expect(sentBodies(saves)).toEqual([body]);
  });

  // One address has the wrong scheme and the other has none; the two get different messages.
  it.each([
    ["http://cdn.exemplo.com.br/logo.png", "O endereço do logotipo deve começar com https://."],
    ["cdn.exemplo.com.br/logo.png", "Informe um endereço completo, como https://exemplo.com.br/logo.png."],
  ])("sends nothing for the logo address %j", async (address, message) => {
    const { saves } = await openProfile([loaded({ usuario: USUARIO, parceiro: PARCEIRO })]);
    await waitForLoad();
    await userEvent.clear(fields().logo);
    await userEvent.type(fields().logo, address);
    await userEvent.click(fields().save());
    // Waiting for the message first means the submit has been handled, so the empty list below is
    // not just a check made too early.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(fields().logo).toBeInvalid();
    expect(sentBodies(saves)).toEqual([]);
  });

  it("shows the saved record, keeps the success line through Atualizar, and Atualizar replaces unsaved edits", async () => {
    // Two members differ from the loaded record: one is seen in the company section and the other
    // in the form, so both must follow the save's reply.
    const saved = { ...PARCEIRO, nome_fantasia: "Café Central Novo", descricao: "Salvo" };
    const held = heldReply(loaded(saved));
    await openProfile(
      [
        loaded({ usuario: USUARIO, parceiro: PARCEIRO }),
        later(20, loaded({ usuario: USUARIO, parceiro: saved })),
      ],
      held.reply,
    );
    await waitForLoad();
    await userEvent.click(fields().save());
    // The held save keeps the button in its busy state long enough to be seen.
    expect(await screen.findByRole("button", { name: "Salvando…" })).toBeDisabled();
    held.release();
    await screen.findByText("Perfil atualizado com sucesso.");
    // No reload has happened yet: the new name comes from the reply to the save.
    expect(shown("Dados da empresa", "Nome fantasia")).toBe("Café Central Novo");
    expect(fields().description).toHaveValue("Salvo");

    // The field now reads "Salvo e não salvo", an edit typed on the saved record.
    await userEvent.type(fields().description, " e não salvo");
    await userEvent.click(screen.getByRole("button", { name: "Atualizar" }));
    // The reload brings another record object, so the edit no longer belongs to the shown record
    // and is dropped, even though the loaded text equals the saved one.
    await waitFor(() => expect(fields().description).toHaveValue("Salvo"));
    await waitForLoad();
    // The success line is cleared when the next save starts, not by a load.
    expect(screen.getByText("Perfil atualizado com sucesso.")).toBeInTheDocument();
  });

  it("shows a refused save under the form and keeps the typed values and the shown record", async () => {
    await openProfile([loaded({ usuario: USUARIO, parceiro: PARCEIRO })], () =>
      refuse(422, "A descrição pode ter no máximo 1000 caracteres."),
    );
    await waitForLoad();
    await userEvent.type(fields().description, "!");
    await userEvent.click(fields().save());
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "A descrição pode ter no máximo 1000 caracteres.",
    );
    // The mark lands after the two trailing blanks. A refused save leaves the store's record as it
    // was, so the edit still belongs to it and stays.
    expect(fields().description).toHaveValue("  Café coado  !");
    expect(screen.queryByText("Perfil atualizado com sucesso.")).not.toBeInTheDocument();
    expect(shown("Dados da empresa", "Nome fantasia")).toBe("Café Central");
  });

  it("keeps saving closed after a failed first load until Atualizar loads the profile", async () => {
    const { saves } = await openProfile([
      () => refuse(500),
      loaded({ usuario: USUARIO, parceiro: PARCEIRO }),
    ]);
    // The reply carries no message of its own, so the screen's general text appears.
    expect(await screen.findByRole("alert")).toHaveTextContent("Falha ao carregar perfil.");
    expect(shown("Dados do responsável", "Nome")).toBe(PARTNER.nome);
    expect(screen.getByText(/Os dados da empresa ainda não foram carregados/)).toBeInTheDocument();
    expect(fields().logo).toBeDisabled();
    expect(fields().save()).toBeDisabled();
    // A disabled button cannot be clicked, so the submit event goes straight to the form. This
    // reaches the guard in the form's save, which returns while the store cannot save.
    fireEvent.submit(fields().save().closest("form") as HTMLFormElement);
    expect(sentBodies(saves)).toEqual([]);

    // This second request gets the successful reply, which opens the form and removes both the
    // alert and the hint.
    await userEvent.click(screen.getByRole("button", { name: "Atualizar" }));
    await waitFor(() => expect(fields().save()).toBeEnabled());
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.queryByText(/Os dados da empresa ainda não foram carregados/)).not.toBeInTheDocument();
  });

  it("takes no 1001st character in the description and counts what it holds", async () => {
    await openProfile([loaded({ usuario: USUARIO, parceiro: { ...PARCEIRO, descricao: "" } })]);
    await waitForLoad();
    // The paste goes to the focused element, so the field must be clicked first.
    await userEvent.click(fields().description);
    // The field starts empty, so of 1005 pasted characters exactly 1000 stay and 5 are dropped.
    await userEvent.paste("a".repeat(1005));
    expect(fields().description.value).toHaveLength(1000);
    expect(screen.getByText("1000/1000 caracteres")).toBeInTheDocument();
  });
});

describe("profile screen: logo preview", () => {
  // Looks the image up anew on every call and gives null when there is none, so it serves for both
  // presence and absence.
  const preview = () => screen.queryByRole("img", { name: "Pré-visualização do logotipo" });

  it("hides a preview that fails to load and tries again when the address changes", async () => {
    await openProfile([loaded({ usuario: USUARIO, parceiro: PARCEIRO })]);
    await waitForLoad();
    expect(preview()).toHaveAttribute("src", PARCEIRO.logo_url);
    // The failure is raised by hand, so the test does not depend on an image request. The form
    // remembers this address as failed and hides its preview.
    fireEvent.error(preview() as HTMLElement);
    expect(preview()).not.toBeInTheDocument();

    // The address becomes the old one plus "?v=2", which no longer equals the failed one, so the
    // preview may return.
    await userEvent.type(fields().logo, "?v=2");
    // Once typing pauses.
    await waitFor(() => expect(preview()).toHaveAttribute("src", `${PARCEIRO.logo_url}?v=2`));
  });

  it("previews a logo path of the portal", async () => {
    await openProfile([loaded({ usuario: USUARIO, parceiro: { ...PARCEIRO, logo_url: "/logo.png" } })]);
    await waitForLoad();
    expect(preview()).toHaveAttribute("src", "/logo.png");
    expect(fields().logo).toBeValid();
  });

  // The two have no preview for different reasons: an empty address has nothing to show, and an
  // http one has a problem.
  it.each([
    ["", ""],
    ["http", "http://cdn.exemplo.com.br/logo.png"],
  ])("shows no preview for an address that is %j", async (_label, address) => {
    await openProfile([loaded({ usuario: USUARIO, parceiro: { ...PARCEIRO, logo_url: address } })]);
    await waitForLoad();
    // A stored address that the form would refuse is still shown for correction.
    expect(fields().logo).toHaveValue(address);
    expect(preview()).not.toBeInTheDocument();
  });
});

describe("profile screen: session and deletion", () => {
  const answerDeletion = (...replies: Reply[]) => answerInTurn("delete", "/parceiro/conta", replies);

  // The dialog is found by its title, which labels it; null means that it is closed.
  const confirmation = () =>
    screen.queryByRole("dialog", { name: "Tem certeza? Esta ação não pode ser desfeita." });

  it("asks first, and Cancelar leaves the account alone", async () => {
    // A deletion is answered although none is expected, so that a wrongly sent one would be
    // recorded and counted.
    const seen = answerDeletion(() => HttpResponse.json({ success: true }));
    await openProfile([loaded({ usuario: USUARIO, parceiro: PARCEIRO })]);
    await userEvent.click(screen.getByRole("button", { name: "Excluir minha conta" }));
    const dialog = confirmation() as HTMLElement;
    // The harmless choice comes first (the browser gives it the focus: the journeys check that); the
    // destructive one follows, in the danger colour.
    const [cancel, confirm] = within(dialog).getAllByRole("button");
    // The buttons come in document order, which makes this a check of the order as well as of the
    // names.
    expect(cancel).toHaveAccessibleName("Cancelar");
    expect(confirm).toHaveAccessibleName("Confirmar exclusão");
    expect(confirm).toHaveClass("button--danger");
    expect(confirm).toBeEnabled();
    await userEvent.click(cancel);
    expect(confirmation()).not.toBeInTheDocument();
    expect(seen).toHaveLength(0);
  });

  it("keeps the confirmation open with the failure, forgets it on Cancelar and on the next attempt", async () => {
    // Both attempts are held, so the state during the request can be checked apart from its
    // outcome.
    const first = heldReply(() => refuse(500, "Exclusão indisponível."));
    const second = heldReply(() => refuse(500));
    const seen = answerDeletion(first.reply, second.reply);
    const { container } = await openProfile([loaded({ usuario: USUARIO, parceiro: PARCEIRO })]);
    await userEvent.click(screen.getByRole("button", { name: "Excluir minha conta" }));
    // Reassigned further down, because the dialog opened again is another element.
    let dialog = confirmation() as HTMLElement;
    await userEvent.click(within(dialog).getByRole("button", { name: "Confirmar exclusão" }));
    expect(within(dialog).getByRole("button", { name: "Excluindo…" })).toBeDisabled();
    // Cancelar is closed too: leaving halfway would hide the outcome of a deletion already sent.
    expect(within(dialog).getByRole("button", { name: "Cancelar" })).toBeDisabled();
    first.release();

    expect(await within(dialog).findByRole("alert")).toHaveTextContent("Exclusão indisponível.");
    expect(confirmation()).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Confirmar exclusão" })).toBeEnabled();

    // The next attempt starts without the old message and shows its own.
    await userEvent.click(within(dialog).getByRole("button", { name: "Confirmar exclusão" }));
    // The second reply is still held, so the old message went away because the attempt started,
    // not because an answer came.
    expect(within(dialog).queryByRole("alert")).not.toBeInTheDocument();
    second.release();
    // This refusal has no text of its own and gets the general message.
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("Falha ao excluir conta.");

    await userEvent.click(within(dialog).getByRole("button", { name: "Cancelar" }));
    await userEvent.click(screen.getByRole("button", { name: "Excluir minha conta" }));
    dialog = confirmation() as HTMLElement;
    // The error belongs to the dialog's own AccountDeletion, so the newly opened one starts
    // without it.
    expect(within(dialog).queryByRole("alert")).not.toBeInTheDocument();
    expect(seen).toHaveLength(2);
    expect(currentLocation(container).path).toBe(PATHS.profile);
    // Two refused deletions leave the partner signed in with the same token.
    expect(await credentialStore.get("token")).toBe("tok-perfil");
  });

  it("signs out after a successful deletion and lands on the sign-in screen", async () => {
    answerDeletion(loaded({ message: "Conta excluída com sucesso." }));
    const { container } = await openProfile([loaded({ usuario: USUARIO, parceiro: PARCEIRO })]);
    await userEvent.click(screen.getByRole("button", { name: "Excluir minha conta" }));
    await userEvent.click(screen.getByRole("button", { name: "Confirmar exclusão" }));
    expect(await screen.findByRole("heading", { name: "Portal do Parceiro" })).toBeInTheDocument();
    // A successful deletion must also end the session: the route is sign-in and the token is gone.
    expect(currentLocation(container).path).toBe(PATHS.login);
    expect(await credentialStore.get("token")).toBeFalsy();
  });

  it("ends the session with Encerrar sessão and nothing else", async () => {
    const seen = answerDeletion(() => HttpResponse.json({ success: true }));
    const { container } = await openProfile([loaded({ usuario: USUARIO, parceiro: PARCEIRO })]);
    await userEvent.click(screen.getByRole("button", { name: "Encerrar sessão" }));
    await screen.findByRole("heading", { name: "Portal do Parceiro" });
    expect(currentLocation(container).path).toBe(PATHS.login);
    // Signing out must not reach the deletion endpoint.
    expect(seen).toHaveLength(0);
  });

  it("'Alterar senha' sends a code to the partner's own e-mail and opens the reset screen with it", async () => {
    // Both endpoints are answered up front, and the arrays collect the bodies posted to them.
    const codes = answerPost("/auth/forgot-password", () => ok({ message: "Código enviado." }));
    const resets = answerPost("/auth/reset-password", () => ok({ message: "Senha redefinida com sucesso." }));
    const { container } = await openProfile([loaded({ usuario: USUARIO, parceiro: PARCEIRO })]);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Alterar senha" }));

    await screen.findByRole("heading", { level: 1, name: "Redefinir senha" });
    // The code is requested for the session's e-mail without asking the partner to type it.
    expect(codes).toEqual([{ email: PARTNER.email }]);
    expect(screen.getByRole("status")).toHaveTextContent(
      `Enviamos um código de verificação para ${PARTNER.email}.`,
    );
    // The address travels to the reset screen, since the reset request needs it again beside the
    // code.
    expect(screen.getByLabelText("E-mail", { exact: true })).toHaveValue(PARTNER.email);
    // Still signed in: the way back leads to the profile.
    expect(screen.getByRole("link", { name: "Voltar para o perfil" })).toHaveAttribute("href", PATHS.profile);
    expect(await credentialStore.get("token")).toBe("tok-perfil");

    await user.type(screen.getByLabelText("Código de verificação", { exact: true }), "123456");
    await user.type(screen.getByLabelText("Nova senha", { exact: true }), "Nova@Senha1");
    await user.click(screen.getByRole("button", { name: "Salvar nova senha" }));
    // This message is seen before the screen changes. The move to sign-in is then given up to 2500
    // ms, because the default wait of 1000 ms could end first.
    expect(await screen.findByText("Senha redefinida com sucesso.")).toBeInTheDocument();
    expect(resets).toEqual([{ email: PARTNER.email, codigo: "123456", nova_senha: "Nova@Senha1" }]);
    // The reset ended the session: sign-in follows, with the e-mail filled in.
    await waitFor(() => expect(currentLocation(container).path).toBe(PATHS.login), { timeout: 2500 });
    expect(await screen.findByText("Senha redefinida. Entre com a nova senha.")).toBeInTheDocument();
    // The old token must be gone, so that the partner enters again with the new password.
    expect(await credentialStore.get("token")).toBeUndefined();
  });

  it("shows a refused 'Alterar senha' on the profile and stays there", async () => {
    answerPost("/auth/forgot-password", () => refuse(429, "Muitas tentativas."));
    const { container } = await openProfile([loaded({ usuario: USUARIO, parceiro: PARCEIRO })]);
    await userEvent.click(screen.getByRole("button", { name: "Alterar senha" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Muitas tentativas.");
    // The reset screen opens after a sent code; a refusal keeps the partner here, with the button
    // enabled for another try.
    expect(currentLocation(container).path).toBe(PATHS.profile);
    expect(screen.getByRole("button", { name: "Alterar senha" })).toBeEnabled();
  });
});
