/*
 * Exercises the benefit list, detail page, status changes, promotion QR code, printed poster and
 * image carousel in a browser, once for each viewport. A partner and an API token are prepared
 * first; tests seed benefits through that token, then sign in to the dashboard as the same partner
 * and act on screen. Status changes are confirmed by asking the backend, not just by reading the
 * page. QR codes are decoded from real pixels, taken from the downloaded file or from a screenshot
 * in print mode.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newApprovedPartner, PARTNER_PASSWORD, type TestPartner } from "./partners";
import { api, fileBrowser, type Journey, pathOf, signInToDashboard, tokenOf, VIEWPORTS } from "./support";

// Files run side by side on one backend: this file's partner is its own, and each test makes the
// benefits it changes.

const { withJourney } = fileBrowser();
let partner: TestPartner;
/**
 * Used for direct API calls and obtained apart from the sign-in each browser journey makes.
 */
let token: string;
let downloads: string;

beforeAll(async () => {
  // A fresh directory for each run, so saved downloads cannot collide with those of another run.
  downloads = mkdtempSync(join(tmpdir(), "benefits-e2e-"));
  partner = await newApprovedPartner();
  token = await tokenOf(partner.email, PARTNER_PASSWORD);
});

afterAll(() => {
  rmSync(downloads, { recursive: true, force: true });
});

type Created = { _id: string; titulo: string; status: string; qr_promocao_codigo?: string };

const partnerApi = (method: string, path: string, body?: unknown) => api(method, path, { token, body });

let serial = 0;
/**
 * The extra fields are spread last, so they add to the defaults or replace them. The serial keeps
 * titles distinct even when two benefits are made in the same millisecond, which matters because
 * tests find cards and headings by title.
 */
async function createBenefit(extra: Record<string, unknown> = {}): Promise<Created> {
  serial += 1;
  return partnerApi("POST", "/parceiro/vantagens", {
    titulo: `Jornada ${Date.now()}-${serial}`,
    descricao: "Criada pela jornada de vantagens.",
    categoria: "servicos",
    data_validade: `${new Date().getFullYear() + 1}-12-31`,
    ...extra,
  });
}

async function statusOf(id: string): Promise<string> {
  const list: Created[] = await partnerApi("GET", "/parceiro/vantagens");
  // A missing benefit gives "absent", so a failed comparison says what happened instead of showing
  // undefined.
  return list.find((b) => b._id === id)?.status ?? "absent";
}

/**
 * Runs the test body after the dashboard sign-in, within the lifetime of the journey that
 * withJourney manages.
 */
function withPartner(viewport: (typeof VIEWPORTS)[number], run: (journey: Journey) => Promise<void>) {
  return withJourney(viewport, async (journey) => {
    await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
    await run(journey);
  });
}

function currentDot(page: Page): Promise<number> {
  // Gives the position counted from 1. With no dot marked as current, findIndex returns -1 and the
  // result is 0.
  return page
    .getByRole("button", { name: /^Mostrar imagem / })
    .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute("aria-current") === "true") + 1);
}

