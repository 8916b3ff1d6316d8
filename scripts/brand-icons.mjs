// Draws the installed app's icons (web/public/icon-*.png) from the brand mark
// (web/public/brand-mark.svg) in Chromium. Run again after the mark changes:
//   node scripts/brand-icons.mjs
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const publicDir = join(dirname(fileURLToPath(import.meta.url)), "../web/public");
const svg = readFileSync(join(publicDir, "brand-mark.svg"), "utf8");
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

const browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0">${svg.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path: join(publicDir, `icon-${size}.png`) });
    await page.close();
  }
} finally {
  await browser.close();
}
