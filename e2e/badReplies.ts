import type { Locator, Page, Request, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newApprovedPartner, type TestPartner } from "./partners";
import { fileBrowser, type Journey, pathOf, VIEWPORTS } from "./support";

// Every screen against every kind of bad reply. A screen joins by adding rows: one per request it makes,
// saying how to make the screen send it, how the screen tries again, what a good reply shows, and what
// each bad reply must show. A file of rows calls describeBadReplies once.

/** How long the slow reply keeps the screen waiting; lower it locally with BAD_REPLY_SLOW_MS. */
export const SLOW_MS = Number(process.env.BAD_REPLY_SLOW_MS ?? 10_000);

export const NO_CONNECTION =
  "Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.";
export const ERROR_401 = "Sessão expirada. Entre novamente.";
export const ERROR_403 = "Acesso negado para este parceiro.";

export const html =
  (status: number) =>
  (route: Route): Promise<void> =>
    route.fulfill({
      status,
      contentType: "text/html",
      body: "<!doctype html><title>Bad Gateway</title><h1>Bad Gateway</h1>",
    });

export const json =
  (status: number, body: unknown) =>
  (route: Route): Promise<void> =>
    route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });

/** Each kind of bad reply: an answer in place of the backend's, or a state of the connection. */
export const REPLIES = {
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

export type ReplyName = keyof typeof REPLIES;

export const disconnected = (route: Route) => route.abort("internetdisconnected");

export type Cell = { journey: Journey; page: Page; partner: TestPartner | null };

/** What a bad reply must leave on the screen. */
export type Expected =
  /** The screen's own error line with exactly this text, on the same path, signed in as before. */
  | { message: string }
  /** The screen's error panel, read whole: a label of its own (such as "Erro:") before the message. */
  | { reads: string }
  /** No message: the screen stays where it was and can be used again. */
  | { silent: true }
  /** A fallback the row describes. */
  | { shows: (cell: Cell) => Promise<void> }
  /** The screen moves on to this path. */
  | { lands: string }
  /** While the reply is on its way this shows; pressing again sends nothing more; then the good reply shows. */
  | { busy: (page: Page) => Locator };

export type Row = {
  screen: string;
  /** Method and path, as "GET /api/parceiro/perfil". */
  request: string;
  /** The request, where its path holds something the cell makes in `open` (a record's id). */
  requestOf?(cell: Cell): string;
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
  /** A screen's load: once the network is back it is sent again by itself, with no retry pressed. */
  reloadsItself?: boolean;
  /** What a good reply shows. */
  good(cell: Cell): Promise<void>;
  expected: Record<ReplyName, Expected>;
};

/** The same text for every reply the screen turns into its own default message. */
export function refusedWith(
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

export type SuccessReply =
  "success with data null" | "success with data of the wrong type" | "success without the fields read";

export const SUCCESS_REPLIES: readonly SuccessReply[] = [
  "success with data null",
  "success with data of the wrong type",
  "success without the fields read",
];

/** The same expectations, each message read inside a panel that puts `label` before it. */
export function readAs<K extends ReplyName>(
  label: string,
  expected: Record<K, Expected>,
): Record<K, Expected> {
  return Object.fromEntries(
    Object.entries<Expected>(expected).map(([name, each]) => [
      name,
      "message" in each ? { reads: `${label} ${each.message}` } : each,
    ]),
  ) as Record<K, Expected>;
}

/** One expectation for every reply that says success but carries nothing usable. */
export function forSuccessReplies(expected: Expected): Record<SuccessReply, Expected> {
  return Object.fromEntries(SUCCESS_REPLIES.map((name) => [name, expected])) as Record<
    SuccessReply,
    Expected
  >;
}

export const allSilent = Object.fromEntries(
  Object.keys(REPLIES).map((name) => [name, { silent: true }]),
) as Record<ReplyName, Expected>;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `read` gives `expected`; the cells run side by side, where expect.poll is not at hand. */
export async function eventually<T>(
  read: () => T | Promise<T>,
  expected: T,
  timeout = 10_000,
): Promise<void> {
  const end = Date.now() + timeout;
  let last = await read();
  while (!Object.is(last, expected) && Date.now() < end) {
    await sleep(50);
    last = await read();
  }
  expect(last).toBe(expected);
}

/** No white screen and no raw value of the program's own on it. */
export async function expectWholeScreen(page: Page) {
  const text = await page.locator("body").innerText();
  expect(text.trim().length).toBeGreaterThan(0);
  expect(text).not.toMatch(/undefined|NaN|\[object Object\]|null/);
  expect(await page.getByRole("heading", { level: 1 }).count()).toBeGreaterThan(0);
}

export async function alertTexts(page: Page): Promise<string[]> {
  return (await page.getByRole("alert").allInnerTexts()).map((text) => text.trim()).filter(Boolean);
}

// Steps and expectations that rows of many screens share.

/** A press on the button of this name: the usual way to send, and to try again. */
export const pressButton =
  (name: string) =>
  async ({ page }: Cell): Promise<void> => {
    await page.getByRole("button", { name }).click();
  };

/** Enter in a field of the form, then a press on its busy button: neither may send once more. */
export const pressAgain =
  (control: (page: Page) => Locator, busyLabel: string) =>
  async ({ page }: Cell): Promise<void> => {
    await control(page).press("Enter");
    await page.getByRole("button", { name: busyLabel }).click({ force: true });
  };

/** The sign-in screen, where a finished registration, password reset or account deletion leads. */
export async function onSignInScreen({ page }: Cell): Promise<void> {
  await page.waitForURL((url) => url.pathname === "/login");
  await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
}

/** The slow reply keeps the pressed button busy under this label. */
export const busyButton = (label: string): Expected => ({
  busy: (page) => page.getByRole("button", { name: label }),
});

/** Runs every (row, reply) cell of `rows` as its own test, side by side, in a browser of the file's own. */
export function describeBadReplies(title: string, rows: Row[]): void {
  const { withJourney } = fileBrowser();

  const cells = rows.flatMap((row) =>
    (Object.keys(REPLIES) as ReplyName[]).map((reply) => ({ row, reply, expected: row.expected[reply] })),
  );

  // Cells are independent (a context and, where it matters, a partner of their own each), so they run side by side.
  describe.concurrent(`bad replies: ${title} (narrow)`, () => {
    it.each(cells)(
      "$row.screen, $row.request, $reply",
      async ({ row, reply, expected }) => {
        await withJourney(VIEWPORTS[0], async (journey) => {
          const { page, context } = journey;
          const cell: Cell = { journey, page, partner: row.ownPartner ? await newApprovedPartner() : null };
          await row.open(cell);

          const [method, path] = (row.requestOf?.(cell) ?? row.request).split(" ");
          // A 401 to a request of the frame, which carries the session's token, ends the session: the
          // frame says so over the screen, and trying again there is moot. The sign-in screens' requests
          // and the postal-code service's are no frame's.
          const endsSession =
            reply.startsWith("401") && path.startsWith("/api/") && !path.startsWith("/api/auth/");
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
            // By path alone, as `matches` does: a list's filter travels in the query.
            const byPath = (url: URL) => url.pathname === path;
            await page.route(byPath, async (route) => {
              if (answered || !matches(route.request())) return route.fallback();
              answered = true;
              if (answer === "slow") {
                await sleep(SLOW_MS);
                return route.fallback();
              }
              return answer(route);
            });
          }
          if (goOffline) {
            // A sign-in screen is drawn before the portal's code arrives: the network goes down once it has.
            await page.waitForLoadState("networkidle");
            await context.setOffline(true);
          }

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
            } else if ("reads" in expected) {
              await page.getByRole("alert").filter({ hasText: expected.reads }).first().waitFor();
              expect(await alertTexts(page)).toEqual([expected.reads]);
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
            if (endsSession) {
              await page.getByRole("dialog", { name: "Sessão expirada" }).waitFor();
            } else if (!("lands" in expected)) {
              if (!(goOffline && row.reloadsItself)) await row.retry(cell);
              await row.good(cell);
            }
          }
          await expectWholeScreen(page);
          await journey.expectClean();
        });
      },
      SLOW_MS + 45_000,
    );
  });
}
