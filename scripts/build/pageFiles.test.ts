/*
 * Checks how a build's manifests turn into the scripts and styles of a page, and how those are
 * written into prerendered HTML. One hand-made pair of manifests feeds the script and style cases,
 * while the page cases use a small template and a fixed set of parts. No build runs and no files
 * are read, so a change in chunk layout has to be made in the fixture by hand. Cases that need a
 * variant copy the shared objects instead of changing them, which keeps the tests independent of
 * order.
 */
import type { Manifest } from "vite";
import { describe, expect, it } from "vitest";
import { type BuildManifests, pageScripts, pageStyles } from "./pageFiles";
import { renderPage } from "./prerender";

// A build shaped like the portal's: the page's script starts the portal's code, which starts the frame
// and a sign-in screen of its own; the frame starts a partner screen; the sign-in rides in the portal's
// code and the dashboard in the frame's.
const manifest: Manifest = {
  "index.html": {
    file: "assets/index.js",
    src: "index.html",
    isEntry: true,
    dynamicImports: ["src/start.tsx"],
  },
  "src/start.tsx": {
    file: "assets/start.js",
    isDynamicEntry: true,
    imports: ["index.html"],
    dynamicImports: ["src/app/frame.ts", "src/Register.tsx"],
  },
  "src/app/frame.ts": {
    file: "assets/frame.js",
    isDynamicEntry: true,
    imports: ["_Dialog.js", "src/start.tsx", "index.html"],
    dynamicImports: ["src/List.tsx"],
  },
  "_Dialog.js": { file: "assets/Dialog.js", imports: ["src/start.tsx"] },
  "_rules.js": { file: "assets/rules.js", imports: ["src/start.tsx"] },
  "src/Register.tsx": {
    file: "assets/Register.js",
    isDynamicEntry: true,
    imports: ["_Dialog.js", "src/start.tsx", "_rules.js"],
  },
  "src/List.tsx": {
    file: "assets/List.js",
    isDynamicEntry: true,
    imports: ["src/start.tsx", "src/app/frame.ts", "_rules.js"],
  },
  "style.css": { file: "assets/style.css", src: "style.css" },
};
/**
 * The second map covers modules without a manifest entry of their own: Login sits inside start.js
 * and Dashboard inside frame.js. The style sheet maps to an empty list, which is different from
 * being absent.
 */
const manifests: BuildManifests = {
  manifest,
  ssrManifest: {
    "src/Login.tsx": ["/assets/start.js"],
    "src/Dashboard.tsx": ["/assets/frame.js"],
    "src/ui/theme.css": [],
  },
};
/**
 * Both are keys of the manifest above, and the partner cases put them ahead of the screen's own
 * module.
 */
const PORTAL = ["src/start.tsx", "src/app/frame.ts"];

describe("the scripts a page asks for beside itself", () => {
  it.each([
    ["a sign-in riding in the portal's code", ["src/Login.tsx"], false, []],
    [
      "a sign-in with a chunk of its own",
      ["src/Register.tsx"],
      false,
      ["assets/Register.js", "assets/Dialog.js", "assets/rules.js"],
    ],
    [
      "a partner screen riding in the frame",
      [...PORTAL, "src/Dashboard.tsx"],
      true,
      ["assets/start.js", "assets/frame.js", "assets/Dialog.js"],
    ],
    [
      "a partner screen with a chunk of its own",
      [...PORTAL, "src/List.tsx"],
      true,
      ["assets/start.js", "assets/frame.js", "assets/Dialog.js", "assets/List.js", "assets/rules.js"],
    ],
  ])("%s", (_case, modules, withStarted, scripts) => {
    // The comparison includes order and repeats. For List the expected result is start.js, then
    // frame.js with its import Dialog.js, then List.js with its import rules.js; chunks already
    // listed don't come again. Without withStarted, start.js is left out even though Register
    // imports it, and so Login, which lives in it, gives an empty list. The entry index.js is
    // expected in no case, because the page carries that script itself.
    expect(pageScripts(modules, manifests, { withStarted })).toEqual(scripts);
  });

  // Two ways to have no chunk: Gone appears in neither map, while theme.css is known but has an
  // empty list. Both must throw, not return a shorter list. The options argument is left out here,
  // so it has to stay optional.
  it("refuses a module no chunk holds", () => {
    expect(() => pageScripts(["src/Gone.tsx"], manifests)).toThrow(/no chunk holds src\/Gone\.tsx/);
    expect(() => pageScripts(["src/ui/theme.css"], manifests)).toThrow(/no chunk holds/);
  });
});

