import { mkdirSync } from "node:fs";
import type { Page, Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  blur,
  expectDialogHoldsFocus,
  expectInOrder,
  focusStop,
  focusTop,
  tabThrough,
  tabTo,
  tabToAndPress,
  typeInto,
} from "./keyboard";
import { counterPartner, newCoupon, notify } from "./operationsData";
import { newApprovedPartner, PARTNER_PASSWORD } from "./partners";
import { fileBrowser, signInToDashboard, VIEWPORTS, type Viewport } from "./support";

/**
 * Shared by the setup below, which creates the folder, and by `shot`, which writes into it.
 */
const SHOTS = "/tmp/shots/operations-keyboard";

const { withJourney } = fileBrowser();

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/** Holds the replies to `path` until released, so the loading state can be looked at. */
async function hold(page: Page, path: string) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const handler = async (route: Route) => {
    await held;
    await route.fallback();
  };
  // By path alone: the history asks for a month and a page in its query.
  const matches = (url: URL) => url.pathname === path;
  await page.route(matches, handler);
  return async () => {
    release();
    await page.unroute(matches, handler);
  };
}

/** The bell and the side entry are named with the unread count; the order is what matters here. */
const bareName = (name: string) => (name.startsWith("Notificações") ? "Notificações" : name);

/**
 * The width is part of the file name, so the viewports do not overwrite each other's pictures.
 */
