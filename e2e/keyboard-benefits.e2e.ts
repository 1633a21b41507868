import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectInOrder, focusStop, tabThrough, tabTo } from "./keyboard";
import { newApprovedPartner, PARTNER_PASSWORD } from "./partners";
import { baseURL, Journey, launchBrowser, signIn, VIEWPORTS, type Viewport } from "./support";

// The benefit screens from the keyboard alone, each journey with a partner and benefits of its own.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Made = { _id: string; titulo: string };

async function withOwnPartner(
  viewport: Viewport,
  run: (
    journey: Journey,
    benefit: Made,
    api: (method: string, path: string) => Promise<unknown>,
  ) => Promise<void>,
) {
  const partner = await newApprovedPartner();
  const login = await fetch(`${baseURL()}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: partner.email, senha: PARTNER_PASSWORD }),
  });
  const token = (await login.json()).data.token as string;
  const api = async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(`${baseURL()}/api${path}`, {
      method,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await reply.json()).data;
  };
  const benefit = (await api("POST", "/parceiro/vantagens", {
    titulo: `Teclado ${Date.now().toString(36)}`,
    descricao: "Usada só pelo teclado.",
    categoria: "servicos",
    data_validade: `${new Date().getFullYear() + 1}-12-31`,
  })) as Made;
  const journey = await Journey.open(browser, viewport);
  try {
    await journey.page.goto("/login");
    await signIn(journey, partner.email, PARTNER_PASSWORD);
    await journey.page.waitForURL((url) => url.pathname === "/");
    await run(journey, benefit, api);
  } finally {
    await journey.close();
  }
}

/**
 * As `tabThrough`, for forms with date fields: a date field's calendar button takes the focus inside the
 * field, where the field's own ring (not `:focus-visible`) is what shows it.
 */
async function tabThroughFields(page: Page, limit = 60): Promise<string[]> {
  await blur(page);
  const names: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press("Tab");
    const stop = await focusStop(page);
    if (!stop) break;
    if (names.length > 0 && stop.name === names[0]) break;
    const shows =
      stop.visible ||
      (await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const style = getComputedStyle(element);
        return (
          element.matches(":focus-within") && style.outlineStyle === "solid" && style.outlineWidth === "3px"
        );
      }));
    expect(shows, `focus on "${stop.name}" must show`).toBe(true);
    if (names.at(-1) !== stop.name) names.push(stop.name);
  }
  return names;
}

const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

async function press(page: Page, name: string) {
  await blur(page);
  await tabTo(page, name);
  await page.keyboard.press("Enter");
}

async function openList(page: Page, title: string) {
  await page.getByRole("navigation").getByRole("link", { name: "Vantagens" }).first().click();
  await page.getByRole("article").filter({ hasText: title }).waitFor();
}

/** The frame puts the focus on the heading once a screen arrives; a walk starts from there. */
async function arrived(page: Page) {
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("H1");
}

async function openDetail(page: Page, benefit: Made) {
  await openList(page, benefit.titulo);
  await press(page, "Detalhes");
  await page.getByRole("heading", { name: benefit.titulo }).waitFor();
  await arrived(page);
}

describe.each(VIEWPORTS)("benefits, keyboard and screen reader ($name)", (viewport) => {
  it("the list: filter, new benefit and details in order, the filter changed by arrow keys", async () => {
    await withOwnPartner(viewport, async (journey, benefit) => {
      const { page } = journey;
      await openList(page, benefit.titulo);
      expectInOrder(await tabThrough(page), ["Status", "+ Adicionar nova vantagem", "Detalhes"]);
      await journey.expectClean();

      await blur(page);
      await tabTo(page, "Status");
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
      await page.keyboard.press("ArrowDown");
      await page.getByRole("alert").filter({ hasText: "Falha ao carregar vantagens." }).waitFor();
      await journey.expectAccessible();
      await press(page, "Tentar novamente");
      await page.getByText("Nenhuma vantagem encontrada para o filtro atual.").waitFor();
      await journey.expectAccessible();

      await press(page, "+ Adicionar nova vantagem");
      await page.waitForURL((url) => url.pathname === "/vantagens/novo");
      await journey.expectClean();
    });
  });

  it("the wizard: each step in order, the focus on each step's heading, created from the keyboard", async () => {
    await withOwnPartner(viewport, async (journey) => {
      const { page } = journey;
      await page.getByRole("navigation").getByRole("link", { name: "Vantagens" }).first().click();
      await press(page, "+ Adicionar nova vantagem");
      await page.waitForURL((url) => url.pathname === "/vantagens/novo");
      await page.getByRole("heading", { name: "Dados básicos" }).waitFor();
      await arrived(page);
      const names = await tabThroughFields(page);
      expectInOrder(names, [
        "Título",
        "Descrição",
        "Categoria",
        "Validade",
        "QR no cupom do cliente",
        "QR na promoção",
        "Cor de fundo da promoção",
        "Imagens",
        "Cancelar",
      ]);
      await journey.expectClean();

      const title = `Pelo teclado ${Date.now().toString(36)}`;
      await blur(page);
      await tabTo(page, "Título");
      await page.keyboard.type(title);
      await page.keyboard.press("Tab");
      await page.keyboard.type("Criada sem mouse.");
      await tabTo(page, "Validade");
      // The order of the date's parts follows the browser's own locale: the native control is filled.
      await page.getByLabel("Validade", { exact: true }).fill("2099-12-31");
      await tabTo(page, "Avançar");
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { name: "Regras e validade" }).waitFor();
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

      await tabTo(page, "Avançar");
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { name: "Revisão", exact: true }).waitFor();
      expect(await focusStop(page)).toMatchObject({ name: "Revisão" });
      const step3 = await tabThrough(page);
      expectInOrder(step3, ["Voltar", "Concluir"]);
      await journey.expectClean();

      await press(page, "Concluir");
      await page.waitForURL((url) => url.pathname === "/vantagens");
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

      await press(page, "Pausar");
      await page.getByText("Ação realizada com sucesso.").waitFor();
      await page.getByRole("button", { name: "Retomar" }).waitFor();
      // The pressed button gave way to "Retomar", which takes the focus.
      expect(await focusStop(page)).toEqual({ name: "Retomar", visible: true, inDialog: false });
      await journey.expectAccessible();

      await press(page, "Desativar");
      const dialog = page.getByRole("dialog", { name: "Desativar vantagem?" });
      await dialog.waitFor();
      expect(await focusStop(page)).toEqual({ name: "Cancelar", visible: true, inDialog: true });
      for (let i = 0; i < 4; i += 1) {
        await page.keyboard.press("Tab");
        const stop = await focusStop(page);
        // Past the last control the browser's own frame may take the focus; the page behind never does.
        if (stop) expect(stop.inDialog, `"${stop.name}" outside the dialog`).toBe(true);
      }
      await journey.expectAccessible();
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      expect((await focusStop(page))?.name).toBe("Desativar");

      await page.keyboard.press("Enter");
      await dialog.waitFor();
      await page.keyboard.press("Tab");
      expect(await focusStop(page)).toMatchObject({ name: "Desativar", inDialog: true });
      await page.keyboard.press("Enter");
      await page.getByText("DESATIVADA").waitFor();
      expect(await page.getByRole("button", { name: "Desativar" }).count()).toBe(0);
      await journey.expectClean();
    });
  });

  it("the edit screen: every field in order, saved with Enter", async () => {
    await withOwnPartner(viewport, async (journey, benefit) => {
      const { page } = journey;
      await openDetail(page, benefit);
      await press(page, "Editar");
      await expect.poll(() => page.getByLabel("Título", { exact: true }).inputValue()).toBe(benefit.titulo);
      await arrived(page);
      const names = await tabThroughFields(page);
      expectInOrder(names, [
        "Título",
        "Descrição",
        "Categoria",
        "Validade",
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
      await page.keyboard.press("End");
      await page.keyboard.type(" editada");
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === `/vantagens/${benefit._id}`);
      await page.getByRole("heading", { name: title }).waitFor();
      await journey.expectClean();
    });
  });
});
