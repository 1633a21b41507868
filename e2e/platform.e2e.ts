/*
 * Checks the running server from outside, with bare HTTP requests and with a real browser. One
 * browser is started for the file and shared by its tests; `withJourney` opens a journey on it per
 * test and closes it whatever the outcome. The HTTP half looks at compression, at 404 answers and
 * at robots.txt, whose rules `robotsAllow` evaluates. The browser half signs in as the demo
 * partner, then watches keyboard focus, blank frames, offline errors, two tabs side by side and
 * the geometry of the bottom bar. For the focus checks `ringOf` collects the colours that
 * `contrast` turns into a ratio.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseURL, demo, Journey, launchBrowser, signIn, VIEWPORTS } from "./support";

let browser: Browser;

// Assigned here rather than at load time because launching is asynchronous; the tests below read
// the variable only once this hook has finished.
beforeAll(async () => {
  browser = await launchBrowser();
});

// The optional call covers a launch that failed: `browser` is still undefined then, and a second
// error here would hide the first.
afterAll(async () => {
  await browser?.close();
});

async function withJourney(
  viewport: { width: number; height: number },
  run: (journey: Journey) => Promise<void>,
) {
  // Opened outside the `try`: if opening fails there is no journey to close.
  const journey = await Journey.open(browser, viewport);
  try {
    await run(journey);
  } finally {
    // Runs on a failed assertion too, so a broken test does not leave its journey open in the
    // shared browser.
    await journey.close();
  }
}

async function signInAsPartner(page: Page) {
  await page.goto("/login");
  await page.getByPlaceholder("E-mail").fill(demo().partnerEmail);
  await page.getByPlaceholder("Senha").fill(demo().password);
  await page.getByRole("button", { name: "Entrar" }).click();
  // The address alone could change before anything is drawn. Waiting for the greeting lets callers
  // act on the dashboard at once.
  await page.getByRole("heading", { level: 1, name: /^Bem vindo, / }).waitFor();
}

/**
 * Redirects are handed back instead of followed. A missing file that redirected to the sign-in
 * screen would otherwise show up as that screen's 200.
 */
const raw = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${baseURL()}${path}`, { headers, redirect: "manual" });

describe("what the server sends", () => {
  it("sends the page, its scripts and styles compressed, by Accept-Encoding", async () => {
    const page = await (await raw("/login")).text();
    // The asset paths are read from the served HTML, so the test keeps working when a build
    // renames its files.
    const assets = [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    // Without this, a pattern that matches nothing would leave just the two fixed paths in the
    // loop, and the test would pass with no script or style checked.
    expect(assets.length).toBeGreaterThan(0);
    for (const path of ["/login", "/manifest.webmanifest", ...assets]) {
      for (const encoding of ["br", "gzip"]) {
        const response = await raw(path, { "accept-encoding": encoding });
        // The path travels in the compared tuple so that a failure names the file as well as the
        // wrong status or encoding.
        expect([path, response.status, response.headers.get("content-encoding")]).toEqual([
          path,
          200,
          encoding,
        ]);
        // A shared cache needs this header to keep the br and gzip variants apart; without it a
        // client could be handed an encoding it did not ask for.
        expect(response.headers.get("vary")?.toLowerCase()).toContain("accept-encoding");
        // Reads the body to its end even though it is not inspected, which frees the connection
        // for the following requests.
        await response.arrayBuffer();
      }
    }
  });

  it("compresses an API reply above 1 KiB", async () => {
    const login = await fetch(`${baseURL()}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: demo().partnerEmail, senha: demo().password, portal: "parceiro" }),
    });
    // The token sits under `data` in the reply, not at its top level.
    const { token } = (await login.json()).data;
    const list = await raw("/api/parceiro/vantagens", {
      authorization: `Bearer ${token}`,
      "accept-encoding": "br",
    });
    // `fetch` has already undone the compression, so the length measured next is that of the plain
    // JSON and not of what travelled.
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
      // The root element marks the application's page. A server that answers unknown paths with
      // that page would make a missing script arrive as HTML.
      expect(await response.text()).not.toContain('<div id="root">');
    },
  );

  // Pairs of path and expected answer. `/login/outra` and `/cadastro.html` are there to show that
  // allowing a screen does not allow whatever merely begins with its name.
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
  // Length -1 is below that of any real rule, so the first match replaces it. If nothing matches,
  // the path stays allowed.
  let best = { length: -1, allow: true };
  for (const line of robots.split("\n")) {
    // Takes Allow and Disallow lines in any letter case and captures the path up to the first
    // blank. Other lines, User-agent among them, do not match and are skipped, so groups are not
    // told apart.
    const match = /^(allow|disallow):\s*(\S*)/i.exec(line.trim());
    // A Disallow with no path forbids nothing, so it must not compete as a rule.
    if (!match || match[2] === "") continue;
    const pattern = match[2];
    // Escapes the regex characters except `*` and `$`: the star becomes `.*` in the second step
    // and the dollar keeps its regex meaning of end of text. Thus `/login$` matches `/login` but
    // not `/login/outra`, while `/login` without the dollar would match both.
    const source = pattern.replace(/[.+?^{}()|[\]\\]/g, "\\$&").replace(/\*/g, ".*");
    if (!new RegExp(`^${source}`).test(path)) continue;
    const allow = match[1].toLowerCase() === "allow";
    // With `Disallow: /` (length 1) and `Allow: /login$` (length 7), the path `/login` matches
    // both and the longer one allows it; `/vantagens` matches the first alone and is refused. At
    // equal length a later Allow replaces a Disallow, but not the other way round, so the order of
    // lines does not matter.
    if (pattern.length > best.length || (pattern.length === best.length && allow))
      best = { length: pattern.length, allow };
  }
  return best.allow;
}

