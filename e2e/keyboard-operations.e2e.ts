import { mkdirSync } from "node:fs";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectInOrder, focusStop, tabThrough, tabTo } from "./keyboard";
import { newCoupon, notify } from "./operationsData";
import { newApprovedPartner, PARTNER_PASSWORD } from "./partners";
import { demo, Journey, launchBrowser, signIn, VIEWPORTS, type Viewport } from "./support";

const SHOTS = "/tmp/shots/operations-keyboard";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

async function withJourney(viewport: Viewport, run: (journey: Journey) => Promise<void>) {
  const journey = await Journey.open(browser, viewport);
  try {
    await run(journey);
  } finally {
    await journey.close();
  }
}

async function signInWith(journey: Journey, email: string, password: string) {
  await journey.page.goto("/login");
  await signIn(journey, email, password);
  await journey.page.waitForURL((url) => url.pathname === "/");
}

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
  await page.route(`**${path}`, handler);
  return async () => {
    release();
    await page.unroute(`**${path}`, handler);
  };
}

const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

const shot = (page: Page, viewport: Viewport, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}-${viewport.width}.png`, fullPage: true });

/** Tab stays inside the open dialog: past its last control only the browser's own frame may take it. */
async function expectTrapped(page: Page, presses = 4) {
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press("Tab");
    const stop = await focusStop(page);
    if (stop) expect(stop.inDialog, `"${stop.name}" outside the dialog`).toBe(true);
  }
}

describe.each(VIEWPORTS)("operations from the keyboard ($name)", (viewport) => {
  it("dashboard: loading, then Atualizar reached and pressed without a pointer", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const release = await hold(page, "/api/parceiro/dashboard");
      await signInWith(journey, demo().partnerEmail, demo().password);
      await page.getByRole("region", { name: "Indicadores" }).getByText("...").first().waitFor();
      await journey.expectAccessible();
      await release();
      await page.getByRole("region", { name: "Indicadores" }).getByText("...").first().waitFor({
        state: "detached",
      });

      expectInOrder(await tabThrough(page), ["Notificações", "Atualizar"]);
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
      await signInWith(journey, demo().partnerEmail, demo().password);
      const release = await hold(page, "/api/parceiro/historico");
      await page.goto("/historico");
      await page.getByText("Carregando histórico...").waitFor();
      await journey.expectAccessible();
      await release();
      await page.getByText("Carregando histórico...").waitFor({ state: "detached" });

      // A select is named by its label and its options alike; the label is what matters here.
      const names = (await tabThrough(page)).map((name) => (name.startsWith("Mês") ? "Mês" : name));
      expectInOrder(names, [
        "Notificações",
        "Atualizar",
        "Exportar CSV",
        "Buscar por código ou cliente",
        "Mês",
      ]);
      await journey.expectClean();

      await blur(page);
      await tabTo(page, "Buscar por código ou cliente");
      await page.keyboard.type("zz-nenhum-cliente-zz");
      await page.getByText("Nenhum consumo encontrado para esta busca.").waitFor();
      await journey.expectAccessible();
      await blur(page);
      await tabTo(page, "Atualizar");
      await page.keyboard.press("Enter");
      await page.getByText("Carregando histórico...").waitFor({ state: "detached" });
      await journey.expectClean();
    });
  });

  it("notifications: each mark reached in order and pressed from the keyboard", async () => {
    const partner = await newApprovedPartner();
    await notify(partner.email, "evento_operacao", "Cupom validado no caixa 2.");
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInWith(journey, partner.email, PARTNER_PASSWORD);
      const release = await hold(page, "/api/notificacoes");
      await tabTo(page, "Notificações");
      await page.keyboard.press("Enter");
      await page.getByText("Carregando notificações...").waitFor();
      await journey.expectAccessible();
      await release();
      const marks = page.getByRole("button", { name: "Marcar como lida" });
      await expect.poll(() => marks.count()).toBe(2);

      expectInOrder(await tabThrough(page), ["Marcar todas como lidas", "Marcar como lida"]);
      await shot(page, viewport, "notifications");
      await journey.expectClean();

      await blur(page);
      await tabTo(page, "Marcar como lida");
      await page.keyboard.press("Enter");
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
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInWith(journey, demo().partnerEmail, demo().password);
      await page.getByRole("region", { name: "Indicadores" }).getByText("...").first().waitFor({
        state: "detached",
      });

      // No camera here: its refusal is the first dialog, and it offers typing.
      await blur(page);
      await tabTo(page, "Ler cupom");
      const opener = await focusStop(page);
      await page.keyboard.press("Enter");
      const refused = page.getByRole("dialog", { name: "Não foi possível usar" });
      await refused.waitFor();
      // Typing the code is what comes next: the dialog opens on it.
      expect(await focusStop(page)).toEqual({ name: "Digitar código", visible: true, inDialog: true });
      await expectTrapped(page);
      await journey.expectAccessible();
      await page.keyboard.press("Escape");
      await refused.waitFor({ state: "detached" });
      await expect.poll(() => focusStop(page)).toEqual(opener);
      await journey.expectClean();

      await page.keyboard.press("Enter");
      await refused.waitFor();
      expect((await focusStop(page))?.name).toBe("Digitar código");
      await page.keyboard.press("Enter");

      const field = page.getByRole("textbox", { name: "Código do cupom" });
      await field.waitFor();
      expect((await focusStop(page))?.name).toBe("Código do cupom");
      // The walk starts where the focus was, on the field: it comes back to it last.
      expectInOrder(await tabThrough(page), ["Validar", "Cancelar"]);
      await tabTo(page, "Validar");
      await page.keyboard.press("Shift+Tab");
      expect((await focusStop(page))?.name).toBe("Código do cupom");
      await shot(page, viewport, "scan-typing");
      await journey.expectAccessible();

      // An empty code is refused on the screen itself.
      await blur(page);
      await tabTo(page, "Validar");
      await page.keyboard.press("Enter");
      await page.getByRole("alert").getByText("Informe o código do cupom.").waitFor();
      await journey.expectAccessible();

      await blur(page);
      await tabTo(page, "Código do cupom");
      await page.keyboard.type(code);
      await page.keyboard.press("Enter");
      const used = page.getByRole("dialog", { name: "Cupom usado!" });
      await used.waitFor();
      expect(await focusStop(page)).toEqual({ name: "Entendi", visible: true, inDialog: true });
      await expectTrapped(page);
      await shot(page, viewport, "scan-used");
      await journey.expectAccessible();
      await page.keyboard.press("Escape");
      await used.waitFor({ state: "detached" });
      await expect.poll(() => focusStop(page)).toEqual(opener);
      await journey.expectClean();
    });
  });
});
