/*
 * Drives the benefit edit screen through the rendered app, with msw answering in place of the
 * backend. A test first sets what the list and the update reply, then opens the route, edits
 * fields by their labels and checks the form, the review rows and the bodies sent. The replies
 * have to be set before the screen opens, because opening it loads the list at once. Setting the
 * session user before a test and removing the token after it keeps one test's session from
 * reaching the next.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { credentialStore } from "../../core/platform/credentialStore";
import { answerList, ok, refuse } from "../../test/benefitScreens";
import { deferred } from "../../test/deferred";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { API, server } from "../../test/server";
import type { Benefit } from "./Benefit";

/**
 * Active offer the tests load, some with a field overridden. It has no hours, minimum spend, total
 * or recurrences, so the form also has to cope with absent fields; its 0 per CPF is a value, not
 * an absence.
 */
const CAFE: Benefit = {
  _id: "b1",
  titulo: "Café em dobro",
  descricao: "Leve dois, pague um.",
  categoria: "alimentacao",
  status: "ativa",
  // 01:00 UTC is still the 30th in São Paulo: the form must show the 31st as written.
  data_validade: "2026-03-31T01:00:00.000Z",
  imagem_urls: ["https://cdn.test/1.png", "https://cdn.test/2.png"],
  dias_validos: ["sexta"],
  quantidade_por_cpf: 0,
  cupons_disponiveis_por_periodo: 40,
  qr_code_modelo: "promocao",
};

/**
 * Answers the update request and returns the list of bodies received. That list keeps filling as
 * requests arrive, so read it only after waiting for an effect of the save. The id from the path
 * is added to the recorded body, while `reply` gets the body as it was sent.
 */
function answerUpdate(reply: (body: Record<string, unknown>) => Response | Promise<Response>) {
  const bodies: Record<string, unknown>[] = [];
  server.use(
    http.put(`${API}/parceiro/vantagens/:id`, async ({ request, params }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // Recorded before the reply is made, so an update that is refused or still held counts as
      // sent.
      bodies.push({ id: params.id, ...body });
      await delay(150);
      return reply(body);
    }),
  );
  return bodies;
}

/**
 * A string name has to match the whole accessible name, so "Salvar alterações" does not find the
 * button while it reads "Salvando...".
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * The review repeats labels that form fields also carry; the `dt` selector picks the review's
 * term, and the element after it holds the value.
 */
const row = (label: string) => screen.getByText(label, { selector: "dt" }).nextElementSibling?.textContent;

beforeEach(() => {
  useSessionUser(PARTNER);
});

afterEach(async () => {
  await credentialStore.remove("token");
});

/**
 * Call `answerList` first: the heading this waits for is drawn only once the benefit has loaded.
 */
async function openEdit(id = "b1") {
  const view = await renderApp(`/vantagens/${id}/editar`, "t1");
  // The first screen of a run waits for its code chunk as well as the session.
  await screen.findByRole("heading", { name: "Editar vantagem" }, { timeout: 10_000 });
  return view;
}

