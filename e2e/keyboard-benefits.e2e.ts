/*
 * Checks the benefit screens using real key presses in a browser, at each viewport. Every journey
 * first creates its own partner and one benefit through the API, then signs in through the page,
 * so counts and names on the list are known. A walk records the accessible names that Tab meets
 * and compares their order with an expected list that may skip controls. The steps of a journey
 * depend on each other: each leaves the focus or the screen where the next one picks it up, and
 * waits for the screen to settle before walking it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  blur,
  expectDialogHoldsFocus,
  expectInOrder,
  focusStop,
  tabThrough,
  tabTo,
  tabToAndPress,
  typeInto,
} from "./keyboard";
import { newApprovedPartner, PARTNER_PASSWORD } from "./partners";
import {
  api,
  fileBrowser,
  type Journey,
  navigateTo,
  signInToDashboard,
  tokenOf,
  VIEWPORTS,
  type Viewport,
} from "./support";

// The benefit screens from the keyboard alone, each journey with a partner and benefits of its own.

const { withJourney } = fileBrowser();

/**
 * The part of the API's reply the journeys need: the id builds the detail's address, the title
 * finds the benefit on screen.
 */
type Made = { _id: string; titulo: string };

/**
 * The API calls finish before the browser journey begins, so the benefit already exists when the
 * list is first loaded. `run` starts signed in; the wizard journey ignores the second argument.
 */
async function withOwnPartner(viewport: Viewport, run: (journey: Journey, benefit: Made) => Promise<void>) {
  const partner = await newApprovedPartner();
  const token = await tokenOf(partner.email, PARTNER_PASSWORD);
  // The title carries the current time in base 36, so waits by title find this benefit. The
  // validity is the last day of next year, so it is still ahead whenever the tests run.
  const benefit = await api<Made>("POST", "/parceiro/vantagens", {
    token,
    body: {
      titulo: `Teclado ${Date.now().toString(36)}`,
      descricao: "Usada só pelo teclado.",
      categoria: "servicos",
      data_validade: `${new Date().getFullYear() + 1}-12-31`,
    },
  });
  await withJourney(viewport, async (journey) => {
    await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
    await run(journey, benefit);
  });
}

/**
 * Waiting for the card, and not just the address, means the list has loaded before anything is
 * tabbed through.
 */
async function openList(page: Page, title: string) {
  await navigateTo(page, "Vantagens");
  await page.getByRole("article").filter({ hasText: title }).waitFor();
}

/** The frame puts the focus on the heading once a screen arrives; a walk starts from there. */
async function arrived(page: Page) {
  // Polled because the focus moves after the screen has rendered; a single read could still see
  // the previous control.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("H1");
}

/**
 * "Detalhes" is pressed on the first card Tab reaches. That is the right card because the partner
 * has a single benefit; with a second one, the wait for the heading could time out.
 */
async function openDetail(page: Page, benefit: Made) {
  await openList(page, benefit.titulo);
  await tabToAndPress(page, "Detalhes");
  await page.getByRole("heading", { name: benefit.titulo }).waitFor();
  await arrived(page);
}

/** The block the wizard's first step and the edit form share, in its order. */
const BASIC_FIELDS = ["Título", "Descrição", "Categoria", "Validade"];