describe.each(VIEWPORTS)("benefits ($name)", (viewport) => {
  it("'Pausadas' lists only paused benefits, one made here among them", async () => {
    // Seeding one paused benefit guarantees a card to find, whatever the other tests have left in
    // the list.
    const paused = await createBenefit();
    await partnerApi("PATCH", `/parceiro/vantagens/${paused._id}/pausar`);
    await withPartner(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/vantagens");
      await page.getByRole("article").first().waitFor();
      // Registered before the filter changes, so a quick reply is not missed.
      const reply = page.waitForResponse((r) => r.url().endsWith("/api/parceiro/vantagens?status=pausada"));
      await page.getByRole("combobox", { name: "Status" }).selectOption({ label: "Pausadas" });
      await reply;
      await page.getByRole("heading", { name: paused.titulo }).waitFor();
      // The badges are read once, without retrying, so loading has to be over first.
      await expect.poll(() => page.getByText("Carregando vantagens...").count()).toBe(0);
      const badges = await page
        .getByRole("article")
        .evaluateAll((cards) => cards.map((card) => card.querySelector("span")?.textContent));
      // The set folds repeats together: three paused cards give one entry, while a single active
      // card would add a second and fail. An empty list fails as well.
      expect(new Set(badges)).toEqual(new Set(["PAUSADA"]));
      await journey.expectClean();
    });
  });

  it("pauses, resumes and, after its confirmation, deactivates a benefit", async () => {
    const benefit = await createBenefit();
    await withPartner(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/vantagens");
      await page
        .getByRole("article")
        .filter({ hasText: benefit.titulo })
        .getByRole("button", { name: "Detalhes" })
        .click();
      await page.getByRole("heading", { name: benefit.titulo }).waitFor();
      expect(pathOf(page)).toBe(`/vantagens/${benefit._id}`);

      await page.getByRole("button", { name: "Pausar" }).click();
      // The button changing to its opposite shows that the page took the new status; the backend
      // is asked afterwards.
      await page.getByRole("button", { name: "Retomar" }).waitFor();
      await page.getByText("Ação realizada com sucesso.").waitFor();
      expect(await statusOf(benefit._id)).toBe("pausada");

      await page.getByRole("button", { name: "Retomar" }).click();
      await page.getByRole("button", { name: "Pausar" }).waitFor();
      expect(await statusOf(benefit._id)).toBe("ativa");

      await page.getByRole("button", { name: "Desativar" }).click();
      // A locator is looked up anew at each use, so this one also serves for the second opening of
      // the dialog below.
      const dialog = page.getByRole("dialog", { name: "Desativar vantagem?" });
      await dialog.waitFor();
      await journey.expectAccessible();
      await dialog.getByRole("button", { name: "Cancelar" }).click();
      await dialog.waitFor({ state: "detached" });
      // Cancelling must leave the stored status as it was.
      expect(await statusOf(benefit._id)).toBe("ativa");

      await page.getByRole("button", { name: "Desativar" }).click();
      // Scoped to the dialog, because the button that opened it has the same name.
      await dialog.getByRole("button", { name: "Desativar" }).click();
      await page.getByText(/^desativada$/i).waitFor();
      // A deactivated benefit offers none of the three actions. The pattern is anchored so that
      // just these exact names count.
      expect(await page.getByRole("button", { name: /^(Pausar|Retomar|Desativar)$/ }).count()).toBe(0);
      expect(await statusOf(benefit._id)).toBe("desativada");
      await journey.expectClean();
    });
  });

  it("'Gerar QR' on a promotion downloads a PNG of at least 1024 px that reads PROMO: and the code", async () => {
    const benefit = await createBenefit({ qr_code_modelo: "promocao" });
    const code = String(benefit.qr_promocao_codigo);
    await withPartner(viewport, async (journey) => {
      const { page } = journey;
      await page.goto(`/vantagens/${benefit._id}`);
      // The download is awaited from before the click, or its event could pass unnoticed.
      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: "Gerar QR" }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`qrcode_beneficio_${code}.png`);
      // The viewport's name keeps the narrow and wide runs from overwriting each other's file.
      const path = join(downloads, `${viewport.name}.png`);
      await file.saveAs(path);
      const png = PNG.sync.read(readFileSync(path));
      expect(png.width).toBeGreaterThanOrEqual(1024);
      // pngjs decodes to four bytes per pixel, red, green, blue and alpha, which is the layout
      // jsQR expects with the width and height.
      const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
      expect(read?.data).toBe(`PROMO:${code}`);
      await page.getByRole("img", { name: "QR code" }).waitFor();
      await page.getByText("QR gerado e download iniciado.").waitFor();
      // The hint beside the image says what it holds.
      await page.getByText(`Este QR contém “PROMO:${code}”`, { exact: false }).waitFor();
      await journey.expectClean();
    });
  });

  it("'Imprimir cartaz' prints the poster alone, naming the shop with its logo, its QR readable", async () => {
    const benefit = await createBenefit({ qr_code_modelo: "promocao", dias_validos: ["sabado", "domingo"] });
    const code = String(benefit.qr_promocao_codigo);
    // A logo on the portal's own origin, so the closed network can load it.
    const company = await partnerApi("PATCH", "/parceiro/perfil", { logo_url: "/logo.png" });
    await withPartner(viewport, async (journey) => {
      const { page } = journey;
      await page.goto(`/vantagens/${benefit._id}`);
      await page.getByRole("heading", { name: benefit.titulo }).waitFor();
      // The print dialog of a headless browser returns at once; only its call is of interest here.
      await page.evaluate(() => {
        // Replaced after the page has loaded, since a navigation would bring the real function
        // back. The attribute on the body gives the test something to wait for.
        window.print = () => document.body.setAttribute("data-printed", "yes");
      });
      await page.getByRole("button", { name: "Imprimir cartaz" }).click();
      await page.locator("body[data-printed=yes]").waitFor({ state: "attached" });
      // Applies the print styles to the page, so the checks and the screenshot below see what
      // would go on paper.
      await page.emulateMedia({ media: "print" });
      try {
        const poster = page.getByTestId("promo-poster");
        await poster.getByText("Sábado, Domingo · qualquer horário").waitFor();
        await poster.getByText(company.nome_fantasia, { exact: true }).waitFor();
        await poster.getByText(benefit.titulo, { exact: true }).waitFor();
        const logo = poster.locator('img[src="/logo.png"]');
        // An image that failed to load also counts as complete, so its natural width must be above
        // zero too.
        expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
          true,
        );
        expect(await page.locator("#root").isVisible()).toBe(false);
        // Decoding the whole page as rendered shows that the code can be read at the size and
        // place it has on the poster.
        const png = PNG.sync.read(await page.screenshot({ fullPage: true }));
        const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
        expect(read?.data).toBe(`PROMO:${code}`);
      } finally {
        // Restored even when a check fails, and needed for the next check, that the poster does
        // not show on screen.
        await page.emulateMedia({ media: "screen" });
      }
      expect(await page.getByTestId("promo-poster").isVisible()).toBe(false);
      await journey.expectClean();
    });
  });

  it("an unknown id shows the error view", async () => {
    await withPartner(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/vantagens/nao-existe");
      await page.getByRole("alert").filter({ hasText: "Erro: Benefício não encontrado." }).waitFor();
      await page.getByRole("button", { name: "Voltar para a lista" }).click();
      await page.waitForURL((url) => url.pathname === "/vantagens");
      await journey.expectClean();
    });
  });

  it("a swipe on the carousel moves exactly one image", async () => {
    const benefit = await createBenefit({
      imagem_urls: ["/images/demo/cafe.svg", "/images/demo/almoco.svg", "/images/demo/sobremesa.svg"],
    });
    await withPartner(viewport, async (journey) => {
      const { page } = journey;
      await page.goto(`/vantagens/${benefit._id}`);
      const carousel = page.getByRole("group", { name: /^Imagens/ });
      // The box is measured relative to the viewport, as mouse positions are, so the carousel must
      // be in view before it is measured.
      await carousel.scrollIntoViewIfNeeded();
      const box = await carousel.boundingBox();
      if (!box) throw new Error("carousel not laid out");
      const y = box.y + box.height / 3;
      const before = await currentDot(page);
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      // The drag runs left from 80% to 30% of the width, half the carousel, in several moves as a
      // finger would make.
      for (const step of [0.7, 0.55, 0.4, 0.3]) await page.mouse.move(box.x + box.width * step, y);
      await page.mouse.up();
      // Wraps around the three images: from 1 the swipe leads to 2, and from 3 it leads back to 1.
      expect(await currentDot(page)).toBe((before % 3) + 1);

      // A tap on a dot still reaches the dot.
      await page.getByRole("button", { name: "Mostrar imagem 1" }).click();
      expect(await currentDot(page)).toBe(1);
      await journey.expectClean();
    });
  });
});
