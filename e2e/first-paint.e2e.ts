/*
 * Checks that the prerendered sign-in can be seen and used before its script runs, and that the
 * script then takes it over unnoticed. The browser tests hold back one script by a route, act on
 * the bare page, release the script and look at what survived. The route and the page's counters
 * have to be installed before the navigation they watch, or they miss its start. Later groups
 * measure which code is fetched and when, and read the server's HTML by plain requests with no
 * browser page.
 */
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { baseURL, demo, fileBrowser, type Journey, VIEWPORTS } from "./support";

// The sign-in screens come drawn in the page: what shows before the script, and how the script takes over.

const { withJourney } = fileBrowser();

/**
 * The part after the hyphen may vary from build to build. The closing anchor means an address with
 * a query after ".js" would not match.
 */
const MAIN_SCRIPT = /\/assets\/index-[^/]+\.js$/;
const FRAME_SCRIPT = /\/assets\/frame-[^/]+\.js$/;

/** Holds the page's script (or another) until `release` is called. */
async function holdMainScript(page: Page, script = MAIN_SCRIPT): Promise<() => void> {
  // A promise runs its executor at once, so this placeholder has already been replaced by the real
  // resolver when the function returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Awaited, so the interception stands before the caller navigates. All matching requests wait on
  // the one promise; those made after the release pass straight through.
  await page.route(script, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Sums every layout shift of the page from its start, and counts the loading lines ever added. */
async function watchShiftsAndLoadingLines(journey: Journey) {
  // An init script runs anew in each document, ahead of the page's own scripts. The counters
  // therefore start at zero on a full load or reload, and carry on through navigation inside the
  // portal.
  await journey.context.addInitScript(() => {
    const record = window as unknown as { shift: number; loadingLines: number };
    record.shift = 0;
    record.loadingLines = 0;
    // With `buffered`, shifts from before the observer was attached are delivered too. Nothing is
    // filtered out, so shifts that follow a key or a click count as well.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.shift += (entry as unknown as { value: number }).value;
    }).observe({ type: "layout-shift", buffered: true });
    // Observes `document` itself, since the root element may not exist this early. Only added
    // nodes are looked at: a status line already in place whose text node is merely edited is not
    // counted.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof Element)) continue;
          // `querySelectorAll` returns descendants only, so the added node is put in front. An
          // added subtree counts once, however many loading lines it holds.
          const lines = [node, ...Array.from(node.querySelectorAll("[role=status]"))];
          if (
            lines.some(
              (line) => line.getAttribute("role") === "status" && line.textContent === "Carregando...",
            )
          )
            record.loadingLines += 1;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Reads the document shown at the moment of the call, so it can be called several times in a
  // journey for a running total.
  return () =>
    journey.page.evaluate(() => {
      const { shift, loadingLines } = window as unknown as { shift: number; loadingLines: number };
      return { shift, loadingLines };
    });
}

/**
 * The decoded data has four bytes a pixel (red, green, blue, alpha), hence the steps of four in
 * the loops below.
 */
const decode = (shot: Buffer) => PNG.sync.read(shot);

// The compositor may rasterise an antialiased edge again a shade apart (a rounded corner off by 4 in
// the sum of its channels was seen); a change anybody could see is far beyond this.
const UNSEEN_SHADE = 24;

function differingPixels(a: Buffer, b: Buffer): number {
  const [x, y] = [decode(a), decode(b)];
  // Pictures of different sizes cannot be compared pixel by pixel; infinity makes an expectation
  // of zero fail.
  if (x.width !== y.width || x.height !== y.height) return Number.POSITIVE_INFINITY;
  let differing = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    const shade =
      Math.abs(x.data[i] - y.data[i]) +
      Math.abs(x.data[i + 1] - y.data[i + 1]) +
      Math.abs(x.data[i + 2] - y.data[i + 2]);
    // The three colour differences are summed and alpha is left out. Channels off by 8, 8 and 8
    // give 24 and pass as unseen; 9, 8 and 8 give 25 and count.
    if (shade > UNSEEN_SHADE) differing += 1;
  }
  return differing;
}

/** Share of the picture that differs from its first pixel: a blank page is 0. */
function ink(shot: Buffer): number {
  const { data } = decode(shot);
  let differing = 0;
  for (let i = 0; i < data.length; i += 4) {
    // The top left pixel stands for the background. In a picture of 1000 pixels with 60 unlike it,
    // the share is 0.06, just over the 0.05 the test asks for.
    if (Math.abs(data[i] - data[0]) + Math.abs(data[i + 1] - data[1]) + Math.abs(data[i + 2] - data[2]) > 24)
      differing += 1;
  }
  return differing / (data.length / 4);
}

describe.each(VIEWPORTS)("the prerendered sign-in ($name)", (viewport) => {
  it("paints before any script, and the script takes over what was typed and focused without a change on screen", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const shiftsAndLines = await watchShiftsAndLoadingLines(journey);
      // Set before the navigation, otherwise the script could be requested before there is
      // anything to hold it.
      const release = await holdMainScript(page);
      // Waits only for the response to start. The default wait for the load event could hang on
      // the script being held.
      await page.goto("/login", { waitUntil: "commit" });

      // The finished screen, with nothing of the script yet.
      await page.getByRole("heading", { level: 1, name: "Portal do Parceiro" }).waitFor();
      const bare = await page.screenshot();
      expect(ink(bare)).toBeGreaterThan(0.05);

      // Real key presses, one by one, which also leave the focus in the password field for the
      // check after the takeover.
      await page.getByLabel("E-mail", { exact: true }).pressSequentially(demo().partnerEmail);
      await page.getByLabel("Senha", { exact: true }).pressSequentially(demo().password);
      // A plain property lives on this one element object and not in the markup, so a form
      // rendered anew in its place would lack it.
      await page.evaluate(() => {
        (document.querySelector("form") as unknown as { before: boolean }).before = true;
      });
      // Playwright hides the text caret in screenshots by default, so its blinking cannot make the
      // two pictures differ.
      const typed = await page.screenshot();

      // The wait starts before the release and is awaited after it; started later, it could miss a
      // quick request.
      const frameRequested = page.waitForRequest(FRAME_SCRIPT);
      release();
      // Taken over: the React root is in place and its screen has adopted the typing, which starts the
      // frame's code on its way.
      await frameRequested;
      await page.waitForLoadState("networkidle");

      // The same form element, the same picture, the focus where it was.
      expect(
        await page.evaluate(() => (document.querySelector("form") as unknown as { before?: boolean }).before),
      ).toBe(true);
      // Zero pixels beyond the unseen shade, not byte equality of the two files.
      expect(differingPixels(typed, await page.screenshot())).toBe(0);
      expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("senha");
      // The screen's own state holds the typing: it goes on from it and signs in with it.
      await page.keyboard.type("!");
      // Polled, because a controlled field may be rendered again shortly after the key.
      await expect
        .poll(() => page.getByLabel("Senha", { exact: true }).inputValue())
        .toBe(`${demo().password}!`);
      // Takes the extra character off again, so that Enter submits the right password.
      await page.keyboard.press("Backspace");
      expect(await page.getByLabel("E-mail", { exact: true }).inputValue()).toBe(demo().partnerEmail);
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { level: 1, name: /^Bem-vindo, / }).waitFor();

      expect(await shiftsAndLines()).toEqual({ shift: 0, loadingLines: 0 });
      await journey.expectClean();
    });
  });

  it("keeps what was typed before the script on a reload of a sign-in reached inside the portal", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/login");
      await page.getByRole("link", { name: "Esqueci minha senha" }).click();
      await page.getByRole("link", { name: "Voltar para login" }).click();
      // Compares the path alone, so a query would not matter.
      await page.waitForURL((url) => url.pathname === "/login");
      // The reload keeps the entry the portal pushed, and its state, for the new page.
      const release = await holdMainScript(page, /\/assets\/start-[^/]+\.js$/);
      await page.reload({ waitUntil: "commit" });
      await page.getByLabel("E-mail", { exact: true }).fill(demo().partnerEmail);
      await page.getByLabel("Senha", { exact: true }).fill(demo().password);
      release();
      // Lets the released script settle first, so that Enter is pressed on a screen already taken
      // over.
      await page.waitForLoadState("networkidle");
      await page.getByLabel("Senha", { exact: true }).press("Enter");
      await page.getByRole("heading", { level: 1, name: /^Bem-vindo, / }).waitFor();
      await journey.expectClean();
    });
  });

  it("sends nothing while the script is away, and sends a form pressed meanwhile once it has arrived", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const release = await holdMainScript(page, /\/assets\/start-[^/]+\.js$/);
      await page.goto("/login", { waitUntil: "commit" });
      await page.getByLabel("E-mail", { exact: true }).fill(demo().partnerEmail);
      await page.getByLabel("Senha", { exact: true }).fill(demo().password);
      await page.getByLabel("Senha", { exact: true }).press("Enter");
      // Nothing happening has no event to wait for, so a fixed pause gives a native submit the
      // time to show. The exact address below would also catch fields put in the query.
      await page.waitForTimeout(300);
      // Neither the address nor the server saw the password.
      expect(page.url()).toBe(`${baseURL()}/login`);
      // Enter is not pressed again: the press made before the release has to be the one that signs
      // in.
      release();
      await page.getByRole("heading", { level: 1, name: /^Bem-vindo, / }).waitFor();
      expect(page.url()).toBe(`${baseURL()}/`);
      await journey.expectClean();
    });
  });
});