/** WCAG relative luminance contrast of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    // Keeps the first three numbers of the colour, so the alpha of an `rgba()` value is left out
    // of the calculation.
    const [r, g, bl] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1. White on black gives (1 + 0.05) / (0 + 0.05) = 21; two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Tabs until `selector` holds the keyboard focus, then reads its ring and what lies behind it. */
async function ringOf(page: Page, selector: string) {
  // The limit stops the search when the control cannot be reached by keyboard; `focused` then
  // comes back false and the caller's assertion fails.
  for (let step = 0; step < 40; step += 1) {
    // Real key presses are needed because browsers decide on `:focus-visible` by how the focus
    // arrived. The key goes down before the first check, so the search begins with the control
    // after the current one.
    await page.keyboard.press("Tab");
    const reached = await page.evaluate(
      (target) => document.activeElement === document.querySelector(target),
      selector,
    );
    if (reached) break;
  }
  return page.evaluate((target) => {
    const element = document.querySelector(target) as HTMLElement;
    const style = getComputedStyle(element);
    let behind = "rgb(255, 255, 255)";
    // Climbs from the parent to the nearest ancestor with a background of its own, as most
    // elements are transparent. White stands if none is found, like an unstyled page.
    for (let node = element.parentElement; node; node = node.parentElement) {
      const background = getComputedStyle(node).backgroundColor;
      if (background !== "rgba(0, 0, 0, 0)" && background !== "transparent") {
        behind = background;
        break;
      }
    }
    return {
      focused: document.activeElement === element && element.matches(":focus-visible"),
      width: Number.parseFloat(style.outlineWidth),
      style: style.outlineStyle,
      color: style.outlineColor,
      behind,
    };
  }, selector);
}

