// The press on a long applications grid, where rows enter as the focus moves:
// at the top (a snake over the first rows), deep (the same snake some hundred
// rows down) and walking (straight down, a row never shown before at every
// press), on the applications screen and on plain pages of the same size that
// show what the engine itself costs:
// - a padding scroller with one picture file per icon, with icons drawn from
//   sheets of 60, and with no icons (bench/harness/plaingrid.js);
// - a pool of row nodes moved by one translate3d, one file per icon.
// Every figure is a ratio to the padding scroller with files in the same run,
// the page that fetches what the product fetches today.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchBrowser, openProbed, type ProbedPage } from './browser.ts';
import { sized } from './options.ts';
import { downward, PRESS_CPU_RATE, tracedPresses, type Walker } from './presses.ts';
import type { Figure } from './report.ts';
import { largeApps, openApplications, type Screen, Snake } from './screens.ts';
import type { BenchContext, Section } from './section.ts';
import { percentile } from './stats.ts';
import { INSTALLED_APPS } from './system.ts';

const SECTION = 'grid';
const COLUMNS = 6;
const SHEET = 60;
const SHEET_COLUMNS = 10;
const ICON_PX = 96;
const PER_PRESS_RATIO = 1.5;
/** Pictures arriving and fading in after a jump. */
const SETTLE_MS = 1_500;

const PLAIN_PAGES = [
  { name: 'plain scroller, files', query: 'layout=scroller&icons=files' },
  { name: 'plain scroller, sheets of 60', query: 'layout=scroller&icons=sheets' },
  { name: 'plain scroller, no icons', query: 'layout=scroller&icons=none' },
  { name: 'plain translate3d pool, files', query: 'layout=pool&icons=files' },
];
const REFERENCE = PLAIN_PAGES[0].name;
const PRODUCT = 'applications';

/** An icon of its own shade, so that no two files are alike. */
function drawIcon(png: PNG, x0: number, y0: number, index: number): void {
  const hue = (index * 47) % 256;
  for (let y = 0; y < ICON_PX; y++) {
    for (let x = 0; x < ICON_PX; x++) {
      const at = ((y0 + y) * png.width + x0 + x) * 4;
      png.data[at] = hue;
      png.data[at + 1] = (x * 255) / ICON_PX;
      png.data[at + 2] = (y * 255) / ICON_PX;
      png.data[at + 3] = 255;
    }
  }
}

/** Writes icon-<n>.png for every app and sheet-<k>.png for every 60 of them, once. */
function writeIcons(pagesDir: string, apps: number): void {
  const dir = join(pagesDir, 'icons');
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < apps; i++) {
    const path = join(dir, `icon-${i}.png`);
    if (existsSync(path)) continue;
    const png = new PNG({ width: ICON_PX, height: ICON_PX });
    drawIcon(png, 0, 0, i);
    writeFileSync(path, PNG.sync.write(png));
  }
  for (let k = 0; k * SHEET < apps; k++) {
    const path = join(dir, `sheet-${k}.png`);
    if (existsSync(path)) continue;
    const png = new PNG({
      width: ICON_PX * SHEET_COLUMNS,
      height: (ICON_PX * SHEET) / SHEET_COLUMNS,
    });
    for (let p = 0; p < SHEET; p++) {
      drawIcon(
        png,
        (p % SHEET_COLUMNS) * ICON_PX,
        Math.floor(p / SHEET_COLUMNS) * ICON_PX,
        k * SHEET + p,
      );
    }
    writeFileSync(path, PNG.sync.write(png));
  }
}

interface Page {
  name: string;
  apps: number;
  screen: Screen;
}

const PLAIN_SCREEN = { allowed: '.dpad', highlighted: '.is-highlighted', held: 'ArrowDown' };

