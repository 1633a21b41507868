/*
 * Drives a browser through adding pictures from the device, in the offer wizard and on the
 * partner's profile, and checks what is sent, stored and served. One approved partner is made
 * before the tests and shared by them, so offers and uploads pile up on it as they run. Pictures
 * are drawn in the page by a canvas, come back as a Buffer and go in through the file chooser.
 * Requests are then watched, and the outcome is read back through the API, a plain fetch or the
 * database with its folder. One group calls the upload endpoint directly, and another replaces its
 * answer with a 404.
 */
import { readdirSync } from "node:fs";
import type { Page, Request } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { partnerOfUser } from "../server/db/partners";
import { pictureUsage } from "../server/db/pictures";
import { userByEmail } from "../server/db/users";
import { PICTURE_TOO_LARGE, picturesFolderBeside } from "../server/domain/pictures";
import { newApprovedPartner, openOwnProfile, PARTNER_PASSWORD, type TestPartner } from "./partners";
import {
  ALL_WIDTHS,
  api,
  baseURL,
  fileBrowser,
  type Journey,
  navigateTo,
  sidewaysOverflow,
  signInToDashboard,
  tokenOf,
  VIEWPORTS,
  withDatabase,
} from "./support";

const { withJourney } = fileBrowser();
let partner: TestPartner;

// The tests below read `partner` without a check, so this has to finish before the first one signs
// in.
beforeAll(async () => {
  partner = await newApprovedPartner();
});

const UPLOAD_PATH = "/api/parceiro/imagens";
/**
 * Compares the path alone, so the host or a query string makes no difference.
 */
const isUpload = (request: Request) => new URL(request.url()).pathname === UPLOAD_PATH;
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * The time in base 36 plus a number below 10000 keeps titles apart when the same test runs at
 * several widths for the one partner.
 */