describe("the style sheets a page holds", () => {
  it("are the build's one sheet", () => {
    expect(pageStyles(manifests)).toEqual(["assets/style.css"]);
  });

  it("refuse a chunk with a sheet of its own, which Vite's loader would fetch beside the page", () => {
    // Copies the manifest and gives only the List chunk a css entry. The error has to name that
    // chunk, so that a failed build points at the module involved.
    const split = { ...manifest, "src/List.tsx": { ...manifest["src/List.tsx"], css: ["assets/List.css"] } };
    expect(() => pageStyles({ ...manifests, manifest: split })).toThrow(/src\/List\.tsx/);
  });
});

describe("a prerendered page", () => {
  const template = `<!doctype html><html><head><meta name="description" content="Portal" />
<script type="module" src="/src/main.tsx"></script></head><body><div id="root"></div></body></html>`;
  // The rendered markup starts with an image preload, as a server render can emit it, to check
  // that the link is taken out of the body. The description holds quotes and an ampersand to
  // exercise attribute escaping.
  const parts = {
    entryScript: "assets/index.js",
    css: "body{margin:0}",
    scripts: ["assets/Register.js"],
    rootTag: '<div id="root" data-prerendered="/cadastro">',
    rendered: '<link rel="preload" as="image" href="/logo.webp"/><main>Cadastro</main>',
    description: 'Solicite o "cadastro" & mais',
  };

  it("holds the markup, the styles, the script and the preloads where the browser wants them", () => {
    const html = renderPage(template, parts);
    // Splitting at the closing head tag lets each assertion check the side of the page as well as
    // the text.
    const [head, body] = html.split("</head>");
    expect(head).toContain(
      '<script type="module" crossorigin async fetchpriority="low" src="/assets/index.js"></script>',
    );
    // The template's source script has to be replaced by the built one, not kept next to it.
    expect(head).not.toContain("/src/main.tsx");
    expect(head).toContain('<link rel="preload" as="image" href="/logo.webp"/>');
    expect(head).toContain(
      '<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/Register.js">',
    );
    expect(head).toContain("<style>body{margin:0}</style>");
    // Unescaped, the first inner quote would end the content attribute early.
    expect(head).toContain('content="Solicite o &quot;cadastro&quot; &amp; mais"');
    // The main element follows the root tag directly, which shows that the preload link was moved
    // to the head and not copied.
    expect(body).toContain('<div id="root" data-prerendered="/cadastro"><main>Cadastro</main></div>');
  });

  it("keeps the template's description when the page has none", () => {
    expect(renderPage(template, { ...parts, description: undefined })).toContain('content="Portal"');
  });

  // Each row breaks one thing the template must have: exactly one module script and an empty root
  // element. The edits are plain text replacements, so if the template's wording changes and one
  // no longer matches, that row gets an intact template and fails for lack of an error.
  it.each([
    ["no module script", template.replace(/<script[^>]*><\/script>/, "")],
    ["two module scripts", template.replace("</head>", '<script type="module" src="/x.ts"></script></head>')],
    ["no empty #root", template.replace('<div id="root"></div>', "<main></main>")],
  ])("refuses a template with %s", (_case, broken) => {
    expect(() => renderPage(broken, parts)).toThrow(/prerender/);
  });
});
