import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import {
  busyButton,
  type Cell,
  describeBadReplies,
  ERROR_401,
  type Expected,
  eventually,
  forSuccessReplies,
  NO_CONNECTION,
  pressButton,
  type ReplyName,
  type Row,
  refusedWith,
  SLOW_MS,
} from "./badReplies";
import { counterPartner, newCoupon } from "./operationsData";
import { PARTNER_PASSWORD } from "./partners";
import { baseURL, navigateTo, signInToDashboard, toDashboard } from "./support";

/** A good reply may follow the slow one. */
const REPLY_WAIT_MS = SLOW_MS + 10_000;

// --- shared steps ---------------------------------------------------------------------------------------

async function signInAs({ journey, partner }: Cell) {
  if (partner) await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
  else await signInToDashboard(journey);
}

async function openNotifications(page: Page) {
  // Named with the unread count once it has been read.
  await page.getByRole("button", { name: /^Notificações/ }).click();
  await page.waitForURL((url) => url.pathname === "/notificacoes");
}

const noAlert = async (page: Page) => eventually(() => page.getByRole("alert").count(), 0);

/** A screen that loads when it opens: a new visit, away and back, sends its request again. */
function loadRow(screen: {
  screen: string;
  request: string;
  failed: string;
  /** Before the first visit; the screen's own, where the visit starts where it lands. */
  warmUp?(page: Page): Promise<void>;
  visit(page: Page): Promise<void>;
  /** To a screen that asks nothing of this one. */
  leave(page: Page): Promise<void>;
  shown(page: Page): Promise<void>;
  kept(cell: Cell): Promise<void>;
  retry?(cell: Cell): Promise<void>;
  busy(page: Page): Locator;
}): Row {
  return {
    screen: screen.screen,
    request: screen.request,
    open: async (cell) => {
      await signInAs(cell);
      await screen.warmUp?.(cell.page);
      await screen.visit(cell.page);
      await screen.shown(cell.page);
    },
    send: async ({ page }) => {
      await screen.leave(page);
      await screen.visit(page);
    },
    kept: screen.kept,
    retry: screen.retry ?? pressButton("Atualizar"),
    reloadsItself: true,
    good: async ({ page }) => {
      await screen.shown(page);
      await noAlert(page);
    },
    expected: {
      ...refusedWith(screen.failed),
      ...forSuccessReplies({ message: screen.failed }),
      "slow, then good": { busy: screen.busy },
    },
  };
}

// --- dashboard ------------------------------------------------------------------------------------------

const cardValues = (page: Page) =>
  page.getByRole("region", { name: "Indicadores" }).getByRole("article").locator("p").allInnerTexts();

const toHistory = (page: Page) => navigateTo(page, "Histórico", "/historico");

const dashboardRow = (): Row =>
  loadRow({
    screen: "Dashboard",
    request: "GET /api/parceiro/dashboard",
    failed: "Falha ao carregar indicadores do parceiro.",
    // Both screens of the new visit are loaded once before, so going offline cannot fail their code.
    warmUp: toHistory,
    visit: toDashboard,
    leave: toHistory,
    shown: (page) =>
      eventually(
        async () => {
          const values = await cardValues(page);
          return values.length === 3 && values.every((value) => /^\d+$/.test(value));
        },
        true,
        REPLY_WAIT_MS,
      ),
    // Nothing that failed to load reads as a count.
    kept: async ({ page }) => {
      expect(await cardValues(page)).toEqual(["—", "—", "—"]);
    },
    busy: (page) => page.getByRole("region", { name: "Indicadores" }).getByText("...").first(),
  });

// --- history --------------------------------------------------------------------------------------------

const monthFigure = (page: Page) =>
  page
    .getByRole("region", { name: "Resumo do mês" })
    .locator("span", { hasText: "Movimentações no mês" })
    .locator("xpath=following-sibling::span[1]")
    .innerText();

const historyShown = (page: Page) =>
  eventually(async () => /^\d+$/.test(await monthFigure(page)), true, REPLY_WAIT_MS);

// The dashboard reads the history too (its latest validations): the new visit comes from the
// notifications, so the history screen's request is the first one the bad reply meets.
const historyRow = (): Row =>
  loadRow({
    screen: "Histórico",
    request: "GET /api/parceiro/historico",
    failed: "Falha ao carregar histórico.",
    warmUp: async (page) => {
      await toHistory(page);
      await historyShown(page);
      await openNotifications(page);
    },
    visit: toHistory,
    leave: openNotifications,
    shown: historyShown,
    kept: async ({ page }) => {
      expect(await monthFigure(page)).toBe("—");
      expect(await page.getByText("Nenhum consumo no histórico ainda.").count()).toBe(0);
    },
    busy: (page) => page.getByText("Carregando histórico..."),
  });

// --- notifications --------------------------------------------------------------------------------------

