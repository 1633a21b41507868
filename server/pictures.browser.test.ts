import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium";
import { createPartner, startTestServer, type TestPartner, type TestServer } from "./test/helpers";
import { phoneJpeg, phonePng, phoneWebp } from "./test/pictures";

// What only a browser can tell: that the stored files still decode, and that a refused upload reaches
// the page as a reply, not as a network failure.

let server: TestServer;
let partner: TestPartner;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startTestServer();
  partner = await createPartner(server);
  const address = await server.app.listen({ host: "127.0.0.1", port: 0 });
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  page = await browser.newPage();
  // A page of the backend's own origin, from which the uploads go as the portal's do.
  await page.goto(`${address}/api/saude`);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Sends `bytes` from the page; answers the status and the reply's error, or the network failure. */
function upload(bytes: Buffer, type: string) {
  return page.evaluate(
    async ({ base64, type, token }) => {
      const body = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      try {
        const response = await fetch("/api/parceiro/imagens", {
          method: "POST",
          headers: { "content-type": type, authorization: `Bearer ${token}` },
          body,
        });
        const reply = await response.json();
        return { status: response.status, error: reply.error, url: reply.data?.url as string | undefined };
      } catch (error) {
        return { status: 0, error: String(error), url: undefined };
      }
    },
    { base64: bytes.toString("base64"), type, token: partner.token },
  );
}

/** The size the browser decodes a served picture to (as drawn, its orientation applied). */
function decodedSize(url: string) {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, url);
}

describe("in Chromium", () => {
  it.each([
    ["a JPEG", phoneJpeg(48, 32), "image/jpeg", [48, 32]],
    ["a JPEG held sideways", phoneJpeg(48, 32, { orientation: 6 }), "image/jpeg", [32, 48]],
    ["a PNG", phonePng(48, 32), "image/png", [48, 32]],
    ["a WebP", phoneWebp(48, 32), "image/webp", [48, 32]],
  ])("%s stored without its metadata still decodes", async (_name, bytes, type, size) => {
    const reply = await upload(bytes, type);
    expect(reply.status).toBe(201);
    expect(await decodedSize(reply.url as string)).toEqual(size);
  });

  it("a 6 MB body reaches the page as 413 in Portuguese", async () => {
    const reply = await upload(Buffer.concat([phoneJpeg(), Buffer.alloc(6 * 1024 * 1024)]), "image/jpeg");
    expect(reply).toMatchObject({ status: 413, error: "A foto pode ter no máximo 2 MB." });
  });
});
