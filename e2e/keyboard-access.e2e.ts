import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json, sleep } from "./badReplies";
import { expectInOrder, focusStop, tabThrough, tabTo } from "./keyboard";
import { demo, Journey, launchBrowser, signIn, VIEWPORTS, type Viewport } from "./support";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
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

/** Types into the named control, reached with Tab from the top of the page. */
async function typeInto(page: Page, name: string, text: string) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await tabTo(page, name);
  await page.keyboard.type(text);
}

describe.each(VIEWPORTS)("keyboard and screen reader, access screens ($name)", (viewport) => {
  it("registration: every field in reading order, the terms dialog trapping and returning focus", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/cadastro");
      await page.getByRole("heading", { name: "Cadastro de parceiro" }).waitFor();

      expectInOrder(await tabThrough(page, { limit: 60 }), [
        "Razão social",
        "Nome fantasia",
        "CNPJ",
        "E-mail comercial",
        "Telefone/WhatsApp da empresa",
        "CEP",
        "Logradouro",
        "Número",
        "Complemento",
        "Bairro",
        "Cidade",
        "UF",
        "Nome completo do responsável",
        "E-mail do responsável (usado para login)",
        "Telefone/WhatsApp do responsável",
        "Senha (mín. 8 caracteres, 1 maiúscula e 1 número)",
        "Mostrar senha",
        "Li e aceito os termos de uso e a política de privacidade.",
        "Ler termos",
        "Já tenho cadastro — fazer login",
      ]);
      await journey.expectClean();

      // A CEP the service does not know: the error line is announced and passes axe.
      await typeInto(page, "CEP", "99999999");
      await page.getByRole("alert").filter({ hasText: "CEP não encontrado." }).waitFor();
      await journey.expectAccessible();

      // The terms: focus goes in, stays in, and Escape gives it back to the opener.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await tabTo(page, "Ler termos", 60);
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: "Termos do parceiro" });
      await dialog.waitFor();
      expect((await focusStop(page))?.inDialog).toBe(true);
      for (let i = 0; i < 6; i += 1) {
        await page.keyboard.press("Tab");
        const stop = await focusStop(page);
        // Past the last control the browser's own frame may take the focus; the page behind never does.
        if (stop) {
          expect(stop.inDialog, `"${stop.name}" outside the dialog`).toBe(true);
          expect(stop.visible, `focus on "${stop.name}" must show`).toBe(true);
        }
      }
      await journey.expectAccessible();
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      expect((await focusStop(page))?.name).toBe("Ler termos");
      expect(await page.getByRole("checkbox").isChecked()).toBe(false);

      // Accepting from the keyboard ticks the box and opens the way to the submit button.
      await page.keyboard.press("Enter");
      await dialog.waitFor();
      await tabTo(page, "Aceitar termos");
      await page.keyboard.press("Enter");
      await dialog.waitFor({ state: "detached" });
      expect(await page.getByRole("checkbox").isChecked()).toBe(true);
      expect((await focusStop(page))?.name).toBe("Ler termos");
      await page.keyboard.press("Tab");
      expect(await focusStop(page)).toEqual({ name: "Solicitar cadastro", visible: true, inDialog: false });
      await journey.expectClean();
    });
  });

  it("forgot password: e-mail, send and the links; success and error lines pass axe", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/esqueci-senha");
      await page.getByRole("heading", { name: "Recuperar acesso" }).waitFor();
      expectInOrder(await tabThrough(page), [
        "E-mail",
        "Enviar código",
        "Já tenho o código",
        "Voltar para login",
      ]);

      await typeInto(page, "E-mail", `teclado.${Date.now()}@e2e.com.br`);
      await page.keyboard.press("Enter");
      await page.getByRole("status").filter({ hasText: /\S/ }).waitFor();
      await journey.expectAccessible();

      await page.route("**/api/auth/forgot-password", json(500, { success: false }), { times: 1 });
      await tabTo(page, "Enviar código");
      await page.keyboard.press("Enter");
      await page.getByRole("alert").filter({ hasText: "Falha ao solicitar recuperação de senha." }).waitFor();
      expect(await page.getByRole("status").count()).toBe(0);
      await journey.expectClean();
    });
  });

  it("reset password: fields, the password shown on Space, the refusal announced", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/redefinir-senha");
      await page.getByRole("heading", { name: "Redefinir senha" }).waitFor();
      expectInOrder(await tabThrough(page), [
        "E-mail",
        "Código de verificação",
        "Nova senha",
        "Mostrar senha",
        "Salvar nova senha",
        "Solicitar novo código",
        "Voltar para login",
      ]);

      await typeInto(page, "E-mail", demo().partnerEmail);
      await page.keyboard.press("Tab");
      await page.keyboard.type("000000");
      await page.keyboard.press("Tab");
      await page.keyboard.type("Teclado@2026");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Space");
      expect(await page.getByLabel("Nova senha", { exact: true }).getAttribute("type")).toBe("text");
      await journey.expectAccessible();

      await page.keyboard.press("Tab");
      expect((await focusStop(page))?.name).toBe("Salvar nova senha");
      await page.keyboard.press("Enter");
      await page.getByRole("alert").waitFor();
      expect(await page.getByLabel("Nova senha", { exact: true }).inputValue()).toBe("Teclado@2026");
      await journey.expectClean();
    });
  });

  it("the frame: the session restore's loading state, and Sair from the keyboard", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/login");
      await signIn(journey, demo().partnerEmail, demo().password);
      await page.getByRole("heading", { level: 1, name: /^Bem vindo, / }).waitFor();

      // A slow restore: its loading line is announced and the page passes axe meanwhile.
      await page.route(
        "**/api/auth/me",
        async (route) => {
          await sleep(1500);
          await route.fallback();
        },
        { times: 1 },
      );
      await page.reload();
      await page.getByRole("status").filter({ hasText: "Carregando sessão..." }).waitFor();
      await journey.expectAccessible();
      await page.getByRole("heading", { level: 1, name: /^Bem vindo, / }).waitFor();

      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await tabTo(page, "Sair");
      expect((await focusStop(page))?.visible).toBe(true);
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/login");
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
      await journey.expectClean();
    });
  });
});