describe.each(VIEWPORTS)("focus and flashes ($name)", (viewport) => {
  it("shows a focus ring of at least 3:1 on the sign-in controls", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/login");
      await page.getByRole("button", { name: "Entrar" }).waitFor();
      // Listed in tab order: each search continues from the control the previous one stopped at.
      for (const selector of ['input[name="email"]', 'button[type="submit"]', 'a[href="/cadastro"]']) {
        const ring = await ringOf(page, selector);
        // The selector is passed as the message, so a failure says which control lacks its ring.
        expect(ring, selector).toMatchObject({ focused: true, style: "solid" });
        expect(ring.width, selector).toBeGreaterThanOrEqual(2);
        expect(contrast(ring.color, ring.behind), selector).toBeGreaterThanOrEqual(3);
      }
      await journey.expectClean();
    });
  });

  it("shows a focus ring of at least 3:1 on the frame's accent and raised controls", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAsPartner(page);
      // Narrow: the raised scan button; wide: the accent-filled active entry on the dark sidebar.
      const selectors =
        viewport.name === "narrow"
          ? ['button[aria-label="Ler cupom"]', 'nav[aria-label="Navegação inferior"] a[aria-current="page"]']
          : ['nav[aria-label="Navegação lateral"] a[aria-current="page"]', "aside button"];
      for (const selector of selectors) {
        // Puts the focus back on the heading, so the 40 steps are counted from the same place for
        // each control.
        await page.locator("h1").focus();
        const ring = await ringOf(page, selector);
        expect(ring, selector).toMatchObject({ focused: true, style: "solid" });
        expect(contrast(ring.color, ring.behind), selector).toBeGreaterThanOrEqual(3);
      }
      await journey.expectClean();
    });
  });

  it("moves the focus to the new screen's heading after a navigation", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAsPartner(page);
      const nav = viewport.name === "narrow" ? "Navegação inferior" : "Navegação lateral";
      // Focus and Enter instead of a click: the focus starts on the link, so finding it on the
      // heading later proves that it was moved.
      await page.getByRole("navigation", { name: nav }).getByRole("link", { name: "Vantagens" }).focus();
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { level: 1, name: "Gestão de vantagens" }).waitFor();
      // Polled, since the focus may move just after the heading is drawn. The tag name is compared
      // as well because the link's text alone could resemble a heading's.
      await expect
        .poll(() =>
          page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent}`),
        )
        .toBe("H1 Gestão de vantagens");
      await journey.expectClean();
    });
  });

  it("never shows a blank screen from sign-in to the dashboard, to another screen and back out", async () => {
    await withJourney(viewport, async (journey) => {
      const { page, context } = journey;
      // The frame's code comes down once the visitor starts typing, before anybody signs in.
      const framePrefetched = page.waitForResponse((r) => /\/assets\/frame-[^/]+\.js$/.test(r.url()));
      await page.goto("/login");
      await page.getByPlaceholder("E-mail").fill(demo().partnerEmail);
      // Awaited before the password is typed, so the download is shown to follow from the e-mail
      // field and not from submitting the form.
      await framePrefetched;
      await page.getByPlaceholder("Senha").fill(demo().password);
      // Every animation frame from here on: is anything at all written on the screen?
      await page.evaluate(() => {
        // The counters live on `window` and vanish with the document. A full page load on the way
        // would leave them undefined, and the check on `frames` further down would fail.
        const record = window as unknown as { blankFrames: number; frames: number };
        record.blankFrames = 0;
        record.frames = 0;
        // Books itself again on every animation frame, so it runs until the document goes away.
        const tick = () => {
          record.frames += 1;
          // biome-ignore lint/performance/useDomNodeTextContent: what is rendered visible is the point here
          if ((document.getElementById("root")?.innerText ?? "").trim() === "") record.blankFrames += 1;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const shots: Buffer[] = [];
      await page.getByRole("button", { name: "Entrar" }).click();
      const arrived = page.getByRole("heading", { level: 1, name: /^Bem vindo, / });
      // Takes screenshots back to back while the sign-in is under way and stops once the greeting
      // exists; 40 is the ceiling for a slow run.
      for (let n = 0; n < 40; n += 1) {
        shots.push(await page.screenshot());
        if ((await arrived.count()) > 0) break;
      }
      // Still needed after the loop, which may have used up its 40 shots before the greeting came.
      await arrived.waitFor();
      shots.push(await page.screenshot());
      // The same watch over a change of screen and a sign-out, in the same document.
      const nav = viewport.name === "narrow" ? "Navegação inferior" : "Navegação lateral";
      await page.getByRole("navigation", { name: nav }).getByRole("link", { name: "Vantagens" }).click();
      await page.getByRole("heading", { level: 1, name: "Gestão de vantagens" }).waitFor();
      await page.getByRole("banner").getByRole("button", { name: "Sair" }).click();
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
      const counts = await page.evaluate(() => {
        const { blankFrames, frames } = window as unknown as { blankFrames: number; frames: number };
        return { blankFrames, frames };
      });
      // Zero blank frames would prove nothing if the watch had never run.
      expect(counts.frames).toBeGreaterThan(0);
      expect(counts.blankFrames).toBe(0);

      // Each screenshot, decoded on a blank page of its own: is it more than one flat colour?
      const decoder = await context.newPage();
      for (const shot of shots) {
        // The image goes over as base64 text because `evaluate` passes serialisable values to the
        // page.
        const inked = await decoder.evaluate(async (png) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context2d = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          context2d.drawImage(image, 0, 0);
          const { data } = context2d.getImageData(0, 0, image.width, image.height);
          let differing = 0;
          // Four bytes per pixel: red, green, blue, alpha. Each pixel is compared with the top
          // left one, and differences of up to 24 over the three channels are ignored. From white,
          // (250, 250, 250) differs by 15 and does not count; (245, 245, 245) differs by 30 and
          // does.
          for (let i = 0; i < data.length; i += 4) {
            if (
              Math.abs(data[i] - data[0]) +
                Math.abs(data[i + 1] - data[1]) +
                Math.abs(data[i + 2] - data[2]) >
              24
            )
              differing += 1;
          }
          return differing / (data.length / 4);
        }, shot.toString("base64"));
        // More than half a percent of the pixels must stand out: over 500 in an image of 100,000.
        expect(inked).toBeGreaterThan(0.005);
      }
      await decoder.close();
      await journey.expectClean();
    });
  });

  it("shows the no-connection message in Portuguese on the sign-in screen", async () => {
    await withJourney(viewport, async (journey) => {
      const { page, context } = journey;
      await page.goto("/login");
      // The screen is drawn before the portal's code arrives: let it arrive first.
      await page.waitForLoadState("networkidle");
      await context.setOffline(true);
      await signIn(journey, demo().partnerEmail, demo().password);
      await page
        .getByRole("alert")
        .getByText("Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.")
        .waitFor();
      // This is Chromium's own wording for a failed request, which must not reach the visitor.
      expect(await page.getByText("Failed to fetch").count()).toBe(0);
      await context.setOffline(false);
      await journey.expectClean();
    });
  });
});

describe("several tabs", () => {
  it("a sign-out in one tab signs out the other at once; a sign-in is picked up on focus", async () => {
    await withJourney(VIEWPORTS[0], async (journey) => {
      const { page: first, context } = journey;
      await signInAsPartner(first);
      // Opened in the same context, so both tabs share one browser storage and with it the
      // session.
      const second = await context.newPage();
      await second.goto("/vantagens");
      await second.getByRole("heading", { level: 1, name: "Gestão de vantagens" }).waitFor();

      await first.bringToFront();
      // Listening starts before the click; started afterwards, it could miss a fast request.
      const logout = first.waitForRequest((request) => request.url().endsWith("/api/auth/logout"));
      await first.getByRole("banner").getByRole("button", { name: "Sair" }).click();
      await first.waitForURL((url) => url.pathname === "/login");
      // The backend hears of it, with the token that was just removed from the device.
      expect((await (await logout).allHeaders()).authorization).toMatch(/^Bearer .+/);
      // Nothing has been done in the second tab since it loaded, so this change can come only from
      // the sign-out in the first.
      await second.waitForURL((url) => url.pathname === "/login");
      await second.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();

      await signInAsPartner(first);
      // The sign-in alone does not move the second tab; it waits for the focus event below.
      expect(new URL(second.url()).pathname).toBe("/login");
      await second.bringToFront();
      // Sent by hand so the test does not depend on `bringToFront` raising the event itself.
      await second.evaluate(() => window.dispatchEvent(new Event("focus")));
      await second.waitForURL((url) => url.pathname === "/");
      await second.getByRole("heading", { level: 1, name: /^Bem vindo, / }).waitFor();
      await second.close();
      await journey.expectClean();
    });
  });
});

describe("the bottom bar", () => {
  it.each([320, 360, 390, 767])(
    "keeps five equal cells and the scan button centred at %i px",
    async (width) => {
      await withJourney({ width, height: 740 }, async (journey) => {
        const { page } = journey;
        await signInAsPartner(page);
        const layout = await page.evaluate(() => {
          const bar = document.querySelector('nav[aria-label="Navegação inferior"]') as HTMLElement;
          // Direct children of the bar, the scan button's cell being the third of five, hence
          // index 2 below.
          const cells = [...bar.children].map((cell) => cell.getBoundingClientRect());
          const scan = (
            bar.querySelector('button[aria-label="Ler cupom"]') as HTMLElement
          ).getBoundingClientRect();
          const barBox = bar.getBoundingClientRect();
          return {
            widths: cells.map((cell) => cell.width),
            scanCentre: scan.left + scan.width / 2,
            middleCentre: cells[2].left + cells[2].width / 2,
            barCentre: barBox.left + barBox.width / 2,
            scanInside: scan.left >= cells[2].left - 0.5 && scan.right <= cells[2].right + 0.5,
            overflow: document.documentElement.scrollWidth > window.innerWidth,
          };
        });
        expect(layout.widths).toHaveLength(5);
        // Allows for fractions of a pixel: 767 px shared by five is 153.4 px each.
        for (const cellWidth of layout.widths) expect(Math.abs(cellWidth - layout.widths[0])).toBeLessThan(1);
        // Measured against both its cell and the whole bar: uneven padding could keep the button
        // centred in one and not in the other.
        expect(Math.abs(layout.scanCentre - layout.middleCentre)).toBeLessThan(1);
        expect(Math.abs(layout.scanCentre - layout.barCentre)).toBeLessThan(1);
        expect(layout.scanInside).toBe(true);
        expect(layout.overflow).toBe(false);
        await journey.expectClean();
      });
    },
  );
});
