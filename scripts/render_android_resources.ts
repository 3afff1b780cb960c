// Renders the Android app's pictures from the school logo (src/assets/images/logo.svg) into
// android/app/src/main/res/: the launcher icon (square and round, for Android 7 and older), the
// adaptive icon's foreground and monochrome layers (its background is the navy colour of
// values/ic_launcher_background.xml), the splash pictures, Android 12's splash icon, and the
// notification icon `ic_stat_school` (white on transparent, as Android draws it in the status bar).
// Run after the logo changes: node --import tsx scripts/render_android_resources.ts
// With --sheet <file.png> it also writes one page showing every picture, for looking at them.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from './chromium.ts';
import { SCHOOL_NAVY } from './vite_pwa.ts';

const RES = 'android/app/src/main/res';
const logo = readFileSync('src/assets/images/logo.svg', 'utf8');

/** The logo's shapes as one white glyph: the shield with the star, the book and the flame cut out of it. */
const glyph = (() => {
  const paths = [...logo.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
  const [shield, , star, leftPage, rightPage, , , , flame] = paths;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
    '<mask id="cut"><rect width="512" height="512" fill="#000"/>' +
    `<path d="${shield}" fill="#fff" stroke="#fff" stroke-width="18" stroke-linejoin="round"/>` +
    `<path d="${star}" fill="#000"/><path d="${leftPage}" fill="#000"/><path d="${rightPage}" fill="#000"/><path d="${flame}" fill="#000"/>` +
    '</mask><rect width="512" height="512" fill="#fff" mask="url(#cut)"/></svg>'
  );
})();

const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

interface Picture {
  file: string;
  width: number;
  height: number;
  /** Page background (none: transparent). */
  background: string | null;
  /** The logo's side as a share of the picture's shorter side. */
  share: number;
  svg: string;
  /** A round or rounded-square plate behind the logo. */
  plate?: 'circle' | 'rounded';
}

const pictures: Picture[] = [];
for (const [density, scale] of DENSITIES) {
  const px = (dp: number) => Math.round(dp * scale);
  // legacy icons: 48 dp, the shield on a navy plate
  pictures.push({ file: `mipmap-${density}/ic_launcher.png`, width: px(48), height: px(48), background: null, share: 0.74, svg: logo, plate: 'rounded' });
  pictures.push({ file: `mipmap-${density}/ic_launcher_round.png`, width: px(48), height: px(48), background: null, share: 0.7, svg: logo, plate: 'circle' });
  // adaptive layers: 108 dp, of which the launcher's mask may keep only the central 66 dp circle
  pictures.push({ file: `mipmap-${density}/ic_launcher_foreground.png`, width: px(108), height: px(108), background: null, share: 0.5, svg: logo });
  pictures.push({ file: `mipmap-${density}/ic_launcher_monochrome.png`, width: px(108), height: px(108), background: null, share: 0.5, svg: glyph });
  // Android 12's splash: an icon of 288 dp whose picture stays inside a circle of 192 dp
  pictures.push({ file: `drawable-${density}/splash_icon.png`, width: px(288), height: px(288), background: null, share: 0.6, svg: logo });
  // status bar: 24 dp with 1 dp of padding on every side
  pictures.push({ file: `drawable-${density}/ic_stat_school.png`, width: px(24), height: px(24), background: null, share: 22 / 24, svg: glyph });
  // splash of older Android versions, portrait and landscape
  const [w, h] = ({ mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as Record<string, [number, number]>)[density];
  pictures.push({ file: `drawable-port-${density}/splash.png`, width: w, height: h, background: SCHOOL_NAVY, share: 0.45, svg: logo });
  pictures.push({ file: `drawable-land-${density}/splash.png`, width: h, height: w, background: SCHOOL_NAVY, share: 0.45, svg: logo });
}
pictures.push({ file: 'drawable/splash.png', width: 480, height: 320, background: SCHOOL_NAVY, share: 0.45, svg: logo });

function pageOf(p: Picture): string {
  const side = Math.round(Math.min(p.width, p.height) * p.share);
  const plate =
    p.plate === 'circle'
      ? `<div style="position:absolute;inset:4%;border-radius:50%;background:${SCHOOL_NAVY}"></div>`
      : p.plate === 'rounded'
        ? `<div style="position:absolute;inset:6%;border-radius:18%;background:${SCHOOL_NAVY}"></div>`
        : '';
  return (
    `<html><body style="margin:0;width:${p.width}px;height:${p.height}px;position:relative;display:flex;align-items:center;justify-content:center;background:${p.background ?? 'transparent'}">` +
    plate +
    `<div style="position:relative;width:${side}px;height:${side}px">${p.svg.replace('<svg ', '<svg style="width:100%;height:100%;display:block" ')}</div></body></html>`
  );
}

async function render(browser: Browser): Promise<void> {
  for (const p of pictures) {
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height }, deviceScaleFactor: 1 });
    await page.setContent(pageOf(p));
    const path = join(RES, p.file);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({ path, omitBackground: p.background === null, clip: { x: 0, y: 0, width: p.width, height: p.height } });
    await page.close();
  }
}

