// Prints the compressed (brotli) size of the JavaScript and CSS that "/login" loads on a first visit,
// beside the same figure for a minimal page of the same stack, built by this script in the same way.
//   npm run bench:size
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "./chromium";
import { buildPortal } from "./lib/buildPortal";
import { serveStatic } from "./lib/staticServer";

/**
 * The path of this module's parent folder, with a trailing slash: a script at
 * /x/scripts/bench-size.ts gives /x/.
 */
const root = new URL("..", import.meta.url).pathname;
const workDir = join(root, ".bench-size");

/**
 * Sizes are in bytes. The two totals are sums over the files list, so they cover scripts and style
 * sheets only, not the HTML, images or fonts.
 */
type Load = { files: { name: string; raw: number; brotli: number }[]; brotli: number; raw: number };

/**
 * Serves a built folder, opens one path in a new browser and sizes what arrives. The ready
 * argument is a selector for something that exists only once the screen has rendered; if it never
 * shows, the wait times out and the call rejects.
 */
async function measure(dir: string, path: string, ready: string): Promise<Load> {
  // As the reference backend serves the build: "/login" is the prerendered login.html.
  const { url, close } = await serveStatic({ dir, htmlPages: true, fallbackToIndex: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const files: Load["files"] = [];
  try {
    const page = await browser.newPage();
    const pending: Promise<void>[] = [];
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (type !== "script" && type !== "stylesheet") return;
      pending.push(
        response.body().then((body) => {
          // Compresses here instead of reading transfer sizes, so the figure doesn't depend on how
          // the local server encodes its responses.
          const brotli = brotliCompressSync(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
          }).length;
          files.push({ name: new URL(response.url()).pathname, raw: body.length, brotli });
        }),
      );
    });
    // The response listener is attached before this navigation; attached later, it would miss the
    // first scripts.
    await page.goto(`${url}${path}`);
    // The screen itself is a lazy chunk: wait until it shows, then until nothing more arrives.
    await page.locator(ready).first().waitFor();
    await page.waitForLoadState("networkidle");
    // Reading a body is asynchronous, so a response can have arrived while its entry is still
    // missing from the list. The totals need every read finished, and the reads need the browser
    // still open.
    await Promise.all(pending);
  } finally {
    await browser.close();
    await close();
  }
  // Entries are pushed in the order their bodies finish, which varies between runs; sorting puts
  // the largest compressed file first.
  files.sort((a, b) => b.brotli - a.brotli);
  return {
    files,
    brotli: files.reduce((sum, f) => sum + f.brotli, 0),
    raw: files.reduce((sum, f) => sum + f.raw, 0),
  };
}

/**
 * Writes a one-button app that uses the same libraries, builds it and returns the output folder.
 * Clearing the work folder first removes leftovers of a run that stopped before its own cleanup.
 */
function buildMinimal(): string {
  const src = join(workDir, "minimal");
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, "index.html"),
    `<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8"><title>m</title>
<script type="module" src="./main.tsx"></script></head><body><div id="root"></div></body></html>`,
  );
  writeFileSync(
    join(src, "main.tsx"),
    `import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter, Route, Routes } from "react-router";
class Counter { value = 0; constructor() { makeAutoObservable(this); } add() { this.value += 1; } }
const Home = observer(function Home() {
  const [counter] = useState(() => new Counter());
  return <button type="button" onClick={() => counter.add()}>{counter.value}</button>;
});
createRoot(document.getElementById("root") as HTMLElement).render(
  <BrowserRouter><Routes><Route path="*" element={<Home />} /></Routes></BrowserRouter>,
);
`,
  );
  const out = join(workDir, "minimal-dist");
  // The sources sit below the project root, so their imports resolve to the portal's own installed
  // packages, and the shared Vite config keeps the build settings alike. A failed build throws
  // here, before anything is measured.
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
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  return out;
}

/**
 * Divides by 1024 and keeps one decimal: 1536 bytes print as "1.5 KiB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

buildPortal();
const portal = await measure(join(root, "dist"), "/login", "form button[type=submit]");
/**
 * The argument is evaluated first, so the minimal build is complete before its folder is served.
 */
const minimal = await measure(buildMinimal(), "/", "button");
rmSync(workDir, { recursive: true, force: true });

console.log('First visit of "/login" (JavaScript and CSS, brotli quality 11):');
for (const file of portal.files)
  console.log(`  ${file.name.padEnd(48)} ${kb(file.raw).padStart(10)} -> ${kb(file.brotli)}`);
console.log(`  portal total:  ${kb(portal.brotli)} (raw ${kb(portal.raw)})`);
console.log(
  `  minimal page:  ${kb(minimal.brotli)} (raw ${kb(minimal.raw)}; React, react-router, MobX, mobx-react-lite)`,
);
// With 105 KiB against 100 KiB this prints 1.050. The ratio is only reported: a value above the
// goal doesn't change the exit code.
console.log(`  ratio:         ${(portal.brotli / minimal.brotli).toFixed(3)} (goal: at most 1.10)`);
