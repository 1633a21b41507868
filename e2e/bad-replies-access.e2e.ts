import { randomInt } from "node:crypto";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { completeCnpj } from "../server/domain/documents";
import {
  busyButton,
  type Cell,
  describeBadReplies,
  type Expected,
  eventually,
  forSuccessReplies,
  NO_CONNECTION,
  onSignInScreen,
  pressAgain,
  pressButton,
  REPLIES,
  type ReplyName,
  type Row,
  refusedWith,
  SLOW_MS,
} from "./badReplies";
import { lastRecoveryCode } from "./partners";
import { baseURL, demo, signIn, signInToDashboard } from "./support";

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

const tag = () => `${Date.now().toString(36)}${randomInt(1e6).toString(36)}`;

// --- registration: the postal-code lookup and the request itself -------------------------------------

const CEP = "01310100";
const CEP_UNAVAILABLE = "Não foi possível consultar o CEP informado.";

/** From the sign-in screen, as partners come: its code is at hand when a success returns there. */
const openRegistration = async ({ page }: Cell) => {
  await page.goto("/login");
  await page.getByRole("link", { name: "Solicitar cadastro de parceiro" }).click();
  await page.getByRole("heading", { name: "Cadastro de parceiro" }).waitFor();
};

const typeCep = async ({ page }: Cell) => {
  await field(page, "CEP").fill("");
  await field(page, "CEP").fill(CEP);
};

const addressFound = async ({ page }: Cell) => {
  // A slow lookup answers only after SLOW_MS.
  await eventually(() => field(page, "Logradouro").inputValue(), "Avenida Paulista", SLOW_MS + 10_000);
  expect(await field(page, "Cidade").inputValue()).toBe("São Paulo");
};

/** Every reply of the postal-code service that carries no address is the same refusal to the screen. */
const cepExpected = (): Record<ReplyName, Expected> => {
  const all = Object.fromEntries(
    Object.keys(REPLIES).map((name) => [name, { message: CEP_UNAVAILABLE }]),
  ) as Record<ReplyName, Expected>;
  return {
    ...all,
    "cut connection": { message: NO_CONNECTION },
    "no network": { message: NO_CONNECTION },
    "slow, then good": { busy: (page) => page.getByRole("status").filter({ hasText: "Consultando CEP..." }) },
  };
};

/** A new company each cell: the good reply registers it for real. */
async function fillRegistration(cell: Cell) {
  const { page } = cell;
  const id = tag();
  await field(page, "Razão social").fill(`Matriz ${id} Ltda`);
  await field(page, "Nome fantasia").fill(`Matriz ${id}`);
  await field(page, "CNPJ").fill(completeCnpj(String(randomInt(10 ** 11, 10 ** 12)).padStart(12, "0")));
  await field(page, "E-mail comercial").fill(`contato.${id}@matriz-e2e.com.br`);
  await field(page, "Telefone/WhatsApp da empresa").fill("1133334444");
  await typeCep(cell);
  await addressFound(cell);
  await field(page, "Número").fill("1000");
  await field(page, "Nome completo do responsável").fill("Ana Matriz");
  await field(page, "E-mail do responsável (usado para login)").fill(`dono.${id}@matriz-e2e.com.br`);
  await field(page, "Telefone/WhatsApp do responsável").fill("11999998888");
  await field(page, "Senha (mín. 8 caracteres, 1 maiúscula e 1 número)").fill("Matriz2026");
  await page.getByRole("checkbox", { name: /Li e aceito os termos/ }).check();
}

const registrationRows = (): Row[] => [
  {
    screen: "Cadastro",
    request: `GET /cep/ws/${CEP}/json/`,
    open: openRegistration,
    send: typeCep,
    kept: async ({ page }) => {
      expect(await field(page, "CEP").inputValue()).toBe("01310-100");
    },
    // Typing the CEP again asks again.
    retry: typeCep,
    good: addressFound,
    expected: cepExpected(),
  },
  {
    screen: "Cadastro",
    request: "POST /api/auth/register",
    open: async (cell) => {
      await openRegistration(cell);
      await fillRegistration(cell);
    },
    send: pressButton("Solicitar cadastro"),
    again: pressAgain((page) => field(page, "Número"), "Enviando..."),
    kept: async ({ page }) => {
      expect(await field(page, "Razão social").inputValue()).toMatch(/^Matriz .+ Ltda$/);
      expect(await field(page, "Logradouro").inputValue()).toBe("Avenida Paulista");
      expect(await page.getByRole("checkbox", { name: /Li e aceito os termos/ }).isChecked()).toBe(true);
    },
    retry: pressButton("Solicitar cadastro"),
    good: async (cell) => {
      await cell.page.getByRole("status").filter({ hasText: "Cadastro enviado." }).waitFor();
      await onSignInScreen(cell);
    },
    expected: {
      ...refusedWith("Falha ao cadastrar parceiro."),
      // The reply's data is not read: the backend took the registration.
      ...forSuccessReplies({ lands: "/login" }),
      "slow, then good": busyButton("Enviando..."),
    },
  },
];

