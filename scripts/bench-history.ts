// How the offers list and the consumption history open and scroll at a franchise's size, in Chromium at
// 390x844 with the CPU slowed 4x (a mid phone), beside a bare page that draws the same rows of the same
// reply with plain DOM, in the same run. The API is a stand-in that answers the backend's contract from
// memory, so the figures are the portal's own.
//   npm run bench:history            (BENCH_RUNS=3; BENCH_SOURCE=<a src folder> measures other sources)
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { DATA_SETS, type DataSet, fakeBackend } from "./bench-history/data";
import {
  INIT,
  LOADING,
  type Loading,
  type MeasureContext,
  type Measurement,
  type Mode,
  SCROLLING,
} from "./bench-history/measure";
import { BARE_HTML, PORTAL_HTML, portalMain } from "./bench-history/pages";
import { benchSearch } from "./bench-history/search";
import { statusFilter } from "./bench-history/statusFilter";
import { CHROMIUM_ARGS, findChromium } from "./chromium";
import { serveStatic } from "./lib/staticServer";

/** The further measurements, each a column of its own, taken in the same page after loading and scrolling. */
const MEASUREMENTS: Measurement[] = [statusFilter];
/** Further benches of these screens, each a module of its own that builds, measures and prints its figures. */
const FURTHER: (() => Promise<void>)[] = [benchSearch];

/**
 * Visits per data set and page; the table shows their median.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/**
 * A figure misses its goal only when it is above it; one equal to the goal passes.
 */
const GOALS = { ratio: 1.2, drawnMs: 1200, loadingTaskMs: 200, scrollTaskMs: 200, monthScrollTaskMs: 50 };
const root = new URL("..", import.meta.url).pathname;
/** BENCH_ONLY: the labels of the data sets to measure, separated by ";" (all by default). */
const only = process.env.BENCH_ONLY?.split(";").map((label) => label.trim());
const source = resolve(process.env.BENCH_SOURCE ?? join(root, "src"));
/**
 * Emptied before the build and deleted at the end, so nothing worth keeping may be put here.
 */
const workDir = join(root, ".bench-history");

/**
 * Builds the portal page from `source` with the repository's own vite configuration and returns
 * the folder to serve. A failed build throws here, before a server or browser has been started.
 */
function build(): string {
  const src = join(workDir, "page");
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, "index.html"), PORTAL_HTML);
  writeFileSync(join(src, "main.tsx"), portalMain(source));
  const out = join(workDir, "dist");
  execFileSync(
    "npx",
    [
      "vite",
      "build",
      src,
      "--outDir",
      out,
      "--emptyOutDir",
      "--logLevel",
      "warn",
      "--config",
      join(root, "vite.config.ts"),
    ],
    { cwd: root, stdio: "inherit" },
  );
  // Written after vite has run, because `--emptyOutDir` clears this folder.
  writeFileSync(join(out, "bare.html"), BARE_HTML);
  return out;
}

/**
 * What one visit yields; `extra` is keyed by column and has no entry for a measurement that does
 * not apply to the set and mode.
 */
type Figures = { loading: Loading; scrollTask: number; extra: Record<string, number> };

/**
 * Makes one visit in a new browser context, so no cache or storage carries over from the visit
 * before. The loading figures are read before the scrolling starts, and the further measurements
 * get the page as scrolling left it.
 */
async function measure(
  browser: Browser,
  url: string,
  backend: ReturnType<typeof fakeBackend>,
  set: DataSet,
  mode: Mode,
): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that loading is slowed as well as scrolling.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const view = set.kind === "offers" ? "offers" : "history";
    // `INIT` is source text, called here with the tag of a row. An init script runs before the
    // page's own scripts, so it has to be registered before `goto`.
    await page.addInitScript(`(${INIT})(${JSON.stringify(view === "offers" ? "article" : "li")})`);
    const path = mode === "bare" ? "/bare.html" : "/";
    // Returns as soon as the navigation is committed; the next line waits for the drawing itself,
    // with a limit long enough for the largest sets on a slowed CPU.
    await page.goto(`${url}${path}?view=${view}`, { waitUntil: "commit" });
    await page.waitForFunction("window.__bench && window.__bench.drawn !== null", null, { timeout: 180_000 });
    // The first row can be drawn while pictures are still loading; this lets requests and the work
    // after them settle before the figures are read.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    const loading = (await page.evaluate(`(${LOADING})()`)) as Loading;
    const scrollTask = (await page.evaluate(`(${SCROLLING})()`)) as number;
    const extra: Record<string, number> = {};
    const measureContext: MeasureContext = { page, set, mode, backend };
    for (const measurement of MEASUREMENTS) {
      if (measurement.appliesTo(set, mode)) extra[measurement.column] = await measurement.run(measureContext);
    }
    return { loading, scrollTask, extra };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, since `sort` would reorder the caller's array. Three values give index 1; an even
 * count gives the upper of the middle two, index 2 of four.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms: number) => `${Math.round(ms)} ms`;
/**
 * Decimal units with a floor of 1 KB: 300 bytes show as "1 KB", 1,500,000 as "1.5 MB".
 */
const bytes = (n: number) =>
  n >= 1e6 ? `${(n / 1e6).toFixed(1)} MB` : `${Math.max(1, Math.round(n / 1e3))} KB`;

