/// <reference types="node" />
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build, defineConfig, type Plugin, type Rollup } from "vite";
import type { PrerenderedPage } from "./src/prerender";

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
            // The disabled link (never fetched) tells the script's loader the sheet is here already, when
            // a chunk that shares the entry's code asks for it.
            return `<style>${String(asset.source)}</style><link rel="stylesheet" href="/${fileName}" disabled>`;
          },
        );
      },
    },
  };
}

const PRERENDER_ENTRY = "src/prerender.tsx";
const START_MODULE = "src/start.tsx";

type PrerenderModule = {
  PAGES: readonly PrerenderedPage[];
  SIGNED_OUT_LANDING: string;
  FRAME_MODULE: string;
  PARTNER_PAGES: readonly PrerenderedPage[];
  renderRoot(path: string): Promise<string>;
};

/** Builds the prerender entry for Node inside the project, so that its packages resolve, and loads it. */
async function loadPrerender(root: string): Promise<{ module: PrerenderModule; done(): void }> {
  const outDir = path.join(root, "node_modules/.prerender");
  const output = await build({
    configFile: false,
    root,
    logLevel: "warn",
    plugins: [react()],
    build: { ssr: PRERENDER_ENTRY, outDir, emptyOutDir: true, copyPublicDir: false, minify: false },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap(
    (o) => (o as Rollup.RollupOutput).output,
  );
  const entry = chunks.find((chunk) => chunk.type === "chunk" && chunk.isEntry);
  if (!entry) throw new Error("prerender: the entry was not built");
  const module = (await import(pathToFileURL(path.join(outDir, entry.fileName)).href)) as PrerenderModule;
  return { module, done: () => rmSync(outDir, { recursive: true, force: true }) };
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * A chunk's own scripts (itself and what it imports) and its style sheets. The page's script and what it
 * starts itself (`started`) are not among the scripts: the page asks for those on its own.
 */
function chunkFiles(bundle: Rollup.OutputBundle, first: Rollup.OutputChunk, preloadStarted: boolean) {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === "chunk");
  const started = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => chunk.dynamicImports));
  const seen = new Set<string>();
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (chunk.isEntry || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    if (!started.has(chunk.fileName) || (preloadStarted && chunk === first)) scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === "chunk") visit(imported);
    }
  };
  visit(first);
  return { scripts, styles: [...styles] };
}

/**
 * Writes a page of its own for each sign-in screen, whose body already holds the screen's markup with
 * the screen's styles in the page, so it paints before any script has run; the script then takes the
 * markup over (`data-prerendered`). The page every other path gets (index.html) holds the
 * session-loading line instead: a signed-in partner must never see the sign-in screen flash by.
 */
