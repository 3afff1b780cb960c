// Renders the web app's icons from the school logo (src/assets/images/logo.svg)
// into public/icons/: the sizes browsers ask for, plain (transparent around the
// shield) and maskable (the shield inside the safe circle, on the school's navy).
// Run once after the logo changes: node --import tsx scripts/render_icons.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from './chromium.ts';

const svg = readFileSync('src/assets/images/logo.svg', 'utf8');
const OUT = 'public/icons';
mkdirSync(OUT, { recursive: true });

// [file, size, maskable, background]
const ICONS: [string, number, boolean, string | null][] = [
  ['icon-192.png', 192, false, null],
  ['icon-512.png', 512, false, null],
  ['maskable-192.png', 192, true, '#16213e'],
  ['maskable-512.png', 512, true, '#16213e'],
  // iOS draws no transparency: the shield on white
  ['apple-touch-icon-180.png', 180, true, '#ffffff'],
  ['favicon-32.png', 32, false, null],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--disable-gpu'] });
try {
  for (const [file, size, maskable, background] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    // a maskable icon keeps its picture inside the central circle of 80 % of its width
    const inner = maskable ? Math.round(size * 0.72) : size;
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${background ?? 'transparent'}">` +
        `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', '<svg style="width:100%;height:100%" ')}</div></body></html>`,
    );
    await page.screenshot({ path: `${OUT}/${file}`, omitBackground: background === null, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
  }
} finally {
  await browser.close();
}
