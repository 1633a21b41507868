import type { Page } from "playwright-core";
import { expect } from "vitest";
import {
  busyButton,
  type Cell,
  describeBadReplies,
  type Expected,
  eventually,
  forSuccessReplies,
  pressAgain,
  pressButton,
  type ReplyName,
  type Row,
  readAs,
  refusedWith,
  SLOW_MS,
} from "./badReplies";
import { newApprovedPartner, PARTNER_PASSWORD, type TestPartner } from "./partners";
import { api, navigateTo, signInToDashboard, toDashboard, tokenOf } from "./support";

// The benefit screens against every bad reply. One partner of this file's own owns the benefits; each
// cell makes the benefit it works on, so cells that pause or deactivate never meet.

type Made = { _id: string; titulo: string };

/**
 * Holds the promise rather than its result, so a caller that arrives while the partner is still
 * being created waits for the same one.
 */
let owner: Promise<{ partner: TestPartner; token: string }> | undefined;

/**
 * The assignment happens before anything is awaited, so two overlapping first calls still create a
 * single partner and a single token.
 */
function benefitsOwner() {
  owner ??= (async () => {
    const partner = await newApprovedPartner();
    return { partner, token: await tokenOf(partner.email, PARTNER_PASSWORD) };
  })();
  return owner;
}

/**
 * Works outside the browser with the owner's token, so preparing data does not depend on the page
 * being signed in.
 */
async function ownerApi(method: string, path: string, body?: unknown) {
  return api(method, path, { token: (await benefitsOwner()).token, body });
}

/**
 * The benefit created through the API for each page. The title kept here is the original one, even
 * after the edit form has typed another.
 */
const made = new WeakMap<Page, Made>();
/**
 * The title last typed into the wizard or the edit form, kept apart from the created benefit so
 * later steps can look for either.
 */
const typed = new WeakMap<Page, string>();
let serial = 0;

/**
 * The counter separates titles made in the same millisecond: two calls could end in "-1" and "-2"
 * after an identical time part. Cards are found by title, so a repeated one would match two of
 * them.
 */
const unique = (label: string) => {
  serial += 1;
  return `${label} ${Date.now().toString(36)}-${serial}`;
};

/**
 * The expiry is the last day of next year, so the benefit is not expired whenever the tests run.
 */
async function makeBenefit({ page }: Cell, paused = false): Promise<Made> {
  const benefit: Made = await ownerApi("POST", "/parceiro/vantagens", {
    titulo: unique("Resposta ruim"),
    descricao: "Criada para a matriz de respostas ruins.",
    categoria: "servicos",
    data_validade: `${new Date().getFullYear() + 1}-12-31`,
  });
  // Pausing takes a second request, because the creation body carries no state.
  if (paused) await ownerApi("PATCH", `/parceiro/vantagens/${benefit._id}/pausar`);
  made.set(page, benefit);
  return benefit;
}

/**
 * Throws instead of returning undefined, so a step run before makeBenefit fails with a clear
 * reason and not on a missing title.
 */
function benefitOf({ page }: Cell): Made {
  const benefit = made.get(page);
  if (!benefit) throw new Error("the cell made no benefit");
  return benefit;
}

/**
 * The text filter matches any card containing the title. Waiting on a locator fails if it matches
 * several elements, which is why titles have to be unique.
 */
const card = (page: Page, title: string) => page.getByRole("article").filter({ hasText: title });

async function signInAsOwner({ journey }: Cell) {
  const { partner } = await benefitsOwner();
  await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
}

/** Signed in, on the list, the cell's benefit shown. */
async function openList(cell: Cell, paused = false) {
  // Created before signing in, so the list already contains it when it first loads.
  const benefit = await makeBenefit(cell, paused);
  await signInAsOwner(cell);
  await navigateTo(cell.page, "Vantagens", "/vantagens");
  await card(cell.page, benefit.titulo).waitFor();
}

async function toDetail(cell: Cell) {
  const { page } = cell;
  await card(page, benefitOf(cell).titulo).getByRole("button", { name: "Detalhes" }).click();
  await page.waitForURL((url) => url.pathname === `/vantagens/${benefitOf(cell)._id}`);
}

/** The detail's own panel: the list's card carries a heading of the same title while the detail loads. */
const detailShown = async (cell: Cell) => {
  const { titulo } = benefitOf(cell);
  await cell.page.getByRole("region", { name: titulo }).getByRole("heading", { name: titulo }).waitFor();
};

