/*
 * Renders the logo's SVG in Chromium and saves it beside the source as a PNG.
 */
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
const svg = readFileSync('src/assets/images/logo.svg', 'utf8');
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
/**
 * At scale 0.5, a logo 512 CSS pixels wide becomes 256 pixels in the PNG.
 */
const p = await b.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 0.5 });
await p.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
// Without omitBackground, the browser's default white would fill the transparent parts.
await p.locator('svg').screenshot({ path: 'src/assets/images/logo.png', omitBackground: true });
await b.close();
