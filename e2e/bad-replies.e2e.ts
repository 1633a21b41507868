/*
 * Checks the sign-in and profile screens in two ways: rows of requests run against bad replies by
 * describeBadReplies, and keyboard-only walks run once per viewport. The rows share no state,
 * since describeBadReplies gives each cell its own journey and, where ownPartner is set, a new
 * partner. The keyboard tests share one browser, launched before them and closed after them, but
 * each opens and closes its own journey. In both parts a step waits for something visible or for a
 * path before reading values that do not wait by themselves.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  allSilent,
  type Cell,
  describeBadReplies,
  eventually,
  forSuccessReplies,
  type Row,
  refusedWith,
} from "./badReplies";
import { expectInOrder, focusStop, tabThrough, tabTo } from "./keyboard";
import { newApprovedPartner, PARTNER_PASSWORD } from "./partners";
import { demo, Journey, launchBrowser, signIn, VIEWPORTS } from "./support";

// --- sign-in screen -------------------------------------------------------------------------------------

const fillSignIn = async ({ journey }: Cell) => {
  // The demo account is enough here: these rows only sign in, so they set no ownPartner and the
  // cell's partner is null.
  await signIn(journey, demo().partnerEmail, demo().password);
};

/**
 * Both requests lie under /api/auth/, so describeBadReplies does not treat a 401 as the end of a
 * session: the row's own expectation is checked and retry still runs.
 */
const signInRows = (): Row[] => [
  {
    screen: "Entrar",
    request: "POST /api/auth/login",
    open: async ({ page }) => {
      await page.goto("/login");
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
    },
    send: fillSignIn,
    // Tries both ways of submitting while the login is held back. The forced click does not wait
    // for the busy button to be enabled, which would happen only after the reply.
    again: async ({ page }) => {
      await page.getByPlaceholder("Senha").press("Enter");
      await page.getByRole("button", { name: "Entrando..." }).click({ force: true });
    },
    kept: async ({ page }) => {
      expect(await page.getByPlaceholder("E-mail").inputValue()).toBe(demo().partnerEmail);
    },
    // Presses the button without typing again, so good can follow only if the failed attempt left
    // both fields filled. "Entrar" is not part of "Entrando...", so the click waits until the busy
    // label is gone.
    retry: async ({ page }) => {
      await page.getByRole("button", { name: "Entrar" }).click();
    },
    good: async ({ page }) => {
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByRole("heading", { level: 1, name: /^Bem-vindo, / }).waitFor();
    },
    expected: {
      ...refusedWith("Falha ao autenticar parceiro."),
      ...forSuccessReplies({ message: "Usuário não autorizado para este portal." }),
      "slow, then good": { busy: (page) => page.getByRole("button", { name: "Entrando..." }) },
    },
  },
  {
    // After the login, the session's user is loaded; its failure is not this screen's message.
    screen: "Entrar",
    request: "GET /api/auth/me",
    follows: "POST /api/auth/login",
    open: async ({ page }) => {
      await page.goto("/login");
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
    },
    send: fillSignIn,
    // By now the login has succeeded and GET /api/auth/me is the request on hold. Only that one is
    // counted, and it must be sent once in spite of both presses.
    again: async ({ page }) => {
      await page.getByPlaceholder("Senha").press("Enter");
      await page.getByRole("button", { name: "Entrando..." }).click({ force: true });
    },
    // A silent failure gives no message to wait for. The reply may have settled before the form is
    // usable again, so this waits for the button before the absence of alerts is checked.
    idle: async ({ page }) => {
      await eventually(() => page.getByRole("button", { name: "Entrar" }).isEnabled(), true);
    },
    // Repeats the whole sign-in: a new login comes first, then the user request, which this time
    // gets the real answer.
    retry: async ({ page }) => {
      await page.getByRole("button", { name: "Entrar" }).click();
    },
    good: async ({ page }) => {
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByRole("heading", { level: 1, name: /^Bem-vindo, / }).waitFor();
    },
    expected: {
      ...allSilent,
      "slow, then good": { busy: (page) => page.getByRole("button", { name: "Entrando..." }) },
    },
  },
];

// --- profile screen -------------------------------------------------------------------------------------

const openProfile = async ({ journey, page, partner }: Cell) => {
  if (!partner) throw new Error("the profile rows need a partner of their own");
  await page.goto("/login");
  await signIn(journey, partner.email, PARTNER_PASSWORD);
  // The menu is used only once the login has landed; a click made earlier could miss it.
  await page.waitForURL((url) => url.pathname === "/");
  await navTo(page, "Perfil");
  // The first, real load must be over before describeBadReplies replaces a reply, or that load
  // could be mistaken for the one under test.
  await page.getByText(partner.razaoSocial).waitFor();
};

