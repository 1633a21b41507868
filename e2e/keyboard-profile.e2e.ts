/*
 * Walks a new partner's profile with Tab, then edits and saves it and opens the account deletion
 * dialog by keys alone. The order is checked first, on the untouched form, and the deletion is
 * never confirmed.
 */
import { describe, it } from "vitest";
import { blur, expectDialogHoldsFocus, expectInOrder, tabThrough, tabTo } from "./keyboard";
import { newApprovedPartner, openOwnProfile } from "./partners";
import { fileBrowser, VIEWPORTS } from "./support";

const { withJourney } = fileBrowser();

describe.each(VIEWPORTS)("profile, keyboard and screen reader ($name)", (viewport) => {
  it("uses the profile from the keyboard alone, the confirmation trapping and returning focus", async () => {
    // Made anew for each viewport, since the journey changes the profile it opens.
    const partner = await newApprovedPartner();
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await openOwnProfile(journey, partner);

      expectInOrder(await tabThrough(page), [
        "Atualizar",
        "Categoria do negócio (opcional)",
        "Descrição (opcional)",
        "URL do logotipo (opcional)",
        "Salvar alterações",
        "Encerrar sessão",
        "Excluir minha conta",
      ]);
      await journey.expectClean();

      // Edit and save without a pointer.
      await blur(page);
      await tabTo(page, "Categoria do negócio (opcional)");
      await page.keyboard.press("ArrowDown");
      // Each `tabTo` goes on from the control before it, without starting over.
      await tabTo(page, "Descrição (opcional)");
      await page.keyboard.type("Atendimento pelo teclado.");
      await tabTo(page, "Salvar alterações");
      await page.keyboard.press("Enter");
      await page.getByText("Perfil atualizado com sucesso.").waitFor();
      await journey.expectAccessible();

      // The confirmation takes the focus, keeps it, and gives it back on Escape.
      await tabTo(page, "Excluir minha conta");
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: "Tem certeza? Esta ação não pode ser desfeita." });
      await dialog.waitFor();
      // Focus opens on "Cancelar", so an immediate Enter would not delete. The helper leaves with
      // Escape, and the name it checks afterwards is the page's button.
      await expectDialogHoldsFocus(journey, dialog, {
        opensOn: "Cancelar",
        returnsTo: "Excluir minha conta",
      });
      await journey.expectClean();
    });
  });
});
