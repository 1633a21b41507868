/*
 * Drives the app in a real browser through whole journeys and checks what holds across screens
 * rather than inside one of them. Signed-in tests go through `signedIn`, which signs in and then
 * hands the same journey to the test body; tests that need a signed-out start call `withJourney`
 * directly. Every test ends on `journey.expectClean()`. Groups built on `VIEWPORTS` run once per
 * size and branch on `viewport.name`, while the layout groups set exact widths. The focus checks
 * form a chain: `expectRingStandsOut` calls `ringOf` to reach and measure a control, then
 * `contrast` to judge its colours.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  demo,
  fileBrowser,
  type Journey,
  type JourneyOptions,
  navigateTo,
  pathOf,
  signInToGreeting,
  toDashboard,
  VIEWPORTS,
  type WindowSize,
} from "./support";

// The frame around every signed-in screen: where a path leads, the session, the scan outcome, the layout
// by width, the focus, and several tabs of one device.

const { withJourney } = fileBrowser();

/** A journey of the demo partner's, signed in on the dashboard. */
const signedIn = (size: WindowSize, run: (journey: Journey) => Promise<void>, options?: JourneyOptions) =>
  withJourney(
    size,
    async (journey) => {
      // The sign-in is awaited inside the journey, so `run` starts on the greeting, and a failed
      // sign-in ends the test before `run` is called.
      await signInToGreeting(journey);
      await run(journey);
    },
    options,
  );

