import type { Browser, Locator, Page, Request, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newApprovedPartner, PARTNER_PASSWORD, type TestPartner } from "./partners";
import { demo, Journey, launchBrowser, pathOf, signIn, VIEWPORTS } from "./support";

// Every screen against every kind of bad reply. A screen joins by adding rows to SCREENS: one per request
// it makes, saying how to make the screen send it, how the screen tries again, what a good reply shows,
// and what each bad reply must show.

/** How long the slow reply keeps the screen waiting; lower it locally with BAD_REPLY_SLOW_MS. */
const SLOW_MS = Number(process.env.BAD_REPLY_SLOW_MS ?? 10_000);

const NO_CONNECTION = "Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.";
const ERROR_401 = "Sessão expirada. Entre novamente.";
const ERROR_403 = "Acesso negado para este parceiro.";

const html =
  (status: number) =>
  (route: Route): Promise<void> =>
    route.fulfill({
      status,
      contentType: "text/html",
      body: "<!doctype html><title>Bad Gateway</title><h1>Bad Gateway</h1>",
    });

const json =
  (status: number, body: unknown) =>
  (route: Route): Promise<void> =>
    route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });

/** Each kind of bad reply: an answer in place of the backend's, or a state of the connection. */
const REPLIES = {
  "HTML 500": html(500),
  "HTML 502": html(502),
  "JSON []": json(200, []),
  'JSON "ok"': json(200, "ok"),
  "JSON {}": json(200, {}),
  "success with data null": json(200, { success: true, data: null }),
  "success with data of the wrong type": json(200, { success: true, data: "texto" }),
  "success without the fields read": json(200, { success: true, data: {} }),
  "401 with error": json(401, { success: false, error: ERROR_401 }),
  "401 without error": json(401, { success: false }),
  "403 with error": json(403, { success: false, error: ERROR_403 }),
  "403 without error": json(403, { success: false }),
  "cut connection": (route: Route) => route.abort("connectionreset"),
  "no network": "offline",
  "slow, then good": "slow",
} as const;

type ReplyName = keyof typeof REPLIES;

const disconnected = (route: Route) => route.abort("internetdisconnected");

type Cell = { journey: Journey; page: Page; partner: TestPartner | null };

/** What a bad reply must leave on the screen. */
type Expected =
  /** The screen's own error line with exactly this text, on the same path, signed in as before. */
  | { message: string }
  /** No message: the screen stays where it was and can be used again. */
  | { silent: true }
  /** A fallback the row describes. */
  | { shows: (cell: Cell) => Promise<void> }
  /** The screen moves on to this path. */
  | { lands: string }
  /** While the reply is on its way this shows; pressing again sends nothing more; then the good reply shows. */
  | { busy: (page: Page) => Locator };

type Row = {
  screen: string;
  /** Method and path, as "GET /api/parceiro/perfil". */
  request: string;
  /** A partner of the cell's own, for screens whose good path changes or deletes it. */
  ownPartner?: boolean;
  /**
   * The request follows another one of the same press: the network cannot go down between the two, so
   * "no network" fails this request alone, as the browser does when the connection drops.
   */
  follows?: string;
  /** Opens the screen, before any bad reply is set. */
  open(cell: Cell): Promise<void>;
  /** Makes the screen send the request. */
  send(cell: Cell): Promise<void>;
  /** Presses the same control again while the request runs. */
  again?(cell: Cell): Promise<void>;
  /** Waits until the screen is idle again after a reply that shows nothing. */
  idle?(cell: Cell): Promise<void>;
  /** What a failure leaves alone (typed values, an open dialog). */
  kept?(cell: Cell): Promise<void>;
  /** The screen's own way of trying again. */
  retry(cell: Cell): Promise<void>;
  /** What a good reply shows. */
  good(cell: Cell): Promise<void>;
  expected: Record<ReplyName, Expected>;
};

/** The same text for every reply the screen turns into its own default message. */
function refusedWith(
  defaultMessage: string,
): Record<Exclude<ReplyName, SuccessReply | "slow, then good">, Expected> {
  return {
    "HTML 500": { message: defaultMessage },
    "HTML 502": { message: defaultMessage },
    "JSON []": { message: defaultMessage },
    'JSON "ok"': { message: defaultMessage },
    "JSON {}": { message: defaultMessage },
    "401 with error": { message: ERROR_401 },
    "401 without error": { message: defaultMessage },
    "403 with error": { message: ERROR_403 },
    "403 without error": { message: defaultMessage },
    "cut connection": { message: NO_CONNECTION },
    "no network": { message: NO_CONNECTION },
  };
}

type SuccessReply =
  "success with data null" | "success with data of the wrong type" | "success without the fields read";

const SUCCESS_REPLIES: readonly SuccessReply[] = [
  "success with data null",
  "success with data of the wrong type",
  "success without the fields read",
];

/** One expectation for every reply that says success but carries nothing usable. */
function forSuccessReplies(expected: Expected): Record<SuccessReply, Expected> {
  return Object.fromEntries(SUCCESS_REPLIES.map((name) => [name, expected])) as Record<
    SuccessReply,
    Expected
  >;
}