/** On the detail; its code was fetched once already, so "no network" fails the request alone. */
async function openDetail(cell: Cell, paused = false) {
  await openList(cell, paused);
  await toDetail(cell);
  await detailShown(cell);
}

/**
 * The detail is entered through its card, so the list has to load well again first; waiting for
 * the card makes sure of that.
 */
async function backToDetail(cell: Cell) {
  await cell.page.getByRole("button", { name: "Voltar para a lista" }).click();
  await card(cell.page, benefitOf(cell).titulo).waitFor();
  await toDetail(cell);
  await detailShown(cell);
}

/**
 * A new visit of the open screen: off to the dashboard, which asks nothing of the benefits, and back.
 * Through the list it would be the list that takes the reply.
 */
async function revisit({ page }: Cell) {
  // Read before leaving, since the address changes with the visit to the dashboard. The same steps
  // then serve both the detail and the edit screen.
  const path = new URL(page.url()).pathname;
  await toDashboard(page);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === path);
}

const editShown = async (cell: Cell) => {
  await eventually(
    () => cell.page.getByLabel("Título", { exact: true }).inputValue(),
    benefitOf(cell).titulo,
    SLOW_MS + 10_000,
  );
};

async function openEdit(cell: Cell) {
  await openDetail(cell);
  await cell.page.getByRole("button", { name: "Editar" }).click();
  await editShown(cell);
}

const LOADING_LIST = "Carregando vantagens...";

const listShown = async (cell: Cell) => {
  // A filter keeps the cards of the last reply on screen while it loads, so the card alone says nothing:
  // wait out the loading line first, allowing for a slow reply that may have only just started.
  await eventually(() => cell.page.getByText(LOADING_LIST).count(), 0, SLOW_MS + 10_000);
  await card(cell.page, benefitOf(cell).titulo).waitFor();
};

const listExpected = (): Record<ReplyName, Expected> => ({
  ...refusedWith("Falha ao carregar vantagens."),
  ...forSuccessReplies({ message: "Falha ao carregar vantagens." }),
  "slow, then good": { busy: (page) => page.getByText(LOADING_LIST) },
});

const listRows = (): Row[] => [
  {
    screen: "Vantagens",
    request: "GET /api/parceiro/vantagens",
    reloadsItself: true,
    open: (cell) => openList(cell),
    // A new visit: the list loads when it opens.
    send: async ({ page }) => {
      await toDashboard(page);
      await navigateTo(page, "Vantagens", "/vantagens");
    },
    kept: async (cell) => {
      // What did not load is neither shown as data nor as an empty list.
      expect(await card(cell.page, benefitOf(cell).titulo).count()).toBe(0);
      expect(await cell.page.getByText("Nenhuma vantagem encontrada", { exact: false }).count()).toBe(0);
    },
    retry: pressButton("Tentar novamente"),
    good: listShown,
    expected: listExpected(),
  },
  {
    screen: "Vantagens, filtro Pausadas",
    request: "GET /api/parceiro/vantagens",
    reloadsItself: true,
    open: (cell) => openList(cell, true),
    send: async ({ page }) => {
      await page.getByRole("combobox", { name: "Status" }).selectOption({ label: "Pausadas" });
    },
    again: async ({ page }) => {
      await page.getByRole("combobox", { name: "Status" }).selectOption({ label: "Pausadas" });
    },
    kept: async ({ page }) => {
      expect(await page.getByRole("combobox", { name: "Status" }).inputValue()).toBe("pausada");
    },
    retry: pressButton("Tentar novamente"),
    good: async (cell) => {
      await listShown(cell);
      const badges = await cell.page
        .getByRole("article")
        .evaluateAll((cards) => cards.map((each) => each.querySelector("span")?.textContent));
      expect(new Set(badges)).toEqual(new Set(["PAUSADA"]));
    },
    expected: listExpected(),
  },
];

// --- the wizard -------------------------------------------------------------------------------------------

