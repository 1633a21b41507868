/*
 * Renders the benefit list through its route and checks what the partner sees while the list
 * request runs, succeeds, comes back empty or fails. Each test installs its reply with answerList
 * before renderBenefits, because the page asks for the list as soon as it mounts. A reply is
 * either a plain list or a handler that can delay, refuse or read the query. What depends on the
 * reply is read only after a findBy or waitFor has seen it on the screen.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay } from "msw";
import { describe, expect, it } from "vitest";
import { answerList, ok, refuse, renderBenefits } from "../../test/benefitScreens";
import { StatusBadge } from "../../ui";
import type { Benefit } from "./Benefit";

/**
 * The query form gives an empty array when no card is there, so waitFor can poll the length from
 * zero upwards.
 */
const cards = () => screen.queryAllByRole("article");
const statusFilter = () => screen.getByRole("combobox", { name: "Status" });

describe("benefit list", () => {
  it("shows only the loading line until the first reply, then one card per benefit in order", async () => {
    answerList(async () => {
      // The delay holds the reply back long enough for the checks right after rendering to find
      // the page still loading.
      await delay(20);
      return ok([
        {
          _id: "1",
          titulo: "Café em dobro",
          categoria: "servicos",
          status: "ativa",
          data_validade: "2026-03-31",
        },
        { _id: "2", titulo: "Sobremesa", status: "expirada" },
      ]);
    });
    renderBenefits("/vantagens");
    expect(screen.getByText("Carregando vantagens...")).toBeInTheDocument();
    // The items are empty during the first load too, so the empty line has to depend on loading
    // having ended, not on the count alone.
    expect(screen.queryByText("Nenhuma vantagem encontrada para o filtro atual.")).toBeNull();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByText("Carregando vantagens...")).toBeNull();
    expect(cards().map((card) => within(card).getByRole("heading").textContent)).toEqual([
      "Café em dobro",
      "Sobremesa",
    ]);
  });

  // Each row gives fields laid over a bare record and the texts its card must hold. Midnight UTC
  // of 31 March must still read 31/03/2026, although a conversion to local time west of UTC would
  // give the 30th. A validity that cannot be read as a date shows a dash, while a missing one
  // reads "Sem validade".
  it.each<[string, Partial<Benefit>, string[]]>([
    [
      "category label, calendar date and status in capitals",
      { categoria: "servicos", status: "ativa", data_validade: "2026-03-31T00:00:00.000Z" },
      ["Serviços", "até 31/03/2026", "ATIVA"],
    ],
    [
      "gastronomia",
      { categoria: "gastronomia", status: "expirada" },
      ["Gastronomia", "Sem validade", "EXPIRADA"],
    ],
    ["no category nor status", {}, ["Parceiro", "Sem validade", "SEM STATUS"]],
    ["a validity that is no date", { data_validade: "amanhã" }, ["até —"]],
  ])("card lines for %s", async (_, fields, lines) => {
    answerList([{ _id: "1", titulo: "Oferta", ...fields }]);
    renderBenefits("/vantagens");
    const card = await screen.findByRole("article");
    for (const line of lines) expect(within(card).getByText(line)).toBeInTheDocument();
  });

  it("each status pill has the tone of the detail's badge of that status", async () => {
    // The order matters: pills, badges and the expected tones are compared by position, and
    // undefined is the record without a status.
    const statuses = ["ativa", "pausada", "expirada", "desativada", undefined];
    answerList(statuses.map((status, i) => ({ _id: String(i), titulo: `Oferta ${i}`, status })));
    renderBenefits("/vantagens");
    await waitFor(() => expect(cards()).toHaveLength(statuses.length));
    const pills = cards().map((card) =>
      within(card)
        .getByText(/^(ATIVA|PAUSADA|EXPIRADA|DESATIVADA|SEM STATUS)$/)
        .getAttribute("data-tone"),
    );
    // This second render gets a container of its own. Searching inside it keeps out the pills of
    // the list page, which is still mounted.
    const { container } = render(
      statuses.map((status) => <StatusBadge key={String(status)} status={status} />),
    );
    const badges = [...container.querySelectorAll("[data-tone]")].map((badge) =>
      badge.getAttribute("data-tone"),
    );
    // Equality alone would still hold if both components changed tone together, so the next check
    // pins the tones themselves.
    expect(pills).toEqual(badges);
    expect(pills).toEqual(["success", "none", "danger", "danger", "none"]);
  });

  it("the filter sends its status, and 'Todas' asks without a query", async () => {
    const queries: string[] = [];
    answerList(({ request }) => {
      queries.push(new URL(request.url).search);
      return ok([]);
    });
    renderBenefits("/vantagens");
    await screen.findByText("Nenhuma vantagem encontrada para o filtro atual.");
    await userEvent.selectOptions(statusFilter(), "Pausadas");
    // The whole record is compared, so a repeated or additional request up to here fails as well.
    await waitFor(() => expect(queries).toEqual(["", "?status=pausada"]));
    await userEvent.selectOptions(statusFilter(), "Todas");
    // "Todas" has the empty value, for which the repository leaves out the query altogether
    // instead of sending "?status=".
    await waitFor(() => expect(queries).toEqual(["", "?status=pausada", ""]));
  });

  it("a slow reply of an older filter never replaces the newer one's, and loading stays until the latest ends", async () => {
    answerList(async ({ request }) => {
      const status = new URL(request.url).searchParams.get("status");
      if (status === "pausada") {
        // The older filter answers after 120 ms and the newer one after 20 ms, so the replies
        // arrive in the reverse order of the requests.
        await delay(120);
        return ok([{ _id: "p", titulo: "Pausada", status: "pausada" }]);
      }
      if (status === "ativa") {
        await delay(20);
        return ok([{ _id: "a", titulo: "Ativa", status: "ativa" }]);
      }
      return ok([]);
    });
    renderBenefits("/vantagens");
    await screen.findByText("Nenhuma vantagem encontrada para o filtro atual.");
    await userEvent.selectOptions(statusFilter(), "Pausadas");
    await userEvent.selectOptions(statusFilter(), "Ativas");
    await screen.findByRole("heading", { name: "Ativa" });
    // The older request is still pending here; it must not keep the loading line up once the
    // latest one has ended.
    expect(screen.queryByText("Carregando vantagens...")).toBeNull();
    // Waiting 150 ms outlasts the older reply's 120 ms, so the last check runs after that reply
    // had its chance to replace the card.
    await delay(150);
    expect(cards().map((card) => within(card).getByRole("heading").textContent)).toEqual(["Ativa"]);
  });

  it("a failed first load shows the failure and a retry, never the empty line", async () => {
    let calls = 0;
    answerList(() =>
      ++calls === 1 ? refuse(500, "Serviço indisponível.") : ok([{ _id: "1", titulo: "Volta" }]),
    );
    renderBenefits("/vantagens");
    expect(await screen.findByText("Serviço indisponível.")).toBeInTheDocument();
    expect(screen.queryByText("Nenhuma vantagem encontrada para o filtro atual.")).toBeNull();
    // The filter stays the same, so it is the raised attempt count that makes the page's effect
    // load again.
    await userEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
    expect(await screen.findByRole("heading", { name: "Volta" })).toBeInTheDocument();
    expect(screen.queryByText("Serviço indisponível.")).toBeNull();
  });

  it("a failed reload keeps the cards of the previous result under the failure", async () => {
    answerList(({ request }) =>
      new URL(request.url).search ? refuse(500) : ok([{ _id: "1", titulo: "Fica" }]),
    );
    renderBenefits("/vantagens");
    await screen.findByRole("heading", { name: "Fica" });
    await userEvent.selectOptions(statusFilter(), "Expiradas");
    expect(await screen.findByText("Falha ao carregar vantagens.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Fica" })).toBeInTheDocument();
  });

  it.each([
    ["a card's Detalhes", "Detalhes", "/vantagens/a%2Fb"],
    ["the add button", "+ Adicionar nova vantagem", "/vantagens/novo"],
  ])("%s leads to its path", async (_, name, path) => {
    answerList([{ _id: "a/b", titulo: "Oferta" }]);
    renderBenefits("/vantagens");
    // The Detalhes button exists only inside a card, so the card has to be there before the click.
    await screen.findByRole("article");
    await userEvent.click(screen.getByRole("button", { name }));
    expect(screen.getByTestId("location").textContent).toBe(path);
  });

  it("the panel text offers no deletion", async () => {
    answerList([]);
    renderBenefits("/vantagens");
    expect(
      await screen.findByText("Veja suas ofertas e acesse os detalhes para editar, pausar ou desativar."),
    ).toBeInTheDocument();
  });
});
