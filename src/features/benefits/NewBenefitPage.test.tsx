/*
 * Runs the creation wizard inside the whole app, from `/vantagens/novo` to the page it leaves for,
 * with the backend replaced by request handlers. Tests fill the steps through their labels and
 * buttons, then compare what the screen shows with the bodies `answerCreate` collected. A test
 * that presses "Concluir" must register its reply before that press. The session and an empty list
 * are set up before each test, and the stored token is removed after it.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clubToday } from "../../core/format/dates";
import { credentialStore } from "../../core/platform/credentialStore";
import { answerList, ok, refuse } from "../../test/benefitScreens";
import { deferred } from "../../test/deferred";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { API, server } from "../../test/server";

/**
 * A function rather than a ready response, because a response body can be read only once; it may
 * also return a promise, which lets a test hold the reply back.
 */
type Reply = () => Response | Promise<Response>;

/**
 * Returns the live array that the handler fills, so a test can keep the reference and look at it
 * later. An array still empty means no creation request got through.
 */
function answerCreate(reply: Reply) {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${API}/parceiro/vantagens`, async ({ request }) => {
      // Recorded before the reply is made, so the body is there even while the reply is held or
      // when it is a refusal.
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

const created: Reply = async () => {
  await delay(30);
  return ok({ _id: "novo-1", titulo: "Café" }, 201);
};

beforeEach(() => {
  useSessionUser(PARTNER);
  // The list the wizard returns to.
  answerList([]);
});

afterEach(async () => {
  await credentialStore.remove("token");
});

/**
 * Resolves once step 1 is on screen, so callers can query its fields straight away.
 */
async function openWizard() {
  const view = await renderApp("/vantagens/novo", "t1");
  // The first screen of a run waits for its code chunk as well as the session.
  await screen.findByRole("heading", { name: "Criar nova vantagem" }, { timeout: 10_000 });
  return view;
}

/**
 * A string name must match in full, and a missing or duplicated button throws.
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Reads the value beside a label of the review list. The `dt` selector keeps the lookup off the
 * same text used elsewhere, such as a field's label.
 */
const row = (label: string) => screen.getByText(label, { selector: "dt" }).nextElementSibling?.textContent;

/**
 * Fills what step 1 needs before "Avançar" works. Dates are typed as yyyy-mm-dd, the form a date
 * input takes whatever the locale; an empty one leaves "Validade" untouched.
 */
async function fillBasics(date = "2099-03-31") {
  await userEvent.type(screen.getByLabelText("Título"), "Café em dobro");
  await userEvent.type(screen.getByLabelText("Descrição"), "Leve dois, pague um.");
  if (date) await userEvent.type(screen.getByLabelText("Validade"), date);
}

describe("benefit creation wizard", () => {
  it("walks the three steps and creates the offer with the days in the order chosen", async () => {
    // The reply waits until the busy state has been checked, however slow the machine.
    const { promise: held, resolve: release } = deferred();
    const bodies = answerCreate(async () => {
      await held;
      return created();
    });
    const { container } = await openWizard();
    // Looked up once and read again after the step changes, so the list has to keep the same
    // elements from step to step.
    const steps = within(screen.getByRole("list", { name: "Etapas" })).getAllByRole("listitem");
    expect(steps.map((step) => step.textContent)).toEqual([
      "1. Dados básicosAtual",
      "2. Regras e validadePróximo",
      "3. RevisãoPróximo",
    ]);

    // Title and description alone are not enough: the button stays disabled until the date is in.
    await fillBasics("");
    expect(button("Avançar")).toBeDisabled();
    await userEvent.type(screen.getByLabelText("Validade"), "2099-03-31");
    await userEvent.click(button("Avançar"));
    expect(screen.getByRole("heading", { name: "Regras e validade" })).toHaveFocus();
    expect(steps.map((step) => step.textContent)).toEqual([
      "1. Dados básicosConcluída",
      "2. Regras e validadeAtual",
      "3. RevisãoPróximo",
    ]);

    // Friday is pressed before Monday on purpose: the review and the body must both follow the
    // order of the presses, not that of the week.
    await userEvent.click(button("SEX"));
    await userEvent.click(button("SEG"));
    expect(button("SEX")).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(button("Avançar"));

    expect(row("Dias válidos")).toBe("SEX, SEG");
    expect(row("Validade")).toBe("31/03/2099");
    expect(row("Quantidade por CPF")).toBe("Ilimitado");
    expect(row("Aplicar limite por CPF")).toBe("Não");
    expect(row("Tipo de QR")).toBe("QR no cupom do cliente");
    expect(screen.getByText("até 31/03/2099")).toBeInTheDocument();

    await userEvent.click(button("Concluir"));
    // The reply is still held here, so the busy label cannot vanish before it is checked.
    expect(await screen.findByRole("button", { name: "Salvando..." })).toBeDisabled();
    release();
    await waitFor(() => expect(currentLocation(container).path).toBe("/vantagens"));
    // Compared whole, so an extra key fails too: counts left blank are absent from the body, while
    // their switches go as false and their periods keep the default.
    expect(bodies).toEqual([
      {
        titulo: "Café em dobro",
        descricao: "Leve dois, pague um.",
        categoria: "servicos",
        data_validade: "2099-03-31",
        background_color: "#f8f3ed",
        dias_validos: ["sexta", "segunda"],
        qr_code_modelo: "cupom_cliente",
        quantidade_por_cpf_ativo: false,
        recorrencia: "monthly",
        cupons_disponiveis_por_periodo_ativo: false,
        recorrencia_cupons: "monthly",
      },
    ]);
  });

  // Zero, a fraction, a negative and a word: none is a whole number from 1 up.
  it.each([
    ["Quantidade por CPF", "0"],
    ["Quantidade por CPF", "1,5"],
    ["Cupons disponíveis no período", "-3"],
    ["Cupons disponíveis no período", "muitos"],
  ])("refuses %s %j on its own step and sends nothing", async (label, value) => {
    const bodies = answerCreate(created);
    await openWizard();
    await fillBasics();
    await userEvent.click(button("Avançar"));
    await userEvent.type(screen.getByLabelText(label), value);
    await userEvent.click(button("Avançar"));
    expect(screen.getByRole("alert")).toHaveTextContent(`Corrija o campo ${label}.`);
    expect(screen.getByLabelText(label)).toHaveAccessibleDescription(
      "Use um número inteiro a partir de 1, ou deixe em branco para não limitar.",
    );
    expect(screen.getByLabelText(label)).toHaveAttribute("aria-invalid", "true");
    // Focus goes to the refused field, whereas a successful step moves it to the new heading.
    expect(screen.getByLabelText(label)).toHaveFocus();
    expect(screen.getByRole("heading", { name: "Regras e validade" })).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it("sets the further rules under 'Mais regras' and sends them under the edit form's keys", async () => {
    const bodies = answerCreate(created);
    await openWizard();
    await fillBasics();
    await userEvent.click(button("Avançar"));
    const more = screen.getByText("Mais regras").closest("details") as HTMLDetailsElement;
    expect(more.open).toBe(false);
    await userEvent.click(screen.getByText("Mais regras"));
    expect(more.open).toBe(true);
    // Date and time values are set in one change. An end of 02:00 before a start of 22:00 is
    // accepted and read as running past midnight.
    fireEvent.change(screen.getByLabelText("Início da validade"), { target: { value: "2099-03-02" } });
    fireEvent.change(screen.getByLabelText("Horário início"), { target: { value: "22:00" } });
    fireEvent.change(screen.getByLabelText("Horário fim"), { target: { value: "02:00" } });
    await userEvent.type(screen.getByLabelText("Consumo mínimo (R$)"), "25,x");
    await userEvent.type(screen.getByLabelText("Quantidade total de cupons"), "50");

    // Refused as the edit form refuses it, under its field, at this step.
    await userEvent.click(button("Avançar"));
    const spend = screen.getByLabelText("Consumo mínimo (R$)");
    expect(spend).toHaveAttribute("aria-invalid", "true");
    expect(spend).toHaveAccessibleDescription("Informe um valor em reais, como 25 ou 25,90.");
    expect(spend).toHaveFocus();
    await userEvent.clear(spend);
    await userEvent.type(spend, "25,90");
    await userEvent.click(button("Avançar"));

    expect(row("Data início validade")).toBe("02/03/2099");
    expect(row("Horário")).toBe("22:00 às 02:00 (até o dia seguinte)");
    // The space after `R$` is a non-breaking one, as currency formatting writes it; a plain space
    // would not match.
    expect(row("Consumo mínimo")).toBe("R$\u00a025,90");
    expect(row("Qtd total cupons")).toBe("50");
    await userEvent.click(button("Concluir"));
    await waitFor(() => expect(bodies).toHaveLength(1));
    // Checks only the keys of the further rules. Text becomes numbers on the way: "25,90" is sent
    // as 25.9 and "50" as 50.
    expect(bodies[0]).toMatchObject({
      data_inicio_validade: "2099-03-02",
      horario_inicio: "22:00",
      horario_fim: "02:00",
      consumo_minimo: 25.9,
      quantidade_total_cupons: 50,
    });
  });

  it("refuses an image address the page could not show, naming it", async () => {
    await openWizard();
    await fillBasics();
    await userEvent.type(
      screen.getByLabelText("Imagens"),
      "https://cdn.test/a.png{Enter}http://cdn.test/b.png",
    );
    await userEvent.click(button("Avançar"));
    expect(screen.getByRole("alert")).toHaveTextContent("Corrija o campo Imagens.");
    expect(screen.getByLabelText("Imagens")).toHaveAccessibleDescription(
      "Endereço de imagem não permitido: http://cdn.test/b.png. Use um endereço https://.",
    );
    expect(screen.getByRole("heading", { name: "Dados básicos" })).toBeInTheDocument();
  });

  it("names an image that does not load under the preview, until it loads", async () => {
    await openWizard();
    await userEvent.type(screen.getByLabelText("Imagens"), "https://cdn.test/a.png{Enter}/images/b.png");
    // The preview follows once typing pauses.
    const [first] = await screen.findAllByAltText(/^Pré-visualização/);
    // The test DOM fetches no pictures, so failure and success are both fired by hand.
    fireEvent.error(first);
    const message = await screen.findByText("Não foi possível carregar esta imagem.");
    expect(message.parentElement).toHaveTextContent("https://cdn.test/a.png");
    // Exactly one message: the second image, which reported nothing, stays without one.
    expect(screen.getAllByText("Não foi possível carregar esta imagem.")).toHaveLength(1);
    fireEvent.load(first);
    await waitFor(() => expect(screen.queryByText("Não foi possível carregar esta imagem.")).toBeNull());
  });

  it("refuses a validity before São Paulo's today under the field, and takes today", async () => {
    const today = clubToday();
    const [year, month, day] = today.split("-").map(Number);
    // Months count from 0 in `Date.UTC`, and day 0 rolls back to the end of the month before:
    // 2099-03-01 gives 2099-02-28. Working in UTC keeps `toISOString` from shifting the day.
    const yesterday = new Date(Date.UTC(year, month - 1, day - 1)).toISOString().slice(0, 10);
    await openWizard();
    await fillBasics(yesterday);
    await userEvent.click(button("Avançar"));
    const validity = screen.getByLabelText("Validade");
    expect(validity).toHaveAccessibleDescription("A validade deve ser hoje ou uma data futura.");
    expect(validity).toHaveFocus();
    expect(screen.getByRole("alert")).toHaveTextContent("Corrija o campo Validade.");

    // Emptied first so that today replaces the refused date; the lower bound is inclusive.
    await userEvent.clear(validity);
    await userEvent.type(validity, today);
    await userEvent.click(button("Avançar"));
    expect(screen.getByRole("heading", { name: "Regras e validade" })).toHaveFocus();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a typed quantity applies its limit; a limit ticked with none asks for one instead of reviewing it", async () => {
    const bodies = answerCreate(created);
    await openWizard();
    await fillBasics();
    await userEvent.click(button("Avançar"));
    const perCpf = screen.getByLabelText("Aplicar limite por CPF");
    expect(perCpf).not.toBeChecked();
    await userEvent.type(screen.getByLabelText("Quantidade por CPF"), "3");
    expect(perCpf).toBeChecked();
    // The switch follows the count both ways: "3" ticks it, and an emptied field unticks it.
    await userEvent.clear(screen.getByLabelText("Quantidade por CPF"));
    expect(perCpf).not.toBeChecked();

    // Ticking by hand with no count is allowed at first and only refused on "Avançar".
    await userEvent.click(screen.getByLabelText("Aplicar limite de cupons"));
    await userEvent.click(button("Avançar"));
    const count = screen.getByLabelText("Cupons disponíveis no período");
    expect(count).toHaveAccessibleDescription("Informe a quantidade ou desmarque o limite.");
    expect(count).toHaveFocus();
    expect(screen.getByRole("heading", { name: "Regras e validade" })).toBeInTheDocument();

    await userEvent.type(count, "50");
    await userEvent.click(button("Avançar"));
    expect(row("Cupons disponíveis no período")).toBe("50");
    expect(row("Aplicar limite de cupons")).toBe("Sim");
    await userEvent.click(button("Concluir"));
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]).toMatchObject({
      quantidade_por_cpf_ativo: false,
      cupons_disponiveis_por_periodo: 50,
      cupons_disponiveis_por_periodo_ativo: true,
    });
  });

  it("asks before leaving with entries, by 'Cancelar' and by a link of the frame; leaves at once without", async () => {
    const { container } = await openWizard();
    await userEvent.type(screen.getByLabelText("Título"), "Café");
    await userEvent.click(button("Cancelar"));
    const dialog = screen.getByRole("dialog", { name: "Descartar as alterações?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Continuar editando" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByLabelText("Título")).toHaveValue("Café");
    expect(currentLocation(container).path).toBe("/vantagens/novo");

    // The name can match more than one link of the frame; the first is enough.
    await userEvent.click(screen.getAllByRole("link", { name: "Histórico" })[0]);
    expect(currentLocation(container).path).toBe("/vantagens/novo");
    await userEvent.click(
      within(screen.getByRole("dialog", { name: "Descartar as alterações?" })).getByRole("button", {
        name: "Descartar",
      }),
    );
    // Discarding goes on to the link that was pressed, not back to the list.
    await waitFor(() => expect(currentLocation(container).path).toBe("/historico"));
  });

  // Defaults do not count as entries, such as the category the first test sends without choosing
  // one.
  it("leaves at once by 'Cancelar' when nothing was entered", async () => {
    const { container } = await openWizard();
    await userEvent.click(button("Cancelar"));
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(currentLocation(container).path).toBe("/vantagens"));
  });

  it("keeps step 3 and every entry after a refused creation, with the backend's message", async () => {
    answerCreate(() => refuse(422, "Data de validade inválida."));
    const { container } = await openWizard();
    await fillBasics();
    // Chosen on step 1 and checked again at the end, after two steps back, to show that button
    // choices survive like typed text.
    await userEvent.click(button("QR na promoção"));
    await userEvent.click(button("Avançar"));
    await userEvent.type(screen.getByLabelText("Quantidade por CPF"), "2");
    await userEvent.click(button("Avançar"));
    await userEvent.click(button("Concluir"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Data de validade inválida.");
    expect(screen.getByRole("heading", { name: "Revisão" })).toBeInTheDocument();
    // Enabled again, so the same entries can be sent once more.
    expect(button("Concluir")).toBeEnabled();
    expect(currentLocation(container).path).toBe("/vantagens/novo");

    await userEvent.click(button("Voltar"));
    expect(screen.getByLabelText("Quantidade por CPF")).toHaveValue("2");
    await userEvent.click(button("Voltar"));
    expect(screen.getByLabelText("Título")).toHaveValue("Café em dobro");
    expect(button("QR na promoção")).toHaveAttribute("aria-pressed", "true");
  });
});
