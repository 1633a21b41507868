import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium";
import { type Database, openDatabase } from "../server/db/database";

export const VIEWPORTS = [
  { name: "narrow", width: 390, height: 844 },
  { name: "wide", width: 1280, height: 800 },
] as const;

export type Viewport = (typeof VIEWPORTS)[number];

/** A journey's window; the layout tables use sizes of their own besides the two viewports. */
export type WindowSize = { width: number; height: number };

/** The narrowest phone the portal is made for: nothing may scroll sideways there. */
export const NARROWEST = { name: "narrowest", width: 320, height: 640 } as const;

/** The two viewports and the narrowest phone. */
export const ALL_WIDTHS = [...VIEWPORTS, NARROWEST] as const;

export const baseURL = () => inject("baseURL");
export const demo = () => inject("demo");

/** The journey server's database, open for one step of the admin tool's (approving, issuing, notifying). */
export async function withDatabase<T>(run: (db: Database) => T | Promise<T>): Promise<T> {
  const db = openDatabase(inject("databasePath"));
  try {
    return await run(db);
  } finally {
    db.close();
  }
}

export type LaunchOptions = {
  /** A Y4M clip that Chromium's fake camera plays in a loop; one clip a launch. */
  cameraVideo?: string;
};

export function launchBrowser({ cameraVideo }: LaunchOptions = {}): Promise<Browser> {
  const camera = cameraVideo
    ? ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${cameraVideo}`]
    : [];
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...camera] });
}

export type JourneyOptions = {
  /** The portal's origin may use the camera without asking. */
  camera?: boolean;
  /**
   * false: no offline worker. It keeps every file of the build once installed and answers them itself,
   * past the journey's routes; a journey that refuses a file stands for a visit before it has them.
   */
  offlineWorker?: boolean;
};

/** Opens a journey in `browser`, runs it and closes it, whatever the journey does. */
export async function journeyIn<T>(
  browser: Browser,
  size: WindowSize,
  run: (journey: Journey) => Promise<T>,
  options: JourneyOptions = {},
): Promise<T> {
  const journey = await Journey.open(browser, size, options);
  try {
    return await run(journey);
  } finally {
    await journey.close();
  }
}

/**
 * One Chromium for the calling file, launched before its tests and closed after them; `withJourney`
 * runs each journey in a context of its own there.
 */
export function fileBrowser(options: LaunchOptions = {}) {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(options);
  });
  afterAll(async () => {
    await browser?.close();
  });
  const launched = (): Browser => {
    if (!browser) throw new Error("the file's browser is not launched yet");
    return browser;
  };
  return {
    browser: launched,
    withJourney: <T>(size: WindowSize, run: (journey: Journey) => Promise<T>, journey?: JourneyOptions) =>
      journeyIn(launched(), size, run, journey),
  };
}

/** A browser of its own for `run`, for launch options that differ from test to test (the camera's clip). */
export async function withOwnBrowser<T>(
  launch: LaunchOptions,
  run: (browser: Browser) => Promise<T>,
): Promise<T> {
  const browser = await launchBrowser(launch);
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/**
 * A page in a browser with a profile on disk, removed afterwards: Chromium offers installation only
 * outside incognito, and every plain context is incognito.
 */
export async function withProfile(
  run: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), "portal-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL: baseURL(),
    serviceWorkers: "allow",
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await run(page, context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** A page whose every fault is recorded: page errors, console errors and Content-Security-Policy violations. */
export class Journey {
  readonly problems: string[] = [];
  readonly tokens: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, size: WindowSize, options: JourneyOptions = {}): Promise<Journey> {
    const context = await browser.newContext({
      baseURL: baseURL(),
      viewport: { width: size.width, height: size.height },
      serviceWorkers: options.offlineWorker === false ? "block" : "allow",
      locale: "pt-BR",
      timezoneId: "America/Sao_Paulo",
    });
    if (options.camera) await context.grantPermissions(["camera"], { origin: baseURL() });
    await context.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) => {
        console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const page = await context.newPage();
    const journey = new Journey(context, page);
    page.on("pageerror", (error) => journey.problems.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() !== "error") return;
      const text = message.text();
      // The backend's and the postal-code service's refusals (a wrong password, a refused token) and
      // requests cut by going offline are handled on screen; Chromium still reports each one on the console.
      const fromApi = /\/(api|cep)\//.test(message.location().url);
      if (fromApi && text.startsWith("Failed to load resource")) return;
      journey.problems.push(`console error: ${text}`);
    });
    page.on("response", async (response) => {
      if (!response.url().endsWith("/api/auth/login") || response.status() !== 200) return;
      const body = await response.json().catch(() => null);
      const token = body?.data?.token;
      if (typeof token === "string") journey.tokens.push(token);
    });
    return journey;
  }

  /**
   * Fails on any recorded fault, on serious or critical accessibility violations of the current screen,
   * and on any token of this journey readable from the page's storage.
   */
  async expectClean(): Promise<void> {
    await this.expectAccessible();
    if (this.tokens.length > 0) await this.expectTokenHidden();
    expect(this.problems).toEqual([]);
  }

  async expectAccessible(): Promise<void> {
    const hasAxe = await this.page.evaluate(() => "axe" in window);
    // Evaluated through the DevTools protocol, so the page's own CSP is neither bypassed nor violated.
    if (!hasAxe) await this.page.evaluate(`${axeSource};undefined`);
    const violations = await this.page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: axe is injected above
      const result = await (window as any).axe.run(document, { resultTypes: ["violations"] });
      return result.violations
        .filter((v: { impact: string }) => v.impact === "serious" || v.impact === "critical")
        .map(
          (v: { id: string; nodes: { target: string[] }[] }) =>
            `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
        );
    });
    expect(violations).toEqual([]);
  }

  /** Every place the page can read without a key: the token must be in none of them. */
  async readableStorage(): Promise<string> {
    return this.page.evaluate(async () => {
      const parts: string[] = [
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
        document.cookie,
      ];
      const decoder = new TextDecoder();
      const dump = (value: unknown): string => {
        if (value instanceof ArrayBuffer) return decoder.decode(value);
        if (ArrayBuffer.isView(value)) return decoder.decode(value.buffer);
        if (value && typeof value === "object") {
          return Object.entries(value as Record<string, unknown>)
            .map(([k, v]) => `${k}:${dump(v)}`)
            .join(",");
        }
        return String(value);
      };
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(info.name as string);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          parts.push(values.map(dump).join("|"));
        }
        db.close();
      }
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          parts.push(request.url, (await response?.text()) ?? "");
        }
      }
      return parts.join("\n");
    });
  }

  async expectTokenHidden(): Promise<void> {
    expect(this.tokens.length).toBeGreaterThan(0);
    const readable = await this.readableStorage();
    for (const token of this.tokens) expect(readable.includes(token)).toBe(false);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

export async function signIn(journey: Journey, email: string, password: string): Promise<void> {
  const { page } = journey;
  await page.getByLabel("E-mail", { exact: true }).fill(email);
  await page.getByLabel("Senha", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Entrar" }).click();
}

/** From the sign-in screen to the dashboard; the demo partner unless another account is given. */
export async function signInToDashboard(
  journey: Journey,
  email = demo().partnerEmail,
  password = demo().password,
): Promise<void> {
  await journey.page.goto("/login");
  await signIn(journey, email, password);
  await journey.page.waitForURL((url) => url.pathname === "/");
}

/** Signed in as `signInToDashboard` does, and on once the dashboard greets the partner. */
export async function signInToGreeting(
  journey: Journey,
  email = demo().partnerEmail,
  password = demo().password,
): Promise<void> {
  await signInToDashboard(journey, email, password);
  await journey.page.getByRole("heading", { level: 1, name: /^Bem-vindo, / }).waitFor();
}

/**
 * What scrolls sideways: the page, or a box that scrolls sideways on its own. A form control's own text may
 * scroll inside it; that is the control's, not the screen's. With `pastEdges`, also any shown element past
 * either edge of the window, for screens that keep nothing there (no carousel's next slide, no table kept
 * off the screen for screen readers). Empty when nothing does.
 */
export function sidewaysOverflow(page: Page, { pastEdges = false } = {}): Promise<string[]> {
  return page.evaluate((pastEdges) => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) found.push(`the page (${root.scrollWidth} px)`);
    for (const element of document.body.querySelectorAll<HTMLElement>("*")) {
      const name = `${element.tagName.toLowerCase()} "${(element.textContent ?? "").trim().slice(0, 40)}"`;
      if (pastEdges) {
        const box = element.getBoundingClientRect();
        // Hidden and visually hidden elements take no room.
        const shown = box.width > 1 && box.height > 1;
        if (shown && (box.left < -0.5 || box.right > root.clientWidth + 0.5))
          found.push(`${name} past the edge`);
      }
      if (element.matches("input, textarea, select")) continue;
      const { overflowX } = getComputedStyle(element);
      if ((overflowX === "auto" || overflowX === "scroll") && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${name} scrolls ${element.scrollWidth} px in ${element.clientWidth} px`);
      }
    }
    return found;
  }, pastEdges);
}

/**
 * A call to the backend's API from outside the browser, as the journeys' own set-up makes it; the data of
 * its reply, and a refusal thrown.
 */
// biome-ignore lint/suspicious/noExplicitAny: replies are read freely and checked by assertion.
export async function api<T = any>(
  method: string,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<T> {
  const reply = await fetch(`${baseURL()}/api${path}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = await reply.json();
  if (!envelope.success) throw new Error(`${method} ${path}: ${reply.status} ${envelope.error}`);
  return envelope.data as T;
}

export async function tokenOf(email: string, password: string): Promise<string> {
  return (await api<{ token: string }>("POST", "/auth/login", { body: { email, senha: password } })).token;
}

// The heading each screen of the navigation draws at once, whatever its data does.
const SCREEN_HEADINGS: Record<string, string> = {
  "/": "Operação diária",
  "/vantagens": "Vantagens do parceiro",
  "/historico": "Histórico auditável",
  "/perfil": "Perfil do parceiro",
};

/**
 * A press on the frame's navigation entry of this name; given its path, on once the screen there is
 * drawn. A navigation is a transition: a step taken before it commits would leave the screen it set out
 * from in place, so going away and back would be no new visit.
 */
export async function navigateTo(page: Page, label: string, path?: string): Promise<void> {
  await page.getByRole("navigation").getByRole("link", { name: label }).first().click();
  if (path === undefined) return;
  await page.waitForURL((url) => url.pathname === path);
  const heading = SCREEN_HEADINGS[path];
  if (heading) await page.getByRole("heading", { name: heading, exact: true }).waitFor();
}

/** To the dashboard, once it is drawn. */
export const toDashboard = (page: Page): Promise<void> => navigateTo(page, "Dashboard", "/");

export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}
