import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { expect, inject } from "vitest";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium";

export const VIEWPORTS = [
  { name: "narrow", width: 390, height: 844 },
  { name: "wide", width: 1280, height: 800 },
] as const;

export type Viewport = (typeof VIEWPORTS)[number];

export const baseURL = () => inject("baseURL");
export const demo = () => inject("demo");

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...extraArgs] });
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

  static async open(browser: Browser, viewport: { width: number; height: number }): Promise<Journey> {
    const context = await browser.newContext({
      baseURL: baseURL(),
      viewport: { width: viewport.width, height: viewport.height },
      serviceWorkers: "allow",
      locale: "pt-BR",
      timezoneId: "America/Sao_Paulo",
    });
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

export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}