// --- password recovery ----------------------------------------------------------------------------------

/** The code in the last mail the server printed for this address. */
async function recoveryCode(email: string): Promise<string> {
  let code: string | undefined;
  await eventually(() => {
    code = lastRecoveryCode(email);
    return code !== undefined;
  }, true);
  return code as string;
}

const NEW_PASSWORD = "Trocada@2026";

const recoveryRows = (): Row[] => [
  {
    screen: "Esqueci a senha",
    request: "POST /api/auth/forgot-password",
    open: async ({ page }) => {
      await page.goto("/esqueci-senha");
      await page.getByRole("heading", { name: "Recuperar acesso" }).waitFor();
      await field(page, "E-mail").fill(`ninguem.${tag()}@e2e.com.br`);
    },
    send: pressButton("Enviar código"),
    again: pressAgain((page) => field(page, "E-mail"), "Enviando..."),
    idle: async ({ page }) => {
      await eventually(() => page.getByRole("button", { name: "Enviar código" }).isEnabled(), true);
    },
    kept: async ({ page }) => {
      expect(await field(page, "E-mail").inputValue()).toMatch(/^ninguem\./);
    },
    retry: pressButton("Enviar código"),
    good: async ({ page }) => {
      await page.getByRole("status").filter({ hasText: /\S/ }).waitFor();
      expect(await field(page, "E-mail").inputValue()).toMatch(/^ninguem\./);
    },
    expected: {
      ...refusedWith("Falha ao solicitar recuperação de senha."),
      // A success without a message to show: no line, and the screen stays usable.
      ...forSuccessReplies({ silent: true }),
      "slow, then good": busyButton("Enviando..."),
    },
  },
  {
    screen: "Redefinir senha",
    request: "POST /api/auth/reset-password",
    ownPartner: true,
    open: async ({ page, partner }) => {
      if (!partner) throw new Error("the reset rows need a partner of their own");
      const reply = await fetch(`${baseURL()}/api/auth/forgot-password`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: partner.email }),
      });
      expect(reply.ok).toBe(true);
      const code = await recoveryCode(partner.email);
      await page.goto("/login");
      await page.getByRole("link", { name: "Esqueci minha senha" }).click();
      await page.getByRole("link", { name: "Já tenho o código" }).click();
      await page.getByRole("heading", { name: "Redefinir senha" }).waitFor();
      await field(page, "E-mail").fill(partner.email);
      await field(page, "Código de verificação").fill(code);
      await field(page, "Nova senha").fill(NEW_PASSWORD);
    },
    send: pressButton("Salvar nova senha"),
    again: pressAgain((page) => field(page, "Nova senha"), "Salvando..."),
    kept: async ({ page, partner }) => {
      expect(await field(page, "E-mail").inputValue()).toBe(partner?.email);
      expect(await field(page, "Código de verificação").inputValue()).toMatch(/^\d{8}$/);
      expect(await field(page, "Nova senha").inputValue()).toBe(NEW_PASSWORD);
    },
    retry: pressButton("Salvar nova senha"),
    good: async (cell) => {
      await cell.page.getByRole("status").filter({ hasText: /\S/ }).waitFor();
      await onSignInScreen(cell);
    },
    expected: {
      ...refusedWith("Falha ao redefinir senha."),
      // The backend took the new password: the form empties and returns to sign-in.
      ...forSuccessReplies({ lands: "/login" }),
      "slow, then good": busyButton("Salvando..."),
    },
  },
];

// --- sign-in --------------------------------------------------------------------------------------------

const dashboard = async ({ page }: Cell) => {
  await page.waitForURL((url) => url.pathname === "/");
  await page.getByRole("heading", { level: 1, name: /^Bem vindo, / }).waitFor();
};

/** What both requests of a sign-in share: the screen, the press that sends them, the way back in. */
const signInScreen = {
  screen: "Entrar",
  open: async ({ page }: Cell) => {
    await page.goto("/login");
    await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
  },
  send: async ({ journey }: Cell) => {
    await signIn(journey, demo().partnerEmail, demo().password);
  },
  again: pressAgain((page) => page.getByPlaceholder("Senha"), "Entrando..."),
  retry: pressButton("Entrar"),
  good: dashboard,
};

