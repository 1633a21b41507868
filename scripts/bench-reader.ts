// Reads a generated corpus of coupon pictures (1280x720, twelve kinds, made from a seed at run time) with the
// scan screen's reader as shipped (the camera path and the image path), jsQR, @zxing/library and the ZXing
// WebAssembly detector alone, in one Chromium, and prints the read rate per kind, overall, and the time
// per frame. Each camera reader is
// given every picture for the same few consecutive frames, as a camera held on a code gives them, and
// each clip frame by frame.
//   npm run bench:reader            (PER_KIND=40 by default; KINDS=small,dim for some kinds only;
//                                   DUMP_DIR=folder writes the first picture of each kind;
//                                   RESULTS=file.json writes every frame's outcome;
//                                   CPU_SLOWDOWN=4 slows the page's main thread four times, as a mid phone)
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { CONTENT_SECURITY_POLICY } from "../server/http/security";
import type { PictureResult, ReaderName } from "./bench-reader/results";
import { CHROMIUM_ARGS, findChromium } from "./chromium";
import { serveStatic } from "./lib/staticServer";

const root = new URL("..", import.meta.url).pathname;
const outDir = join(root, ".bench-reader");
const PER_KIND = Number(process.env.PER_KIND ?? 40);
const ONLY = process.env.KINDS?.split(",");
const SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 1);

const READERS: Array<[ReaderName, string]> = [
  ["portal", "portal (camera)"],
  ["portalImage", "portal (image)"],
  ["jsQR", "jsQR"],
  ["zxingJs", "@zxing/library"],
  ["wasmAlone", "WebAssembly alone"],
];

/**
 * Sorts a copy, so the caller's order stays, and compares as numbers because the default sort
 * compares text. An even count takes the mean of the middle two: 8, 1, 4, 2 gives (2 + 4) / 2 = 3.
 * An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`;

/**
 * The median frame of the reader the screen had first (qr-scanner 1.4.2's own worker), as this bench
 * measured it on the same corpus before that library was dropped: the bar for the slowest frames.
 */