function prerenderPages(): Plugin {
  let root = "";
  let outDir = "";
  let enabled = false;
  return {
    name: "prerender-pages",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(root, config.build.outDir);
      enabled = !config.build.ssr && existsSync(path.join(root, PRERENDER_ENTRY));
    },
    async writeBundle(_options, bundle) {
      // Only a build of the portal's own page: the reader's bench builds a page of its own with this config.
      if (!enabled || !("index.html" in bundle)) return;
      const template = readFileSync(path.join(outDir, "index.html"), "utf8");
      if (!template.includes('<div id="root"></div>'))
        throw new Error("prerender: index.html has no empty #root");
      const { module, done } = await loadPrerender(root);
      try {
        const page = (head: string, rootTag: string, rendered: string) => {
          // React puts its resource hints (the logo's preload) first; they belong in the head.
          const hints = /^(?:<link [^>]*\/>)*/.exec(rendered)?.[0] ?? "";
          const markup = rendered.slice(hints.length);
          return (
            template
              // Nothing of the script is needed to paint the page: it is fetched behind what is, and runs
              // apart from the parser's own work (it waits for the document itself).
              .replace(
                '<script type="module" crossorigin ',
                '<script type="module" crossorigin async fetchpriority="low" ',
              )
              .replace("</head>", () => `${hints}${head}</head>`)
              .replace('<div id="root"></div>', () => `${rootTag}${markup}</div>`)
          );
        };
        // A screen may be a chunk of its own or part of the portal's code (the sign-in): the sign-in's page
        // leaves that to the page's script, the partner's page asks for it at once.
        const screenFiles = (screenModule: string, preloadStarted = false) => {
          const screenFile = path.join(root, screenModule);
          const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
          const chunk =
            chunks.find((item) => item.facadeModuleId === screenFile) ??
            chunks.find((item) => item.moduleIds.includes(screenFile));
          if (!chunk) throw new Error(`prerender: no chunk for ${screenModule}`);
          return chunkFiles(bundle, chunk, preloadStarted);
        };
        const inlineStyles = (styles: string[]) => {
          const css = styles.map((file) => {
            const asset = bundle[file];
            return asset?.type === "asset" ? String(asset.source) : "";
          });
          // The script's loader adds a chunk's sheets unless the page links them already; these are in
          // the page, so the disabled links (never fetched) tell it so.
          return `<style>${css.join("")}</style>${styles.map((file) => `<link rel="stylesheet" href="/${file}" disabled>`).join("")}`;
        };
        // The screen's own code comes down beside the page. The portal's code is asked for by the page's
        // script once the page has been painted, so that nothing of it competes with that paint.
        const preloads = (scripts: string[]) =>
          scripts
            .map((file) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="/${file}">`)
            .join("");
        for (const { path: pagePath, screenModule, description } of module.PAGES) {
          const { scripts, styles } = screenFiles(screenModule);
          let html = page(
            `${preloads(scripts)}${inlineStyles(styles)}`,
            `<div id="root" data-prerendered="${pagePath}">`,
            await module.renderRoot(pagePath),
          );
          if (description) {
            html = html.replace(
              /<meta name="description" content="[^"]*"/,
              () => `<meta name="description" content="${escapeAttribute(description)}"`,
            );
          }
          writeFileSync(path.join(outDir, `${pagePath.slice(1)}.html`), html);
        }
        // Every other path is a partner's: the portal's code, the frame's and the path's screen's come
        // down beside the page, their styles in it. A signed-out visitor is sent to the sign-in instead,
        // also offline, when its style sheets (inlined on its own page, so never fetched) are not in the
        // cache.
        const signIn = module.PAGES.find((entry) => entry.path === module.SIGNED_OUT_LANDING);
        if (!signIn) throw new Error(`prerender: no page for ${module.SIGNED_OUT_LANDING}`);
        const signInStyles = screenFiles(signIn.screenModule).styles;
        for (const { path: pagePath, screenModule } of module.PARTNER_PAGES) {
          const parts = [START_MODULE, module.FRAME_MODULE, screenModule].map((file) =>
            screenFiles(file, true),
          );
          const scripts = [...new Set(parts.flatMap((part) => part.scripts))];
          const styles = [...new Set([...signInStyles, ...parts.flatMap((part) => part.styles)])];
          writeFileSync(
            path.join(outDir, pagePath === "/" ? "index.html" : `${pagePath.slice(1)}.html`),
            page(
              `${preloads(scripts)}${inlineStyles(styles)}`,
              '<div id="root">',
              await module.renderRoot(pagePath),
            ),
          );
        }
      } finally {
        done();
      }
    },
  };
}

/**
 * The loader Vite wraps around every lazy import, replaced by one that does only what this build needs:
 * it asks for a chunk's scripts side by side (module preloads), waits for its style sheets, counts a
 * sheet already linked by the page (disabled links included) as there, and reports a failure through
 * Vite's "vite:preloadError" event. Vite's own also handles CSP nonces, relative bases, older browsers
 * and sheets that failed once; none applies here (a screen whose files failed is loaded again by a full
 * page load), and it weighed a fourteenth of all the sign-in loads beyond its libraries.
 */
const PRELOAD_HELPER = `
const seen = {};
export const __vitePreload = (load, deps) => {
  if (!deps || deps.length === 0) return load();
  const present = new Set(Array.from(document.getElementsByTagName("link"), (link) => link.href));
  return Promise.all(
    deps.map((dep) => {
      const href = new URL("/" + dep, location.href).href;
      if (href in seen || present.has(href)) return seen[href];
      const css = href.endsWith(".css");
      const link = document.createElement("link");
      link.rel = css ? "stylesheet" : "modulepreload";
      link.crossOrigin = "";
      link.href = href;
      document.head.append(link);
      return (seen[href] = css
        ? new Promise((resolve, reject) => {
            link.onload = resolve;
            link.onerror = () => reject(new Error("Unable to preload CSS for " + href));
          })
        : undefined);
    }),
  ).then(load, (error) => {
    const event = new Event("vite:preloadError", { cancelable: true });
    event.payload = error;
    window.dispatchEvent(event);
    if (!event.defaultPrevented) throw error;
  });
};`;

function smallPreloadHelper(): Plugin {
  return {
    name: "small-preload-helper",
    enforce: "pre",
    apply: "build",
    // Vite's id for its helper; should it change, Vite's own helper is used and nothing breaks.
    load(id) {
      if (id === "\0vite/preload-helper.js") return PRELOAD_HELPER;
    },
  };
}

export default defineConfig({
  plugins: [smallPreloadHelper(), react(), inlineEntryStyles(), prerenderPages(), precompress()],
  build: {
    target: "es2022",
    sourcemap: false,
    modulePreload: {
      // Every browser this build targets knows modulepreload; the polyfill would only add weight.
      polyfill: false,
      // The page's own script, and its style sheet (in every page), are there before any chunk is asked for.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === "js" ? deps.filter((dep) => !/^assets\/index-[^/]+\.(js|css)$/.test(dep)) : deps,
    },
  },
  server: {
    proxy: {
      "/api": backend,
      "/cep": backend,
      "/images": backend,
    },
  },
});
