// Lighthouse's mobile runs (three each) against the built portal served by the reference backend (as
// `npm start` serves it): "/login", beside a static copy of the prerendered "/login" (its markup and
// inlined styles, no script) served by the same backend in the same run; then, signed in as the demo
// partner, "/", "/vantagens", "/historico" and "/validar-cupom". Prints the median of every category
// and of FCP, LCP, TBT and CLS, and the ratios of "/login" to its static copy.
//   npm run bench:lighthouse            (builds first)
//   BENCH_SKIP_BUILD=1 npm run bench:lighthouse
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { CHROMIUM_ARGS, findChromium } from "./chromium";
import { startBackend } from "./lib/backend";
import { buildPortal } from "./lib/buildPortal";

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
const SIGNED_IN_PATHS = ["/", "/vantagens", "/historico", "/validar-cupom"];
const STATIC_COPY = "login-static-copy.html";

const root = path.resolve(import.meta.dirname, "..");

/**
 * The build served from a copy of its own, beside the static copy of the prerendered "/login": the same
 * page without its scripts and module preloads, compressed like every page of the build.
 */
function stageBuild(dataDir: string): string {
  const staticDir = path.join(dataDir, "dist");
  cpSync(path.join(root, "dist"), staticDir, { recursive: true });
  const prerendered = path.join(staticDir, "login.html");
  if (!existsSync(prerendered)) throw new Error("the build has no prerendered login.html");
  const copy = readFileSync(prerendered, "utf8")
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link rel="modulepreload"[^>]*>/g, "");
  const file = path.join(staticDir, STATIC_COPY);
  writeFileSync(file, copy);
  writeFileSync(`${file}.br`, brotliCompressSync(copy));
  writeFileSync(`${file}.gz`, gzipSync(copy, { level: 9 }));
  return staticDir;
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

const medians = (runs: Figures[]): Figures =>
  Object.fromEntries(
    [...CATEGORIES, ...METRICS.map(([name]) => name)].map((name) => [
      name,
      median(runs.map((run) => run[name])),
    ]),
  );

function cell(value: number, unit: string): string {
  return unit === "ms" ? `${Math.round(value)} ms` : unit === "" ? value.toFixed(3) : value.toFixed(2);
}

function printTable(rows: [string, Figures][]): void {
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  const columns = [...CATEGORIES.map((id) => [id, "score"] as const), ...METRICS.map(([n, , u]) => [n, u])];
  const heads = ["perf", "a11y", "best-pr.", "seo", ...METRICS.map(([name]) => name)];
  console.log(`\n${"".padEnd(width)}${heads.map((head) => head.padStart(9)).join("")}`);
  for (const [label, figures] of rows) {
    const cells = columns.map(([name, unit]) => cell(figures[name], unit).padStart(9));
    console.log(`${label.padEnd(width)}${cells.join("")}`);
  }
}

if (process.env.BENCH_SKIP_BUILD !== "1") buildPortal();
const dataDir = mkdtempSync(path.join(tmpdir(), "portal-lighthouse-"));
const staticDir = stageBuild(dataDir);
const backend = await startBackend({
  databasePath: path.join(dataDir, "portal.sqlite"),
  env: { STATIC_DIR: staticDir, DEMO_EMAIL: EMAIL, DEMO_PASSWORD: PASSWORD, SCRYPT_COST: "12" },
});
const base = backend.url;
const profileDir = path.join(dataDir, "profile");
mkdirSync(profileDir);
let chrome: chromeLauncher.LaunchedChrome | undefined;
try {
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profileDir,
    // A camera that opens (a test pattern, allowed without asking), as on a phone: the scan screen
    // otherwise gives up at once and returns to where it was opened from.
    chromeFlags: [
      "--headless=new",
      "--no-sandbox",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      ...CHROMIUM_ARGS,
    ],
  });
  const login: Figures[] = [];
  const copy: Figures[] = [];
  // Taken in turns, so both feel the same state of the machine.
  for (let run = 1; run <= RUNS; run += 1) {
    console.log(`/login run ${run}`);
    login.push(await runOnce(`${base}/login`, chrome.port));
    console.log(`static copy of /login run ${run}`);
    copy.push(await runOnce(`${base}/${STATIC_COPY}`, chrome.port));
  }
  await signInInBrowser(chrome.port, base);
  const signedIn: [string, Figures][] = [];
  for (const pathname of SIGNED_IN_PATHS) {
    const runs: Figures[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      console.log(`${pathname} (signed in) run ${run}`);
      runs.push(await runOnce(`${base}${pathname}`, chrome.port));
    }
    signedIn.push([`"${pathname}" signed in`, medians(runs)]);
  }
  const loginFigures = medians(login);
  const copyFigures = medians(copy);
  console.log(`\nMedians of ${RUNS} Lighthouse mobile runs each`);
  printTable([['"/login"', loginFigures], ['static copy of "/login"', copyFigures], ...signedIn]);
  console.log('\n"/login" against its static copy');
  for (const [name] of METRICS.slice(0, 3)) {
    const ratio = loginFigures[name] / copyFigures[name];
    console.log(`  ${name.padEnd(4)} ${Number.isFinite(ratio) ? ratio.toFixed(2) : "-"}x`);
  }
  console.log(
    '\nGoal: performance 1.00 on "/login" and "/"; FCP and LCP of "/login" at most 1.15x its static copy;' +
      ' SEO 1.00 on "/login"; accessibility and best practices 1.00 everywhere; "/vantagens", "/historico"' +
      ' and "/validar-cupom" at least 0.99 with CLS 0.',
  );
} finally {
  chrome?.kill();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