async function navTo(page: Page, label: string) {
  // Playwright refuses to click a locator that matches several elements, so first() picks one if
  // the label occurs more than once in the navigation.
  await page.getByRole("navigation").getByRole("link", { name: label }).first().click();
}

const companyShown = async ({ page, partner }: Cell) => {
  await page.getByText(partner?.razaoSocial ?? "").waitFor();
  await eventually(() => page.getByRole("button", { name: "Salvar alterações" }).isEnabled(), true);
};

const DESCRIPTION = "Pão de queijo quentinho.";

const profileRows = (): Row[] => [
  {
    screen: "Perfil",
    request: "GET /api/parceiro/perfil",
    ownPartner: true,
    open: openProfile,
    // A new visit: the screen loads when it opens.
    send: async ({ page }) => {
      await navTo(page, "Dashboard");
      // Without this wait the second click could come before the screen was left, and there would
      // be no new visit to send the request.
      await page.waitForURL((url) => url.pathname === "/");
      await navTo(page, "Perfil");
      await page.waitForURL((url) => url.pathname === "/perfil");
    },
    // Runs after the error alert is up, so single reads are enough for the missing name and the
    // disabled button.
    kept: async ({ page, partner }) => {
      // Nothing that failed to load is shown as data, and saving stays closed.
      expect(await page.getByText(partner?.razaoSocial ?? "").count()).toBe(0);
      expect(await page.getByRole("button", { name: "Salvar alterações" }).isDisabled()).toBe(true);
    },
    retry: async ({ page }) => {
      await page.getByRole("button", { name: "Atualizar" }).click();
    },
    good: companyShown,
    expected: {
      ...refusedWith("Falha ao carregar perfil."),
      // No company record: the signed-in user stands in, and the form stays closed.
      ...forSuccessReplies({
        // The notice is awaited first because the count below is read once, and 0 would also be
        // true of a screen still loading.
        shows: async ({ page, partner }) => {
          await page.getByText("Os dados da empresa ainda não foram carregados.", { exact: false }).waitFor();
          expect(await page.getByRole("region", { name: "Dados da empresa" }).count()).toBe(0);
          await page
            .getByRole("region", { name: "Dados do responsável" })
            .getByText(partner?.nome ?? "")
            .waitFor();
          expect(await page.getByRole("button", { name: "Salvar alterações" }).isDisabled()).toBe(true);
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
    // Enter in a field is the other way to submit a form, so both it and the busy button are tried
    // while the save runs.
    again: async ({ page }) => {
      await page.getByLabel("URL do logotipo").press("Enter");
      await page.getByRole("button", { name: "Salvando…" }).click({ force: true });
    },
    // A refused save must not cost the partner the typed text; retry then sends that same text
    // without filling the field again.
    kept: async ({ page, partner }) => {
      expect(await page.getByLabel("Descrição").inputValue()).toBe(DESCRIPTION);
      await page.getByText(partner?.razaoSocial ?? "").waitFor();
    },
    retry: async ({ page }) => {
      await page.getByRole("button", { name: "Salvar alterações" }).click();
    },
    good: async ({ page }) => {
      await page.getByText("Perfil atualizado com sucesso.").waitFor();
      expect(await page.getByLabel("Descrição").inputValue()).toBe(DESCRIPTION);
    },
    expected: {
      ...refusedWith("Falha ao atualizar perfil."),
      // The backend said it saved: the screen says so and keeps what it knows of the company.
      ...forSuccessReplies({
        // The success is made up and the backend has not seen the PATCH. The retry afterwards
        // makes the real save, which good checks.
        shows: async ({ page, partner }) => {
          await page.getByText("Perfil atualizado com sucesso.").waitFor();
          expect(await page.getByLabel("Descrição").inputValue()).toBe(DESCRIPTION);
          await page.getByText(partner?.razaoSocial ?? "").waitFor();
        },
      }),
      "slow, then good": { busy: (page) => page.getByRole("button", { name: "Salvando…" }) },
    },
  },
  {
    screen: "Perfil",
    request: "DELETE /api/parceiro/conta",
    ownPartner: true,
    open: openProfile,
    // Two steps, since the first button only opens the dialog whose confirm button sends the
    // DELETE.
    send: async ({ page }) => {
      await page.getByRole("button", { name: "Excluir minha conta" }).click();
      await page.getByRole("button", { name: "Confirmar exclusão" }).click();
    },
    again: async ({ page }) => {
      await page.getByRole("button", { name: "Excluindo…" }).click({ force: true });
      // A running deletion cannot be waved away either.
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor();
    },
    // The dialog has to stay open after a failure, because retry goes straight to its confirm
    // button.
    kept: async ({ page }) => {
      await page.getByRole("dialog", { name: "Tem certeza? Esta ação não pode ser desfeita." }).waitFor();
    },
    retry: async ({ page }) => {
      await page.getByRole("button", { name: "Confirmar exclusão" }).click();
    },
    good: async ({ page }) => {
      await page.waitForURL((url) => url.pathname === "/login");
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
    },
    expected: {
      ...refusedWith("Falha ao excluir conta."),
      // The reply's data is not read: a success is a success.
      ...forSuccessReplies({ lands: "/login" }),
      "slow, then good": { busy: (page) => page.getByRole("button", { name: "Excluindo…" }) },
    },
  },
];

// Five rows times fifteen reply kinds give 75 tests.
describeBadReplies("sign-in and profile", [...signInRows(), ...profileRows()]);

/**
 * Used by the keyboard tests only; describeBadReplies takes its browser from fileBrowser.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps a second error
  // from hiding the first.
  await browser?.close();
});

describe.each(VIEWPORTS)("keyboard and screen reader ($name)", (viewport) => {
  it("signs in from the keyboard alone", async () => {
    const journey = await Journey.open(browser, viewport);
    try {
      const { page } = journey;
      await page.goto("/login");
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
      expectInOrder(await tabThrough(page), [
        "E-mail",
        "Senha",
        "Entrar",
        "Esqueci minha senha",
        "Solicitar cadastro de parceiro",
      ]);
      await journey.expectClean();

      // The walk above may leave a control focused. Blurring it lets tabTo begin with nothing
      // focused.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await tabTo(page, "E-mail");
      await page.keyboard.type(demo().partnerEmail);
      // Moves to the password by Tab alone, relying on the order checked above: keyboard.type
      // writes into whatever has the focus.
      await page.keyboard.press("Tab");
      await page.keyboard.type("senha-errada");
      await page.keyboard.press("Enter");
      await page.getByRole("alert").waitFor();
      await journey.expectAccessible();

      // Empties the field first, as typing adds to what is there and the wrong password would stay
      // in front of the right one.
      await page.getByPlaceholder("Senha").fill("");
      await page.getByPlaceholder("Senha").focus();
      await page.keyboard.type(demo().password);
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/");
      await journey.expectClean();
    } finally {
      // Runs after a failed expectation as well, so no journey stays open in the shared browser.
      await journey.close();
    }
  });

  it("uses the profile from the keyboard alone, the confirmation trapping and returning focus", async () => {
    // This test saves changes to the profile, so it works on a partner of its own and leaves the
    // demo account alone.
    const partner = await newApprovedPartner();
    const journey = await Journey.open(browser, viewport);
    try {
      const { page } = journey;
      await page.goto("/login");
      await signIn(journey, partner.email, PARTNER_PASSWORD);
      await page.waitForURL((url) => url.pathname === "/");
      await page.goto("/perfil");
      // The save button is disabled while no profile is loaded, and Tab skips a disabled button,
      // so walking earlier could miss a stop in the list below.
      await page.getByText(partner.razaoSocial).waitFor();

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
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await tabTo(page, "Categoria do negócio (opcional)");
      await page.keyboard.press("ArrowDown");
      await tabTo(page, "Descrição (opcional)");
      await page.keyboard.type("Atendimento pelo teclado.");
      await tabTo(page, "Salvar alterações");
      await page.keyboard.press("Enter");
      // The message shows that the edits and the save worked without a pointer; which category
      // ArrowDown picked is not checked.
      await page.getByText("Perfil atualizado com sucesso.").waitFor();
      await journey.expectAccessible();

      // The confirmation takes the focus, keeps it, and gives it back on Escape.
      await tabTo(page, "Excluir minha conta");
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: "Tem certeza? Esta ação não pode ser desfeita." });
      await dialog.waitFor();
      // The focus must start on the harmless choice, so that pressing Enter once more does not
      // delete the account.
      expect(await focusStop(page)).toEqual({ name: "Cancelar", visible: true, inDialog: true });
      // The dialog holds at least Cancelar and Confirmar exclusão. With just these two, the first
      // Tab reaches the confirm button and the other three go past the end, where focus could
      // escape to the page.
      for (let i = 0; i < 4; i += 1) {
        await page.keyboard.press("Tab");
        const stop = await focusStop(page);
        // Past the last control the browser's own frame may take the focus; the page behind never does.
        if (stop) expect(stop.inDialog, `"${stop.name}" outside the dialog`).toBe(true);
      }
      await journey.expectAccessible();
      await page.keyboard.press("Escape");
      // Focus is read only after the dialog has left the page; an earlier read could still find a
      // control inside it.
      await dialog.waitFor({ state: "detached" });
      expect((await focusStop(page))?.name).toBe("Excluir minha conta");
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});
