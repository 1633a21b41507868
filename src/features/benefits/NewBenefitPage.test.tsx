import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { credentialStore } from "../../core/platform/credentialStore";
import { answerList, ok, refuse } from "../../test/benefitScreens";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { API, server } from "../../test/server";

type Reply = () => Response | Promise<Response>;

function answerCreate(reply: Reply) {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${API}/parceiro/vantagens`, async ({ request }) => {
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

async function openWizard() {
  const view = await renderApp("/vantagens/novo", "t1");
  // The first screen of a run waits for its code chunk as well as the session.
  await screen.findByRole("heading", { name: "Criar nova vantagem" }, { timeout: 5000 });
  return view;
}

const button = (name: string) => screen.getByRole("button", { name });
const row = (label: string) => screen.getByText(label, { selector: "dt" }).nextElementSibling?.textContent;

async function fillBasics(date = "2026-03-31") {
  await userEvent.type(screen.getByLabelText("Título"), "Café em dobro");
  await userEvent.type(screen.getByLabelText("Descrição"), "Leve dois, pague um.");
  if (date) await userEvent.type(screen.getByLabelText("Validade"), date);
}

describe("benefit creation wizard", () => {
  it("walks the three steps and creates the offer with the days in the order chosen", async () => {
    // The reply waits until the busy state has been checked, however slow the machine.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const bodies = answerCreate(async () => {
      await held;
      return created();
    });
    const { container } = await openWizard();
    const steps = within(screen.getByRole("list", { name: "Etapas" })).getAllByRole("listitem");
    expect(steps.map((step) => step.textContent)).toEqual([
      "1. Dados básicosAtual",
      "2. Regras e validadePróximo",
      "3. RevisãoPróximo",
    ]);

    await fillBasics("");
    expect(button("Avançar")).toBeDisabled();
    await userEvent.type(screen.getByLabelText("Validade"), "2026-03-31");
    await userEvent.click(button("Avançar"));
    expect(screen.getByRole("heading", { name: "Regras e validade" })).toHaveFocus();

    await userEvent.click(button("SEX"));
    await userEvent.click(button("SEG"));
    expect(button("SEX")).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(button("Avançar"));

    expect(row("Dias válidos")).toBe("SEX, SEG");
    expect(row("Validade")).toBe("31/03/2026");
    expect(row("Quantidade por CPF")).toBe("Ilimitado");
    expect(row("Tipo de QR")).toBe("QR no cupom do cliente");
    expect(screen.getByText("até 31/03/2026")).toBeInTheDocument();

    await userEvent.click(button("Concluir"));
    expect(await screen.findByRole("button", { name: "Salvando..." })).toBeDisabled();
    release();
    await waitFor(() => expect(currentLocation(container).path).toBe("/vantagens"));
    expect(bodies).toEqual([
      {
        titulo: "Café em dobro",
        descricao: "Leve dois, pague um.",
        categoria: "servicos",
        data_validade: "2026-03-31",
        background_color: "#f8f3ed",
        dias_validos: ["sexta", "segunda"],
        qr_code_modelo: "cupom_cliente",
        quantidade_por_cpf_ativo: true,
        recorrencia: "monthly",
        cupons_disponiveis_por_periodo_ativo: true,
        recorrencia_cupons: "monthly",
      },
    ]);
  });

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
    expect(screen.getByRole("alert")).toHaveTextContent(`${label}: use um número inteiro a partir de 1`);
    expect(screen.getByLabelText(label)).toHaveAttribute("aria-invalid", "true");
    expect(screen.getByLabelText(label)).toHaveFocus();
    expect(screen.getByRole("heading", { name: "Regras e validade" })).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it("refuses an image address the page could not show, naming it", async () => {
    await openWizard();
    await fillBasics();
    await userEvent.type(
      screen.getByLabelText("Imagens"),
      "https://cdn.test/a.png{Enter}http://cdn.test/b.png",
    );
    await userEvent.click(button("Avançar"));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Endereço de imagem não permitido: http://cdn.test/b.png. Use um endereço https://.",
    );
    expect(screen.getByRole("heading", { name: "Dados básicos" })).toBeInTheDocument();
  });

  it("keeps step 3 and every entry after a refused creation, with the backend's message", async () => {
    answerCreate(() => refuse(422, "Data de validade inválida."));
    const { container } = await openWizard();
    await fillBasics();
    await userEvent.click(button("QR na promoção"));
    await userEvent.click(button("Avançar"));
    await userEvent.type(screen.getByLabelText("Quantidade por CPF"), "2");
    await userEvent.click(button("Avançar"));
    await userEvent.click(button("Concluir"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Data de validade inválida.");
    expect(screen.getByRole("heading", { name: "Revisão" })).toBeInTheDocument();
    expect(button("Concluir")).toBeEnabled();
    expect(currentLocation(container).path).toBe("/vantagens/novo");

    await userEvent.click(button("Voltar"));
    expect(screen.getByLabelText("Quantidade por CPF")).toHaveValue("2");
    await userEvent.click(button("Voltar"));
    expect(screen.getByLabelText("Título")).toHaveValue("Café em dobro");
    expect(button("QR na promoção")).toHaveAttribute("aria-pressed", "true");
  });
});
