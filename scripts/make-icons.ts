// Renders the install icons in public/icons/ from public/icons/icon.svg, for platforms that want
// bitmaps beside the scalable icon: 192 and 512 px with rounded corners (purpose "any"), 512 px full
// bleed with the drawing inside the safe zone (purpose "maskable"), and 180 px full bleed for iOS's home
// screen, which rounds the corners itself and shows transparency as black.
// Run again when the drawing changes:
//   npx tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "./chromium";

const folder = new URL("../public/icons/", import.meta.url);
const fullBleed = readFileSync(new URL("icon.svg", folder), "utf8");
// The same drawing on a square with rounded corners, for launchers that show the icon as it is.
const rounded = fullBleed.replace('<rect width="256" height="256"', '<rect width="256" height="256" rx="56"');
if (rounded === fullBleed) throw new Error("icon.svg: its background square was not found");

const ICONS = [
  { file: "icon-192.png", size: 192, svg: rounded },
  { file: "icon-512.png", size: 512, svg: rounded },
  { file: "icon-maskable-512.png", size: 512, svg: fullBleed },
  { file: "apple-touch-icon.png", size: 180, svg: fullBleed },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const { file, size, svg } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${source}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    await page.locator("img").evaluate((image: HTMLImageElement) => image.decode());
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(new URL(file, folder), png);
    console.log(`public/icons/${file}: ${size}x${size}, ${png.length} bytes`);
    await page.close();
  }
} finally {
  await browser.close();
}