const MARK_FAILED = "Falha ao marcar notificação como lida.";
const MARK_ALL_FAILED = "Falha ao marcar notificações como lidas.";

const notificationsRow = (): Row =>
  loadRow({
    screen: "Notificações",
    request: "GET /api/notificacoes",
    failed: "Falha ao carregar notificações.",
    visit: openNotifications,
    leave: toDashboard,
    shown: async (page) => {
      await page.getByText("Carregando notificações...").waitFor({ state: "detached" });
      await eventually(
        async () =>
          (await page.getByRole("list", { name: "Notificações" }).count()) +
          (await page.getByText("Nenhuma notificação no momento.").count()),
        1,
      );
    },
    kept: async ({ page }) => {
      expect(await page.getByText("Nenhuma notificação no momento.").count()).toBe(0);
    },
    // The screen has no button of its own to load again: a new visit does.
    retry: async ({ page }) => {
      await toDashboard(page);
      await openNotifications(page);
    },
    busy: (page) => page.getByText("Carregando notificações..."),
  });

// A new partner has one notification, its approval. Its id is the backend's and differs per cell, while a
// row names one path: the cell's screen sees it under a fixed id, and its mark travels to the real one.
const APPROVAL_ID = "aprovacao-da-celula";

async function openOwnApproval(cell: Cell) {
  const { page } = cell;
  let realId = "";
  await page.route("**/api/notificacoes", async (route) => {
    if (route.request().method() !== "GET") return route.fallback();
    const response = await route.fetch();
    const body = await response.json();
    if (Array.isArray(body?.data)) {
      for (const item of body.data) {
        if (item.tipo === "cadastro_aprovado") {
          realId = item._id;
          item._id = APPROVAL_ID;
        }
      }
    }
    await route.fulfill({ response, json: body });
  });
  await page.route(`**/api/notificacoes/${APPROVAL_ID}/lida`, (route) =>
    route.continue({ url: `${baseURL()}/api/notificacoes/${realId}/lida` }),
  );
  await signInAs(cell);
  await openNotifications(page);
  await approvalCard(page).getByRole("button", { name: "Marcar como lida" }).waitFor();
}

const approvalCard = (page: Page) => page.getByRole("article", { name: "cadastro aprovado" });

const stillUnread = async ({ page }: Cell) => {
  await approvalCard(page).getByRole("button", { name: "Marcar como lida" }).waitFor();
  await approvalCard(page).getByText("Seu cadastro foi aprovado.", { exact: false }).waitFor();
};

const shownRead = async ({ page }: Cell) => {
  await approvalCard(page).getByRole("img", { name: "Não lida" }).waitFor({ state: "detached" });
  expect(await approvalCard(page).getByRole("button").count()).toBe(0);
  await approvalCard(page).getByText("Seu cadastro foi aprovado.", { exact: false }).waitFor();
};

const readAndQuiet = async (cell: Cell) => {
  await shownRead(cell);
  await noAlert(cell.page);
};

const markOne = async ({ page }: Cell) => {
  await approvalCard(page).getByRole("button", { name: "Marcar como lida" }).click();
};

const markOneRow = (): Row => ({
  screen: "Notificações",
  request: `PATCH /api/notificacoes/${APPROVAL_ID}/lida`,
  ownPartner: true,
  open: openOwnApproval,
  send: markOne,
  again: async ({ page }) => {
    await approvalCard(page).getByRole("button", { name: "Marcando..." }).click({ force: true });
  },
  kept: stillUnread,
  retry: markOne,
  good: readAndQuiet,
  expected: {
    ...refusedWith(MARK_FAILED),
    // No record came back: the card keeps what it showed, unread, and the mark can be tried again.
    ...forSuccessReplies({ message: MARK_FAILED }),
    "slow, then good": {
      busy: (page) => approvalCard(page).getByRole("button", { name: "Marcando..." }),
    },
  },
});

const markAllRow = (): Row => ({
  screen: "Notificações",
  request: "PATCH /api/notificacoes/todas/lidas",
  ownPartner: true,
  open: async (cell) => {
    await signInAs(cell);
    await openNotifications(cell.page);
    await approvalCard(cell.page).getByRole("button", { name: "Marcar como lida" }).waitFor();
  },
  send: pressButton("Marcar todas como lidas"),
  again: async ({ page }) => {
    await page.getByRole("button", { name: "Marcando..." }).click({ force: true });
  },
  kept: stillUnread,
  retry: pressButton("Marcar todas como lidas"),
  good: readAndQuiet,
  expected: {
    ...refusedWith(MARK_ALL_FAILED),
    // The reply's data is not read: a success is a success.
    ...forSuccessReplies({ shows: shownRead }),
    "slow, then good": busyButton("Marcando..."),
  },
});

// --- coupon validation, typed at the counter ------------------------------------------------------------

