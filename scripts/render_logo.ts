// Renders the school logo (src/assets/images/logo.svg) into the WebP files the
// app shows, in Chromium: one per width, for the pictures' srcset (the browser
// takes the one for its displayed size times the device's pixel ratio). The
// largest place it is shown is the startup screen, about 104 CSS px (up to
// 1.15 times that with a larger text size), on screens of up to 3 device
// pixels per CSS px.
// Run once after the logo changes: node --import tsx scripts/render_logo.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium';

export const LOGO_WIDTHS = [96, 192, 288, 384] as const;
/** WebP quality: at these sizes the gradients and the gold ring show no loss. */
const QUALITY = 0.9;

const svg = readFileSync('src/assets/images/logo.svg', 'utf8');
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.addInitScript('globalThis.__name = (f) => f');
  for (const width of LOGO_WIDTHS) {
    const dataUrl = await page.evaluate(
      async ({ svg, width, quality }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = width;
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, width, width);
        return canvas.toDataURL('image/webp', quality);
      },
      { svg, width, quality: QUALITY },
    );
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium does not write WebP');
    const bytes = Buffer.from(dataUrl.slice('data:image/webp;base64,'.length), 'base64');
    writeFileSync(`src/assets/images/logo-${width}.webp`, bytes);
    console.log(`logo-${width}.webp: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