const FIRST_READER_MEDIAN_MS = 5.8;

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
  // The portal's own policy: the reader must work under it.
  const { url, close } = await serveStatic({
    dir: outDir,
    index: "scripts/bench-reader/index.html",
    headers: { "content-security-policy": CONTENT_SECURITY_POLICY },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // The page collects its own garbage after making each picture, not during a reader's frames.
    args: [...CHROMIUM_ARGS, "--js-flags=--expose-gc"],
  });
  const results: PictureResult[] = [];
  const problems: string[] = [];
  try {
    const page = await browser.newPage();
    if (SLOWDOWN > 1) {
      // The page about as slow as a mid phone (Chromium's CPU throttling): read for the main thread's figures.
      const session = await page.context().newCDPSession(page);
      await session.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    }
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    page.on("pageerror", (error) => problems.push(error.message));
    await page.goto(url);
    await page.waitForFunction(() => "benchReader" in window);
    type Bench = {
      kinds: string[];
      frames: number;
      clipFrames: number;
      setUp(): Promise<{ wasmStartMs: number }>;
      runPicture(kind: string, index: number): Promise<PictureResult>;
      pictureUrl(kind: string, index: number): Promise<string>;
    };
    const { wasmStartMs } = await page.evaluate(() =>
      (window as unknown as { benchReader: Bench }).benchReader.setUp(),
    );
    const {
      kinds: allKinds,
      frames,
      clipFrames,
    } = await page.evaluate(() => {
      const { kinds, frames, clipFrames } = (window as unknown as { benchReader: Bench }).benchReader;
      return { kinds, frames, clipFrames };
    });
    const kinds = allKinds.filter((kind) => !ONLY || ONLY.includes(kind));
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

    if (process.env.RESULTS) writeFileSync(process.env.RESULTS, JSON.stringify(results));

    // A camera reader has read a picture when one of its frames did.
    const read = (result: PictureResult, name: ReaderName) =>
      result.readers[name].some((frame) => frame.read);
    const frameTimes = (name: ReaderName, of = results) =>
      of.flatMap((result) => result.readers[name].map((frame) => frame.ms));
    const kindWidth = 12;
    const columnWidth = 18;
    console.log(
      `Coupon pictures 1280x720, ${PER_KIND} per kind, ${results.length} in all (Chromium, one run${SLOWDOWN > 1 ? `, main thread slowed ${SLOWDOWN} times` : ""}).`,
    );
    console.log(
      `Camera readers get each picture for ${frames} consecutive frames, the same for all, as a camera held on a code: read = read within ${frames} frames; times = every frame, also those after a read.`,
    );
    console.log(
      `movingGlare is a clip of ${clipFrames} consecutive frames of one code (a burnt-out spot sliding across it, the phone drifting): every camera reader gets its frames in order, read = read within the clip; portal (image) reads its first frame.`,
    );
    console.log(
      `The portal's camera reader spreads its passes over frames (every pass within any ${frames} in a row); portal (image) reads a picked file once, every pass at once.`,
    );
    console.log(`${"".padEnd(kindWidth)}${READERS.map(([, label]) => label.padStart(columnWidth)).join("")}`);
    for (const kind of kinds) {
      const ofKind = results.filter((result) => result.kind === kind);
      const cells = READERS.map(([name]) =>
        percent(ofKind.filter((result) => read(result, name)).length, ofKind.length).padStart(columnWidth),
      );
      console.log(`${kind.padEnd(kindWidth)}${cells.join("")}`);
    }
    const overall = READERS.map(([name]) =>
      percent(results.filter((result) => read(result, name)).length, results.length).padStart(columnWidth),
    );
    console.log(`${"overall".padEnd(kindWidth)}${overall.join("")}`);
    const medians = READERS.map(([name]) => median(frameTimes(name)));
    console.log(
      `${"median ms".padEnd(kindWidth)}${medians.map((ms) => ms.toFixed(1).padStart(columnWidth)).join("")}`,
    );
    const maxima = READERS.map(([name]) => Math.max(...frameTimes(name)));
    console.log(
      `${"max ms".padEnd(kindWidth)}${maxima.map((ms) => ms.toFixed(1).padStart(columnWidth)).join("")}`,
    );

    const portal = frameTimes("portal");
    const before = FIRST_READER_MEDIAN_MS;
    const slower = portal.filter((ms) => ms > before).length;
    const mainThread = results.map((result) => result.mainThreadMs);
    const filling = results.map((result) => result.fillMs);
    console.log("");
    console.log(
      `Portal camera frames slower than the first reader's median frame (${before.toFixed(1)} ms): ${slower} of ${portal.length} (slowest ${Math.max(...portal).toFixed(1)} ms)`,
    );
    const slowKinds = kinds
      .map((kind) => {
        const count = frameTimes(
          "portal",
          results.filter((result) => result.kind === kind),
        ).filter((ms) => ms > before).length;
        return count ? `${kind} ${count}` : "";
      })
      .filter(Boolean);
    if (slowKinds.length) console.log(`  of them: ${slowKinds.join(", ")}`);
    console.log(
      `Portal frame on the main thread (region drawn, pixels taken, burnt-out pixels filled from the frames before; decoding runs in the worker): median ${median(mainThread).toFixed(2)} ms, max ${Math.max(...mainThread).toFixed(2)} ms`,
    );
    console.log(
      `  of which filling burnt-out pixels from the frames before: median ${median(filling).toFixed(2)} ms, max ${Math.max(...filling).toFixed(2)} ms`,
    );
    console.log(
      `WebAssembly worker start and warm-up, files in the HTTP cache: ${wasmStartMs.toFixed(0)} ms`,
    );
    console.log("(portal (image) includes starting its worker for each picture.)");

    const best = READERS.filter(([name]) => !["portal", "portalImage"].includes(name));
    const shortfalls: string[] = [];
    for (const kind of [...kinds, "overall"]) {
      const ofKind = kind === "overall" ? results : results.filter((result) => result.kind === kind);
      const count = (name: ReaderName) => ofKind.filter((result) => read(result, name)).length;
      const top = Math.max(...best.map(([name]) => count(name)));
      if (count("portal") < top) shortfalls.push(`${kind} (${count("portal")} < ${top})`);
    }
    console.log(
      shortfalls.length
        ? `Goal not met (portal camera below the best other reader): ${shortfalls.join(", ")}`
        : "Goal met: the portal's camera reader reads at least as many as the best other reader in every kind and overall.",
    );
    console.log(
      slower
        ? `Goal not met: ${slower} portal camera frames slower than the first reader's median frame.`
        : "Goal met: no portal camera frame slower than the first reader's median frame.",
    );
    if (problems.length) console.log(`Page errors:\n  ${problems.join("\n  ")}`);
  } finally {
    await browser.close();
    await close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