describe("what the sign-in loads", () => {
  it("leaves the frame's code alone until the visitor starts typing", async () => {
    await withJourney(VIEWPORTS[0], async (journey) => {
      const { page } = journey;
      // Listening starts before the navigation, so requests made during the first load are
      // recorded too.
      const frameRequests: string[] = [];
      page.on("request", (request) => {
        if (FRAME_SCRIPT.test(request.url())) frameRequests.push(request.url());
      });
      await page.goto("/login");
      await page.waitForLoadState("networkidle");
      // A further pause after the network falls quiet, to catch a fetch started late by a timer.
      await page.waitForTimeout(1500);
      expect(frameRequests).toEqual([]);

      const frameArrived = page.waitForResponse(FRAME_SCRIPT);
      // A single key has to be enough to start the download.
      await page.getByLabel("E-mail", { exact: true }).press("a");
      await frameArrived;
      await journey.expectClean();
    });
  });

  it("signs in on a mobile link without a loading line, and then opens every screen of the navigation at once", async () => {
    await withJourney(VIEWPORTS[0], async (journey) => {
      const { page, context } = journey;
      const shiftsAndLines = await watchShiftsAndLoadingLines(journey);
      // The protocol takes throughput in bytes per second, hence the division by 8 below: 209,715
      // down and 96,000 up.
      const link = await context.newCDPSession(page);
      // Lighthouse's mobile link: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
      await link.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await page.goto("/login");
      await page.getByLabel("E-mail", { exact: true }).pressSequentially(demo().partnerEmail, { delay: 20 });
      await page.getByLabel("Senha", { exact: true }).pressSequentially(demo().password, { delay: 20 });
      await page.getByRole("button", { name: "Entrar" }).click();
      await page.getByRole("heading", { level: 1, name: /^Bem-vindo, / }).waitFor();
      // Only the loading lines are checked here; the layout shift may have any value.
      expect(await shiftsAndLines()).toMatchObject({ loadingLines: 0 });

      // Signed in and settled, the other screens' code comes down by itself.
      const screens = [
        "BenefitListPage",
        "HistoryPage",
        "ScanCouponPage",
        "NotificationsPage",
        "ProfilePage",
      ];
      // These waits see only responses that arrive from now on. A file that came down earlier
      // would leave its wait to run into the timeout.
      await Promise.all(
        screens.map((name) =>
          page.waitForResponse(new RegExp(`/assets/${name}-[^/]+\\.js$`), { timeout: 20_000 }),
        ),
      );
      // A throughput of -1 lifts the limit, so the navigation below runs at full speed.
      await link.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      const nav = page.getByRole("navigation", { name: "Navegação inferior" });
      for (const [entry, title] of [
        ["Vantagens", "Gestão de vantagens"],
        ["Histórico", "Histórico de consumos"],
        ["Perfil", "Perfil e sessão"],
      ]) {
        await nav.getByRole("link", { name: entry }).click();
        await page.getByRole("heading", { level: 1, name: title }).waitFor();
      }
      await page.getByRole("button", { name: "Notificações" }).click();
      await page.getByRole("heading", { level: 1, name: "Notificações" }).waitFor();
      // The count runs on from the sign-in, so it covers the screens just opened as well.
      expect(await shiftsAndLines()).toMatchObject({ loadingLines: 0 });
      await journey.expectClean();
    });
  });
});

