// Which built files a prerendered page asks for, read from Vite's manifests: the build manifest
// (`.vite/manifest.json`: each chunk's file, the chunks it imports and starts, its style sheets) and the SSR
// manifest (`.vite/ssr-manifest.json`: the files each source module ended up in).
import type { Manifest } from "vite";

export type SsrManifest = Record<string, string[]>;

export type BuildManifests = { manifest: Manifest; ssrManifest: SsrManifest };

/** The page's own chunk: the one entry, built from index.html. */
export function entryKey({ manifest }: BuildManifests): string {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (entries.length !== 1)
    throw new Error(`prerender: expected one entry, found ${entries.join(", ") || "none"}`);
  return entries[0];
}

/**
 * The manifest key of the chunk that holds `module` (a path from the project root): the chunk of its own
 * when it has one, else the chunk it rides in.
 */
export function chunkKeyOf(module: string, { manifest, ssrManifest }: BuildManifests): string {
  if (manifest[module]) return module;
  const script = ssrManifest[module]?.find((file) => file.endsWith(".js"));
  const key = script && Object.keys(manifest).find((name) => `/${manifest[name].file}` === script);
  if (!key) throw new Error(`prerender: no chunk holds ${module}`);
  return key;
}

/**
 * The scripts of `modules`' chunks and of every chunk they import, each once, in that order. The entry is
 * never among them (the page's own script tag asks for it), nor what the entry starts by itself unless
 * `withStarted`: a sign-in page leaves the portal's code to the page's script, which asks for it once the
 * page has been painted; a partner's page asks for it at once.
 */
export function pageScripts(
  modules: readonly string[],
  manifests: BuildManifests,
  { withStarted = false } = {},
): string[] {
  const { manifest } = manifests;
  const started = new Set(manifest[entryKey(manifests)].dynamicImports ?? []);
  const scripts = new Set<string>();
  for (const module of modules) {
    const seen = new Set<string>();
    const visit = (key: string, named: boolean) => {
      const chunk = manifest[key];
      if (!chunk || chunk.isEntry || seen.has(key)) return;
      seen.add(key);
      if (!started.has(key) || (withStarted && named)) scripts.add(chunk.file);
      for (const imported of chunk.imports ?? []) visit(imported, false);
    };
    visit(chunkKeyOf(module, manifests), true);
  }
  return [...scripts];
}

/**
 * Every style sheet of the build. The pages hold them all, so no chunk may ask for one of its own: Vite's
 * loader would fetch it again beside the page (the build keeps one sheet: `build.cssCodeSplit: false`).
 */
export function pageStyles({ manifest }: BuildManifests): string[] {
  const perChunk = Object.keys(manifest).filter((key) => (manifest[key].css ?? []).length > 0);
  if (perChunk.length > 0)
    throw new Error(`prerender: chunks with style sheets of their own (${perChunk.join(", ")})`);
  return Object.values(manifest)
    .map((chunk) => chunk.file)
    .filter((file) => file.endsWith(".css"));
}