const unique = (label: string) => `${label} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * A phone camera's picture in miniature: `width` x `height` of a gradient under fine noise (which no encoder
 * squeezes away), written by the page's own canvas.
 */
async function photoOf(page: Page, width: number, height: number, type: "image/jpeg" | "image/png") {
  // The function runs inside the page and sees nothing of this module, so the size and type go in
  // as an argument and the picture comes back as text.
  const base64 = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      const pixels = context.createImageData(width, height);
      let seed = 7;
      const noise = () => {
        // Each step feeds the next and `>>> 0` keeps the seed within 32 bits. From 7 the first
        // seed is 3429651764, which gives about 23.96 of a possible 30. The fixed start makes the
        // pixels the same on every call of one size.
        seed = (seed * 1103515245 + 12345) >>> 0;
        return (seed / 2 ** 32) * 30;
      };
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Four bytes per pixel, row after row: in a 3000 wide picture, x = 2 and y = 1 start at
          // (3000 + 2) * 4 = 12008.
          const i = (y * width + x) * 4;
          // The sum may pass 255, which the clamped array cuts to 255 instead of wrapping round:
          // at x = 2999 the gradient is about 249.9, and noise adds up to 30.
          pixels.data[i] = ((x / 12) % 256) + noise();
          pixels.data[i + 1] = ((y / 8) % 256) + noise();
          pixels.data[i + 2] = 128 + noise();
          // Fully opaque, since JPEG has no transparency and would otherwise blend the pixels with
          // a background.
          pixels.data[i + 3] = 255;
        }
      }
      context.putImageData(pixels, 0, 0);
      // `toBlob` answers through a callback, with null when it can't encode. The 0.95 counts for
      // JPEG only; PNG is lossless and ignores it.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.95));
      if (!blob) throw new Error("no picture");
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      // Spreading the whole array would pass millions of arguments to one call and overflow the
      // stack, so it goes 32768 bytes at a time. A file of 2,500,000 bytes takes 77 rounds.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      // `btoa` takes only characters up to 255, which holds here because each one stands for a
      // single byte.
      return btoa(text);
    },
    { width, height, type },
  );
  return Buffer.from(base64, "base64");
}

/** The picture chosen in the system's picker, opened by the button as the partner would. */
async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Adicionar foto" }).click();
  await (await chooser).setFiles(file);
}

/** Every upload request the page makes from now on. */
function watchUploads(page: Page): Request[] {
  // The array is handed back at once and keeps filling, so it has to be read after the actions it
  // should cover.
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (isUpload(request)) seen.push(request);
  });
  return seen;
}

async function toWizardStepOne(journey: Journey) {
  await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
  await journey.page.goto("/vantagens/novo");
  await field(journey.page, "Título").waitFor();
}

describe.each(ALL_WIDTHS)("a photo from the device in the wizard ($name)", (viewport) => {
  it("sends a 3000x2000 phone photo as a small WebP, previews it, saves it in the offer and is served", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await toWizardStepOne(journey);
      const title = unique("Pão de queijo");
      await field(page, "Título").fill(title);
      await field(page, "Descrição").fill("Na compra de seis, leve oito.");
      await field(page, "Validade").fill("2099-06-30");
      // An address is typed first so that the upload has something to be added to; a replaced
      // field would show in the check further down.
      await field(page, "Imagens").fill("/images/demo/cafe.svg");

      const original = await photoOf(page, 3000, 2000, "image/jpeg");
      // At least 2,000,000 bytes is nearly five times the 409,600 allowed for the upload, so the
      // size check below can't pass with the file sent as it is.
      expect(original.length).toBeGreaterThan(2_000_000);
      expect(original.length).toBeLessThan(3_200_000);
      // Both waits are set up before the file is picked, as the request may leave before the next
      // line of the test runs.
      const sent = page.waitForRequest(isUpload);
      const answered = page.waitForResponse((response) => isUpload(response.request()));
      await pick(page, { name: "pao-de-queijo.jpg", mimeType: "image/jpeg", buffer: original });
      // Either text will do, because the poll may land while the photo is being prepared or while
      // it is being sent.
      await expect
        .poll(() => page.getByText(/^(Preparando foto\.\.\.|Enviando foto\.\.\. \d+%)$/).count())
        .toBe(1);

      const request = await sent;
      const body = request.postDataBuffer();
      // A request without a readable body counts as Infinity and fails here, instead of passing as
      // an empty one.
      expect(body?.length ?? Infinity).toBeLessThanOrEqual(400 * 1024);
      expect(request.headers()["content-type"]).toBe("image/webp");
      const reply = await answered;
      expect(reply.status()).toBe(201);
      const { url } = (await reply.json()).data as { url: string };
      expect(url).toMatch(/^\/imagens\/[^/]+\.(webp|jpe?g)$/);

      // Added after the typed address, on a line of its own, and shown by the preview at its sent size.
      await expect.poll(() => field(page, "Imagens").inputValue()).toBe(`/images/demo/cafe.svg\n${url}`);
      const preview = page.locator(`img[src="${url}"]`);
      // `complete` is also true for a broken image, whose natural width is 0, so asking for more
      // than 0 proves that the picture was decoded.
      await expect
        .poll(() => preview.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
        .toBeGreaterThan(0);
      expect(await preview.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeLessThanOrEqual(
        1600,
      );
      // The progress text has to be gone first, so that layout and accessibility are checked on
      // the settled screen.
      await expect.poll(() => page.getByText(/^Enviando foto/).count()).toBe(0);
      expect(await sidewaysOverflow(page)).toEqual([]);
      await journey.expectAccessible();

      await page.getByRole("button", { name: "Avançar" }).click();
      await page.getByRole("button", { name: "Avançar" }).click();
      // The method is part of the match because the same path also answers the GET that lists
      // offers, used below.
      const created = page.waitForRequest(
        (r) => r.url().endsWith("/api/parceiro/vantagens") && r.method() === "POST",
      );
      await page.getByRole("button", { name: "Concluir" }).click();
      expect((await created).postDataJSON().imagem_urls).toEqual(["/images/demo/cafe.svg", url]);
      await page.waitForURL((address) => address.pathname === "/vantagens");

      const offers = await api<{ titulo: string; imagem_urls: string[] }[]>("GET", "/parceiro/vantagens", {
        token: journey.tokens.at(-1),
      });
      expect(offers.find((offer) => offer.titulo === title)?.imagem_urls).toEqual([
        "/images/demo/cafe.svg",
        url,
      ]);
      // Fetched without a token, as an `img` element would ask for it.
      const served = await fetch(`${baseURL()}${url}`);
      expect(served.status).toBe(200);
      expect(served.headers.get("content-type")).toMatch(/^image\/(webp|jpeg)$/);
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      // The same length as the body the browser sent: the server hands out a picture of the size
      // it received.
      expect((await served.arrayBuffer()).byteLength).toBe(body?.length);
      await journey.expectClean();
    });
  });
});

describe.each(VIEWPORTS)("files that are no photo ($name)", (viewport) => {
  it("refuses a page named .jpg and an SVG with a script under the field, and sends nothing", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      // Watching starts before sign-in, so the empty list at the end covers the whole journey.
      const uploads = watchUploads(page);
      await toWizardStepOne(journey);
      await field(page, "Imagens").fill("/images/demo/cafe.svg");
      // The first file claims to be a JPEG by name and type, so only its content can give it away.
      // The second declares itself an SVG and gets a message of its own.
      const cases = [
        {
          file: {
            name: "foto.jpg",
            mimeType: "image/jpeg",
            buffer: Buffer.from("<!doctype html><h1>oi</h1>"),
          },
          message: "Não foi possível ler esta imagem. Escolha uma foto em JPEG, PNG ou WebP.",
        },
        {
          file: {
            name: "logo.svg",
            mimeType: "image/svg+xml",
            buffer: Buffer.from(
              '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
            ),
          },
          message: "Imagens SVG não são aceitas. Escolha uma foto em JPEG, PNG ou WebP.",
        },
      ];
      // Both files go through the same open form. Filtering the alert by its text keeps the first
      // refusal from being taken for the second.
      for (const { file, message } of cases) {
        await pick(page, file);
        await page.getByRole("alert").filter({ hasText: message }).waitFor();
        expect(await sidewaysOverflow(page)).toEqual([]);
        await journey.expectAccessible();
      }
      expect(await field(page, "Imagens").inputValue()).toBe("/images/demo/cafe.svg");
      expect(uploads).toEqual([]);
      await journey.expectClean();
    });
  });
});

/** The partner's stored pictures, as the database counts them, and the files in the pictures' folder. */
async function storedPictures() {
  const usage = await withDatabase((db) => {
    const user = userByEmail(db, partner.email);
    const company = user ? partnerOfUser(db, user.id) : undefined;
    // Without this, a missing partner could give two equal empty results and the comparison would
    // prove nothing.
    if (!company) throw new Error("no partner");
    return pictureUsage(db, company.id);
  });
  // Rows and files are compared together, so a file left without a row shows as well as a row. The
  // count covers the whole folder, not just this partner's files.
  return { ...usage, files: readdirSync(picturesFolderBeside(inject("databasePath"))).length };
}

describe("the endpoint itself", () => {
  it("refuses a 6 MB body in Portuguese and stores nothing", async () => {
    const token = await tokenOf(partner.email, PARTNER_PASSWORD);
    // Compared with a count taken now, not with zero, since the wizard tests upload for the same
    // partner.
    const before = await storedPictures();
    // A JPEG's signature, so only the size can be what is refused.
    const body = Buffer.alloc(6 * 1024 * 1024, 0x55);
    body.set([0xff, 0xd8, 0xff, 0xe0], 0);
    const reply = await fetch(`${baseURL()}${UPLOAD_PATH}`, {
      method: "POST",
      headers: { "Content-Type": "image/jpeg", Authorization: `Bearer ${token}` },
      body,
    });
    expect(reply.status).toBe(413);
    const envelope = await reply.json();
    expect(envelope.success).toBe(false);
    expect(envelope.error).toBe(PICTURE_TOO_LARGE);
    expect(envelope).not.toHaveProperty("data.url");
    expect(await storedPictures()).toEqual(before);
  });
});

describe.each(VIEWPORTS)("the logo by photo ($name)", (viewport) => {
  it("sets the logo from a picked picture, previews it and saves it", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await openOwnProfile(journey, partner);
      const logo = await photoOf(page, 900, 900, "image/png");
      const answered = page.waitForResponse((response) => isUpload(response.request()));
      await pick(page, { name: "logo.png", mimeType: "image/png", buffer: logo });
      const { url } = (await (await answered).json()).data as { url: string };
      await expect.poll(() => field(page, "URL do logotipo (opcional)").inputValue()).toBe(url);
      const preview = page.getByRole("img", { name: "Pré-visualização do logotipo" });
      await expect
        .poll(() => preview.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
        .toBeGreaterThan(0);
      // The source is 900 wide, so this catches a logo that was enlarged on the way.
      expect(await preview.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeLessThanOrEqual(
        900,
      );
      expect(await sidewaysOverflow(page)).toEqual([]);
      await page.getByRole("button", { name: "Salvar alterações" }).click();
      await page.getByText("Perfil atualizado com sucesso.").waitFor();
      const perfil = await api<{ parceiro: { logo_url: string } }>("GET", "/parceiro/perfil", {
        token: journey.tokens.at(-1),
      });
      expect(perfil.parceiro.logo_url).toBe(url);
      await journey.expectClean();
    });
  });
});

describe.each(VIEWPORTS)("a backend that takes addresses only ($name)", (viewport) => {
  it("hides 'Adicionar foto' for the rest of the visit after a 404, and typed addresses still work", async () => {
    await withJourney(
      viewport,
      async (journey) => {
        const { page } = journey;
        // Set before the wizard opens, so the first upload already meets the 404. The offline
        // worker is turned off for this journey because `page.route` does not see requests that a
        // service worker handles.
        await page.route(`**${UPLOAD_PATH}`, (route) =>
          route.fulfill({
            status: 404,
            contentType: "application/json",
            body: JSON.stringify({ success: false, error: "Rota não encontrada." }),
          }),
        );
        await toWizardStepOne(journey);
        // A small but genuine picture: it has to pass the reading step, so that the 404 is what
        // brings up the note.
        await pick(page, {
          name: "foto.png",
          mimeType: "image/png",
          buffer: await photoOf(page, 40, 30, "image/png"),
        });
        const note = page.getByText(
          "Este servidor recebe apenas endereços de imagem: informe o endereço acima.",
        );
        await note.waitFor();
        expect(await page.getByRole("button", { name: "Adicionar foto" }).count()).toBe(0);
        await field(page, "Imagens").fill("/images/demo/cafe.svg");
        await expect
          .poll(() =>
            page
              .locator('img[src="/images/demo/cafe.svg"]')
              .evaluate((i: HTMLImageElement) => i.naturalWidth),
          )
          .toBeGreaterThan(0);
        expect(await sidewaysOverflow(page)).toEqual([]);
        await journey.expectAccessible();

        // Another form of the same visit knows it already.
        await navigateTo(page, "Perfil");
        // The wizard holds a typed address that was not saved, so leaving it asks first; the
        // profile opens once the edit is discarded.
        await page.getByRole("button", { name: "Descartar" }).click();
        await page.waitForURL((url) => url.pathname === "/perfil");
        // The company's name shows that the profile has loaded, so the missing button below is not
        // just a form still on its way.
        await page.getByText(partner.razaoSocial).waitFor();
        await note.waitFor();
        expect(await page.getByRole("button", { name: "Adicionar foto" }).count()).toBe(0);
        await journey.expectClean();
      },
      { offlineWorker: false },
    );
  });
});
