// Reads a generated corpus of coupon pictures (1280x720, ten kinds, made from a seed at run time) with the
// scan screen's reader as shipped (the camera path and the image path), the reader as the screen had it
// before (qr-scanner's worker), jsQR, @zxing/library and the ZXing WebAssembly detector alone, in one
// Chromium, and prints the read rate per kind, overall, and the time per frame.
//   npm run bench:reader            (PER_KIND=40 by default; KINDS=small,dim for some kinds only;
//                                   DUMP_DIR=folder writes the first picture of each kind)
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { CONTENT_SECURITY_POLICY } from "../server/http/security";
import type { PictureResult, ReaderName } from "./bench-reader/results";
import { CHROMIUM_ARGS, findChromium } from "./chromium";

const root = new URL("..", import.meta.url).pathname;
const outDir = join(root, ".bench-reader");
const PER_KIND = Number(process.env.PER_KIND ?? 40);
const ONLY = process.env.KINDS?.split(",");

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    if (path === "/favicon.ico") {
      response.writeHead(204).end();
      return;
    }
    const file = join(dir, path === "/" ? "scripts/bench-reader/index.html" : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    // The portal's own policy: the reader must work under it.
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

const READERS: Array<[ReaderName, string]> = [
  ["portal", "portal (camera)"],
  ["portalImage", "portal (image)"],
  ["today", "before (worker)"],
  ["jsQR", "jsQR"],
  ["zxingJs", "@zxing/library"],
  ["wasmAlone", "WebAssembly alone"],
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`;

async function main() {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, "scripts/bench-reader/index.html") },
    },
  });
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const results: PictureResult[] = [];
  const problems: string[] = [];
  try {
    const page = await browser.newPage();
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    page.on("pageerror", (error) => problems.push(error.message));
    await page.goto(url);
    await page.waitForFunction(() => "benchReader" in window);
    type Bench = {
      kinds: string[];
      setUp(): Promise<{ wasmStartMs: number }>;
      runPicture(kind: string, index: number): Promise<PictureResult>;
      pictureUrl(kind: string, index: number): Promise<string>;
    };
    const { wasmStartMs } = await page.evaluate(() =>
      (window as unknown as { benchReader: Bench }).benchReader.setUp(),
    );
    const kinds = (
      await page.evaluate(() => (window as unknown as { benchReader: Bench }).benchReader.kinds)
    ).filter((kind) => !ONLY || ONLY.includes(kind));
    const dump = process.env.DUMP_DIR;
    if (dump) {
      mkdirSync(dump, { recursive: true });
      for (const kind of kinds) {
        const data = await page.evaluate(
          (k) => (window as unknown as { benchReader: Bench }).benchReader.pictureUrl(k, 0),
          kind,
        );
        const [head, body] = data.split(",");
        writeFileSync(
          join(dump, `${kind}.${head.includes("jpeg") ? "jpg" : "png"}`),
          Buffer.from(body, "base64"),
        );
      }
    }
    for (const kind of kinds) {
      for (let index = 0; index < PER_KIND; index++) {
        results.push(
          await page.evaluate(
            ([k, i]) => (window as unknown as { benchReader: Bench }).benchReader.runPicture(k, i),
            [kind, index] as [string, number],
          ),
        );
      }
      process.stderr.write(`  ${kind} done\n`);
    }

    const kindWidth = 12;
    const columnWidth = 18;
    console.log(
      `Coupon pictures 1280x720, ${PER_KIND} per kind, ${results.length} in all (Chromium, one run):`,
    );
    console.log(`${"".padEnd(kindWidth)}${READERS.map(([, label]) => label.padStart(columnWidth)).join("")}`);
    for (const kind of kinds) {
      const ofKind = results.filter((result) => result.kind === kind);
      const cells = READERS.map(([name]) =>
        percent(ofKind.filter((result) => result.readers[name].read).length, ofKind.length).padStart(
          columnWidth,
        ),
      );
      console.log(`${kind.padEnd(kindWidth)}${cells.join("")}`);
    }
    const overall = READERS.map(([name]) =>
      percent(results.filter((result) => result.readers[name].read).length, results.length).padStart(
        columnWidth,
      ),
    );
    console.log(`${"overall".padEnd(kindWidth)}${overall.join("")}`);
    const medians = READERS.map(([name]) => median(results.map((result) => result.readers[name].ms)));
    console.log(
      `${"median ms".padEnd(kindWidth)}${medians.map((ms) => ms.toFixed(1).padStart(columnWidth)).join("")}`,
    );
    const maxima = READERS.map(([name]) => Math.max(...results.map((result) => result.readers[name].ms)));
    console.log(
      `${"max ms".padEnd(kindWidth)}${maxima.map((ms) => ms.toFixed(1).padStart(columnWidth)).join("")}`,
    );

    const portal = results.map((result) => result.readers.portal.ms);
    const before = median(results.map((result) => result.readers.today.ms));
    const slower = portal.filter((ms) => ms > before).length;
    const mainThread = results.map((result) => result.mainThreadMs);
    console.log("");
    console.log(
      `Portal camera frames slower than the median frame before (${before.toFixed(1)} ms): ${slower} of ${portal.length}`,
    );
    console.log(
      `Portal frame on the main thread (region drawn, pixels taken; decoding runs in the worker): median ${median(mainThread).toFixed(2)} ms, max ${Math.max(...mainThread).toFixed(2)} ms`,
    );
    console.log(`WebAssembly worker start, files in the HTTP cache: ${wasmStartMs.toFixed(0)} ms`);
    console.log("(portal (image) includes starting its worker for each picture; the others run on frames.)");

    const best = READERS.filter(([name]) => !["portal", "portalImage", "today"].includes(name));
    const shortfalls: string[] = [];
    for (const kind of [...kinds, "overall"]) {
      const ofKind = kind === "overall" ? results : results.filter((result) => result.kind === kind);
      const count = (name: ReaderName) => ofKind.filter((result) => result.readers[name].read).length;
      const top = Math.max(...best.map(([name]) => count(name)));
      if (count("portal") < top) shortfalls.push(`${kind} (${count("portal")} < ${top})`);
    }
    console.log(
      shortfalls.length
        ? `Goal not met (portal camera below the best other reader): ${shortfalls.join(", ")}`
        : "Goal met: the portal's camera reader reads at least as many as the best other reader in every kind and overall.",
    );
    if (problems.length) console.log(`Page errors:\n  ${problems.join("\n  ")}`);
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
