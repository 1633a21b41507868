// Prints how long the scan screen takes from asking for the camera to its first decoded code, beside a
// bare page that runs the same reader (the screen's camera loop, engine and worker) on the same fake video,
// in the same run.
// Medians over several alternating runs, and their ratio.
//   npm run bench:scan            (RUNS=9 by default; builds the portal first unless BENCH_SKIP_BUILD=1)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { CONTENT_SECURITY_POLICY } from "../server/http/security";
import { CHROMIUM_ARGS, findChromium } from "./chromium";
import { startBackend } from "./lib/backend";
import { buildPortal } from "./lib/buildPortal";
import { type StaticServer, serveStatic } from "./lib/staticServer";
import { writeQrVideo } from "./qrVideo";

const root = new URL("..", import.meta.url).pathname;
const bareDir = join(root, ".bench-scan");
const RUNS = Number(process.env.RUNS ?? 9);
const EMAIL = "parceiro.bench@demo.com.br";
const PASSWORD = "Bench@Demo2026";
const DECODED_STATUS = "QR Code lido. Validando cupom...";

// Both pages get the same probe: the time of the first camera request, and of the first decoded code.
function probe(decodedStatus: string) {
  // -1 stands for "not yet". performance.now() is never negative, so a real mark cannot be
  // mistaken for it.
  const marks = { camera: -1, decoded: -1 };
  Object.assign(window, { benchMarks: marks });
  const devices = navigator.mediaDevices;
  // Bound to its owner, because the browser rejects getUserMedia when it is called without
  // mediaDevices as its receiver.
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) => {
    // Later camera requests leave the mark alone; overwriting it would shorten the measured time.
    if (marks.camera < 0) marks.camera = performance.now();
    return original(constraints);
  };
  // The portal shows the decoded state in its status line; the bare page sets the mark itself.
  new MutationObserver(() => {
    // The observer starts before the document has a body, hence the optional chaining. The first
    // sighting is kept, however often the text changes afterwards.
    if (marks.decoded < 0 && document.body?.textContent?.includes(decodedStatus))
      marks.decoded = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The bare page (`bench-scan/`), built with the portal's own configuration, served with the portal's policy. */
async function serveBarePage(): Promise<StaticServer> {
  rmSync(bareDir, { recursive: true, force: true });
  await build({
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: {
      outDir: bareDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, "scripts/bench-scan/index.html") },
    },
  });
  return serveStatic({
    dir: bareDir,
    index: "scripts/bench-scan/index.html",
    headers: { "content-security-policy": CONTENT_SECURITY_POLICY },
  });
}

async function measure(page: Page, open: () => Promise<void>): Promise<number> {
  await open();
  await page.waitForFunction(
    () => (window as unknown as { benchMarks: { decoded: number } }).benchMarks.decoded >= 0,
    null,
    {
      timeout: 15_000,
    },
  );
  return page.evaluate(() => {
    const { camera, decoded } = (window as unknown as { benchMarks: { camera: number; decoded: number } })
      .benchMarks;
    // Both marks come from the clock of the same page load, so loading the page and clicking the
    // button before the camera request are not counted.
    return decoded - camera;
  });
}

/**
 * Sorts a copy, leaving the runs in order for printing. For 40, 10, 30, 20 the middle index is 2
 * and the result is (20 + 30) / 2 = 25.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function context(browserContext: Promise<BrowserContext>, origin: string): Promise<Page> {
  const ctx = await browserContext;
  await ctx.grantPermissions(["camera"], { origin });
  // Runs before the page's own scripts on every navigation, so each load starts with fresh marks
  // and an already wrapped getUserMedia. The function is sent to the browser as source and cannot
  // see this module's constants, so the text goes as an argument.
  await ctx.addInitScript(probe, DECODED_STATUS);
  return ctx.newPage();
}

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== "1") buildPortal();
  const work = mkdtempSync(join(tmpdir(), "bench-scan-"));
  const video = join(work, "qr.y4m");
  writeQrVideo("CUPOM-BENCH-0001", video);
  const portal = await startBackend({
    env: { STATIC_DIR: join(root, "dist"), DEMO_EMAIL: EMAIL, DEMO_PASSWORD: PASSWORD, SCRYPT_COST: "12" },
  });
  const bare = await serveBarePage();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const viewport = { width: 390, height: 844 };
  try {
    const portalPage = await context(browser.newContext({ baseURL: portal.url, viewport }), portal.url);
    await portalPage.goto("/login");
    await portalPage.getByPlaceholder("E-mail").fill(EMAIL);
    await portalPage.getByPlaceholder("Senha").fill(PASSWORD);
    await portalPage.getByRole("button", { name: "Entrar" }).click();
    await portalPage.waitForURL((url) => url.pathname === "/");
    const barePage = await context(browser.newContext({ viewport }), bare.url);

    const screenTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh page load each time on both sides; the scan screen is then opened as a partner does.
      await portalPage.goto("/");
      await portalPage.getByRole("button", { name: "Ler cupom" }).waitFor();
      screenTimes.push(
        await measure(portalPage, () => portalPage.getByRole("button", { name: "Ler cupom" }).click()),
      );
      // The made-up code is refused; close that outcome before the next run.
      await portalPage.getByRole("button", { name: "Entendi" }).click();
      bareTimes.push(await measure(barePage, async () => void (await barePage.goto(bare.url))));
    }

    const screen = median(screenTimes);
    const barePageMedian = median(bareTimes);
    const round = (values: number[]) => values.map((v) => Math.round(v)).join(", ");
    console.log(`Camera request to first decode, ${RUNS} runs each, fake camera 640x480:`);
    console.log(`  scan screen: median ${screen.toFixed(0)} ms  (${round(screenTimes)})`);
    console.log(`  bare page:   median ${barePageMedian.toFixed(0)} ms  (${round(bareTimes)})`);
    console.log(`  ratio screen / bare page: ${(screen / barePageMedian).toFixed(2)} (goal: at most 1.2)`);
  } finally {
    await browser.close();
    await bare.close();
    rmSync(bareDir, { recursive: true, force: true });
    await portal.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
