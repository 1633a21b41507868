/// <reference types="node" />
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const backend = process.env.DEV_BACKEND_URL ?? "http://127.0.0.1:4173";

const TEXT_FILE = /\.(html|js|mjs|css|svg|webmanifest|json|txt|xml)$/;
// The QR decoder's WebAssembly is binary but shrinks to about a third.
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|webmanifest|json|txt|xml|wasm)$/;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesBelow(full) : [full];
  });
}

/**
 * Writes a brotli (quality 11) and a gzip copy beside every text file of the build (and the WebAssembly),
 * public files included, so the server sends them as they are instead of compressing on every request.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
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
    },
  };
}

/**
 * Puts the entry's style sheet into the page itself: it is small, every screen needs it before the
 * first paint, and as a file it would cost the first load one more round trip before anything shows.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: "inline-entry-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== "asset") return link;
            return `<style>${String(asset.source)}</style>`;
          },
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), inlineEntryStyles(), precompress()],
  build: {
    target: "es2022",
    sourcemap: false,
    // Every browser this build targets knows modulepreload; the polyfill would only add weight.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      "/api": backend,
      "/cep": backend,
      "/images": backend,
    },
  },
});
