// Lighthouse's mobile run on "/login" and on "/" signed in, three runs each, against the built portal
// served by the reference backend (as `npm start` serves it). Prints the median of every category
// and of FCP, LCP, TBT and CLS.
//   npm run bench:lighthouse            (builds first)
//   BENCH_SKIP_BUILD=1 npm run bench:lighthouse
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { CHROMIUM_ARGS, findChromium } from "./chromium";

const RUNS = 3;
const EMAIL = "lighthouse@demo.com.br";
const PASSWORD = "Bench@Lighthouse2026";
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
const METRICS = [
  ["FCP", "first-contentful-paint", "ms"],
  ["LCP", "largest-contentful-paint", "ms"],
  ["TBT", "total-blocking-time", "ms"],
  ["CLS", "cumulative-layout-shift", ""],
] as const;

const root = path.resolve(import.meta.dirname, "..");

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATABASE_PATH: path.join(dataDir, "portal.sqlite"),
      STATIC_DIR: path.join(root, "dist"),
      DEMO_EMAIL: EMAIL,
      DEMO_PASSWORD: PASSWORD,
      SCRYPT_COST: "12",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Portal: (http:\/\/[^\s]+?)\/?\s/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

type Figures = Record<string, number>;

async function runOnce(url: string, port: number): Promise<Figures> {
  // The default storage reset clears caches and workers but keeps IndexedDB, so a sign-in survives it.
  const result = await lighthouse(url, { port, output: "json", logLevel: "error" });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  if (lhr.finalDisplayedUrl !== url) throw new Error(`${url} ended on ${lhr.finalDisplayedUrl}`);
  const figures: Figures = {};
  for (const id of CATEGORIES) figures[id] = lhr.categories[id]?.score ?? Number.NaN;
  for (const [name, audit] of METRICS) figures[name] = lhr.audits[audit]?.numericValue ?? Number.NaN;
  const failing = Object.values(lhr.audits)
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== "informative")
    .filter((audit) => audit.scoreDisplayMode !== "manual" && audit.scoreDisplayMode !== "notApplicable")
    .map((audit) => audit.id);
  if (failing.length > 0) console.log(`    below full marks: ${failing.join(", ")}`);
  return figures;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function signInInBrowser(port: number, base: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  await page.goto(`${base}/login`);
  await page.waitForSelector('input[name="email"]');
  await page.type('input[name="email"]', EMAIL);
  await page.type('input[name="senha"]', PASSWORD);
  await page.click('button[type="submit"]');
  await page.waitForFunction(() => location.pathname === "/" && document.querySelector("h1") !== null);
  await page.close();
  await browser.disconnect();
}

function print(label: string, runs: Figures[]): void {
  const cell = (name: string, unit: string) => {
    const value = median(runs.map((run) => run[name]));
    return unit === "ms" ? `${Math.round(value)} ms` : unit === "" ? value.toFixed(3) : value.toFixed(2);
  };
  console.log(`\n${label} (median of ${runs.length} mobile runs)`);
  for (const id of CATEGORIES) console.log(`  ${id.padEnd(16)} ${cell(id, "score")}`);
  for (const [name, , unit] of METRICS) console.log(`  ${name.padEnd(16)} ${cell(name, unit)}`);
}

if (process.env.BENCH_SKIP_BUILD !== "1") {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
}
const dataDir = mkdtempSync(path.join(tmpdir(), "portal-lighthouse-"));
const { child, url: base } = await startServer(dataDir);
const profileDir = path.join(dataDir, "profile");
mkdirSync(profileDir);
let chrome: chromeLauncher.LaunchedChrome | undefined;
try {
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profileDir,
    chromeFlags: ["--headless=new", "--no-sandbox", ...CHROMIUM_ARGS],
  });
  const signedOut: Figures[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    console.log(`/login run ${run}`);
    signedOut.push(await runOnce(`${base}/login`, chrome.port));
  }
  await signInInBrowser(chrome.port, base);
  const signedIn: Figures[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    console.log(`/ (signed in) run ${run}`);
    signedIn.push(await runOnce(`${base}/`, chrome.port));
  }
  print('"/login"', signedOut);
  print('"/" signed in', signedIn);
  console.log("\nGoal: performance >= 0.99, accessibility and best-practices 1.00 on both paths.");
} finally {
  chrome?.kill();
  child.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
}