describe("benefit editing", () => {
  it("fills the form from the loaded benefit, the day as written and a 0 as 0", async () => {
    // The delay keeps the loading line up long enough to be found, and the other record placed
    // first shows that the benefit is picked by id, not by position.
    answerList(async () => {
      await delay(100);
      return ok([{ _id: "outro", titulo: "Outro" }, CAFE]);
    });
    await renderApp("/vantagens/b1/editar", "t1");
    expect(
      await screen.findByText("Carregando dados da vantagem...", {}, { timeout: 10_000 }),
    ).toBeInTheDocument();
    await screen.findByRole("heading", { name: "Editar vantagem" });
    expect(screen.getByLabelText("Título")).toHaveValue("Café em dobro");
    expect(screen.getByLabelText("Validade")).toHaveValue("2026-03-31");
    expect(screen.getByLabelText("Imagens")).toHaveValue("https://cdn.test/1.png\nhttps://cdn.test/2.png");
    expect(screen.getByLabelText("Quantidade por CPF")).toHaveValue("0");
    // A stored 0 still counts as a limit, so the box is ticked rather than read as "no limit".
    expect(screen.getByLabelText("Aplicar limite por CPF")).toBeChecked();
    expect(button("SEX")).toHaveAttribute("aria-pressed", "true");
    expect(row("Validade")).toBe("31/03/2026");
    expect(row("Quantidade por CPF")).toBe("0");
    // The fixture holds no recurrence; this is the one the form falls back to.
    expect(row("Recorrência por CPF")).toBe("Mensal");
    expect(screen.queryByRole("button", { name: /QR/ })).not.toBeInTheDocument();
  });

  it("saves a changed title and rule, sends a cleared limit as null, and opens the detail", async () => {
    answerList([{ ...CAFE, quantidade_por_cpf: 2 }]);
    // The reply waits until the busy state has been checked, however slow the machine.
    const { promise: held, resolve: release } = deferred();
    const bodies = answerUpdate(async (body) => {
      await held;
      return ok({ ...CAFE, ...body });
    });
    const { container } = await openEdit();
    await userEvent.clear(screen.getByLabelText("Título"));
    await userEvent.type(screen.getByLabelText("Título"), "Café triplo");
    // Friday is already chosen, so Monday is added after it: the body below carries the order of
    // the clicks, not of the week.
    await userEvent.click(button("SEG"));
    await userEvent.clear(screen.getByLabelText("Cupons disponíveis no período"));
    await userEvent.type(screen.getByLabelText("Consumo mínimo (R$)"), "19,90");
    expect(row("Cupons disponíveis no período")).toBe("Sem limite");

    await userEvent.click(button("Salvar alterações"));
    expect(await screen.findByRole("button", { name: "Salvando..." })).toBeDisabled();
    release();
    await waitFor(() => expect(currentLocation(container).path).toBe("/vantagens/b1"));
    expect(bodies).toHaveLength(1);
    // The typed "19,90" goes out as the number 19.9, and the cleared limit, 40 before, as an
    // explicit null. `toMatchObject` ignores extra keys, hence the separate check that
    // `qr_code_modelo` is not sent.
    expect(bodies[0]).toMatchObject({
      id: "b1",
      titulo: "Café triplo",
      dias_validos: ["sexta", "segunda"],
      imagem_urls: ["https://cdn.test/1.png", "https://cdn.test/2.png"],
      quantidade_por_cpf: 2,
      cupons_disponiveis_por_periodo: null,
      consumo_minimo: 19.9,
    });
    expect(bodies[0]).not.toHaveProperty("qr_code_modelo");
  });

  it("keeps the form and the entries after a refused update, the message above the save button", async () => {
    answerList([CAFE]);
    answerUpdate(() => refuse(422, "Categoria inválida."));
    const { container } = await openEdit();
    await userEvent.clear(screen.getByLabelText("Quantidade por CPF"));
    await userEvent.type(screen.getByLabelText("Quantidade por CPF"), "5");
    await userEvent.click(button("Salvar alterações"));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Categoria inválida.");
    // `compareDocumentPosition` returns a bit mask: the result here is 4 when the button comes
    // after the alert in the document, and 0 otherwise.
    expect(
      alert.compareDocumentPosition(button("Salvar alterações")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(screen.getByLabelText("Quantidade por CPF")).toHaveValue("5");
    // "Erro:" belongs to the view of a failed load, which takes the form's place; a refused save
    // must not bring it up.
    expect(screen.queryByText("Erro:")).not.toBeInTheDocument();
    expect(button("Salvar alterações")).toBeEnabled();
    expect(currentLocation(container).path).toBe("/vantagens/b1/editar");
  });

  it("reviews each recurrence with the label its select shows", async () => {
    answerList([CAFE]);
    await openEdit();
    for (const label of ["Recorrência por CPF", "Recorrência dos cupons"]) {
      const select = screen.getByRole("combobox", { name: label });
      for (const option of within(select).getAllByRole("option")) {
        await userEvent.selectOptions(select, option);
        // The expected text is taken from the option itself, so the review and the select cannot
        // drift apart unnoticed.
        expect(row(label)).toBe(option.textContent);
      }
    }
  });

  // Columns: the field's label, the value typed, the field's name in the alert, and the message
  // under the field. Label and name differ for the minimum spend, whose label adds "(R$)".
  it.each([
    ["Consumo mínimo (R$)", "12,345", "Consumo mínimo", "Informe um valor em reais, como 25 ou 25,90."],
    [
      "Quantidade total de cupons",
      "0",
      "Quantidade total de cupons",
      "Use um número inteiro a partir de 1, ou deixe em branco para não limitar.",
    ],
    [
      "Imagens",
      "http://cdn.test/3.png",
      "Imagens",
      "Endereço de imagem não permitido: http://cdn.test/3.png. Use um endereço https://.",
    ],
    ["Validade", "2020-01-31", "Validade", "A validade deve ser hoje ou uma data futura."],
  ])("refuses %s %j before sending, the message under it", async (label, value, named, message) => {
    answerList([CAFE]);
    const bodies = answerUpdate(() => ok(CAFE));
    await openEdit();
    await userEvent.clear(screen.getByLabelText(label));
    await userEvent.type(screen.getByLabelText(label), value);
    // The fixture holds 0 here; emptying it leaves the entry under test as the one the alert is
    // expected to name.
    await userEvent.clear(screen.getByLabelText("Quantidade por CPF"));
    await userEvent.click(button("Salvar alterações"));
    // Nothing to wait for: the checks run before the save's first await, so the alert is up once
    // the click has settled.
    expect(screen.getByRole("alert")).toHaveTextContent(`Corrija o campo ${named}.`);
    expect(screen.getByLabelText(label)).toHaveAccessibleDescription(message);
    expect(screen.getByLabelText(label)).toHaveAttribute("aria-invalid", "true");
    expect(screen.getByLabelText(label)).toHaveFocus();
    expect(bodies).toEqual([]);
  });

  it("saves an offer whose validity is already past, the validity left as it was", async () => {
    // Only a changed validity is checked: the expired offer's other rules may still be edited.
    answerList([{ ...CAFE, data_validade: "2020-03-31", quantidade_por_cpf: 2 }]);
    const bodies = answerUpdate((body) => ok({ ...CAFE, ...body }));
    const { container } = await openEdit();
    // No entry was touched, yet the update goes out: `save` does not ask whether the form has
    // changes.
    await userEvent.click(button("Salvar alterações"));
    await waitFor(() => expect(currentLocation(container).path).toBe("/vantagens/b1"));
    expect(bodies[0]).toMatchObject({ data_validade: "2020-03-31" });
  });

  it("reviews hours that end before they start as running into the next day", async () => {
    answerList([{ ...CAFE, horario_inicio: "22:00", horario_fim: "02:00" }]);
    await openEdit();
    expect(row("Horário")).toBe("22:00 às 02:00 (até o dia seguinte)");
    await userEvent.clear(screen.getByLabelText("Horário fim"));
    await userEvent.type(screen.getByLabelText("Horário fim"), "23:30");
    // 23:30 is later than 22:00, so the window ends the same day and the note disappears.
    expect(row("Horário")).toBe("22:00 às 23:30");
  });

  it("asks before 'Cancelar' drops a change, and leaves at once when nothing changed", async () => {
    answerList([CAFE]);
    const { container } = await openEdit();
    await userEvent.click(button("SEG"));
    await userEvent.click(button("Cancelar"));
    const dialog = screen.getByRole("dialog", { name: "Descartar as alterações?" });
    expect(dialog).toHaveAccessibleDescription(
      "O que foi preenchido nesta tela ainda não foi salvo e será perdido.",
    );
    await userEvent.click(within(dialog).getByRole("button", { name: "Continuar editando" }));
    expect(button("SEG")).toHaveAttribute("aria-pressed", "true");

    // Taken back, the change is no change: nothing to ask.
    await userEvent.click(button("SEG"));
    await userEvent.click(button("Cancelar"));
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(currentLocation(container).path).toBe("/vantagens/b1"));
  });

  // Columns: the case's name, the list's reply, the id in the route, and the message expected
  // after "Erro:".
  it.each([
    ["an id the list does not hold", [CAFE], "nao-existe", "Benefício não encontrado."],
    ["a failed load", () => refuse(500), "b1", "Falha ao carregar vantagens."],
  ])("shows the error view for %s, with a way back to the list", async (_case, reply, id, message) => {
    answerList(reply);
    const { container } = await renderApp(`/vantagens/${id}/editar`, "t1");
    expect(await screen.findByText("Erro:", {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(`Erro: ${message}`);
    // Replaced before leaving, so the list screen does not meet the failing reply of the second
    // case.
    answerList([]);
    await userEvent.click(button("Voltar para a lista"));
    expect(currentLocation(container).path).toBe("/vantagens");
  });
});