const newRows = (): Row[] => [
  {
    screen: "Nova vantagem",
    request: "POST /api/parceiro/vantagens",
    // No benefit is made through the API here, so benefitOf would throw in this row; its steps
    // rely on the typed title instead.
    open: async (cell) => {
      const { page } = cell;
      await signInAsOwner(cell);
      await navigateTo(page, "Vantagens", "/vantagens");
      await page.getByRole("button", { name: "+ Adicionar nova vantagem" }).click();
      await page.waitForURL((url) => url.pathname === "/vantagens/novo");
      const title = unique("Assistente");
      typed.set(page, title);
      await page.getByLabel("Título", { exact: true }).fill(title);
      await page.getByLabel("Descrição", { exact: true }).fill("Criada pelo assistente sob respostas ruins.");
      await page.getByLabel("Validade", { exact: true }).fill("2099-03-31");
      await page.getByRole("button", { name: "Avançar" }).click();
      await page.getByRole("heading", { name: "Regras e validade" }).waitFor();
      await page.getByRole("button", { name: "Avançar" }).click();
      await page.getByRole("heading", { name: "Revisão", exact: true }).waitFor();
    },
    send: pressButton("Concluir"),
    // The button has changed its label while the request runs. Forcing the click skips the wait
    // for it to become enabled, which would otherwise hold the second press back until the reply.
    again: async ({ page }) => {
      await page.getByRole("button", { name: "Salvando..." }).click({ force: true });
    },
    kept: async ({ page }) => {
      // Still on the review, with what was typed.
      await page.getByRole("heading", { name: "Revisão", exact: true }).waitFor();
      await page
        .getByLabel("Resumo da vantagem")
        .getByText(typed.get(page) ?? "-")
        .waitFor();
    },
    retry: pressButton("Concluir"),
    good: async ({ page }) => {
      await page.waitForURL((url) => url.pathname === "/vantagens");
      await card(page, typed.get(page) ?? "-").waitFor();
    },
    expected: {
      ...refusedWith("Falha ao cadastrar vantagem."),
      // The backend said it created: the wizard goes on to the list.
      ...forSuccessReplies({ lands: "/vantagens" }),
      "slow, then good": busyButton("Salvando..."),
    },
  },
];

// --- the detail -------------------------------------------------------------------------------------------

const LOADING_DETAIL = "Carregando detalhe da vantagem...";

/** A state change of the detail: the button that sends it, what the good reply offers next. */
function changeRow(
  kind: {
    /**
     * Last segment of the request's address, used both in the row's name and in the real request.
     */
    path: string;
    label: string;
    /**
     * The state the benefit is created in; resuming needs one that is already paused.
     */
    paused: boolean;
    /**
     * Whether a dialog asks first. Its button carries the same label, so press clicks twice, the
     * second time inside the dialog.
     */
    confirm: boolean;
    next: (page: Page) => Promise<void>;
  },
  failure: string,
): Row {
  const press = async ({ page }: Cell) => {
    await page.getByRole("button", { name: kind.label, exact: true }).first().click();
    if (kind.confirm) {
      await page.getByRole("dialog").getByRole("button", { name: kind.label, exact: true }).click();
    }
  };
  return {
    screen: `Detalhes, ${kind.label}`,
    request: `PATCH /api/parceiro/vantagens/:id/${kind.path}`,
    // Rows are built before any benefit exists, so the row's name keeps ":id" and the real address
    // is worked out per cell, once open has stored the benefit.
    requestOf: (cell) => `PATCH /api/parceiro/vantagens/${benefitOf(cell)._id}/${kind.path}`,
    open: (cell) => openDetail(cell, kind.paused),
    send: press,
    again: async ({ page }) => {
      await page.getByRole("button", { name: kind.label, exact: true }).first().click({ force: true });
    },
    retry: async (cell) => {
      // From the error view back through the list; after a reply that said success, right here.
      if (await cell.page.getByRole("button", { name: "Voltar para a lista" }).isVisible()) {
        await backToDetail(cell);
      }
      // Runs on both paths: the way back through the list only restores the screen, and this sends
      // the change again.
      await press(cell);
    },
    good: async ({ page }) => {
      await page.getByText("Ação realizada com sucesso.").waitFor();
      await kind.next(page);
    },
    expected: {
      ...readAs("Erro:", refusedWith(failure)),
      // The backend said it changed: the screen says so and shows the benefit as the backend holds it.
      ...forSuccessReplies({
        // The success line alone could appear over an empty panel, so the benefit's heading and
        // one of its actions are awaited too.
        shows: async (cell) => {
          await cell.page.getByText("Ação realizada com sucesso.").waitFor();
          await detailShown(cell);
          await cell.page.getByRole("button", { name: "Gerar QR" }).waitFor();
        },
      }),
      "slow, then good": { busy: (page) => page.getByText("Processando...") },
    },
  };
}

