// After `vite build`: writes the list of the build's own files into dist/sw.js, with a version made from
// their contents, so the offline worker keeps exactly this build's files and a new build is a new worker.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Files the worker does not keep: compressed copies, itself, what crawlers read, and the decoder's WebAssembly (the scan screen keeps it). */
const LEFT_OUT = /(\.br|\.gz|\.wasm)$|^sw\.js$|^robots\.txt$/;

function filesBelow(dir: string, base = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesBelow(file, base) : [path.relative(base, file)];
  });
}

/** The address a file is served at: a page at its path ("login.html" is "/login", "index.html" is "/"). */
export function addressOf(relative: string): string {
  const name = relative.split(path.sep).join("/");
  if (name === "index.html") return "/";
  if (name.endsWith(".html")) return `/${name.slice(0, -".html".length)}`;
  return `/${name}`;
}

export function precache(outDir: string): { version: string; files: string[] } {
  const kept = filesBelow(outDir)
    .filter((file) => !LEFT_OUT.test(file))
    .sort();
  const hash = createHash("sha256");
  for (const file of kept) hash.update(file).update(readFileSync(path.join(outDir, file)));
  const build = { version: hash.digest("hex").slice(0, 16), files: kept.map(addressOf) };

  const worker = path.join(outDir, "sw.js");
  // A second run on the same build replaces the list it wrote.
  const source = readFileSync(worker, "utf8").replace(/^self\.PORTAL_BUILD = .*\n/, "");
  const written = `self.PORTAL_BUILD = ${JSON.stringify(build)};\n${source}`;
  writeFileSync(worker, written);
  // The build's compressed copies of the worker are of the text without the list: written again.
  const body = Buffer.from(written);
  writeFileSync(
    `${worker}.br`,
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  );
  writeFileSync(`${worker}.gz`, gzipSync(body, { level: constants.Z_BEST_COMPRESSION }));
  return build;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const build = precache(path.resolve(process.argv[2] ?? "dist"));
  console.log(`offline worker keeps ${build.files.length} files (version ${build.version})`);
}