describe.each(VIEWPORTS)("routes and session ($name)", (viewport) => {
  it("sends a signed-out visitor of any path to the sign-in screen", async () => {
    await withJourney(viewport, async (journey) => {
      // Covers the root, a known path, a nested path with an id and a path that matches nothing,
      // one after the other on the same page.
      for (const path of ["/", "/vantagens", "/vantagens/abc/editar", "/caminho-que-nao-existe"]) {
        await journey.page.goto(path);
        // Comparing only the pathname lets the redirect carry a query or hash without failing the
        // test.
        await journey.page.waitForURL((url) => url.pathname === "/login");
        await journey.page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
      }
      await journey.expectClean();
    });
  });

  it("keeps the partner signed in across a reload and signs out with Sair", async () => {
    await signedIn(viewport, async (journey) => {
      const { page } = journey;
      // `goto` loads a new document, so the session already has to survive one full load here; the
      // reload below repeats that on the same address.
      await page.goto("/vantagens");
      await page.getByRole("heading", { level: 1, name: "Gestão de vantagens" }).waitFor();
      await page.reload();
      await page.getByRole("heading", { level: 1, name: "Gestão de vantagens" }).waitFor();
      expect(pathOf(page)).toBe("/vantagens");
      await journey.expectClean();

      await page.getByRole("banner").getByRole("button", { name: "Sair" }).click();
      await page.waitForURL((url) => url.pathname === "/login");
      // Loading the root afresh shows that the session is gone from the device and not just from
      // the memory of the document that signed out.
      await page.goto("/");
      await page.waitForURL((url) => url.pathname === "/login");
      await journey.expectClean();
    });
  });

  it("leads a signed-in partner from an unknown path and from the sign-in screens to the dashboard", async () => {
    await signedIn(viewport, async (journey) => {
      const { page } = journey;
      // Each path is opened with a full load, so the redirect has to be decided from the stored
      // session, without any earlier in-app navigation.
      for (const path of ["/nao-existe", "/login", "/cadastro", "/esqueci-senha", "/redefinir-senha"]) {
        await page.goto(path);
        await page.waitForURL((url) => url.pathname === "/");
      }
      // A path below `/vantagens` is not expected to end on `/` like those above. The Vantagens
      // entry must still be marked current although the address is longer than that section's own.
      await page.goto("/vantagens/abc123");
      await page.getByRole("heading", { level: 1, name: "Velmora Parceiro" }).waitFor();
      await expect
        .poll(() => page.getByRole("link", { name: "Vantagens" }).getAttribute("aria-current"))
        .toBe("page");
      await journey.expectClean();
    });
  });

  // The flags choose the heading: `success: true`, `cancelled: true` and `success: false` give
  // three different ones. The message has to appear in the dialog exactly as passed.
  it.each([
    { feedback: { success: true, message: "Cupom ABC validado." }, heading: "Cupom usado!" },
    {
      feedback: { cancelled: true, message: "Leitura cancelada pelo parceiro." },
      heading: "Leitura cancelada",
    },
    { feedback: { success: false, message: "Cupom já utilizado." }, heading: "Não foi possível usar" },
  ])(
    "shows the scan outcome '$heading' and closes it on Entendi and on the backdrop",
    async ({ feedback, heading }) => {
      await signedIn(viewport, async (journey) => {
        const { page } = journey;

        // Called again before each way of closing, because closing removes the state that opened
        // the dialog. The full load gives each round a fresh screen.
        const openWithFeedback = async () => {
          await page.goto("/historico?pagina=2");
          await page.getByRole("heading", { level: 1, name: "Histórico de consumos" }).waitFor();
          // The state value rides on the history entry, as the scan screen leaves it on its return.
          await page.evaluate((scanFeedback) => {
            // Only `usr`, the key under which React Router keeps a location's state, is replaced.
            // The spread keeps the router's other fields on the entry, and `?? {}` covers an entry
            // without state.
            const current = window.history.state ?? {};
            window.history.replaceState({ ...current, usr: { scanFeedback } }, "");
            // `replaceState` fires no `popstate` of its own, so without this event the router
            // would not notice the changed state and no dialog would open.
            window.dispatchEvent(new PopStateEvent("popstate", { state: window.history.state }));
          }, feedback);
          const dialog = page.getByRole("dialog", { name: heading });
          await dialog.waitFor();
          await expect.poll(() => dialog.getByText(feedback.message).isVisible()).toBe(true);
          return dialog;
        };

        let dialog = await openWithFeedback();
        // Runs while the dialog is open, so the accessibility check sees the dialog and not just
        // the screen behind it.
        await journey.expectAccessible();
        await dialog.getByText(feedback.message).click(); // a click inside keeps it open
        expect(await dialog.isVisible()).toBe(true);
        await dialog.getByRole("button", { name: "Entendi" }).click();
        // Waits for removal from the DOM; a dialog that was merely hidden would not satisfy this.
        await dialog.waitFor({ state: "detached" });
        expect(pathOf(page)).toBe("/historico");
        // Closing must also clear the state from the history entry, otherwise the same outcome
        // could open again when that entry is revisited. `?? null` folds a missing state and a
        // missing `usr` into one value to compare.
        expect(await page.evaluate(() => window.history.state?.usr ?? null)).toBeNull();

        dialog = await openWithFeedback();
        // The point lies 8 px from the left and bottom edges, for example (8, 792) at a height of
        // 800. It has to fall outside the dialog's box, or the click would count as one inside and
        // keep it open.
        await page.mouse.click(8, viewport.height - 8);
        await dialog.waitFor({ state: "detached" });
        expect(pathOf(page)).toBe("/historico");

        // From the keyboard: focus starts on "Entendi", and Escape closes the same way.
        dialog = await openWithFeedback();
        // Polled because the focus may move a moment after the dialog becomes visible. Pressing
        // Escape only afterwards makes sure the key goes to the dialog.
        await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Entendi");
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });
        expect(pathOf(page)).toBe("/historico");
        await journey.expectClean();
      });
    },
  );

  it("opens the scan screen from the bottom button with the current path and query (narrow only)", async () => {
    await signedIn(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/vantagens?status=ativa");
      const scan = page.getByRole("button", { name: "Ler cupom" });
      if (viewport.name === "wide") {
        expect(await scan.isVisible()).toBe(false);
      } else {
        await scan.click();
        await page.waitForURL((url) => url.pathname === "/validar-cupom");
        // The query has to be part of `from`; the path alone would lose the `status=ativa` filter
        // on the way back.
        expect(await page.evaluate(() => window.history.state?.usr?.from)).toBe("/vantagens?status=ativa");
      }
      await journey.expectClean();
    });
  });
});