describe.each(VIEWPORTS)("benefits, keyboard and screen reader ($name)", (viewport) => {
  it("the list: filter, new benefit and details in order, the filter changed by arrow keys", async () => {
    await withOwnPartner(viewport, async (journey, benefit) => {
      const { page } = journey;
      await openList(page, benefit.titulo);
      // Only the relative order counts: other controls of the frame may stand between these three,
      // but a missing name fails.
      expectInOrder(await tabThrough(page), ["Status", "+ Adicionar nova vantagem", "Detalhes"]);
      await journey.expectClean();

      await blur(page);
      await tabTo(page, "Status");
      // The wait is set up before the key press and awaited after it, so a quick reply cannot be
      // missed. One ArrowDown on the focused select moves to the option that asks for
      // `status=ativa`.
      const filtered = page.waitForResponse((r) => r.url().endsWith("/api/parceiro/vantagens?status=ativa"));
      await page.keyboard.press("ArrowDown");
      await filtered;
      await page.getByRole("article").filter({ hasText: benefit.titulo }).waitFor();

      // The failed load, and its way to try again, from the keyboard.
      await page.route(
        "**/api/parceiro/vantagens?status=pausada",
        (route) => route.fulfill({ status: 500 }),
        {
          times: 1,
        },
      );
      // The next option asks for `status=pausada`, the request routed above. The route answers 500
      // a single time, so the retry below goes through to the real API.
      await page.keyboard.press("ArrowDown");
      await page.getByRole("alert").filter({ hasText: "Falha ao carregar vantagens." }).waitFor();
      await journey.expectAccessible();
      await tabToAndPress(page, "Tentar novamente");
      // The partner's one benefit was just listed under `ativa`, so a successful retry has nothing
      // to show and the empty message proves it.
      await page.getByText("Nenhuma vantagem encontrada para o filtro atual.").waitFor();
      await journey.expectAccessible();

      await tabToAndPress(page, "+ Adicionar nova vantagem");
      await page.waitForURL((url) => url.pathname === "/vantagens/novo");
      await journey.expectClean();
    });
  });

  it("the wizard: each step in order, the focus on each step's heading, created from the keyboard", async () => {
    await withOwnPartner(viewport, async (journey) => {
      const { page } = journey;
      await navigateTo(page, "Vantagens");
      // The list settles first: its controls come and go while it loads.
      await page.getByText("+ Adicionar nova vantagem", { exact: true }).waitFor();
      await page.getByText("Carregando", { exact: false }).waitFor({ state: "detached" });
      await tabToAndPress(page, "+ Adicionar nova vantagem");
      await page.waitForURL((url) => url.pathname === "/vantagens/novo");
      await page.getByRole("heading", { name: "Dados básicos" }).waitFor();
      await arrived(page);
      // The limit goes above the default 40 because each part of a date field costs its own Tab
      // press. With `dateFields`, repeated stops of the same name in a row are recorded once.
      expectInOrder(await tabThrough(page, { limit: 60, dateFields: true }), [
        ...BASIC_FIELDS,
        "QR no cupom do cliente",
        "QR na promoção",
        "Cor de fundo da promoção",
        "Imagens",
        "Cancelar",
      ]);
      await journey.expectClean();

      const title = `Pelo teclado ${Date.now().toString(36)}`;
      await typeInto(page, "Título", title);
      // A single Tab must lead from the title straight to the description: the text is typed
      // without checking the name, so a control placed between them would receive it.
      await page.keyboard.press("Tab");
      await page.keyboard.type("Criada sem mouse.");
      await tabTo(page, "Validade");
      // The order of the date's parts follows the browser's own locale: the native control is filled.
      await page.getByLabel("Validade", { exact: true }).fill("2099-12-31");
      await tabTo(page, "Avançar");
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { name: "Regras e validade" }).waitFor();
      // Read before the walk, which drops the focus. Pressing "Avançar" must have moved it to the
      // new step's heading; only the name is compared here.
      expect(await focusStop(page)).toMatchObject({ name: "Regras e validade" });
      expectInOrder(await tabThrough(page), [
        "SEG",
        "DOM",
        "Quantidade por CPF",
        "Aplicar limite por CPF",
        "Recorrência por CPF",
        "Cupons disponíveis no período",
        "Aplicar limite de cupons",
        "Recorrência dos cupons",
        "Voltar",
        "Avançar",
      ]);
      await journey.expectClean();

      // The walk ended elsewhere, so the button is reached again. `tabTo` checks the name after
      // each press and throws if it is not met within its limit.
      await tabTo(page, "Avançar");
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { name: "Revisão", exact: true }).waitFor();
      expect(await focusStop(page)).toMatchObject({ name: "Revisão" });
      const step3 = await tabThrough(page);
      expectInOrder(step3, ["Voltar", "Concluir"]);
      await journey.expectClean();

      await tabToAndPress(page, "Concluir");
      await page.waitForURL((url) => url.pathname === "/vantagens");
      // The partner now has two benefits, so the new one is looked up by the title typed in the
      // first step.
      await page.getByRole("article").filter({ hasText: title }).waitFor();
      await journey.expectClean();
    });
  });

  it("the detail: actions in order, the confirmation trapping and returning focus, Escape closing it", async () => {
    await withOwnPartner(viewport, async (journey, benefit) => {
      const { page } = journey;
      await openDetail(page, benefit);
      const names = await tabThrough(page);
      expectInOrder(names, ["Pausar", "Editar", "Desativar", "Voltar", "Gerar QR"]);
      await journey.expectClean();

      await tabToAndPress(page, "Pausar");
      await page.getByText("Ação realizada com sucesso.").waitFor();
      await page.getByRole("button", { name: "Retomar" }).waitFor();
      // The pressed button gave way to "Retomar", which takes the focus.
      expect(await focusStop(page)).toEqual({ name: "Retomar", visible: true, inDialog: false });
      await journey.expectAccessible();

      await tabToAndPress(page, "Desativar");
      const dialog = page.getByRole("dialog", { name: "Desativar vantagem?" });
      await dialog.waitFor();
      // This helper ends by pressing Escape, so it leaves the dialog closed and the focus on the
      // page's "Desativar".
      await expectDialogHoldsFocus(journey, dialog, { opensOn: "Cancelar", returnsTo: "Desativar" });

      // Relies on that returned focus: Enter presses "Desativar" again and opens the dialog a
      // second time.
      await page.keyboard.press("Enter");
      await dialog.waitFor();
      await page.keyboard.press("Tab");
      // The page and the dialog both have a button called "Desativar". `inDialog` tells them
      // apart, so the next Enter confirms and does not press the one behind.
      expect(await focusStop(page)).toMatchObject({ name: "Desativar", inDialog: true });
      await page.keyboard.press("Enter");
      await page.getByText("DESATIVADA").waitFor();
      // `count` does not wait, so it comes after the new status is visible.
      expect(await page.getByRole("button", { name: "Desativar" }).count()).toBe(0);
      await journey.expectClean();
    });
  });

  it("the edit screen: every field in order, saved with Enter", async () => {
    await withOwnPartner(viewport, async (journey, benefit) => {
      const { page } = journey;
      await openDetail(page, benefit);
      await tabToAndPress(page, "Editar");
      // The form is ready once it holds the stored title; walking it earlier could miss fields
      // still to come.
      await expect.poll(() => page.getByLabel("Título", { exact: true }).inputValue()).toBe(benefit.titulo);
      await arrived(page);
      // One screen here holds fields that the wizard spreads over its steps, hence the same raised
      // limit.
      expectInOrder(await tabThrough(page, { limit: 60, dateFields: true }), [
        ...BASIC_FIELDS,
        "Início da validade",
        "Cor de fundo",
        "Imagens",
        "SEG",
        "DOM",
        "Horário início",
        "Horário fim",
        "Consumo mínimo (R$)",
        "Quantidade por CPF",
        "Quantidade total de cupons",
        "Cancelar",
        "Salvar alterações",
      ]);
      await journey.expectClean();

      const title = `${benefit.titulo} editada`;
      await blur(page);
      await tabTo(page, "Título");
      // Tabbing into a text field selects its content. End drops the selection and puts the caret
      // last, so " editada" is appended; without it the typing would replace the title and the
      // heading awaited below would never appear.
      await page.keyboard.press("End");
      await page.keyboard.type(" editada");
      // Enter inside the text field submits the form, without walking on to "Salvar alterações".
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === `/vantagens/${benefit._id}`);
      await page.getByRole("heading", { name: title }).waitFor();
      await journey.expectClean();
    });
  });
});
