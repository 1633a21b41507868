// Prints how long the scan screen takes from asking for the camera to its first decoded code, beside a
// bare page that runs the same reader (the screen's camera loop, engine and worker) on the same fake video,
// in the same run.
// Medians over several alternating runs, and their ratio.
//   npm run bench:scan            (RUNS=9 by default; builds the portal first unless BENCH_SKIP_BUILD=1)
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { CONTENT_SECURITY_POLICY } from "../server/http/security";
import { CHROMIUM_ARGS, findChromium } from "./chromium";
import { writeQrVideo } from "./qrVideo";

const root = new URL("..", import.meta.url).pathname;
const bareDir = join(root, ".bench-scan");
const RUNS = Number(process.env.RUNS ?? 9);
const EMAIL = "parceiro.bench@demo.com.br";
const PASSWORD = "Bench@Demo2026";
const DECODED_STATUS = "QR Code lido. Validando cupom...";

// Both pages get the same probe: the time of the first camera request, and of the first decoded code.
function probe(decodedStatus: string) {
  const marks = { camera: -1, decoded: -1 };
  Object.assign(window, { benchMarks: marks });
  const devices = navigator.mediaDevices;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) => {
    if (marks.camera < 0) marks.camera = performance.now();
    return original(constraints);
  };
  // The portal shows the decoded state in its status line; the bare page sets the mark itself.
  new MutationObserver(() => {
    if (marks.decoded < 0 && document.body?.textContent?.includes(decodedStatus))
      marks.decoded = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
};

/** The bare page (`bench-scan/`), built with the portal's own configuration, served with the portal's policy. */
async function serveBarePage(): Promise<{ server: Server; url: string }> {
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
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = join(bareDir, path === "/" ? "scripts/bench-scan/index.html" : path);
    if (!file.startsWith(bareDir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "content-security-policy": CONTENT_SECURITY_POLICY,
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`,
      });
    }),
  );
}

function startPortal(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATABASE_PATH: join(dataDir, "portal.sqlite"),
      STATIC_DIR: join(root, "dist"),
      DEMO_EMAIL: EMAIL,
      DEMO_PASSWORD: PASSWORD,
      SCRYPT_COST: "12",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Portal: (http:\/\/[^\s]+?)\/?\s/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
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
    return decoded - camera;
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function context(browserContext: Promise<BrowserContext>, origin: string): Promise<Page> {
  const ctx = await browserContext;
  await ctx.grantPermissions(["camera"], { origin });
  await ctx.addInitScript(probe, DECODED_STATUS);
  return ctx.newPage();
}

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== "1") {
    execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  }
  const work = mkdtempSync(join(tmpdir(), "bench-scan-"));
  const video = join(work, "qr.y4m");
  writeQrVideo("CUPOM-BENCH-0001", video);
  const portal = await startPortal(work);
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
    bare.server.close();
    rmSync(bareDir, { recursive: true, force: true });
    portal.child.kill("SIGTERM");
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
