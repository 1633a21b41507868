// Renders public/logo.png from the brand drawing below. Run once when the drawing changes:
//   npx tsx scripts/make-logo.ts
import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "./chromium";

const SIZE = 256;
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
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
const png = await page.locator("svg").screenshot({ omitBackground: true });
writeFileSync(new URL("../public/logo.png", import.meta.url), png);
await browser.close();
console.log(`public/logo.png: ${png.length} bytes`);