const detailRows = (): Row[] => [
  {
    screen: "Detalhes",
    request: "GET /api/parceiro/vantagens",
    reloadsItself: true,
    open: (cell) => openDetail(cell),
    send: revisit,
    kept: async (cell) => {
      expect(await cell.page.getByRole("heading", { name: benefitOf(cell).titulo }).count()).toBe(0);
    },
    retry: backToDetail,
    good: detailShown,
    expected: {
      ...readAs("Erro:", refusedWith("Falha ao carregar vantagens.")),
      ...forSuccessReplies({ reads: "Erro: Falha ao carregar vantagens." }),
      "slow, then good": { busy: (page) => page.getByText(LOADING_DETAIL) },
    },
  },
  changeRow(
    {
      path: "pausar",
      label: "Pausar",
      paused: false,
      confirm: false,
      next: (page) => page.getByRole("button", { name: "Retomar" }).waitFor(),
    },
    "Falha ao pausar vantagem.",
  ),
  changeRow(
    {
      path: "retomar",
      label: "Retomar",
      paused: true,
      confirm: false,
      next: (page) => page.getByRole("button", { name: "Pausar" }).waitFor(),
    },
    "Falha ao retomar vantagem.",
  ),
  changeRow(
    {
      path: "desativar",
      label: "Desativar",
      paused: false,
      confirm: true,
      next: async (page) => {
        await page.getByText("DESATIVADA").waitFor();
        expect(await page.getByRole("button", { name: "Desativar" }).count()).toBe(0);
      },
    },
    "Falha ao desativar vantagem.",
  ),
];

// --- the edit screen --------------------------------------------------------------------------------------

const LOADING_EDIT = "Carregando dados da vantagem...";

const editRows = (): Row[] => [
  {
    screen: "Editar",
    request: "GET /api/parceiro/vantagens",
    reloadsItself: true,
    open: openEdit,
    send: revisit,
    kept: async ({ page }) => {
      expect(await page.getByRole("button", { name: "Salvar alterações" }).count()).toBe(0);
    },
    retry: async (cell) => {
      await backToDetail(cell);
      await cell.page.getByRole("button", { name: "Editar" }).click();
    },
    good: editShown,
    expected: {
      ...readAs("Erro:", refusedWith("Falha ao carregar vantagens.")),
      ...forSuccessReplies({ reads: "Erro: Falha ao carregar vantagens." }),
      "slow, then good": { busy: (page) => page.getByText(LOADING_EDIT) },
    },
  },
  {
    screen: "Editar",
    request: "PUT /api/parceiro/vantagens/:id",
    requestOf: (cell) => `PUT /api/parceiro/vantagens/${benefitOf(cell)._id}`,
    open: openEdit,
    send: async ({ page }) => {
      const title = unique("Editada");
      typed.set(page, title);
      await page.getByLabel("Título", { exact: true }).fill(title);
      await page.getByRole("button", { name: "Salvar alterações" }).click();
    },
    again: pressAgain((page) => page.getByLabel("Título", { exact: true }), "Salvando..."),
    kept: async ({ page }) => {
      expect(await page.getByLabel("Título", { exact: true }).inputValue()).toBe(typed.get(page));
    },
    retry: async ({ page }) => {
      // After a reply that said success the detail is open: edit once more.
      if (!(await page.getByRole("button", { name: "Salvar alterações" }).isVisible())) {
        await page.getByRole("button", { name: "Editar" }).click();
        await page.getByLabel("Título", { exact: true }).fill(typed.get(page) ?? "-");
      }
      await page.getByRole("button", { name: "Salvar alterações" }).click();
    },
    good: async (cell) => {
      await cell.page.waitForURL((url) => url.pathname === `/vantagens/${benefitOf(cell)._id}`);
      await cell.page.getByRole("heading", { name: typed.get(cell.page) ?? "-" }).waitFor();
    },
    expected: {
      ...refusedWith("Falha ao editar vantagem."),
      // The backend said it saved: the screen goes on to the detail, which shows what the backend holds.
      ...forSuccessReplies({ shows: detailShown }),
      "slow, then good": busyButton("Salvando..."),
    },
  },
];

describeBadReplies("benefits", [...listRows(), ...newRows(), ...detailRows(), ...editRows()]);
