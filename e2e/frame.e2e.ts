import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type CDPSession, chromium } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium";
import { baseURL, demo, Journey, launchBrowser, pathOf, signIn, VIEWPORTS } from "./support";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function withJourney(viewport: (typeof VIEWPORTS)[number], run: (journey: Journey) => Promise<void>) {
  const journey = await Journey.open(browser, viewport);
  try {
    await run(journey);
  } finally {
    await journey.close();
  }
}

async function signInAsPartner(journey: Journey) {
  await journey.page.goto("/login");
  await signIn(journey, demo().partnerEmail, demo().password);
  await journey.page.waitForURL((url) => url.pathname === "/");
  await journey.page.getByRole("heading", { level: 1, name: /^Bem-vindo, / }).waitFor();
}

describe.each(VIEWPORTS)("sign-in and frame ($name)", (viewport) => {
  it("sends a signed-out visitor of any path to the sign-in screen", async () => {
    await withJourney(viewport, async (journey) => {
      for (const path of ["/", "/vantagens", "/vantagens/abc/editar", "/caminho-que-nao-existe"]) {
        await journey.page.goto(path);
        await journey.page.waitForURL((url) => url.pathname === "/login");
        await journey.page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
      }
      await journey.expectClean();
    });
  });

  it("signs the partner in on the dashboard, replacing the sign-in entry, and keeps the token hidden", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/login");
      await journey.expectAccessible();
      const historyBefore = await page.evaluate(() => history.length);
      const loginReply = page.waitForResponse((r) => r.url().endsWith("/api/auth/login"));
      await signIn(journey, demo().partnerEmail, demo().password);
      const nome = (await (await loginReply).json()).data.usuario.nome as string;
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByRole("heading", { level: 1, name: `Bem-vindo, ${nome}` }).waitFor();
      expect(await page.evaluate(() => history.length)).toBe(historyBefore);
      await expect
        .poll(() => page.getByRole("link", { name: "Dashboard" }).getAttribute("aria-current"))
        .toBe("page");
      await journey.expectTokenHidden();
      await journey.expectClean();
    });
  });

  it("refuses a user who is not a partner", async () => {
    await withJourney(viewport, async (journey) => {
      await journey.page.goto("/login");
      await signIn(journey, demo().customerEmail, demo().password);
      await journey.page.getByText("Usuário não autorizado para este portal.").waitFor();
      expect(pathOf(journey.page)).toBe("/login");
      await journey.expectClean();
    });
  });

  it("shows the backend's message for a wrong password", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/login");
      const reply = page.waitForResponse((r) => r.url().endsWith("/api/auth/login"));
      await signIn(journey, demo().partnerEmail, "senha-errada");
      const body = await (await reply).json();
      expect(body.success).toBe(false);
      expect(body.error).toBeTruthy();
      await page.getByRole("alert").getByText(body.error).waitFor();
      expect(pathOf(page)).toBe("/login");
      await journey.expectClean();
    });
  });

  it("keeps the partner signed in across a reload and signs out with Sair", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAsPartner(journey);
      await page.goto("/vantagens");
      await page.getByRole("heading", { level: 1, name: "Gestão de vantagens" }).waitFor();
      await page.reload();
      await page.getByRole("heading", { level: 1, name: "Gestão de vantagens" }).waitFor();
      expect(pathOf(page)).toBe("/vantagens");
      await journey.expectClean();

      await page.getByRole("banner").getByRole("button", { name: "Sair" }).click();
      await page.waitForURL((url) => url.pathname === "/login");
      await page.goto("/");
      await page.waitForURL((url) => url.pathname === "/login");
      await journey.expectClean();
    });
  });

  it("leads a signed-in partner from an unknown path and from the sign-in screens to the dashboard", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAsPartner(journey);
      for (const path of ["/nao-existe", "/login", "/cadastro", "/esqueci-senha", "/redefinir-senha"]) {
        await page.goto(path);
        await page.waitForURL((url) => url.pathname === "/");
      }
      await page.goto("/vantagens/abc123");
      await page.getByRole("heading", { level: 1, name: "Velmora Parceiro" }).waitFor();
      await expect
        .poll(() => page.getByRole("link", { name: "Vantagens" }).getAttribute("aria-current"))
        .toBe("page");
      await journey.expectClean();
    });
  });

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
      await withJourney(viewport, async (journey) => {
        const { page } = journey;
        await signInAsPartner(journey);

        const openWithFeedback = async () => {
          await page.goto("/historico?pagina=2");
          await page.getByRole("heading", { level: 1, name: "Histórico de consumos" }).waitFor();
          // The state value rides on the history entry, as the scan screen leaves it on its return.
          await page.evaluate((scanFeedback) => {
            const current = window.history.state ?? {};
            window.history.replaceState({ ...current, usr: { scanFeedback } }, "");
            window.dispatchEvent(new PopStateEvent("popstate", { state: window.history.state }));
          }, feedback);
          const dialog = page.getByRole("dialog", { name: heading });
          await dialog.waitFor();
          await expect.poll(() => dialog.getByText(feedback.message).isVisible()).toBe(true);
          return dialog;
        };

        let dialog = await openWithFeedback();
        await journey.expectAccessible();
        await dialog.getByText(feedback.message).click(); // a click inside keeps it open
        expect(await dialog.isVisible()).toBe(true);
        await dialog.getByRole("button", { name: "Entendi" }).click();
        await dialog.waitFor({ state: "detached" });
        expect(pathOf(page)).toBe("/historico");
        expect(await page.evaluate(() => window.history.state?.usr ?? null)).toBeNull();

        dialog = await openWithFeedback();
        await page.mouse.click(8, viewport.height - 8);
        await dialog.waitFor({ state: "detached" });
        expect(pathOf(page)).toBe("/historico");

        // From the keyboard: focus starts on "Entendi", and Escape closes the same way.
        dialog = await openWithFeedback();
        await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Entendi");
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });
        expect(pathOf(page)).toBe("/historico");
        await journey.expectClean();
      });
    },
  );

  it("opens the scan screen from the bottom button with the current path and query (narrow only)", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAsPartner(journey);
      await page.goto("/vantagens?status=ativa");
      const scan = page.getByRole("button", { name: "Ler cupom" });
      if (viewport.name === "wide") {
        expect(await scan.isVisible()).toBe(false);
      } else {
        await scan.click();
        await page.waitForURL((url) => url.pathname === "/validar-cupom");
        expect(await page.evaluate(() => window.history.state?.usr?.from)).toBe("/vantagens?status=ativa");
      }
      await journey.expectClean();
    });
  });
});