describe("layout by width", () => {
  // The widths sit on both sides of each switch. From 480 to 481 both grids go from one column to
  // two; from 767 to 768 the bottom bar gives way to the sidebar and the indicator grid gains a
  // third column, while the detail grid stays at two.
  it.each([
    { width: 480, bottomNav: true, sidebar: false, indicatorColumns: 1, detailColumns: 1 },
    { width: 481, bottomNav: true, sidebar: false, indicatorColumns: 2, detailColumns: 2 },
    { width: 767, bottomNav: true, sidebar: false, indicatorColumns: 2, detailColumns: 2 },
    { width: 768, bottomNav: false, sidebar: true, indicatorColumns: 3, detailColumns: 2 },
  ])("at $width px", async ({ width, bottomNav, sidebar, indicatorColumns, detailColumns }) => {
    await signedIn({ width, height: 800 }, async (journey) => {
      const { page } = journey;
      expect(await page.getByRole("navigation", { name: "Navegação inferior" }).isVisible()).toBe(bottomNav);
      expect(await page.getByRole("button", { name: "Ler cupom" }).isVisible()).toBe(bottomNav);
      expect(await page.getByRole("navigation", { name: "Navegação lateral" }).isVisible()).toBe(sidebar);
      const columns = await page.evaluate(() => {
        // Measures the stylesheet through a throwaway grid, so the result does not depend on which
        // screen is open or what data it shows. Three children are enough to fill the widest
        // layout expected here.
        const count = (className: string) => {
          const grid = document.createElement("div");
          grid.className = className;
          grid.append(
            document.createElement("div"),
            document.createElement("div"),
            document.createElement("div"),
          );
          // The grid must be in the document for its columns to be laid out; it is removed again
          // before the next measurement.
          document.body.append(grid);
          // For a laid-out grid the computed value lists the resolved tracks, so "240px 240px
          // 240px" splits into 3.
          const value = getComputedStyle(grid).gridTemplateColumns.split(" ").length;
          grid.remove();
          return value;
        };
        return { indicator: count("indicator-grid"), detail: count("detail-grid") };
      });
      expect(columns).toEqual({ indicator: indicatorColumns, detail: detailColumns });
      await journey.expectClean();
    });
  });
});

/** WCAG relative luminance contrast of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    // Takes the first three numbers and drops an alpha value: "rgba(10, 20, 30, 0.5)" gives 10, 20
    // and 30. A string without numbers leads to NaN, which fails the comparison in
    // `expectRingStandsOut`.
    const [r, g, bl] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      // Undoes the sRGB gamma before weighting: a channel of 255 becomes 1, 0 stays 0, and 128
      // becomes about 0.216 rather than 0.5.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting in descending order makes the argument order irrelevant and keeps the ratio at 1 or
  // above.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White against black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return (light + 0.05) / (dark + 0.05);
}

/** Tabs until `selector` holds the keyboard focus, then reads its ring and what lies behind it. */
async function ringOf(page: Page, selector: string) {
  // The cap stops the search when the control cannot be reached. Nothing is thrown then; the
  // `focused` field returned below comes out false and fails the caller's check. Tab is pressed
  // before the first comparison, so a control that already holds the focus is left first.
  for (let step = 0; step < 40; step += 1) {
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
    // White stands for the browser's default canvas when no ancestor paints a background.
    let behind = "rgb(255, 255, 255)";
    // The walk starts at the parent because an outline is drawn outside the element's border by
    // default, so the element's own fill is not what surrounds it.
    for (let node = element.parentElement; node; node = node.parentElement) {
      const background = getComputedStyle(node).backgroundColor;
      // Fully transparent ancestors are skipped, since the colour seen through them comes from
      // further up.
      if (background !== "rgba(0, 0, 0, 0)" && background !== "transparent") {
        behind = background;
        break;
      }
    }
    // `focused` needs both conditions: the element is active, and the browser also treats the
    // focus as one to show, which is why the search uses real Tab presses instead of `focus()`.
    return {
      focused: document.activeElement === element && element.matches(":focus-visible"),
      width: Number.parseFloat(style.outlineWidth),
      style: style.outlineStyle,
      color: style.outlineColor,
      behind,
    };
  }, selector);
}