const allSilent = Object.fromEntries(Object.keys(REPLIES).map((name) => [name, { silent: true }])) as Record<
  ReplyName,
  Expected
>;

// --- sign-in screen -------------------------------------------------------------------------------------

const fillSignIn = async ({ journey }: Cell) => {
  await signIn(journey, demo().partnerEmail, demo().password);
};

const signInRows = (): Row[] => [
  {
    screen: "Entrar",
    request: "POST /api/auth/login",
    open: async ({ page }) => {
      await page.goto("/login");
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
    },
    send: fillSignIn,
    again: async ({ page }) => {
      await page.getByPlaceholder("Senha").press("Enter");
      await page.getByRole("button", { name: "Entrando..." }).click({ force: true });
    },
    kept: async ({ page }) => {
      expect(await page.getByPlaceholder("E-mail").inputValue()).toBe(demo().partnerEmail);
    },
    retry: async ({ page }) => {
      await page.getByRole("button", { name: "Entrar" }).click();
    },
    good: async ({ page }) => {
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByRole("heading", { level: 1, name: /^Bem vindo, / }).waitFor();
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
    again: async ({ page }) => {
      await page.getByPlaceholder("Senha").press("Enter");
      await page.getByRole("button", { name: "Entrando..." }).click({ force: true });
    },
    idle: async ({ page }) => {
      await eventually(() => page.getByRole("button", { name: "Entrar" }).isEnabled(), true);
    },
    retry: async ({ page }) => {
      await page.getByRole("button", { name: "Entrar" }).click();
    },
    good: async ({ page }) => {
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByRole("heading", { level: 1, name: /^Bem vindo, / }).waitFor();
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
  await page.waitForURL((url) => url.pathname === "/");
  await navTo(page, "Perfil");
  await page.getByText(partner.razaoSocial).waitFor();
};

async function navTo(page: Page, label: string) {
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
      await page.waitForURL((url) => url.pathname === "/");
      await navTo(page, "Perfil");
      await page.waitForURL((url) => url.pathname === "/perfil");
    },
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
    again: async ({ page }) => {
      await page.getByLabel("URL do logotipo").press("Enter");
      await page.getByRole("button", { name: "Salvando…" }).click({ force: true });
    },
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

const SCREENS: Row[] = [...signInRows(), ...profileRows()];

// --- the runner -----------------------------------------------------------------------------------------

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `read` gives `expected`; the cells run side by side, where expect.poll is not at hand. */
async function eventually<T>(read: () => T | Promise<T>, expected: T, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  let last = await read();
  while (!Object.is(last, expected) && Date.now() < end) {
    await sleep(50);
    last = await read();
  }
  expect(last).toBe(expected);
}

/** No white screen and no raw value of the program's own on it. */
async function expectWholeScreen(page: Page) {
  const text = await page.locator("body").innerText();
  expect(text.trim().length).toBeGreaterThan(0);
  expect(text).not.toMatch(/undefined|NaN|\[object Object\]|null/);
  expect(await page.getByRole("heading", { level: 1 }).count()).toBeGreaterThan(0);
}

async function alertTexts(page: Page): Promise<string[]> {
  return (await page.getByRole("alert").allInnerTexts()).map((text) => text.trim()).filter(Boolean);
}

const CELLS = SCREENS.flatMap((row) =>
  (Object.keys(REPLIES) as ReplyName[]).map((reply) => ({ row, reply, expected: row.expected[reply] })),
);

// Cells are independent (a context and, where it matters, a partner of their own each), so they run side by side.
describe.concurrent("bad replies (narrow)", () => {
  it.each(CELLS)(
    "$row.screen, $row.request, $reply",
    async ({ row, reply, expected }) => {
      const journey = await Journey.open(browser, VIEWPORTS[0]);
      try {
        const { page, context } = journey;
        const cell: Cell = { journey, page, partner: row.ownPartner ? await newApprovedPartner() : null };
        await row.open(cell);

        const [method, path] = row.request.split(" ");
        const matches = (request: Request) =>
          request.method() === method && new URL(request.url()).pathname === path;
        let sent = 0;
        let settled = 0;
        page.on("request", (request) => {
          if (matches(request)) sent += 1;
        });
        const onSettled = (request: Request) => {
          if (matches(request)) settled += 1;
        };
        page.on("requestfinished", onSettled);
        page.on("requestfailed", onSettled);

        const offline = REPLIES[reply] === "offline";
        const answer = offline && row.follows ? disconnected : REPLIES[reply];
        const goOffline = answer === "offline";
        let answered = false;
        if (answer !== "offline") {
          await page.route(`**${path}`, async (route) => {
            if (answered || !matches(route.request())) return route.fallback();
            answered = true;
            if (answer === "slow") {
              await sleep(SLOW_MS);
              return route.fallback();
            }
            return answer(route);
          });
        }
        if (goOffline) await context.setOffline(true);

        const pathBefore = pathOf(page);
        const sentBefore = sent;
        await row.send(cell);

        if ("busy" in expected) {
          await eventually(() => sent - sentBefore, 1);
          await expected.busy(page).waitFor();
          await row.again?.(cell);
          await row.good(cell);
          expect(sent - sentBefore).toBe(1);
        } else {
          if ("message" in expected) {
            await page.getByRole("alert").filter({ hasText: expected.message }).first().waitFor();
            expect(await alertTexts(page)).toEqual([expected.message]);
            expect(pathOf(page)).toBe(pathBefore);
            await row.kept?.(cell);
          } else if ("silent" in expected) {
            await eventually(() => settled > 0, true);
            await row.idle?.(cell);
            expect(await alertTexts(page)).toEqual([]);
            expect(pathOf(page)).toBe(pathBefore);
          } else if ("shows" in expected) {
            await expected.shows(cell);
            expect(await alertTexts(page)).toEqual([]);
          } else {
            await page.waitForURL((url) => url.pathname === expected.lands);
          }
          await expectWholeScreen(page);
          await journey.expectClean();

          if (goOffline) await context.setOffline(false);
          if (!("lands" in expected)) {
            await row.retry(cell);
            await row.good(cell);
          }
        }
        await expectWholeScreen(page);
        await journey.expectClean();
      } finally {
        await journey.close();
      }
    },
    SLOW_MS + 45_000,
  );
});

// --- keyboard only --------------------------------------------------------------------------------------

type FocusStop = { name: string; visible: boolean; inDialog: boolean } | null;

/** The focused control, named as a screen reader would name it, and whether its focus can be seen. */
function focusStop(page: Page): Promise<FocusStop> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const labels = (element as HTMLInputElement).labels;
    const name =
      element.getAttribute("aria-label") ||
      (labels && labels.length > 0 ? labels[0].textContent : "") ||
      element.getAttribute("placeholder") ||
      element.textContent ||
      "";
    // A ring that is still fading in is read as it ends.
    for (const animation of element.getAnimations()) animation.finish();
    const style = getComputedStyle(element);
    // The ring must stand out at 3:1 against a white surface: its strongest opaque colour decides.
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const outline = style.outlineStyle === "none" || style.outlineWidth === "0px" ? "" : style.outlineColor;
    const ringText = `${style.boxShadow === "none" ? "" : style.boxShadow} ${outline}`;
    const ring = [...ringText.matchAll(/rgba?\(([^)]+)\)/g)]
      .map((match) => match[1].split(",").map((part) => Number.parseFloat(part)))
      .filter((parts) => parts.length < 4 || parts[3] >= 0.99)
      .some((parts) => 1.05 / (luminance(parts.slice(0, 3)) + 0.05) >= 3);
    return {
      name: name.replace(/\s+/g, " ").trim(),
      visible: element.matches(":focus-visible") && ring,
      inDialog: element.closest("dialog") !== null,
    };
  });
}

