// The history's search at 75,000 entries in one month, in Chromium at 390 px with the CPU slowed 4x:
// per keystroke, the store's work (search, summary and day groups) and the whole screen's (from the key
// to the last change the screen makes for it); and the switch from another month to that one.
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../chromium";
import { serveStatic } from "../lib/staticServer";

const MONTH_ENTRIES = 75_000;
/**
 * Gives the store a second month to switch to. At five minutes apart these entries reach back
 * 25,000 minutes, about 17.4 days, so they stay within the month before, however short it is.
 */
const EARLIER_ENTRIES = 5_000;
const CPU_SLOWDOWN = 4;
/** Typed one key at a time, then erased, then a code's fragment. */
const KEYS = [..."camila", ..."Backspace,".repeat(6).split(",").filter(Boolean), ..."k7"];

/**
 * Ends with a slash, which MAIN relies on when it writes `${root}src/...`.
 */
const root = new URL("../..", import.meta.url).pathname;
/**
 * Kept inside the project, so that the bare imports of the generated main.tsx (mobx, react-dom)
 * resolve from the project's own node_modules.
 */
const workDir = join(root, ".bench-history-search");

/** Entries as the backend sends them, newest first: the current month's, then the month before's. */
function entries(): unknown[] {
  const first = ["Ana", "Bruno", "Camila", "Diego", "Élisa", "Fábio", "Gustavo", "Helena", "Íris", "João"];
  const last = ["Lima", "Conceição", "Araújo", "Gonçalves", "Duarte", "Simões", "Brandão", "Müller"];
  const titles = ["Café expresso em dobro", "20% no almoço executivo", "Kit degustação de cafés especiais"];
  const letters = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const now = Date.now();
  const today = new Date(now);
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
  // Spreads the month's entries evenly from now back to its start: 15.5 days into a month the step
  // is 17,856 ms. Entry 0 falls on now and the last one a step after the month begins.
  const step = (now - monthStart) / MONTH_ENTRIES;
  // The index in base 32 (the alphabet has 32 characters), lowest digit first, each digit shifted
  // by 7 times its position. Entry 0 gives AHQX6DLT and entry 1 BHQX6DLT. The shift is constant
  // per position, so no two entries share a code; below 32^4 entries the last four characters stay
  // 6DLT.
  const code = (i: number) =>
    Array.from(
      { length: 8 },
      (_, k) => letters[Math.floor(i / letters.length ** k + k * 7) % letters.length],
    ).join("");
  return Array.from({ length: MONTH_ENTRIES + EARLIER_ENTRIES }, (_, i) => {
    const at = new Date(
      i < MONTH_ENTRIES ? now - i * step : monthStart - (i - MONTH_ENTRIES + 1) * 300_000,
    ).toISOString();
    // Names repeat every 80 entries and client ids every 400, a multiple of 80, so one id keeps
    // one name throughout: entries 12 and 412 are both c12, "Camila Conceição 2". Five ids share
    // each name. Changing either modulus alone can break that pairing.
    return {
      _id: `h${i}`,
      status: "confirmada",
      cupom_codigo: code(i),
      dt_emissao: at,
      dt_validacao: at,
      cupom_validado_por_loja: "Portal do Parceiro",
      vantagem_id: { _id: `v${i % 3}`, titulo: titles[i % titles.length] },
      cliente_id: {
        _id: `c${i % 400}`,
        usuario_id: { _id: `u${i % 400}`, nome: `${first[i % 10]} ${last[Math.floor(i / 10) % 8]} ${i % 5}` },
      },
    };
  });
}

/**
 * One page serves both measurements: main.tsx reads `?mode=store` to load the store with nothing
 * drawn, and draws the history screen for any other mode.
 */
const PAGE = `<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>busca</title>
<script type="module" src="./main.tsx"></script></head><body><div id="root"></div></body></html>`;

// The screen, or its store alone with the texts a keystroke would be timed on.
const MAIN = `import { autorun } from "mobx";
import { createRoot } from "react-dom/client";
import "${root}src/ui/theme.css";
import HistoryPage from "${root}src/features/operations/HistoryPage";
import { HistoryRepository } from "${root}src/features/operations/HistoryRepository";
import { HistoryStore } from "${root}src/features/operations/HistoryStore";
import { httpClient } from "${root}src/core/http";

const mode = new URLSearchParams(location.search).get("mode");
if (mode === "store") {
  const store = new HistoryStore(new HistoryRepository(httpClient));
  // Read as the screen reads it: observed, so that what is worked out once stays until it changes.
  autorun(() => [store.groups, store.summary, store.monthOptions]);
  (window as any).benchStore = store;
  (window as any).benchLoaded = store.load().then(() => store.groups.length);
} else {
  createRoot(document.getElementById("root")!).render(
    <main id="scroller" style={{ height: "100dvh", overflowY: "auto", padding: 16 }}><HistoryPage /></main>,
  );
}
`;

function build(): string {
  const src = join(workDir, "page");
  // Clears what an interrupted run may have left; `force` makes a missing folder no error.
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, "index.html"), PAGE);
  writeFileSync(join(src, "main.tsx"), MAIN);
  const out = join(workDir, "dist");
  // Blocks until Vite ends and throws if it fails, so nothing is measured on a broken build. Vite
  // takes `src` as its root, hence the absolute output path, and the output lies outside that
  // root, where Vite empties a folder only when told to.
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
  return out;
}