/** The ring `selector` takes from the keyboard is solid and stands out at 3:1 from what lies behind it. */
async function expectRingStandsOut(page: Page, selector: string, { minWidth = 0 } = {}) {
  const ring = await ringOf(page, selector);
  // The selector is passed as the message so that a failure inside a caller's loop names the
  // control. This check comes first because the width and colour mean little without focus.
  expect(ring, selector).toMatchObject({ focused: true, style: "solid" });
  // The sign-in test asks for 2 px; with the default of 0, the style and contrast decide.
  expect(ring.width, selector).toBeGreaterThanOrEqual(minWidth);
  expect(contrast(ring.color, ring.behind), selector).toBeGreaterThanOrEqual(3);
}

describe.each(VIEWPORTS)("focus and flashes ($name)", (viewport) => {
  it("shows a focus ring of at least 3:1 on the sign-in controls", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/login");
      await page.getByRole("button", { name: "Entrar" }).waitFor();
      // The focus is not reset between these selectors, so each search continues from the control
      // reached before it.
      for (const selector of ['input[name="email"]', 'button[type="submit"]', 'a[href="/cadastro"]']) {
        await expectRingStandsOut(page, selector, { minWidth: 2 });
      }
      await journey.expectClean();
    });
  });

  it("shows a focus ring of at least 3:1 on the frame's accent and raised controls", async () => {
    await signedIn(viewport, async (journey) => {
      const { page } = journey;
      // Narrow: the raised scan button; wide: the accent-filled active entry on the dark sidebar.
      const selectors =
        viewport.name === "narrow"
          ? ['button[aria-label="Ler cupom"]', 'nav[aria-label="Navegação inferior"] a[aria-current="page"]']
          : ['nav[aria-label="Navegação lateral"] a[aria-current="page"]', "aside button"];
      for (const selector of selectors) {
        // Returns to the heading before each search, so the result does not depend on where the
        // previous one stopped. The heading therefore has to be focusable by script.
        await page.locator("h1").focus();
        await expectRingStandsOut(page, selector);
      }
      await journey.expectClean();
    });
  });

  it("moves the focus to the new screen's heading after a navigation", async () => {
    await signedIn(viewport, async (journey) => {
      const { page } = journey;
      const nav = viewport.name === "narrow" ? "Navegação inferior" : "Navegação lateral";
      // The link is focused and opened with Enter, so the whole navigation happens from the
      // keyboard.
      await page.getByRole("navigation", { name: nav }).getByRole("link", { name: "Vantagens" }).focus();
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { level: 1, name: "Gestão de vantagens" }).waitFor();
      // Tag and text are compared together because the previous screen has a level-one heading
      // too; the tag alone could match the old one.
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
      // The response wait is set up before this load, so an early arrival is not missed.
      await page.goto("/login");
      await page.getByPlaceholder("E-mail").fill(demo().partnerEmail);
      // Awaited before the password is filled in, so the code must have arrived without the form
      // being submitted.
      await framePrefetched;
      await page.getByPlaceholder("Senha").fill(demo().password);
      // Every animation frame from here on: is anything at all written on the screen?
      await page.evaluate(() => {
        // The counters live on `window` so that a later `evaluate` can read them. They last only
        // as long as this document: a full load on the way would lose them, and the frame count
        // check at the end would fail.
        const record = window as unknown as { blankFrames: number; frames: number };
        record.blankFrames = 0;
        record.frames = 0;
        const tick = () => {
          // Counted separately from the blank frames to prove that the watch ran. A missing root
          // element counts as blank as well, through the empty-string fallback.
          record.frames += 1;
          // biome-ignore lint/performance/useDomNodeTextContent: what is rendered visible is the point here
          if ((document.getElementById("root")?.innerText ?? "").trim() === "") record.blankFrames += 1;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const shots: Buffer[] = [];
      await page.getByRole("button", { name: "Entrar" }).click();
      const arrived = page.getByRole("heading", { level: 1, name: /^Bem-vindo, / });
      // Takes screenshots back to back while the sign-in is under way. `count()` answers at once
      // instead of waiting, so the loop keeps shooting until the greeting exists or 40 shots are
      // taken.
      for (let n = 0; n < 40; n += 1) {
        shots.push(await page.screenshot());
        if ((await arrived.count()) > 0) break;
      }
      // Does the real waiting if the loop used up its shots before the greeting came; the shot
      // after it then shows the finished dashboard.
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
      // Without this, zero blank frames would also be the result of a watch that never ticked.
      expect(counts.frames).toBeGreaterThan(0);
      expect(counts.blankFrames).toBe(0);

      // Each screenshot, decoded on a blank page of its own: is it more than one flat colour?
      const decoder = await context.newPage();
      for (const shot of shots) {
        // The image travels as base64 text because arguments to `evaluate` are serialised; the
        // pixels are then read inside the browser, with no image library in the test.
        const inked = await decoder.evaluate(async (png) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context2d = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          context2d.drawImage(image, 0, 0);
          const { data } = context2d.getImageData(0, 0, image.width, image.height);
          // Counts pixels that differ from the top-left one by more than 24, summed over red,
          // green and blue. Against 250, 250, 250 a pixel of 240, 240, 240 differs by 30 and
          // counts, while 243, 243, 243 differs by 21 and does not. The loop steps by 4 because
          // each pixel takes four bytes; alpha is ignored.
          let differing = 0;
          for (let i = 0; i < data.length; i += 4) {
            if (
              Math.abs(data[i] - data[0]) +
                Math.abs(data[i + 1] - data[1]) +
                Math.abs(data[i + 2] - data[2]) >
              24
            )
              differing += 1;
          }
          // The data length divided by 4 is the number of pixels, so this is a share between 0 and
          // 1.
          return differing / (data.length / 4);
        }, shot.toString("base64"));
        // More than half a percent must differ: in a 390 by 800 shot of 312,000 pixels, that is
        // more than 1,560.
        expect(inked).toBeGreaterThan(0.005);
      }
      await decoder.close();
      await journey.expectClean();
    });
  });
});

