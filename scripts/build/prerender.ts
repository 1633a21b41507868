// Build step after `vite build`: writes the portal's pages into dist from index.html and Vite's manifests.
//
// Each sign-in screen gets a page of its own whose body already holds the screen's markup, so it paints
// before any script has run; the script then takes the markup over (`data-prerendered`). The page every
// other path gets (index.html) and the pages of the partner paths hold the session-loading line instead:
// a signed-in partner must never see the sign-in screen flash by. Every page holds the build's style
// sheet: as a file it would cost the first load one more round trip before anything shows.
//   tsx scripts/build/prerender.ts
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Manifest, type Rollup } from "vite";
import { type BuildManifests, entryKey, pageScripts, pageStyles, type SsrManifest } from "./pageFiles";

const PRERENDER_ENTRY = "src/prerender.tsx";

/** A page of src/prerender.tsx: its path, and the module of the screen drawn there. */
type PrerenderedPage = { path: string; screenModule: string; description?: string };

/** What the step reads of src/prerender.tsx. */
type PrerenderModule = {
  PAGES: readonly PrerenderedPage[];
  PARTNER_PAGES: readonly PrerenderedPage[];
  SIGNED_OUT_LANDING: string;
  FRAME_MODULE: string;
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

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, "utf8")) as T;

export type PageParts = {
  /** The page's own script, from the manifest's entry. */
  entryScript: string;
  /** The build's style sheets, put into the page. */
  css: string;
  /** Scripts asked for beside the page (module preloads). */
  scripts: readonly string[];
  /** The opening tag of `#root`. */
  rootTag: string;
  /** What React drew into `#root`, its resource hints first. */
  rendered: string;
  description?: string;
};

/** The page from the project's index.html, whose module script is the build's entry. */
export function renderPage(template: string, parts: PageParts): string {
  const scripts = template.match(/<script type="module" src="[^"]+"><\/script>/g) ?? [];
  if (scripts.length !== 1) throw new Error("prerender: index.html needs exactly one module script");
  if (!template.includes('<div id="root"></div>'))
    throw new Error("prerender: index.html has no empty #root");
  // React puts its resource hints (the logo's preload) first; they belong in the head.
  const hints = /^(?:<link [^>]*\/>)*/.exec(parts.rendered)?.[0] ?? "";
  const markup = parts.rendered.slice(hints.length);
  // The screen's own code comes down beside the page, behind what paints it.
  const preloads = parts.scripts
    .map((file) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="/${file}">`)
    .join("");
  let html = template
    // Nothing of the script is needed to paint the page: it is fetched behind what is, and runs apart
    // from the parser's own work (it waits for the document itself).
    .replace(
      scripts[0],
      () =>
        `<script type="module" crossorigin async fetchpriority="low" src="/${parts.entryScript}"></script>`,
    )
    .replace("</head>", () => `${hints}${preloads}<style>${parts.css}</style></head>`)
    .replace('<div id="root"></div>', () => `${parts.rootTag}${markup}</div>`);
  if (parts.description) {
    html = html.replace(
      /<meta name="description" content="[^"]*"/,
      () => `<meta name="description" content="${escapeAttribute(parts.description ?? "")}"`,
    );
  }
  return html;
}

/** The file a path's page is written to: "/" is index.html, the page of every path without one. */
const pageFile = (pagePath: string) => (pagePath === "/" ? "index.html" : `${pagePath.slice(1)}.html`);

export async function prerender(root: string, outDir: string): Promise<void> {
  const manifests: BuildManifests = {
    manifest: readJson<Manifest>(path.join(outDir, ".vite/manifest.json")),
    ssrManifest: readJson<SsrManifest>(path.join(outDir, ".vite/ssr-manifest.json")),
  };
  const template = readFileSync(path.join(root, "index.html"), "utf8");
  const entry = manifests.manifest[entryKey(manifests)];
  const css = pageStyles(manifests)
    .map((file) => readFileSync(path.join(outDir, file), "utf8"))
    .join("");
  const { module, done } = await loadPrerender(root);
  try {
    if (!module.PAGES.some((page) => page.path === module.SIGNED_OUT_LANDING))
      throw new Error(`prerender: no page for ${module.SIGNED_OUT_LANDING}`);
    // index.html, as Vite wrote it, links the style sheet: the partner page of "/" takes its place.
    if (!module.PARTNER_PAGES.some((page) => page.path === "/"))
      throw new Error('prerender: no page for "/"');
    // A sign-in screen may ride in the portal's code (which the page's script asks for) or be a chunk of its own.
    for (const { path: pagePath, screenModule, description } of module.PAGES) {
      const html = renderPage(template, {
        entryScript: entry.file,
        css,
        scripts: pageScripts([screenModule], manifests),
        rootTag: `<div id="root" data-prerendered="${pagePath}">`,
        rendered: await module.renderRoot(pagePath),
        description,
      });
      writeFileSync(path.join(outDir, pageFile(pagePath)), html);
    }
    // Every other path is a partner's: the portal's code, the frame's and the path's screen's come down
    // beside the page. A signed-out visitor is sent to the sign-in, whose styles are in this page too, so
    // that also works offline.
    const entryStarts = entry.dynamicImports ?? [];
    for (const { path: pagePath, screenModule } of module.PARTNER_PAGES) {
      const html = renderPage(template, {
        entryScript: entry.file,
        css,
        scripts: pageScripts([...entryStarts, module.FRAME_MODULE, screenModule], manifests, {
          withStarted: true,
        }),
        rootTag: '<div id="root">',
        rendered: await module.renderRoot(pagePath),
      });
      writeFileSync(path.join(outDir, pageFile(pagePath)), html);
    }
  } finally {
    done();
  }
  // The manifests have served their turn; a host would otherwise publish the source tree's layout.
  rmSync(path.join(outDir, ".vite"), { recursive: true, force: true });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const root = path.resolve(import.meta.dirname, "../..");
  await prerender(root, path.join(root, "dist"));
}