/** One page with every xxxhdpi picture (and the notification icon at each size), on a checkerboard and on navy. */
async function contactSheet(browser: Browser, out: string): Promise<void> {
  const shown = pictures.filter((p) => p.file.includes('xxxhdpi') || p.file.includes('ic_stat_school') || p.file === 'drawable/splash.png');
  const cell = (p: Picture, bg: string) => {
    const data = readFileSync(join(RES, p.file)).toString('base64');
    const scale = Math.min(1, 300 / Math.max(p.width, p.height));
    return (
      `<figure style="margin:8px;display:inline-block;vertical-align:top;text-align:center;font:12px sans-serif">` +
      `<div style="background:${bg};padding:6px;display:inline-block"><img src="data:image/png;base64,${data}" width="${Math.round(p.width * scale)}" height="${Math.round(p.height * scale)}" style="image-rendering:pixelated;display:block"></div>` +
      `<figcaption>${p.file} (${p.width}×${p.height})</figcaption></figure>`
    );
  };
  const checker = 'repeating-conic-gradient(#ccc 0 25%, #fff 0 50%) 0 0 / 16px 16px';
  // the adaptive icon as launchers show it: the central 72 dp of the 108 dp layers, under a circle,
  // a squircle and a rounded square, and themed (Android 13: the monochrome layer tinted)
  const layer = (name: string) => `data:image/png;base64,${readFileSync(join(RES, `mipmap-xxxhdpi/${name}.png`)).toString('base64')}`;
  const masks = ['50%', '38%', '22%'];
  const adaptive = (radius: string, themed: boolean) =>
    `<figure style="margin:8px;display:inline-block;text-align:center;font:12px sans-serif">` +
    `<div style="width:192px;height:192px;border-radius:${radius};overflow:hidden;position:relative;background:${themed ? '#d7e3ff' : SCHOOL_NAVY}">` +
    (themed
      ? `<div style="position:absolute;left:-48px;top:-48px;width:288px;height:288px;background:#1b3a75;-webkit-mask:url(${layer('ic_launcher_monochrome')}) center/288px 288px"></div>`
      : `<img src="${layer('ic_launcher_foreground')}" style="position:absolute;left:-48px;top:-48px;width:288px;height:288px">`) +
    `</div><figcaption>adaptive, ${themed ? 'themed, ' : ''}mask ${radius}</figcaption></figure>`;
  const html =
    '<html><body style="margin:8px;background:#f4f4f4">' +
    shown.map((p) => cell(p, p.background ? '#fff' : checker)).join('') +
    `<div>${masks.map((m) => adaptive(m, false)).join('')}${masks.map((m) => adaptive(m, true)).join('')}</div>` +
    '<div>' +
    shown.filter((p) => p.file.includes('ic_stat_school') || p.file.includes('monochrome')).map((p) => cell(p, SCHOOL_NAVY)).join('') +
    '</div></body></html>';
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.setContent(html);
  await page.screenshot({ path: out, fullPage: true });
  await page.close();
}

const sheetAt = process.argv.indexOf('--sheet');
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
try {
  await render(browser);
  if (sheetAt > 0) await contactSheet(browser, process.argv[sheetAt + 1]);
} finally {
  await browser.close();
}
