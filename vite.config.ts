/// <reference types="node" />
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const backend = process.env.DEV_BACKEND_URL ?? "http://127.0.0.1:4173";

// `npm run build` follows `vite build` with the steps of scripts/build/: the prerendered pages, written from
// index.html and the manifests below, then brotli and gzip copies of every text file.
export default defineConfig({
  plugins: [react()],
  build: {
    target: "es2022",
    sourcemap: false,
    // Which chunk holds which screen, and what each chunk imports, for the pages' module preloads.
    manifest: true,
    ssrManifest: true,
    // One style sheet, which every page holds in itself: no screen's code then asks for a sheet of its own
    // on the way, and a signed-out visitor sent to the sign-in needs nothing more, even offline.
    cssCodeSplit: false,
    modulePreload: {
      // Every browser this build targets knows modulepreload; the polyfill would only add weight.
      polyfill: false,
    },
  },
  server: {
    proxy: {
      "/api": backend,
      "/cep": backend,
      "/images": backend,
      "/imagens": backend,
    },
  },
});