const signInRows = (): Row[] => [
  {
    ...signInScreen,
    request: "POST /api/auth/login",
    kept: async ({ page }) => {
      expect(await page.getByPlaceholder("E-mail").inputValue()).toBe(demo().partnerEmail);
    },
    expected: {
      ...refusedWith("Falha ao autenticar parceiro."),
      ...forSuccessReplies({ message: "Usuário não autorizado para este portal." }),
      "slow, then good": busyButton("Entrando..."),
    },
  },
  {
    // After the login, the session's user is loaded; its failure is the screen's message, and no token stays.
    ...signInScreen,
    request: "GET /api/auth/me",
    follows: "POST /api/auth/login",
    kept: async ({ page }) => {
      expect(await page.getByPlaceholder("E-mail").inputValue()).toBe(demo().partnerEmail);
      expect(await page.getByRole("button", { name: "Entrar" }).isEnabled()).toBe(true);
    },
    expected: {
      ...refusedWith("Falha ao carregar sessão."),
      "success with data null": { message: "Falha ao carregar sessão." },
      "success with data of the wrong type": { message: "Falha ao carregar sessão." },
      // A user record without its type is no partner's.
      "success without the fields read": { message: "Usuário não autorizado para este portal." },
      "slow, then good": busyButton("Entrando..."),
    },
  },
];

// --- the frame: the session restored on a reload, and the sign-out --------------------------------------

const signedIn = async (cell: Cell) => {
  await signInToDashboard(cell.journey);
  await dashboard(cell);
};

/**
 * On "/login" with nothing of the session kept: a reload asks the backend nothing and stays there.
 * `settled` waits for a request still on its way, so it cannot answer after the check.
 */
async function signedOut(cell: Cell) {
  const { page } = cell;
  await onSignInScreen(cell);
  let asked = 0;
  const count = (request: { url(): string }) => {
    if (new URL(request.url()).pathname === "/api/auth/me") asked += 1;
  };
  page.on("request", count);
  await page.reload();
  await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
  page.off("request", count);
  expect(new URL(page.url()).pathname).toBe("/login");
  expect(asked).toBe(0);
}

const everyReply = (expected: Expected) =>
  Object.fromEntries(Object.keys(REPLIES).map((name) => [name, expected])) as Record<ReplyName, Expected>;

const frameRows = (): Row[] => [
  {
    screen: "Início (sessão guardada)",
    request: "GET /api/auth/me",
    // The reload fetches the page first; a network gone down fails the session request alone.
    follows: "GET /",
    open: signedIn,
    send: async ({ page }) => {
      await page.reload();
    },
    // The session kept is asked about again; one that ended needs a new sign-in.
    retry: async (cell) => {
      const again = cell.page.getByRole("button", { name: "Tentar novamente" });
      if (await again.isVisible()) await again.click();
      else await signInScreen.send(cell);
    },
    good: dashboard,
    expected: {
      // A session that is refused or cannot be read ends on the sign-in screen.
      ...everyReply({ shows: signedOut }),
      // No answer, or the server failed: the session is kept and the reason shown, with a way to try again.
      "HTML 500": { message: "Falha ao carregar sessão." },
      "HTML 502": { message: "Falha ao carregar sessão." },
      "cut connection": { message: NO_CONNECTION },
      "no network": { message: NO_CONNECTION },
      "slow, then good": {
        busy: (page) => page.getByRole("status").filter({ hasText: "Carregando sessão..." }),
      },
    },
  },
  {
    screen: "Sair",
    request: "POST /api/auth/logout",
    // The check afterwards reloads the page: "no network" drops this request's connection alone.
    follows: "the press on Sair",
    open: signedIn,
    send: async ({ page }) => {
      await page.getByRole("button", { name: "Sair" }).filter({ visible: true }).first().click();
    },
    retry: signInScreen.send,
    good: dashboard,
    expected: {
      // Nobody waits for the backend: the partner is signed out whatever it answers, or before it does.
      ...everyReply({ shows: signedOut }),
      "slow, then good": {
        shows: async (cell) => {
          const { page } = cell;
          const finished = page.waitForEvent("requestfinished", {
            predicate: (request) => new URL(request.url()).pathname === "/api/auth/logout",
            timeout: SLOW_MS + 10_000,
          });
          await page.waitForURL((url) => url.pathname === "/login");
          await finished;
          await signedOut(cell);
        },
      },
    },
  },
];

describeBadReplies("access screens and the frame's session", [
  ...signInRows(),
  ...registrationRows(),
  ...recoveryRows(),
  ...frameRows(),
]);
