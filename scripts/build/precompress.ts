// Build step after the prerender: writes a brotli (quality 11) and a gzip copy beside every text file of
// dist (and the QR decoder's WebAssembly, which shrinks to about a third), public files included, so the
// server sends them as they are instead of compressing on every request.
//   tsx scripts/build/precompress.ts
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TEXT_FILE = /\.(html|js|mjs|css|svg|webmanifest|json|txt|xml)$/;
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|webmanifest|json|txt|xml|wasm)$/;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesBelow(full) : [full];
  });
}

export function precompress(outDir: string): void {
  for (const file of filesBelow(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: TEXT_FILE.test(file)
            ? constants.BROTLI_MODE_TEXT
            : constants.BROTLI_MODE_GENERIC,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(body, { level: constants.Z_BEST_COMPRESSION }));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  precompress(path.resolve(import.meta.dirname, "../../dist"));
}