const VALIDATED = "O benefício foi marcado como utilizado e não pode ser usado novamente.";
const CHECK_HISTORY = "Confira o histórico antes de tentar de novo.";
const COUPON_NOT_USED = "O cupom não foi usado.";
const VALIDATE_FAILED = "Falha ao validar cupom.";

const couponOfCell = new WeakMap<Page, string>();

/** No camera in these browsers: its refusal offers typing, the way a counter without a camera works. */
async function openTyping(page: Page) {
  await page.getByRole("button", { name: "Ler cupom" }).click();
  await page.getByRole("dialog", { name: "Não foi possível usar" }).waitFor();
  await page.getByRole("button", { name: "Digitar código" }).click();
  await page.getByRole("textbox", { name: "Código do cupom" }).waitFor();
}

async function typeAndValidate(page: Page) {
  await openTyping(page);
  await page.getByRole("textbox", { name: "Código do cupom" }).fill(couponOfCell.get(page) ?? "");
  await page.getByRole("button", { name: "Validar" }).click();
}

/** The frame's feedback dialog with this heading and exactly this message; never a success besides. */
const feedback =
  (heading: string, message: string) =>
  async ({ page }: Cell) => {
    const dialog = page.getByRole("dialog", { name: heading });
    await dialog.waitFor();
    expect((await dialog.locator("#scan-feedback-message").innerText()).trim()).toBe(message);
    expect(pathOf(page)).toBe("/");
  };

const pathOf = (page: Page) => new URL(page.url()).pathname;

const refusedInDialog = (message: string): Expected => ({
  shows: async (cell) => {
    await feedback("Não foi possível usar", message)(cell);
    expect(await cell.page.getByRole("dialog", { name: "Cupom usado!" }).count()).toBe(0);
  },
});

// Refused with the session: the coupon was not used, and the session's end is told once that is read.
const refusedWithSession = (message: string): Expected => ({
  shows: async (cell) => {
    await feedback("Não foi possível usar", `${message} ${COUPON_NOT_USED}`)(cell);
    const dialog = cell.page.getByRole("dialog", { name: "Não foi possível usar" });
    await dialog.getByRole("button", { name: "Entendi" }).click();
    await dialog.waitFor({ state: "detached" });
  },
});

const validationExpected = (): Record<ReplyName, Expected> => {
  const refused = refusedWith(VALIDATE_FAILED);
  const inDialog = Object.fromEntries(
    Object.entries(refused).map(([reply, expected]) => [
      reply,
      refusedInDialog("message" in expected ? expected.message : VALIDATE_FAILED),
    ]),
  ) as Record<keyof typeof refused, Expected>;
  return {
    ...inDialog,
    // Without a reply the coupon may have been used: the partner looks before trying again.
    "401 with error": refusedWithSession(ERROR_401),
    "401 without error": refusedWithSession(VALIDATE_FAILED),
    "cut connection": refusedInDialog(`${NO_CONNECTION} ${CHECK_HISTORY}`),
    "no network": refusedInDialog(`${NO_CONNECTION} ${CHECK_HISTORY}`),
    // "Success" without the validated record cannot be trusted either way.
    ...forSuccessReplies(refusedInDialog(`${VALIDATE_FAILED} ${CHECK_HISTORY}`)),
    "slow, then good": { busy: (page) => page.getByRole("status").getByText("Validando cupom...") },
  };
};

const validationRow = (): Row => ({
  screen: "Ler cupom",
  request: "POST /api/parceiro/validar-cupom",
  // The dashboard returned to loads again and, offline, says so itself: the connection drops for the
  // validation alone, as it does when it goes while the request is on its way.
  follows: "GET /api/parceiro/dashboard",
  open: async (cell) => {
    couponOfCell.set(cell.page, await newCoupon());
    const { partner } = await counterPartner();
    await signInToDashboard(cell.journey, partner.email, PARTNER_PASSWORD);
    // Once through, so the scan screen's code is at hand when the network goes.
    await openTyping(cell.page);
    await cell.page.getByRole("button", { name: "Cancelar" }).click();
    await cell.page.getByRole("button", { name: "Entendi" }).click();
    await cell.page.getByRole("dialog").waitFor({ state: "detached" });
  },
  send: async ({ page }) => typeAndValidate(page),
  // The typed form gives way to the running validation: nothing is left to press twice.
  again: async ({ page }) => {
    await page.keyboard.press("Enter");
    expect(await page.getByRole("button", { name: "Validar" }).count()).toBe(0);
  },
  retry: async ({ page }) => {
    await page.getByRole("button", { name: "Entendi" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await typeAndValidate(page);
  },
  good: feedback("Cupom usado!", VALIDATED),
  expected: validationExpected(),
});

describeBadReplies("operations", [
  dashboardRow(),
  historyRow(),
  notificationsRow(),
  markOneRow(),
  markAllRow(),
  validationRow(),
]);
