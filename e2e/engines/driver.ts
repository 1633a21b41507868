// One small driver of our own over three: the road's journeys are written once against `EnginePage`
// and run in Chromium (playwright-core), Firefox (puppeteer-core over WebDriver BiDi: Playwright's own
// Firefox support does not work with Debian's build) and WebKitGTK (webdriverio with WebKitWebDriver,
// classic WebDriver, under Xvfb). Every engine is Debian's own: nothing is downloaded.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import puppeteer from "puppeteer-core";
import { remote } from "webdriverio";
import { CHROMIUM_ARGS, findChromium } from "../../scripts/chromium";
import { loadProbe, PROBE_PATH, PROBE_SCRIPT } from "./pageScripts";

export type EngineName = "chromium" | "firefox" | "webkit";

export type WindowSize = { width: number; height: number };

/** A page of one engine, as the road's steps drive it. Selectors are CSS; `findTarget` makes them. */
export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The address now shown. */
  url(): Promise<string>;
  /** Runs `fn` in the page with one serialisable argument; its result, awaited. */
  run<A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>>;
  /** A click of the driver's own (a real pointer event: it counts as the user's gesture). */
  click(selector: string): Promise<void>;
  /** Typed by the driver's keyboard into the field, replacing what it held. */
  type(selector: string, text: string): Promise<void>;
  /** A file chosen in a file field. */
  upload(selector: string, file: string): Promise<void>;
  /** Puts the probe into a page the page itself loaded anew, where the driver cannot do it ahead. */
  keepProbe(): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  readonly version: string;
  /** A page in a fresh profile of its own (no cookies, storage, workers or caches of an earlier one). */
  open(size: WindowSize): Promise<EnginePage>;
  close(): Promise<void>;
}

// Playwright's own wait for an element to take a click, as long as the road waits for one to show.
const STEP_MS = 20_000;

const FIREFOX = process.env.FIREFOX_PATH ?? "/usr/lib/firefox-esr/firefox-esr";
const MINIBROWSER = process.env.MINIBROWSER_PATH ?? "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";

export function launchEngine(name: EngineName): Promise<Engine> {
  if (name === "chromium") return launchChromium();
  if (name === "firefox") return launchFirefox();
  return launchWebKit();
}

async function launchChromium(): Promise<Engine> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return {
    name: "chromium",
    version: browser.version(),
    async open(size) {
      const context = await browser.newContext({
        viewport: size,
        serviceWorkers: "allow",
        locale: "pt-BR",
        timezoneId: "America/Sao_Paulo",
        acceptDownloads: true,
      });
      await context.addInitScript(PROBE_SCRIPT);
      const page = await context.newPage();
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        url: async () => page.url(),
        run: (fn, arg) => page.evaluate(fn as (arg: unknown) => never, arg),
        click: (selector) => page.click(selector, { timeout: STEP_MS }),
        type: (selector, text) => page.fill(selector, text),
        upload: (selector, file) => page.setInputFiles(selector, file),
        keepProbe: async () => undefined,
        screenshot: async (path) => void (await page.screenshot({ path })),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

async function launchFirefox(): Promise<Engine> {
  const downloads = mkdtempSync(join(tmpdir(), "road-firefox-"));
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: {
      "browser.download.dir": downloads,
      "browser.download.folderList": 2,
      "browser.download.useDownloadDir": true,
      "intl.accept_languages": "pt-BR",
    },
    env: { ...process.env, TZ: "America/Sao_Paulo" },
  });
  return {
    name: "firefox",
    version: (await browser.version()).replace(/^firefox\//, ""),
    async open(size) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(size);
      await page.evaluateOnNewDocument(PROBE_SCRIPT);
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        url: async () => page.url(),
        run: (fn, arg) => page.evaluate(fn as (arg: unknown) => never, arg),
        click: (selector) => page.click(selector),
        async type(selector, text) {
          await page.locator(selector).fill(text);
        },
        async upload(selector, file) {
          const field = await page.$(selector);
          if (!field) throw new Error(`no file field ${selector}`);
          await (field as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(file);
        },
        keepProbe: async () => undefined,
        screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
        close: () => context.close(),
      };
    },
    async close() {
      await browser.close();
      rmSync(downloads, { recursive: true, force: true });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** An X server of its own; its display once it is ready (it writes the number it chose). */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1600x1200x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    let out = "";
    xvfb.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^(\d+)\n/.exec(out);
      if (match) resolve({ display: `:${match[1]}`, process: xvfb });
    });
    xvfb.once("error", reject);
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
}

async function waitForPort(port: number, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    const open = await fetch(`http://127.0.0.1:${port}/status`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("WebKitWebDriver did not start");
}

async function launchWebKit(): Promise<Engine> {
  const x = await startXvfb();
  const port = await freePort();
  // One session per driver process: each page replaces the one before.
  const driver = spawn("WebKitWebDriver", [`--port=${port}`, "--replace-on-new-session"], {
    env: { ...process.env, DISPLAY: x.display, TZ: "America/Sao_Paulo", LANG: "pt_BR.UTF-8" },
    stdio: "ignore",
  });
  const stop = () => {
    driver.kill();
    x.process.kill();
  };
  try {
    await waitForPort(port, driver);
  } catch (error) {
    stop();
    throw error;
  }
  const session = () =>
    remote({
      hostname: "127.0.0.1",
      port,
      logLevel: "error",
      capabilities: {
        browserName: "MiniBrowser",
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": { binary: MINIBROWSER, args: ["--automation"] },
      } as WebdriverIO.Capabilities,
    });
  let version = "";
  let current: WebdriverIO.Browser | null = null;
  return {
    name: "webkit",
    get version() {
      return version;
    },
    async open(size) {
      const browser = await session();
      current = browser;
      version = String((browser.capabilities as { browserVersion?: string }).browserVersion ?? "");
      // The window's size is the page's plus MiniBrowser's own edges: ask once, then make up the gap. Its
      // window is never narrower than about 447 px: the phone's journeys run there at that width, which
      // has the same layout as 390 px (below 480 px).
      await browser.setWindowSize(size.width, size.height);
      const [inner, outer] = await browser.execute(() => [
        [innerWidth, innerHeight],
        [outerWidth, outerHeight],
      ]);
      await browser.setWindowSize(size.width + outer[0] - inner[0], size.height + outer[1] - inner[1]);
      // No scripts ahead of the page's in classic WebDriver, and its own run in a world of their own: the
      // probe goes in as a script of the page's origin once the page has loaded (none while the network
      // is cut).
      const probe = async () => {
        const deadline = Date.now() + 3000;
        while (!(await browser.execute(loadProbe, PROBE_PATH)) && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };
      return {
        async goto(url) {
          await browser.url(url);
          await probe();
        },
        async reload() {
          await browser.refresh();
          await probe();
        },
        url: () => browser.getUrl(),
        run: (fn, arg) =>
          (browser.execute as (script: (arg: unknown) => unknown, arg: unknown) => Promise<never>)(
            fn as (arg: unknown) => unknown,
            arg,
          ),
        async click(selector) {
          await browser.$(selector).click();
        },
        async type(selector, text) {
          await browser.$(selector).setValue(text);
        },
        async upload(selector, file) {
          await browser.$(selector).addValue(file);
        },
        keepProbe: async () => void (await browser.execute(loadProbe, PROBE_PATH)),
        screenshot: async (path) => void (await browser.saveScreenshot(path)),
        async close() {
          if (current === browser) current = null;
          await browser.deleteSession();
        },
      };
    },
    async close() {
      await current?.deleteSession().catch(() => undefined);
      stop();
    },
  };
}