describe("offline and installable", () => {
  it("answers an offline reload of a partner path with the portal's own screen", async () => {
    const journey = await Journey.open(browser, VIEWPORTS[0]);
    try {
      const { page, context } = journey;
      await signInAsPartner(journey);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.waitForFunction(() => caches.match("/").then(Boolean));

      await context.setOffline(true);
      const response = await page.goto("/vantagens");
      expect(response?.fromServiceWorker()).toBe(true);
      // Offline, the session cannot be confirmed, so the portal's own sign-in screen shows.
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });

  it("fails like any site offline when no copy of the page is stored", async () => {
    const journey = await Journey.open(browser, VIEWPORTS[0]);
    try {
      await journey.context.setOffline(true);
      await expect(journey.page.goto("/vantagens")).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
    } finally {
      await journey.close();
    }
  });

  it("is installable", async () => {
    // Chromium never offers installation in an incognito context, which is what a new context is.
    const profile = mkdtempSync(join(tmpdir(), "portal-install-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL: baseURL(),
      serviceWorkers: "allow",
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/login");
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cdp: CDPSession = await context.newCDPSession(page);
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
      expect(pngs.map((icon) => icon.sizes).sort()).toEqual(["192x192", "512x512", "512x512"]);
      expect(pngs.some((icon) => icon.purpose.split(" ").includes("maskable"))).toBe(true);
      expect(icons.some((icon) => icon.src === "/icons/icon.svg")).toBe(true);
      const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
      for (const [src, sizes] of [...pngs.map((icon) => [icon.src, icon.sizes]), [appleIcon, "180x180"]]) {
        const image = await page.request.get(String(src));
        expect(image.status()).toBe(200);
        expect(image.headers()["content-type"]).toBe("image/png");
        const png = PNG.sync.read(await image.body());
        expect(`${png.width}x${png.height}`).toBe(sizes);
      }
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe("layout by width", () => {
  it.each([
    { width: 480, bottomNav: true, sidebar: false, indicatorColumns: 1, detailColumns: 1 },
    { width: 481, bottomNav: true, sidebar: false, indicatorColumns: 2, detailColumns: 2 },
    { width: 767, bottomNav: true, sidebar: false, indicatorColumns: 2, detailColumns: 2 },
    { width: 768, bottomNav: false, sidebar: true, indicatorColumns: 3, detailColumns: 2 },
  ])("at $width px", async ({ width, bottomNav, sidebar, indicatorColumns, detailColumns }) => {
    const journey = await Journey.open(browser, { width, height: 800 });
    try {
      const { page } = journey;
      await signInAsPartner(journey);
      expect(await page.getByRole("navigation", { name: "Navegação inferior" }).isVisible()).toBe(bottomNav);
      expect(await page.getByRole("button", { name: "Ler cupom" }).isVisible()).toBe(bottomNav);
      expect(await page.getByRole("navigation", { name: "Navegação lateral" }).isVisible()).toBe(sidebar);
      const columns = await page.evaluate(() => {
        const count = (className: string) => {
          const grid = document.createElement("div");
          grid.className = className;
          grid.append(
            document.createElement("div"),
            document.createElement("div"),
            document.createElement("div"),
          );
          document.body.append(grid);
          const value = getComputedStyle(grid).gridTemplateColumns.split(" ").length;
          grid.remove();
          return value;
        };
        return { indicator: count("indicator-grid"), detail: count("detail-grid") };
      });
      expect(columns).toEqual({ indicator: indicatorColumns, detail: detailColumns });
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});
