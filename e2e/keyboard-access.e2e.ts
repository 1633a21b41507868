/*
 * Walks the access screens and the frame's sign-out with the keyboard, at each window size. Each
 * screen is first checked for its Tab order against a list of names, then used: fields are filled,
 * forms sent with Enter, and the resulting alert or status line awaited. Accessibility is checked
 * while such a line or state is on screen, because it may be gone by the closing `expectClean`.
 * Focus carries over from step to step, so the order of the key presses matters.
 */
import { describe, expect, it } from "vitest";
import { json, sleep } from "./badReplies";
import {
  blur,
  expectDialogHoldsFocus,
  expectTabOrderAt,
  focusStop,
  tabTo,
  tabToAndPress,
  typeInto,
} from "./keyboard";
import { demo, fileBrowser, signIn, VIEWPORTS } from "./support";

const { withJourney } = fileBrowser();

describe.each(VIEWPORTS)("keyboard and screen reader, access screens ($name)", (viewport) => {
  it("sign-in: its controls in order, a refusal announced, signed in from the keyboard alone", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      // The names are listed in the order in which Tab has to reach them, so a new control on the
      // screen needs its place in this list.
      await expectTabOrderAt(page, "/login", "Portal do Parceiro", [
        "E-mail",
        "Senha",
        "Entrar",
        "Esqueci minha senha",
        "Solicitar cadastro de parceiro",
      ]);
      await journey.expectClean();

      await typeInto(page, "E-mail", demo().partnerEmail);
      await page.keyboard.press("Tab");
      // A wrong password first, so the refusal is announced before the same form is used to sign
      // in.
      await page.keyboard.type("senha-errada");
      await page.keyboard.press("Enter");
      await page.getByRole("alert").waitFor();
      await journey.expectAccessible();

      // Emptied first, because typing would otherwise add to the wrong password still in the
      // field.
      await page.getByPlaceholder("Senha").fill("");
      await page.getByPlaceholder("Senha").focus();
      await page.keyboard.type(demo().password);
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/");
      await journey.expectClean();
    });
  });

  it("registration: every field in reading order, the terms dialog trapping and returning focus", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      // "Solicitar cadastro" is absent from this list on purpose: the submit button joins the Tab
      // order only after the terms are accepted, as the end of this test shows. The limit is
      // raised to suit the long form.
      await expectTabOrderAt(
        page,
        "/cadastro",
        "Cadastro de parceiro",
        [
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
        ],
        { limit: 60 },
      );
      await journey.expectClean();

      // A CEP the service does not know: the error line is announced and passes axe.
      await typeInto(page, "CEP", "99999999");
      // Filtered by its text, so an alert about another field does not satisfy the wait.
      await page.getByRole("alert").filter({ hasText: "CEP não encontrado." }).waitFor();
      await journey.expectAccessible();

      // The terms: focus goes in, stays in, and Escape gives it back to the opener.
      await tabToAndPress(page, "Ler termos", 60);
      const dialog = page.getByRole("dialog", { name: "Termos do parceiro" });
      await dialog.waitFor();
      await expectDialogHoldsFocus(journey, dialog, { returnsTo: "Ler termos", presses: 6, ringShows: true });
      // Leaving the terms with Escape must not count as accepting them.
      expect(await page.getByRole("checkbox").isChecked()).toBe(false);

      // Accepting from the keyboard ticks the box and opens the way to the submit button.
      await page.keyboard.press("Enter");
      // Escape gave the focus back to "Ler termos", which is why a plain Enter opens the dialog
      // again.
      await dialog.waitFor();
      await tabTo(page, "Aceitar termos");
      await page.keyboard.press("Enter");
      await dialog.waitFor({ state: "detached" });
      expect(await page.getByRole("checkbox").isChecked()).toBe(true);
      // Accepting returns the focus to the opener just as Escape does, so the next Tab lands on
      // the submit button that has now become reachable.
      expect((await focusStop(page))?.name).toBe("Ler termos");
      await page.keyboard.press("Tab");
      expect(await focusStop(page)).toEqual({ name: "Solicitar cadastro", visible: true, inDialog: false });
      await journey.expectClean();
    });
  });

  it("forgot password: e-mail, send and the links; success and error lines pass axe", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await expectTabOrderAt(page, "/esqueci-senha", "Recuperar acesso", [
        "E-mail",
        "Enviar código",
        "Já tenho o código",
        "Voltar para login",
      ]);

      // The timestamp makes a new address for each run, so earlier requests for the same address
      // play no part.
      await typeInto(page, "E-mail", `teclado.${Date.now()}@e2e.com.br`);
      await page.keyboard.press("Enter");
      // The pattern asks for at least one visible character, so an empty status element doesn't
      // end the wait.
      await page.getByRole("status").filter({ hasText: /\S/ }).waitFor();
      await journey.expectAccessible();

      // Only the next request gets this made-up 500. The route must be in place before the button
      // is pressed.
      await page.route("**/api/auth/forgot-password", json(500, { success: false }), { times: 1 });
      await tabTo(page, "Enviar código");
      await page.keyboard.press("Enter");
      await page.getByRole("alert").filter({ hasText: "Falha ao solicitar recuperação de senha." }).waitFor();
      // The success line of the first request has to go once the second fails, or the screen would
      // report both outcomes.
      expect(await page.getByRole("status").count()).toBe(0);
      await journey.expectClean();
    });
  });

  it("reset password: fields, the password shown on Space, the refusal announced", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await expectTabOrderAt(page, "/redefinir-senha", "Redefinir senha", [
        "E-mail",
        "Código de verificação",
        "Nova senha",
        "Mostrar senha",
        "Salvar nova senha",
        "Solicitar novo código",
        "Voltar para login",
      ]);

      await typeInto(page, "E-mail", demo().partnerEmail);
      // From here each Tab moves one stop along the order checked above: the code, the new
      // password, then "Mostrar senha", where Space works the switch.
      await page.keyboard.press("Tab");
      await page.keyboard.type("000000");
      await page.keyboard.press("Tab");
      await page.keyboard.type("Teclado@2026");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Space");
      // A password field of type "text" shows its characters. `exact` keeps longer labels
      // containing the same words from matching.
      expect(await page.getByLabel("Nova senha", { exact: true }).getAttribute("type")).toBe("text");
      await journey.expectAccessible();

      await page.keyboard.press("Tab");
      expect((await focusStop(page))?.name).toBe("Salvar nova senha");
      await page.keyboard.press("Enter");
      await page.getByRole("alert").waitFor();
      // A refusal must leave the new password in its field, so the partner can correct the code
      // without typing it again.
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
          // Holds the request back for 1.5 seconds, long enough for the loading line to be found
          // and checked, then lets it continue to the server. The route is registered before the
          // reload that triggers it.
          await sleep(1500);
          await route.fallback();
        },
        { times: 1 },
      );
      await page.reload();
      await page.getByRole("status").filter({ hasText: "Carregando sessão..." }).waitFor();
      await journey.expectAccessible();
      await page.getByRole("heading", { level: 1, name: /^Bem vindo, / }).waitFor();

      await blur(page);
      await tabTo(page, "Sair");
      // `tabTo` brings the focus to the button; this makes sure the button can also be seen before
      // Enter signs the partner out.
      expect((await focusStop(page))?.visible).toBe(true);
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/login");
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
      await journey.expectClean();
    });
  });
});
