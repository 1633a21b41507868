// Prints how fast the consumption history draws 5,000 entries in Chromium, beside a bare React list of
// the same rows in the same run: time to first render (reply to painted rows) and to scroll to the end.
//   npm run bench:history
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { benchSearch } from "./bench-history/search";
import { CHROMIUM_ARGS, findChromium } from "./chromium";
import { serveStatic } from "./lib/staticServer";

const ENTRIES = 5000;
const RUNS = 7;
const root = new URL("..", import.meta.url).pathname;
const workDir = join(root, ".bench-history");

/**
 * Entries as the backend sends them, newest first, about fifty a day, all in the current month (the one
 * the screen shows): closer together early in a month.
 */
function entries(): unknown[] {
  const names = ["Ana Beatriz Lima", "Bruno Carvalho", "Camila Duarte", "Diego Fernandes", "Elisa Gomes"];
  const titles = ["Café expresso em dobro", "20% no almoço executivo", "Kit degustação de cafés especiais"];
  const now = Date.now();
  const today = new Date(now);
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
  const step = Math.min(29 * 60_000, Math.floor((now - monthStart) / ENTRIES));
  return Array.from({ length: ENTRIES }, (_, i) => {
    const at = new Date(now - i * step).toISOString();
    return {
      _id: `h${i}`,
      status: "confirmada",
      dt_emissao: at,
      dt_validacao: at,
      vantagem_id: { _id: `v${i % 3}`, titulo: titles[i % titles.length] },
      cliente_id: { _id: `c${i % 5}`, usuario_id: { _id: `u${i % 5}`, nome: names[i % names.length] } },
    };
  });
}

const PAGE = `<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>historico</title>
<script type="module" src="./main.tsx"></script></head><body><div id="root"></div></body></html>`;

// The portal's screen in a scrolling box like the frame's, or a bare list of the same texts.
const MAIN = `import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import "${root}src/ui/theme.css";
import HistoryPage from "${root}src/features/operations/HistoryPage";

const dayFormat = new Intl.DateTimeFormat("pt-BR", { day: "2-digit", month: "2-digit", year: "numeric" });
const timeFormat = new Intl.DateTimeFormat("pt-BR", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

function BareList() {
  const [items, setItems] = useState<any[]>([]);
  useEffect(() => {
    fetch("/api/parceiro/historico").then((r) => r.json()).then((body) => setItems(body.data));
  }, []);
  const groups = new Map<string, any[]>();
  for (const item of items) {
    const day = dayFormat.format(new Date(item.dt_validacao));
    if (!groups.has(day)) groups.set(day, []);
    groups.get(day)!.push(item);
  }
  return (
    <div>
      {[...groups].map(([day, rows]) => (
        <section key={day}>
          <h3>{day} {rows.length} consumos</h3>
          <ul>
            {rows.map((row) => (
              <li key={row._id}>
                <span>{row.vantagem_id.titulo}</span> <span>{row.cliente_id.usuario_id.nome}</span>{" "}
                <span>{row.status}</span> <span>{timeFormat.format(new Date(row.dt_validacao))}</span>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

const mode = new URLSearchParams(location.search).get("mode");
(window as any).benchStart = performance.now();
createRoot(document.getElementById("root")!).render(
  <main id="scroller" style={{ height: "100dvh", overflowY: "auto", padding: 16 }}>
    {mode === "bare" ? <BareList /> : <HistoryPage />}
  </main>,
);
`;

function build(): string {
  const src = join(workDir, "page");
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, "index.html"), PAGE);
  writeFileSync(join(src, "main.tsx"), MAIN);
  const out = join(workDir, "dist");
  execFileSync(
    "npx",
    ["vite", "build", src, "--outDir", out, "--emptyOutDir", "--logLevel", "warn"].concat([
      "--config",
      join(root, "vite.config.ts"),
    ]),
    { cwd: root, stdio: "inherit" },
  );
  return out;
}

function serve(dir: string, body: string) {
  return serveStatic({
    dir,
    fallbackToIndex: true,
    handle: (_request, response, pathname) => {
      if (pathname !== "/api/parceiro/historico") return false;
      response.writeHead(200, { "content-type": "application/json" }).end(body);
      return true;
    },
  });
}

// Runs in the page; kept as text so that the script runner adds no helpers of its own to it.
const MEASURE = `async (count) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const scroller = document.getElementById("scroller");
  while (scroller.querySelectorAll("li").length < count) await new Promise((r) => setTimeout(r, 1));
  await frame();
  const firstRender = performance.now() - window.benchStart;

  // Sizes of rows not yet drawn are estimates: scroll again until the last row is really in view.
  const lastRow = scroller.querySelectorAll("li")[count - 1];
  let start = performance.now();
  let jumps = 0;
  do {
    scroller.scrollTop = scroller.scrollHeight;
    jumps += 1;
    await frame();
  } while (lastRow.getBoundingClientRect().bottom > innerHeight + 1 && jumps < 20);
  const scrollToEnd = performance.now() - start;
  if (lastRow.getBoundingClientRect().bottom > innerHeight + 1) throw new Error("the end was never reached");

  scroller.scrollTop = 0;
  await frame();
  start = performance.now();
  const steps = 60;
  for (let i = 1; i <= steps; i += 1) {
    scroller.scrollTop = (scroller.scrollHeight * i) / steps;
    await frame();
  }
  return { firstRender, scrollToEnd, jumps, pageThrough: (performance.now() - start) / steps };
}`;

type Figures = { firstRender: number; scrollToEnd: number; jumps: number; pageThrough: number };

async function measure(url: string, mode: "portal" | "bare", browser: import("playwright-core").Browser) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(`${url}/?mode=${mode}`);
    return (await page.evaluate(`(${MEASURE})(${ENTRIES})`)) as Figures;
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const out = build();
const { url, close } = await serve(out, JSON.stringify({ success: true, data: entries() }));
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const results: Record<"portal" | "bare", Figures[]> = { portal: [], bare: [] };
try {
  await measure(url, "portal", browser); // warm the HTTP cache and the browser
  for (let i = 0; i < RUNS; i += 1) {
    for (const mode of ["portal", "bare"] as const) results[mode].push(await measure(url, mode, browser));
  }
} finally {
  await browser.close();
  await close();
  rmSync(workDir, { recursive: true, force: true });
}

const fig = (mode: "portal" | "bare", key: keyof Figures) => median(results[mode].map((r) => r[key]));
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
console.log(`History of ${ENTRIES} entries in Chromium at 390 px, median of ${RUNS} runs:`);
console.log(`                        ${"portal".padStart(10)} ${"bare list".padStart(10)}   ratio`);
for (const [key, label] of [
  ["firstRender", "first render"],
  ["scrollToEnd", "scroll to the end"],
  ["jumps", "jumps to reach it"],
  ["pageThrough", "scroll, per step"],
] as const) {
  const portal = fig("portal", key);
  const bare = fig("bare", key);
  const show = key === "jumps" ? (v: number) => String(v).padStart(10) : ms;
  console.log(`  ${label.padEnd(20)}  ${show(portal)} ${show(bare)}   ${(portal / bare).toFixed(2)}`);
}
console.log("  (goal: first render at most 1.5 times the bare list)");
await benchSearch();