describe("several tabs", () => {
  it("a sign-out in one tab signs out the other at once; a sign-in is picked up on focus", async () => {
    await signedIn(VIEWPORTS[0], async (journey) => {
      const { page: first, context } = journey;
      // A page in the same browser context shares its storage, so the second tab is signed in
      // without a form of its own.
      const second = await context.newPage();
      await second.goto("/vantagens");
      await second.getByRole("heading", { level: 1, name: "Gestão de vantagens" }).waitFor();

      await first.bringToFront();
      // Registered before the click, because the request could otherwise be sent before anyone
      // listens for it.
      const logout = first.waitForRequest((request) => request.url().endsWith("/api/auth/logout"));
      await first.getByRole("banner").getByRole("button", { name: "Sair" }).click();
      await first.waitForURL((url) => url.pathname === "/login");
      // The backend hears of it, with the token that was just removed from the device.
      expect((await (await logout).allHeaders()).authorization).toMatch(/^Bearer .+/);
      // The second tab gets no click, reload or focus in between, so it has to react to the
      // sign-out by itself.
      await second.waitForURL((url) => url.pathname === "/login");
      await second.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();

      await signInToGreeting(journey);
      // Signing in does not move the other tab straight away, unlike signing out; it stays on the
      // sign-in screen until it gets the focus.
      expect(new URL(second.url()).pathname).toBe("/login");
      await second.bringToFront();
      // Dispatched by hand so that the test does not rely on `bringToFront` raising a focus event
      // by itself.
      await second.evaluate(() => window.dispatchEvent(new Event("focus")));
      await second.waitForURL((url) => url.pathname === "/");
      await second.getByRole("heading", { level: 1, name: /^Bem-vindo, / }).waitFor();
      await second.close();
      await journey.expectClean();
    });
  });
});

