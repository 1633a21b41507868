/*
 * Puts the partner's profile screen through each kind of bad reply for three requests: loading the
 * profile, saving it and deleting the account. Each request is a row of steps and expectations,
 * which describeBadReplies runs once per reply: it opens the screen, sets the reply, sends the
 * request and checks the outcome, then in most cases retries and expects the good result. Every
 * row asks for a partner of its own, so a saved text or a deleted account cannot reach another
 * cell.
 */
import { expect } from "vitest";
import {
  busyButton,
  type Cell,
  describeBadReplies,
  eventually,
  forSuccessReplies,
  onSignInScreen,
  pressAgain,
  pressButton,
  type Row,
  refusedWith,
  SLOW_MS,
} from "./badReplies";
import { PARTNER_PASSWORD } from "./partners";
import { navigateTo, signInToDashboard, toDashboard } from "./support";

/**
 * Waiting for the company's name lets the opening load finish before the runner starts replacing
 * replies.
 */
const openProfile = async ({ journey, page, partner }: Cell) => {
  if (!partner) throw new Error("the profile rows need a partner of their own");
  await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
  await navigateTo(page, "Perfil");
  await page.getByText(partner.razaoSocial).waitFor();
};

/**
 * In the slow case the runner calls this while the reply is still held, so the limit is the delay
 * plus ten seconds, by default 10000 + 10000 = 20000 ms.
 */
const companyShown = async ({ page, partner }: Cell) => {
  await page.getByText(partner?.razaoSocial ?? "").waitFor();
  await eventually(
    () => page.getByRole("button", { name: "Salvar alterações" }).isEnabled(),
    true,
    SLOW_MS + 10_000,
  );
};

const DESCRIPTION = "Pão de queijo quentinho.";

/**
 * Each `expected` must cover all 15 replies, or it fails to type-check: refusedWith gives 11,
 * forSuccessReplies 3, and the slow one is written out.
 */
const profileRows = (): Row[] => [
  {
    screen: "Perfil",
    request: "GET /api/parceiro/perfil",
    ownPartner: true,
    open: openProfile,
    // A new visit: the screen loads when it opens.
    send: async ({ page }) => {
      await toDashboard(page);
      // The runner notes the path before `send` and expects the same one beside an error, so the
      // trip has to end on the profile again.
      await navigateTo(page, "Perfil", "/perfil");
    },
    kept: async ({ page, partner }) => {
      // Nothing that failed to load is shown as data, and saving stays closed.
      expect(await page.getByText(partner?.razaoSocial ?? "").count()).toBe(0);
      expect(await page.getByRole("button", { name: "Salvar alterações" }).isDisabled()).toBe(true);
    },
    retry: pressButton("Atualizar"),
    reloadsItself: true,
    good: companyShown,
    expected: {
      ...refusedWith("Falha ao carregar perfil."),
      // No company record: the signed-in user stands in, and the profile, loaded, may be saved.
      ...forSuccessReplies({
        shows: async ({ page, partner }) => {
          // This wait comes first because count() does not wait: during the load a region could be
          // absent only because it is not drawn yet.
          await eventually(() => page.getByRole("button", { name: "Salvar alterações" }).isEnabled(), true);
          expect(await page.getByRole("region", { name: "Dados da empresa" }).count()).toBe(0);
          await page
            .getByRole("region", { name: "Dados do responsável" })
            .getByText(partner?.nome ?? "")
            .waitFor();
          expect(
            await page.getByText("Os dados da empresa ainda não foram carregados.", { exact: false }).count(),
          ).toBe(0);
        },
      }),
      "slow, then good": { busy: (page) => page.getByText("Carregando perfil…") },
    },
  },
  {
    screen: "Perfil",
    request: "PATCH /api/parceiro/perfil",
    ownPartner: true,
    open: openProfile,
    send: async ({ page }) => {
      await page.getByLabel("Descrição").fill(DESCRIPTION);
      await page.getByRole("button", { name: "Salvar alterações" }).click();
    },
    again: pressAgain((page) => page.getByLabel("URL do logotipo"), "Salvando…"),
    // The typed text must outlive a failed save: `retry` only presses the button, and `good` then
    // looks for this same description.
    kept: async ({ page, partner }) => {
      expect(await page.getByLabel("Descrição").inputValue()).toBe(DESCRIPTION);
      await page.getByText(partner?.razaoSocial ?? "").waitFor();
    },
    retry: pressButton("Salvar alterações"),
    good: async ({ page }) => {
      await page.getByText("Perfil atualizado com sucesso.").waitFor();
      expect(await page.getByLabel("Descrição").inputValue()).toBe(DESCRIPTION);
    },
    expected: {
      ...refusedWith("Falha ao atualizar perfil."),
      // The backend said it saved: the screen says so and keeps what it knows of the company.
      ...forSuccessReplies({
        shows: async ({ page, partner }) => {
          await page.getByText("Perfil atualizado com sucesso.").waitFor();
          expect(await page.getByLabel("Descrição").inputValue()).toBe(DESCRIPTION);
          await page.getByText(partner?.razaoSocial ?? "").waitFor();
        },
      }),
      "slow, then good": busyButton("Salvando…"),
    },
  },
  {
    screen: "Perfil",
    request: "DELETE /api/parceiro/conta",
    ownPartner: true,
    open: openProfile,
    // The first press opens the dialog, the second sends the request. A failure leaves the dialog
    // open, so `retry` needs the second press alone.
    send: async ({ page }) => {
      await page.getByRole("button", { name: "Excluir minha conta" }).click();
      await page.getByRole("button", { name: "Confirmar exclusão" }).click();
    },
    again: async ({ page }) => {
      // `force` skips Playwright's wait for an enabled button, so the press is tried even on a
      // disabled one; the runner then checks that only one request went out.
      await page.getByRole("button", { name: "Excluindo…" }).click({ force: true });
      // A running deletion cannot be waved away either.
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor();
    },
    kept: async ({ page }) => {
      await page.getByRole("dialog", { name: "Tem certeza? Esta ação não pode ser desfeita." }).waitFor();
    },
    retry: pressButton("Confirmar exclusão"),
    good: onSignInScreen,
    expected: {
      ...refusedWith("Falha ao excluir conta."),
      // The reply's data is not read: a success is a success.
      ...forSuccessReplies({ lands: "/login" }),
      "slow, then good": busyButton("Excluindo…"),
    },
  },
];

describeBadReplies("profile", profileRows());