const shot = (page: Page, viewport: Viewport, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}-${viewport.width}.png`, fullPage: true });

describe.each(VIEWPORTS)("operations from the keyboard ($name)", (viewport) => {
  it("dashboard: loading, then Atualizar reached and pressed without a pointer", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const release = await hold(page, "/api/parceiro/dashboard");
      await signInToDashboard(journey);
      await page.getByRole("region", { name: "Indicadores" }).getByText("...").first().waitFor();
      await journey.expectAccessible();
      await release();
      await page.getByRole("region", { name: "Indicadores" }).getByText("...").first().waitFor({
        state: "detached",
      });

      expectInOrder((await tabThrough(page)).map(bareName), ["Notificações", "Atualizar"]);
      await journey.expectClean();

      await blur(page);
      await tabTo(page, "Atualizar");
      const reply = page.waitForResponse((r) => r.url().endsWith("/api/parceiro/dashboard"));
      await page.keyboard.press("Enter");
      await reply;
      expect((await focusStop(page))?.name).toBe("Atualizar");
      await journey.expectClean();
    });
  });

  it("history: Atualizar, search and month in order, and a search typed from the keyboard", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInToDashboard(journey);
      const release = await hold(page, "/api/parceiro/historico");
      await page.goto("/historico");
      await page.getByText("Carregando histórico...").waitFor();
      await journey.expectAccessible();
      await release();
      await page.getByText("Carregando histórico...").waitFor({ state: "detached" });
      // Early in a month the demo's consumptions are all in the month before: the export is that month's.
      const exportButton = page.getByRole("button", { name: "Exportar CSV" });
      if (!(await exportButton.isEnabled())) {
        const monthSelect = page.getByRole("combobox", { name: /^Mês/ });
        const months = await monthSelect
          .locator("option")
          .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
        await monthSelect.selectOption(months[1]);
        await expect.poll(() => exportButton.isEnabled()).toBe(true);
        // Tabbing starts from the top of the page again, as after the load.
        await focusTop(page);
      }

      // A select is named by its label and its options alike; the label is what matters here.
      const names = (await tabThrough(page)).map((name) => (name.startsWith("Mês") ? "Mês" : bareName(name)));
      expectInOrder(names, [
        "Notificações",
        "Atualizar",
        "Exportar CSV",
        "Buscar por código ou cliente",
        "Mês",
      ]);
      await journey.expectClean();

      await typeInto(page, "Buscar por código ou cliente", "zz-nenhum-cliente-zz");
      await page.getByText("Nenhum consumo encontrado para esta busca.").waitFor();
      await journey.expectAccessible();
      await tabToAndPress(page, "Atualizar");
      await page.getByText("Carregando histórico...").waitFor({ state: "detached" });
      await journey.expectClean();
    });
  });

  it("notifications: each mark reached in order and pressed from the keyboard", async () => {
    const partner = await newApprovedPartner();
    await notify(partner.email, "evento_operacao", "Cupom validado no caixa 2.");
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
      await page.waitForLoadState("networkidle");
      const release = await hold(page, "/api/notificacoes");
      // Named with the unread count once it has been read; from the top of the page, wherever the
      // arrival put the focus.
      await focusTop(page);
      await tabTo(page, /^Notificações/);
      await page.keyboard.press("Enter");
      await page.getByText("Carregando notificações...").waitFor();
      await journey.expectAccessible();
      await release();
      const marks = page.getByRole("button", { name: "Marcar como lida" });
      await expect.poll(() => marks.count()).toBe(2);

      expectInOrder(await tabThrough(page), ["Marcar todas como lidas", "Marcar como lida"]);
      await shot(page, viewport, "notifications");
      await journey.expectClean();

      await tabToAndPress(page, "Marcar como lida");
      await expect.poll(() => marks.count()).toBe(1);
      await journey.expectAccessible();

      await blur(page);
      await tabTo(page, "Marcar todas como lidas");
      const releaseMark = await hold(page, "/api/notificacoes/todas/lidas");
      await page.keyboard.press("Enter");
      await page.getByRole("button", { name: "Marcando..." }).waitFor();
      await shot(page, viewport, "notifications-marking");
      await journey.expectAccessible();
      await releaseMark();
      await expect.poll(() => marks.count()).toBe(0);
      await page.getByRole("button", { name: "Marcar todas como lidas" }).waitFor();
      await journey.expectClean();
    });
  });

  it("a typed coupon: the feedback dialogs trap the focus, Escape closes them, the code goes in by keys", async () => {
    const code = await newCoupon();
    const { partner } = await counterPartner();
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
      // The indicators settle first, so the controls do not shift during the walk.
      await page.getByRole("region", { name: "Indicadores" }).getByText("...").first().waitFor({
        state: "detached",
      });

      // No camera here: its refusal is the first dialog, and it offers typing.
      await blur(page);
      await tabTo(page, "Ler cupom");
      // Kept before the dialog opens. Given as a whole stop, not a name, it makes the helper
      // compare name, ring and place, and poll until they match.
      const opener = await focusStop(page);
      await page.keyboard.press("Enter");
      const refused = page.getByRole("dialog", { name: "Não foi possível usar" });
      await refused.waitFor();
      // Typing the code is what comes next: the dialog opens on it.
      await expectDialogHoldsFocus(journey, refused, { opensOn: "Digitar código", returnsTo: opener });
      await journey.expectClean();

      // The helper closed the dialog with Escape and the focus is back on the opener, so Enter
      // opens the refusal again.
      await page.keyboard.press("Enter");
      await refused.waitFor();
      // Confirms where the focus is before the next Enter, which chooses typing over closing.
      expect((await focusStop(page))?.name).toBe("Digitar código");
      await page.keyboard.press("Enter");

      const field = page.getByRole("textbox", { name: "Código do cupom" });
      await field.waitFor();
      expect((await focusStop(page))?.name).toBe("Código do cupom");
      // The walk starts where the focus was, on the field: it comes back to it last.
      expectInOrder(await tabThrough(page), ["Validar", "Cancelar"]);
      await tabTo(page, "Validar");
      // Stepping backwards shows that the field comes directly before "Validar".
      await page.keyboard.press("Shift+Tab");
      expect((await focusStop(page))?.name).toBe("Código do cupom");
      await shot(page, viewport, "scan-typing");
      await journey.expectAccessible();

      // An empty code is refused on the screen itself.
      await tabToAndPress(page, "Validar");
      await page.getByRole("alert").getByText("Informe o código do cupom.").waitFor();
      await journey.expectAccessible();

      await typeInto(page, "Código do cupom", code);
      // Enter in the field submits the code, so the button is not needed.
      await page.keyboard.press("Enter");
      const used = page.getByRole("dialog", { name: "Cupom usado!" });
      await used.waitFor();
      // The next customer's coupon is what comes next at a counter.
      await shot(page, viewport, "scan-used");
      // The typing screen came in between, but closing must still lead back to the button that
      // started it all.
      await expectDialogHoldsFocus(journey, used, { opensOn: "Ler próximo cupom", returnsTo: opener });
      await journey.expectClean();
    });
  });
});