describe("the bottom bar", () => {
  // 767 is the widest layout that still has the bottom bar; at 768 the sidebar takes over.
  it.each([320, 360, 390, 767])(
    "keeps five equal cells and the scan button centred at %i px",
    async (width) => {
      await signedIn({ width, height: 740 }, async (journey) => {
        const { page } = journey;
        const layout = await page.evaluate(() => {
          const bar = document.querySelector('nav[aria-label="Navegação inferior"]') as HTMLElement;
          // The cells are the bar's direct children, so an extra wrapper or sibling changes the
          // count and shifts which one is the middle. In a bar filling 320 px each is 64 wide, and
          // the third runs from 128 to 192 with its centre at 160.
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
        // Less than a pixel of difference is allowed because widths can be fractional: 767 / 5 is
        // 153.4.
        for (const cellWidth of layout.widths) expect(Math.abs(cellWidth - layout.widths[0])).toBeLessThan(1);
        expect(Math.abs(layout.scanCentre - layout.middleCentre)).toBeLessThan(1);
        // Checked apart from the middle cell, since uneven padding on the bar could shift all the
        // cells together and leave the button centred in its cell but not on the bar.
        expect(Math.abs(layout.scanCentre - layout.barCentre)).toBeLessThan(1);
        expect(layout.scanInside).toBe(true);
        expect(layout.overflow).toBe(false);
        await journey.expectClean();
      });
    },
  );
});

describe("a screen whose code failed to arrive", () => {
  it("says so on that visit and opens on the next one, without a reload", async () => {
    await signedIn(
      VIEWPORTS[0],
      async (journey) => {
        const { page } = journey;
        const chunk = /\/assets\/HistoryPage-[\w-]+\.js$/;
        // The route handler reads this variable on each request, so setting it to false later lets
        // the file through without removing the route.
        let blocked = true;
        await page.route(chunk, (route) =>
          blocked ? route.abort("internetdisconnected") : route.fallback(),
        );
        // A mark on `window` disappears when a new document loads, so finding it at the end proves
        // that the recovery needed no reload.
        await page.evaluate(() => {
          (window as { sameDocument?: boolean }).sameDocument = true;
        });

        await navigateTo(page, "Histórico");
        await page.getByRole("alert").filter({ hasText: "Não foi possível abrir esta tela" }).waitFor();

        // Lifted before leaving the failed screen, so that the next visit can fetch the file. The
        // detour over the dashboard makes it a new visit rather than a second click on the same
        // screen.
        blocked = false;
        await toDashboard(page);
        await navigateTo(page, "Histórico", "/historico");
        await page.getByRole("heading", { level: 1, name: "Histórico de consumos" }).waitFor();
        expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);

        // The refused file itself is reported by the browser; nothing else may be.
        const others = journey.problems.filter(
          (problem) => !/HistoryPage|ERR_INTERNET_DISCONNECTED/.test(problem),
        );
        // Rewrites the array in place instead of assigning a new one, so whatever else holds the
        // same array sees the shortened list too. It must happen before `expectClean`.
        journey.problems.splice(0, journey.problems.length, ...others);
        await journey.expectClean();
      },
      { offlineWorker: false },
    );
  });
});