// In the page: the store's work per keystroke, and a switch of months there and back.
const STORE = `async (keys) => {
  await window.benchLoaded;
  const store = window.benchStore;
  const month = store.month;
  const other = store.monthOptions.find((m) => m !== month);
  const keystrokes = [];
  let query = "";
  for (const key of keys) {
    query = key === "Backspace" ? query.slice(0, -1) : query + key;
    const start = performance.now();
    store.setQuery(query);
    store.groups.length;
    store.summary.monthCount;
    keystrokes.push(performance.now() - start);
  }
  const switches = [];
  for (const target of [other, month, other, month]) {
    const start = performance.now();
    store.chooseMonth(target);
    store.groups.length;
    store.summary.monthCount;
    switches.push(performance.now() - start);
  }
  return { keystrokes, switches };
}`;

// In the page: the moment of the screen's last change after the latest key.
const WATCH = `() => {
  window.benchLastChange = 0;
  new MutationObserver(() => { window.benchLastChange = performance.now(); })
    .observe(document.getElementById("scroller"), { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener("keydown", () => { window.benchKeyAt = performance.now(); }, true);
}`;

/**
 * Throttling is set before navigation, so loading is slowed as well as typing. Each call opens a
 * page in a browser context of its own, sharing no storage with the others; the caller closes it.
 */
async function slowPage(browser: Browser, url: string) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(url);
  return page;
}

async function measureScreen(browser: Browser, url: string, keys: string[]) {
  const page = await slowPage(browser, `${url}/?mode=portal`);
  try {
    const started = Date.now();
    await page
      .getByText(/\d+ consumos?$/)
      .first()
      .waitFor({ timeout: 300_000 });
    const loadSeconds = (Date.now() - started) / 1000;
    // Installed only after the first day heading is there: the observer needs #scroller to exist,
    // and the changes made while loading stay out of the figures.
    await page.evaluate(`(${WATCH})()`);
    const field = page.getByRole("searchbox", { name: "Buscar por código ou cliente" });
    await field.focus();
    const keystrokes: number[] = [];
    for (const key of keys) {
      await page.keyboard.press(key);
      // Done when the screen has made no change for a while.
      let last = -1;
      // Ends when two readings 400 ms apart agree. Starting from -1, the first reading can't
      // match, so each key takes at least 800 ms of waiting.
      for (;;) {
        await page.waitForTimeout(400);
        const now = (await page.evaluate("window.benchLastChange")) as number;
        if (now === last) break;
        last = now;
      }
      // Both moments come from the page's own clock, so the polling above adds nothing: a key at
      // 10,000 and a last change at 10,085 give 85 ms.
      keystrokes.push((await page.evaluate("window.benchLastChange - window.benchKeyAt")) as number);
    }
    return { loadSeconds, keystrokes };
  } finally {
    await page.close();
  }
}

/**
 * Sorts a copy, leaving the runs in typing order for the per-key figures. With an even count it
 * takes the upper of the two middle values: of 1, 2, 3, 4 it gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

/** Measures and prints the search's figures; each run builds and serves a page of its own. */
export async function benchSearch(): Promise<void> {
  const out = build();
  // Serialised once, before any page opens, so that no request waits for it.
  const body = JSON.stringify({ success: true, data: entries() });
  const { url, close } = await serveStatic({
    dir: out,
    fallbackToIndex: true,
    // Answers every history request with the same body, whatever month or limit the query names;
    // false leaves other paths to the static server.
    handle: (_request, response, pathname) => {
      if (pathname !== "/api/parceiro/historico") return false;
      response.writeHead(200, { "content-type": "application/json" }).end(body);
      return true;
    },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const runs: { keystrokes: number[]; switches: number[] }[] = [];
    // A new page per run means a new store, so nothing worked out in one run shortens the next.
    for (let i = 0; i < 3; i += 1) {
      const page = await slowPage(browser, `${url}/?mode=store`);
      // STORE is a function's text: bracketed, then called with the keys as JSON. The evaluation
      // waits for its promise.
      runs.push((await page.evaluate(`(${STORE})(${JSON.stringify(KEYS)})`)) as (typeof runs)[number]);
      await page.close();
    }
    // Three runs of 14 keys give 42 figures, and of four switches 12.
    const keys = runs.flatMap((run) => run.keystrokes);
    const switches = runs.flatMap((run) => run.switches);
    const screen = await measureScreen(browser, url, KEYS);
    console.log(
      `\nSearch at ${MONTH_ENTRIES.toLocaleString("en")} entries in one month (and ${EARLIER_ENTRIES.toLocaleString("en")} ` +
        `the month before), Chromium at 390 px, CPU slowed ${CPU_SLOWDOWN}x; keys ${KEYS.join(" ")}:`,
    );
    console.log(`  store, per keystroke          median ${ms(median(keys))}  max ${ms(Math.max(...keys))}`);
    // Every run types the same keys in the same order, so index i is the same keystroke in each:
    // 12.4, 15.1 and 13.6 print as 14.
    const perKey = KEYS.map(
      (key, i) =>
        `${key === "Backspace" ? "⌫" : key} ${median(runs.map((run) => run.keystrokes[i])).toFixed(0)}`,
    );
    console.log(`    per key (ms): ${perKey.join(", ")}`);
    console.log(
      `  store, month switch           median ${ms(median(switches))}  max ${ms(Math.max(...switches))}`,
    );
    console.log(
      `  screen, key to last change    median ${ms(median(screen.keystrokes))}  max ${ms(Math.max(...screen.keystrokes))}` +
        `  (drawn ${screen.loadSeconds.toFixed(1)} s after navigation)`,
    );
    console.log("  (goal: under 100 ms a keystroke; a month switch within 300 ms)");
  } finally {
    await browser.close();
    await close();
    // Last, since the server reads its files from this folder.
    rmSync(workDir, { recursive: true, force: true });
  }
}
