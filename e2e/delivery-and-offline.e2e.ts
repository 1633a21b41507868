/*
 * Checks, end to end, what the portal's server sends and how the page behaves once the network or
 * its code is gone. The server checks go through plain HTTP requests without a browser, so they
 * see status codes and headers directly; the robots.txt table passes the fetched text to a small
 * rule matcher. The offline and installation checks drive a real page, and there the order
 * matters: the service worker must be in control and its copy stored before the network is cut,
 * and a request must be intercepted before the navigation that makes it.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { START_FAILURE_MESSAGE } from "../src/ui/startFailure";
import { baseURL, demo, fileBrowser, signInToGreeting, tokenOf, VIEWPORTS, withProfile } from "./support";

// How the portal reaches the device: what the server sends, the copy kept for offline use, installation.

const { withJourney } = fileBrowser();

/**
 * A redirect is returned as it is, not followed, so a path that redirects cannot pass for one
 * answered with 200 or 404.
 */
const raw = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${baseURL()}${path}`, { headers, redirect: "manual" });

describe("what the server sends", () => {
  it("sends the page, its scripts and styles compressed, by Accept-Encoding", async () => {
    const page = await (await raw("/login")).text();
    // Picks up only the scripts and styles named in the HTML itself. The length check below keeps
    // a changed markup from silently shrinking the loop to the two fixed paths.
    const assets = [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    expect(assets.length).toBeGreaterThan(0);
    for (const path of ["/login", "/manifest.webmanifest", ...assets]) {
      for (const encoding of ["br", "gzip"]) {
        const response = await raw(path, { "accept-encoding": encoding });
        // The path sits in the compared tuple so that a failure tells which asset and encoding
        // broke.
        expect([path, response.status, response.headers.get("content-encoding")]).toEqual([
          path,
          200,
          encoding,
        ]);
        // Without Vary, a shared cache could hand a Brotli body to a client that accepts only
        // gzip.
        expect(response.headers.get("vary")?.toLowerCase()).toContain("accept-encoding");
        // Reading the body to its end frees the connection, and fails the test if the bytes do not
        // decode.
        await response.arrayBuffer();
      }
    }
  });

  it("compresses an API reply above 1 KiB", async () => {
    const token = await tokenOf(demo().partnerEmail, demo().password);
    const list = await raw("/api/parceiro/vantagens", {
      authorization: `Bearer ${token}`,
      "accept-encoding": "br",
    });
    // fetch has already decompressed the body, so the length below approximates the size before
    // compression, while the header still names the encoding used.
    const body = await list.json();
    // The demo partner's offers are well above the threshold.
    expect(JSON.stringify(body).length).toBeGreaterThan(1024);
    expect(list.headers.get("content-encoding")).toBe("br");
  });

  it.each(["/favicon.ico", "/assets/nao-existe-123.js", "/images/nada.png", "/icons/nada.svg", "/x/y.php"])(
    "answers %s with 404, never the page",
    async (path) => {
      const response = await raw(path);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('<div id="root">');
    },
  );

  it.each([
    ["/login", true],
    ["/cadastro", true],
    ["/", false],
    ["/vantagens", false],
    ["/esqueci-senha", false],
    ["/redefinir-senha", false],
    ["/login/outra", false],
    ["/cadastro.html", false],
    ["/assets/start.js", false],
  ])("lets robots reach %s: %s", async (path, allowed) => {
    const response = await raw("/robots.txt");
    expect(response.status).toBe(200);
    expect(robotsAllow(await response.text(), path)).toBe(allowed);
  });
});

/**
 * Whether a robots.txt lets every crawler reach `path`, read as search engines read it: the longest
 * matching rule wins, Allow over Disallow on a tie; "*" matches anything and "$" ends the path.
 */
function robotsAllow(robots: string, path: string): boolean {
  // Length -1 lets the first matching rule win whatever its length, and leaves a path that no rule
  // matches allowed.
  let best = { length: -1, allow: true };
  for (const line of robots.split("\n")) {
    const match = /^(allow|disallow):\s*(\S*)/i.exec(line.trim());
    if (!match || match[2] === "") continue;
    const pattern = match[2];
    const source = pattern.replace(/[.+?^{}()|[\]\\]/g, "\\$&").replace(/\*/g, ".*");
    if (!new RegExp(`^${source}`).test(path)) continue;
    const allow = match[1].toLowerCase() === "allow";
    // With "Disallow: /" and "Allow: /login$", the path /login matches both and 7 characters beat
    // 1, so it is allowed; /login/outra matches only the first and is refused.
    if (pattern.length > best.length || (pattern.length === best.length && allow))
      best = { length: pattern.length, allow };
  }
  return best.allow;
}

describe("offline and installable", () => {
  it("answers an offline reload of a partner path with the portal's own screen", async () => {
    await withJourney(VIEWPORTS[0], async (journey) => {
      const { page, context } = journey;
      await signInToGreeting(journey);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Control by the worker does not prove that the page is stored yet; going offline before
      // this would make the reload below a race.
      await page.waitForFunction(() => caches.match("/").then(Boolean));

      await context.setOffline(true);
      const response = await page.goto("/vantagens");
      expect(response?.fromServiceWorker()).toBe(true);
      // Offline, the session cannot be confirmed: the portal's own screen says so and keeps it.
      await page.getByRole("button", { name: "Tentar novamente" }).waitFor();
      expect(await page.getByRole("alert").innerText()).toBe(
        "Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.",
      );
      expect(new URL(page.url()).pathname).toBe("/vantagens");
      await journey.expectClean();
    });
  });

  it("says so when the portal's code does not arrive, and starts on 'Tentar novamente' once it does", async () => {
    await withJourney(VIEWPORTS[0], async (journey) => {
      const { page } = journey;
      // Set before the navigation, since the script is requested as soon as the page loads.
      await page.route(/\/assets\/start-[^/]+\.js$/, (route) => route.abort());
      await page.goto("/vantagens");
      await page.getByRole("button", { name: "Tentar novamente" }).waitFor();
      expect(await page.getByRole("alert").innerText()).toBe(START_FAILURE_MESSAGE);
      expect(await page.getByText("Carregando sessão...").count()).toBe(0);
      await journey.expectAccessible();

      // Lifts the block so that the click on the button can fetch the script this time.
      await page.unroute(/\/assets\/start-[^/]+\.js$/);
      await page.getByRole("button", { name: "Tentar novamente" }).click();
      // Not signed in: the portal, started, leads to the sign-in on the same tab.
      await page.waitForURL((url) => url.pathname === "/login");
      await page.getByRole("button", { name: "Entrar" }).waitFor();
    });
  });

  it("fails like any site offline when no copy of the page is stored", async () => {
    await withJourney(VIEWPORTS[0], async (journey) => {
      await journey.context.setOffline(true);
      // No page is opened before the cut, so nothing can answer in the network's place; Chromium
      // may report this under either error name.
      await expect(journey.page.goto("/vantagens")).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
    });
  });

  it("is installable", async () => {
    await withProfile(async (page, context) => {
      await page.goto("/login");
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      const manifest = await (await page.request.get("/manifest.webmanifest")).json();
      expect(manifest).toMatchObject({
        name: "Velmora Parceiro",
        short_name: "Velmora",
        start_url: "/",
        display: "standalone",
      });
      // Bitmaps beside the scalable icon, for the platforms that want them, each the size it claims.
      const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
      const pngs = icons.filter((icon) => icon.type === "image/png");
      // Sorted, so the order of icons in the manifest does not matter; 512x512 is expected twice.
      expect(pngs.map((icon) => icon.sizes).sort()).toEqual(["192x192", "512x512", "512x512"]);
      // The purpose is a space-separated list, so "any maskable" counts as well.
      expect(pngs.some((icon) => icon.purpose.split(" ").includes("maskable"))).toBe(true);
      expect(icons.some((icon) => icon.src === "/icons/icon.svg")).toBe(true);
      const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
      for (const [src, sizes] of [...pngs.map((icon) => [icon.src, icon.sizes]), [appleIcon, "180x180"]]) {
        const image = await page.request.get(String(src));
        expect(image.status()).toBe(200);
        expect(image.headers()["content-type"]).toBe("image/png");
        // Decoding the file gives its real dimensions, so an icon declared 192x192 but drawn at
        // another size fails.
        const png = PNG.sync.read(await image.body());
        expect(`${png.width}x${png.height}`).toBe(sizes);
      }
    });
  });
});