describe("what the server sends for each path", () => {
  // Fetched from Node, so no script runs and the text is what the server sent. The status is not
  // checked.
  const text = async (path: string) => (await fetch(`${baseURL()}${path}`)).text();

  it.each([
    ["/login", "Entrar no portal"],
    ["/cadastro", "Solicitar cadastro de parceiro"],
    ["/esqueci-senha", "Receber código de redefinição"],
    ["/redefinir-senha", "Criar nova senha"],
  ])("%s comes drawn, its styles in the page", async (path, form) => {
    const page = await text(path);
    expect(page).toContain(`data-prerendered="${path}"`);
    expect(page).toContain(`aria-label="${form}"`);
    // Sheets in the page only: the links left are disabled, never fetched.
    expect(page).not.toMatch(/<link rel="stylesheet" href="[^"]*">/);
    expect(page).not.toContain("Carregando sessão...");
  });

  // A query, a trailing slash and an unknown path are among the cases, as each could miss an exact
  // match on the path.
  it.each(["/", "/vantagens", "/historico?busca=x", "/perfil/", "/caminho-que-nao-existe"])(
    "%s comes with the session-loading line, never the sign-in screen",
    async (path) => {
      const page = await text(path);
      expect(page).toContain("Carregando sessão...");
      expect(page).not.toContain("data-prerendered");
      expect(page).not.toContain("Entrar no portal");
    },
  );

  // The dashboard rides in the frame's own code, which every partner page asks for.
  it.each([
    ["/", "frame", "BenefitListPage"],
    ["/vantagens", "BenefitListPage", "HistoryPage"],
    ["/validar-cupom/", "ScanCouponPage", "BenefitListPage"],
    ["/caminho-que-nao-existe", "frame", "ScanCouponPage"],
  ])("%s asks beside the page for the code of its own screen", async (path, own, other) => {
    // Without any preload the match is null and becomes an empty text, so the check for the own
    // screen fails plainly instead of throwing.
    const preloads = (await text(path)).match(/<link rel="modulepreload"[^>]*>/g)?.join("") ?? "";
    expect(preloads).toContain(`/assets/${own}-`);
    // One other screen is sampled for each path, not the whole list.
    expect(preloads).not.toContain(`/assets/${other}-`);
  });

  it.each(["/login", "/cadastro"])("%s describes itself to a search engine", async (path) => {
    // Expects `name` directly before `content`. A missing tag gives an empty text, whose length of
    // 0 fails the check.
    const description = /<meta name="description" content="([^"]+)"/.exec(await text(path))?.[1] ?? "";
    expect(description.length).toBeGreaterThan(50);
  });
});
