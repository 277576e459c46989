// Renders the shell's launcher icons and its TV banner with the system's
// Chromium, in the launcher logo's look. Run once with
// `npx tsx android/make-icons.ts`; the PNGs under android/res/ are committed.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tests/support/chromium.ts';

/**
 * Drawn on a fixed 100-unit viewBox, so `size` only scales the picture. The gradient's id belongs
 * to the whole document, and it stays unique because each page rendered below holds one glyph.
 */
const GLYPH = (size: number) => `<svg width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#64b5f6"/><stop offset="1" stop-color="#1565c0"/></linearGradient></defs>
  <rect x="4" y="12" width="92" height="64" rx="10" fill="url(#g)"/><path d="M30 30 L50 62 L70 30" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="34" y="82" width="32" height="7" rx="3" fill="#90caf9"/></svg>`;

// The banner is 320×180 pixels in drawable-xhdpi, as TV home screens expect.
const BANNER = `<div id="p" style="width:320px;height:180px;display:flex;align-items:center;justify-content:center;gap:12px;background:linear-gradient(135deg,#0d2a4a,#10151c);font:700 30px Roboto,Arial,sans-serif;color:#fff;white-space:nowrap">
  ${GLYPH(56)}<span>Vexa<span style="font-weight:300;color:#90caf9"> Launcher</span></span></div>`;

/**
 * Corner radius and glyph scale with the tile: at 48 px the radius is 9.6 px and the glyph
 * Math.round(37.44) = 37 px. Rounding keeps the SVG at whole pixels.
 */
const ICON = (size: number) =>
  `<div id="p" style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;border-radius:${size * 0.2}px;background:#10151c">${GLYPH(Math.round(size * 0.78))}</div>`;

const DENSITIES: Array<[string, number]> = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
/**
 * The paths are relative, so the script has to run from the folder that holds android/.
 */
const shots: Array<[string, string]> = [
  [BANNER, 'android/res/drawable-xhdpi/banner.png'],
  ...DENSITIES.map(([density, size]): [string, string] => [
    ICON(size),
    `android/res/mipmap-${density}/ic_launcher.png`,
  ]),
];
for (const [html, file] of shots) {
  mkdirSync(dirname(file), { recursive: true });
  // Replaces the whole document on each pass, so one page serves every picture and `#p` matches a
  // single element.
  await page.setContent(`<body style="margin:0;background:transparent">${html}</body>`);
  // The shot is clipped to the element's box, which sets the PNG's size. Without omitBackground
  // the area outside an icon's rounded corners would come out white.
  await page.locator('#p').screenshot({ path: file, omitBackground: true });
}
await browser.close();