function pagesOf(context: BenchContext): Page[] {
  return [INSTALLED_APPS, largeApps(context)].flatMap((apps) => [
    ...PLAIN_PAGES.map(({ name, query }) => ({
      name,
      apps,
      screen: {
        name,
        ...PLAIN_SCREEN,
        classic: false,
        async open(browser: Browser, context: BenchContext) {
          const { pagesUrl } = await context.system();
          const probed = await openProbed(
            browser,
            `${pagesUrl}/plaingrid.html?apps=${apps}&${query}`,
          );
          await probed.until(`document.activeElement && document.activeElement.matches('.dpad')`);
          return probed;
        },
      },
    })),
    {
      name: PRODUCT,
      apps,
      screen: {
        name: PRODUCT,
        allowed: '.app-card',
        highlighted: '[data-highlighted="true"]',
        held: 'ArrowDown',
        classic: false,
        open: async (browser: Browser, context: BenchContext) =>
          openApplications(browser, await (await context.system()).hostWithApps(apps)),
      },
    },
  ]);
}

interface Place {
  name: string;
  /** Rows to go down at 1× before the presses are traced. */
  startRow: (rows: number) => number;
  walker: () => Walker;
  /** Presses that fit from the start row. */
  presses: (rows: number, wanted: number) => number;
}

const PLACES: Place[] = [
  { name: 'top', startRow: () => 0, walker: () => new Snake(), presses: (_, n) => n },
  {
    name: 'deep',
    startRow: (rows) => Math.floor(rows * 0.6),
    walker: () => new Snake(),
    presses: (_, n) => n,
  },
  {
    name: 'walking',
    startRow: () => 0,
    walker: downward,
    // Walking stops a screen short of the end, where no row enters any more.
    presses: (rows, n) => Math.max(1, Math.min(n, rows - 8)),
  },
];

/** Goes `rows` rows down at 1× CPU, then lets the pictures arrive. */
async function goDown(probed: ProbedPage, rows: number): Promise<void> {
  await probed.setCpuRate(1);
  for (let i = 0; i < rows; i++) await probed.page.keyboard.press('ArrowDown');
  await probed.page.waitForTimeout(SETTLE_MS);
}

interface Taken {
  page: Page;
  place: string;
  costs: number[];
}

async function measure(browser: Browser, context: BenchContext): Promise<Taken[]> {
  const wanted = sized(context.options, 30, 4);
  const taken: Taken[] = [];
  for (const page of pagesOf(context)) {
    const rows = Math.ceil(page.apps / COLUMNS);
    for (const place of PLACES) {
      // A fresh page for each place, so that every walk starts from the same state.
      const probed = await page.screen.open(browser, context);
      try {
        await goDown(probed, place.startRow(rows));
        const costs = await tracedPresses(
          browser,
          probed,
          page.screen,
          place.presses(rows, wanted),
          place.walker(),
        );
        taken.push({ page, place: place.name, costs });
      } finally {
        await probed.close();
      }
    }
  }
  return taken;
}

function figuresOf(taken: Taken[]): Figure[] {
  const figures: Figure[] = [];
  for (const entry of taken) {
    const reference = taken.find(
      (t) =>
        t.page.name === REFERENCE && t.page.apps === entry.page.apps && t.place === entry.place,
    )!;
    const product = entry.page.name === PRODUCT;
    for (const [label, p] of [
      ['median', 50],
      ['p95', 95],
    ] as const) {
      const value = percentile(entry.costs, p);
      const base = percentile(reference.costs, p);
      figures.push({
        section: SECTION,
        name: `${entry.page.name}, ${entry.page.apps} apps, ${entry.place}: main thread per press, ${label}, ${PRESS_CPU_RATE}× CPU`,
        value,
        unit: 'ms',
        ...(entry === reference ? {} : { reference: { name: REFERENCE, value: base } }),
        ...(product
          ? { target: `≤ ${PER_PRESS_RATIO}× ${REFERENCE}`, met: value <= PER_PRESS_RATIO * base }
          : {}),
        note: `${entry.costs.length} presses, trace`,
        detail: { costs: entry.costs },
      });
    }
  }
  return figures;
}

export const gridPresses: Section = {
  name: SECTION,
  async run(context) {
    writeIcons((await context.system()).pagesDir, largeApps(context));
    const browser = await launchBrowser();
    try {
      return figuresOf(await measure(browser, context));
    } finally {
      await browser.close();
    }
  },
};
