// Renders the launcher's bundled pictures (logo and placeholder icon) with the
// system's Chromium. Run once with `npx tsx scripts/make-assets.ts`; the PNGs are committed.

import { chromium } from 'playwright-core';
import { findChromium } from '../tests/support/chromium.ts';

/**
 * The id p marks the element the screenshot is cut to. Being inline-flex, it shrinks to its
 * contents, so the picture's width follows the text and whichever listed font is installed.
 */
const LOGO = `<div id="p" style="display:inline-flex;align-items:center;gap:18px;padding:10px 16px;font:700 92px Roboto,Arial,sans-serif;color:#fff">
  <svg width="104" height="104" viewBox="0 0 100 100"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#64b5f6"/><stop offset="1" stop-color="#1565c0"/></linearGradient></defs>
  <rect x="4" y="12" width="92" height="64" rx="10" fill="url(#g)"/><path d="M30 30 L50 62 L70 30" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/><rect x="34" y="82" width="32" height="7" rx="3" fill="#90caf9"/></svg>
  <span>Vexa<span style="font-weight:300;color:#90caf9"> Launcher</span></span></div>`;

/**
 * A fixed 96 by 96 box, so the PNG comes out at 192 by 192 pixels with the scale factor of 2
 * below.
 */
const NOICON = `<div id="p" style="width:96px;height:96px;display:flex;align-items:center;justify-content:center">
  <svg width="96" height="96" viewBox="0 0 96 96"><rect x="6" y="6" width="84" height="84" rx="18" fill="#b0bec5"/>
  <rect x="26" y="26" width="18" height="18" rx="4" fill="#fff"/><rect x="52" y="26" width="18" height="18" rx="4" fill="#fff"/>
  <rect x="26" y="52" width="18" height="18" rx="4" fill="#fff"/><rect x="52" y="52" width="18" height="18" rx="4" fill="#fff"/></svg></div>`;

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 2 });
// The paths are relative and resolve against the working directory, so run this from the
// repository root.
for (const [html, file] of [
  [LOGO, 'launcher/public/images/logoh.png'],
  [NOICON, 'launcher/public/assets/images/noicon.png'],
] as const) {
  await page.setContent(`<body style="margin:0;background:transparent">${html}</body>`);
  // omitBackground drops the browser's default white page, so what the markup leaves uncovered
  // stays transparent in the PNG.
  await page.locator('#p').screenshot({ path: file, omitBackground: true });
}
await browser.close();