/** Tabs from the top of the page through every control once; returns the names in order. */
async function tabThrough(page: Page, limit = 40): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const names: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press("Tab");
    const stop = await focusStop(page);
    if (!stop) break;
    if (names.length > 0 && stop.name === names[0]) break;
    expect(stop.visible, `focus on "${stop.name}" must show`).toBe(true);
    names.push(stop.name);
  }
  return names;
}

/** `expected` appears in `names` in this order (other controls of the frame may stand between). */
function expectInOrder(names: string[], expected: string[]) {
  const positions = expected.map((name) => names.indexOf(name));
  expect(
    positions.every((position) => position >= 0),
    `${expected} within ${names}`,
  ).toBe(true);
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
}

async function tabTo(page: Page, name: string, limit = 40) {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press("Tab");
    if ((await focusStop(page))?.name === name) return;
  }
  throw new Error(`"${name}" is not reachable with Tab`);
}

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

      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await tabTo(page, "E-mail");
      await page.keyboard.type(demo().partnerEmail);
      await page.keyboard.press("Tab");
      await page.keyboard.type("senha-errada");
      await page.keyboard.press("Enter");
      await page.getByRole("alert").waitFor();
      await journey.expectAccessible();

      await page.getByPlaceholder("Senha").fill("");
      await page.getByPlaceholder("Senha").focus();
      await page.keyboard.type(demo().password);
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/");
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });

  it("uses the profile from the keyboard alone, the confirmation trapping and returning focus", async () => {
    const partner = await newApprovedPartner();
    const journey = await Journey.open(browser, viewport);
    try {
      const { page } = journey;
      await page.goto("/login");
      await signIn(journey, partner.email, PARTNER_PASSWORD);
      await page.waitForURL((url) => url.pathname === "/");
      await page.goto("/perfil");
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
      await page.getByText("Perfil atualizado com sucesso.").waitFor();
      await journey.expectAccessible();

      // The confirmation takes the focus, keeps it, and gives it back on Escape.
      await tabTo(page, "Excluir minha conta");
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: "Tem certeza? Esta ação não pode ser desfeita." });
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
      expect((await focusStop(page))?.name).toBe("Excluir minha conta");
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});