const out = build();
const backend = fakeBackend();
const server = await serveStatic({ dir: out, fallbackToIndex: true, handle: backend.handle });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const rows: string[][] = [];
const misses: string[] = [];
const started = Date.now();
try {
  // `use` has to come before a visit, since it loads the set and drops the kept replies. This
  // visit's figures are discarded.
  backend.use(DATA_SETS[0]);
  await measure(browser, server.url, backend, DATA_SETS[0], "portal"); // warms the browser
  for (const set of DATA_SETS) {
    // Labels are compared whole, commas included, as in "2,000 offers"; hence the ";" between
    // them.
    if (only && !only.includes(set.label)) continue;
    backend.use(set);
    const runs: Record<Mode, Figures[]> = { portal: [], bare: [] };
    for (let i = 0; i < RUNS; i += 1) {
      // The two pages take turns, so a slow spell of the machine falls on both rather than on one
      // side of the ratio.
      for (const mode of ["portal", "bare"] as const)
        runs[mode].push(await measure(browser, server.url, backend, set, mode));
    }
    // Each figure gets its own median, so the figures of one row may come from different runs.
    const fig = (mode: Mode, pick: (f: Figures) => number) => median(runs[mode].map(pick));
    const drawn = fig("portal", (f) => f.loading.drawn);
    const bareDrawn = fig("bare", (f) => f.loading.drawn);
    const loadTask = fig("portal", (f) => f.loading.longestTask);
    // Subtracted within each run before the median is taken; subtracting two medians could mix two
    // runs.
    const work = (mode: Mode) => fig(mode, (f) => f.loading.drawn - f.loading.answered);
    const scrollTask = fig("portal", (f) => f.scrollTask);
    const extras = MEASUREMENTS.map((m) => {
      if (!m.appliesTo(set, "portal")) return "—";
      const portal = fig("portal", (f) => f.extra[m.column]);
      // Unlike `GOALS`, this limit is exclusive: a value equal to `under` is a miss.
      if (m.goal && portal >= m.goal.under) misses.push(`${set.label}: ${m.goal.text} (${millis(portal)})`);
      const bare = m.appliesTo(set, "bare") ? ` (${millis(fig("bare", (f) => f.extra[m.column]))})` : "";
      return `${millis(portal)}${bare}`;
    });
    // The cells follow the order of `heading`; both end with one column per entry of
    // `MEASUREMENTS`.
    rows.push([
      set.label,
      seconds(drawn),
      seconds(bareDrawn),
      (drawn / bareDrawn).toFixed(2),
      `${millis(fig("portal", (f) => f.loading.asked))} (${millis(fig("bare", (f) => f.loading.asked))})`,
      `${millis(work("portal"))} (${millis(work("bare"))})`,
      `${millis(loadTask)} (${millis(fig("bare", (f) => f.loading.longestTask))})`,
      `${millis(scrollTask)} (${millis(fig("bare", (f) => f.scrollTask))})`,
      `${bytes(fig("portal", (f) => f.loading.transfer))} br, ${bytes(fig("portal", (f) => f.loading.json))} JSON`,
      ...extras,
    ]);
    // With the bare page at 900 ms, the portal may take up to 1080 ms.
    if (drawn > GOALS.ratio * bareDrawn)
      misses.push(`${set.label}: first row over ${GOALS.ratio}x the bare page`);
    if (drawn > GOALS.drawnMs) misses.push(`${set.label}: first row after ${seconds(GOALS.drawnMs)}`);
    if (loadTask > GOALS.loadingTaskMs)
      misses.push(`${set.label}: a task over ${GOALS.loadingTaskMs} ms while loading`);
    // The stricter limit depends on the current month, not the total: 200,000 validations have
    // 16,667 in that month and keep the 200 ms limit.
    const scrollGoal =
      set.kind === "validations" && set.currentMonth >= 75_000 ? GOALS.monthScrollTaskMs : GOALS.scrollTaskMs;
    if (scrollTask > scrollGoal) misses.push(`${set.label}: a task over ${scrollGoal} ms while scrolling`);
    // Progress goes to stderr, so redirected output holds only the report.
    console.error(`  ${set.label} done`);
  }
} finally {
  // Runs after a failed visit too; the error then goes on and no table is printed.
  await browser.close();
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
}

const heading = [
  "data",
  "portal: navigation to drawn",
  "bare page",
  "ratio",
  "request sent (bare)",
  "reply to drawn (bare)",
  "longest task loading (bare)",
  "longest task scrolling (bare)",
  "reply",
  ...MEASUREMENTS.map((m) => `${m.column} (bare)`),
];
console.log(
  `Offers and history in Chromium at ${VIEWPORT.width}x${VIEWPORT.height}, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs (${Math.round((Date.now() - started) / 1000)} s):`,
);
console.log(`| ${heading.join(" | ")} |`);
console.log(`|${heading.map(() => "---").join("|")}|`);
for (const row of rows) console.log(`| ${row.join(" | ")} |`);
console.log(
  `Goals: first row within ${GOALS.ratio}x the bare page and under ${seconds(GOALS.drawnMs)}; no task over ${GOALS.loadingTaskMs} ms loading or scrolling; none over ${GOALS.monthScrollTaskMs} ms scrolling the 75,000-entry month.`,
);
// Misses are only printed; they do not change the exit code.
console.log(misses.length === 0 ? "All goals met." : `Missed:\n${misses.map((m) => `  - ${m}`).join("\n")}`);

// Awaited one at a time, after the browser and server above are closed, so the benches do not
// compete for the CPU.
for (const bench of FURTHER) await bench();
