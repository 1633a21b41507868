// Renders public/logo.webp (and public/logo.png for clients that ask for the old name) from the brand
// drawing below, at twice the size the sign-in screens show it (72 px), for dense screens.
// Run once when the drawing changes, and publish a new drawing under a new name: the server lets
// browsers keep the logo for a year.
//   npx tsx scripts/make-logo.ts
import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "./chromium";

const SIZE = 144;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="${SIZE}" height="${SIZE}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#f2a04e"/><stop offset="1" stop-color="#d14444"/></linearGradient></defs>
  <rect width="256" height="256" rx="60" fill="url(#g)"/>
  <path d="M56 84h144a14 14 0 0 1 14 14v16a22 22 0 0 0 0 44v16a14 14 0 0 1-14 14H56a14 14 0 0 1-14-14v-16a22 22 0 0 0 0-44V98a14 14 0 0 1 14-14z" fill="#fffaf4"/>
  <path d="M150 92v88" stroke="#f2a04e" stroke-width="5" stroke-dasharray="9 8" stroke-linecap="round"/>
  <path d="M102 104l7.6 15.4 17 2.5-12.3 12 2.9 16.9L102 142.8l-15.2 8 2.9-16.9-12.3-12 17-2.5z" fill="#d14444"/>
  <circle cx="182" cy="120" r="6" fill="#d14444"/><circle cx="182" cy="152" r="6" fill="#d14444"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.locator("svg").screenshot({ omitBackground: true });
  // The browser's own WebP encoder, fed with the same pixels.
  const webpDataUrl = await page.evaluate(async (pngBase64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${pngBase64}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext("2d")?.drawImage(image, 0, 0);
    return canvas.toDataURL("image/webp", 0.9);
  }, png.toString("base64"));
  const webp = Buffer.from(webpDataUrl.replace(/^data:image\/webp;base64,/, ""), "base64");
  writeFileSync(new URL("../public/logo.png", import.meta.url), png);
  writeFileSync(new URL("../public/logo.webp", import.meta.url), webp);
  console.log(`public/logo.png: ${png.length} bytes; public/logo.webp: ${webp.length} bytes`);
} finally {
  await browser.close();
}
