/*
 * Takes a partner through the profile screen: editing the public data, ending the session and
 * deleting the account. Each test registers its own partner first, because both leave it changed
 * or gone, and then opens a journey on the file's browser. `openProfile` brings that journey to
 * the loaded profile, from where the steps follow the visible labels. What was saved or deleted is
 * confirmed through a reload or a new sign-in, not from the screen's message alone.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { newApprovedPartner, PARTNER_PASSWORD, type TestPartner } from "./partners";
import {
  fileBrowser,
  type Journey,
  navigateTo,
  pathOf,
  signIn,
  signInToDashboard,
  VIEWPORTS,
} from "./support";

/**
 * Resolved against this module's address, so the file is found whatever directory the tests start
 * in.
 */
const LOGO = readFileSync(new URL("../public/logo.png", import.meta.url));

const { withJourney } = fileBrowser();

async function openProfile(journey: Journey, partner: TestPartner) {
  const { page } = journey;
  await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
  await navigateTo(page, "Perfil", "/perfil");
  await page.getByRole("heading", { level: 1, name: "Perfil e sessão" }).waitFor();
  // The company's name comes with the partner's data, so its presence tells that the profile has
  // loaded, which the heading alone does not.
  await page.getByText(partner.razaoSocial).waitFor();
}

/**
 * Expects the 14 bare digits: `11222333000181` becomes `11.222.333/0001-81`.
 */
const masked = (cnpj: string) =>
  `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`;

describe.each(VIEWPORTS)("profile and account ($name)", (viewport) => {
  it("saves the public profile, keeps it across a reload, and ends the session", async () => {
    const partner = await newApprovedPartner();
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      // A logo host of the journey's own, answered here: the page may show https images only.
      await page.route("https://logos.e2e.test/**", (route) =>
        route.fulfill({ status: 200, contentType: "image/png", body: LOGO }),
      );
      await openProfile(journey, partner);
      await page.getByText(masked(partner.cnpj)).waitFor();
      await journey.expectClean();

      // Locators look the element up at every use, so these three also serve after the reload.
      const category = page.getByLabel("Categoria do negócio");
      const description = page.getByLabel("Descrição");
      const logo = page.getByLabel("URL do logotipo");
      const text = "Café coado na hora.\nAberto de segunda a sábado, das 7h às 19h.";
      await category.selectOption("gastronomia");
      await description.fill(text);
      // The line break counts as one character, so the counter has to read 62/1000 for this text.
      await page.getByText(`${text.length}/1000 caracteres`).waitFor();

      // A plain-http logo is refused before any request; the https one shows its preview.
      await logo.fill("http://logos.e2e.test/loja.png");
      await page.getByRole("button", { name: "Salvar alterações" }).click();
      await page.getByText("O endereço do logotipo deve começar com https://.").waitFor();
      // The refused address must not be loaded as an image either.
      expect(await page.getByRole("img", { name: "Pré-visualização do logotipo" }).count()).toBe(0);
      await logo.fill("https://logos.e2e.test/loja.png");
      // `complete` is true for a broken image too; a natural width above zero shows that the logo
      // was really decoded.
      await expect
        .poll(() =>
          page
            .getByRole("img", { name: "Pré-visualização do logotipo" })
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);

      // Awaited from before the click so a quick reply is not missed. The method is checked
      // because other requests may use the same address.
      const saved = page.waitForResponse(
        (r) => r.url().endsWith("/api/parceiro/perfil") && r.request().method() === "PATCH",
      );
      await page.getByRole("button", { name: "Salvar alterações" }).click();
      // An exact comparison: a further field in the request, such as the company's name or CNPJ,
      // would fail it.
      expect((await saved).request().postDataJSON()).toEqual({
        categoria: "gastronomia",
        descricao: text,
        logo_url: "https://logos.e2e.test/loja.png",
      });
      await page.getByText("Perfil atualizado com sucesso.").waitFor();
      await journey.expectClean();

      await page.reload();
      await page.getByText(partner.razaoSocial).waitFor();
      // Polled because the form may be filled slightly after the name appears; once the first
      // field holds its value, the other two are read directly.
      await expect.poll(() => category.inputValue()).toBe("gastronomia");
      expect(await description.inputValue()).toBe(text);
      expect(await logo.inputValue()).toBe("https://logos.e2e.test/loja.png");

      await page.getByRole("button", { name: "Encerrar sessão" }).click();
      await page.waitForURL((url) => url.pathname === "/login");
      // Asks for a protected screen directly. Being sent back to sign-in shows that the session is
      // over, not just that the address changed.
      await page.goto("/perfil");
      await page.waitForURL((url) => url.pathname === "/login");
      await journey.expectClean();
    });
  });

  it("deletes the account after the confirmation, lands on the sign-in screen, and the partner is gone", async () => {
    const partner = await newApprovedPartner();
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await openProfile(journey, partner);

      await page.getByRole("button", { name: "Excluir minha conta" }).click();
      // Found by role and name on each use, so the same locator serves the second opening further
      // down.
      const dialog = page.getByRole("dialog", { name: "Tem certeza? Esta ação não pode ser desfeita." });
      await dialog.waitFor();
      // The harmless choice comes first and has the focus, the destructive one second in the danger colour;
      // Escape leaves the account alone.
      expect(await dialog.getByRole("button").allInnerTexts()).toEqual(["Cancelar", "Confirmar exclusão"]);
      expect(
        await dialog
          .getByRole("button", { name: "Confirmar exclusão" })
          .evaluate((button) => getComputedStyle(button).backgroundColor),
      ).toBe("rgb(179, 38, 30)");
      // Polled, as the focus may reach the button just after the dialog appears.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Cancelar");
      await journey.expectAccessible();
      await page.keyboard.press("Escape");
      // Waits until the dialog has left the document, so the next check does not read the focus
      // while it is closing.
      await dialog.waitFor({ state: "detached" });
      // Closing hands the focus back to the button that opened the dialog, so a keyboard user
      // keeps their place.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent))
        .toBe("Excluir minha conta");

      await page.getByRole("button", { name: "Excluir minha conta" }).click();
      await dialog.getByRole("button", { name: "Confirmar exclusão" }).click();
      await page.waitForURL((url) => url.pathname === "/login");
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();

      // The same credentials opened the profile at the start of this test, so their refusal now
      // shows that the account is gone on the server.
      await signIn(journey, partner.email, PARTNER_PASSWORD);
      await page.getByRole("alert").getByText("E-mail ou senha inválidos.").waitFor();
      expect(pathOf(page)).toBe("/login");
      await journey.expectClean();
    });
  });
});
