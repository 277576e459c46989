// The press on a long applications grid, where rows enter as the focus moves:
// at the top (a snake over the first rows), deep (the same snake some hundred
// rows down) and walking (straight down, a row never shown before at every
// press), on the applications screen and on plain pages of the same size that
// show what the engine itself costs (bench/harness/plaingrid.js):
// - a padding scroller with one picture file per icon, with icons drawn from
//   sheets of 60 (scaled down; drawn 1:1 as a background; drawn 1:1 as a
//   clipped picture), and with no icons;
// - the same scroller that moves the rows leaving its window to the entering
//   places and refills them, one file per icon;
// - a pool of row nodes moved by one translate3d, one file per icon.
// On the current engine and on Chromium 64 (`--engine current|64`, both by
// default), each a fresh page. Every figure is a ratio to the padding scroller
// with files on the same engine in the same run, the page that fetches what
// the product fetches today.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { executableOf, LAB_ENGINES, selectEngines } from '../compat/engines.ts';
import { type DrivenPage, launchBrowser, press } from './browser.ts';
import { openOnLabEngine } from './labengine.ts';
import { sized } from './options.ts';
import { downward, PRESS_CPU_RATE, tracedPresses, type Walker } from './presses.ts';
import type { Figure } from './report.ts';
import { largeApps, openApplications, openerOf, type Opener, Snake } from './screens.ts';
import type { BenchContext, Section } from './section.ts';
import { percentile } from './stats.ts';
import { INSTALLED_APPS } from './system.ts';

const SECTION = 'grid';
const COLUMNS = 6;
const SHEET = 60;
const SHEET_COLUMNS = 10;
const ICON_PX = 96;
/** The side of an icon as the grids draw it, at the bench's device pixel ratio of 1. */
const DRAWN_PX = 40;
const PER_PRESS_RATIO = 1.5;
/** Pictures arriving and fading in after a jump. */
const SETTLE_MS = 1_500;

const PLAIN_PAGES = [
  { name: 'plain scroller, files', query: 'layout=scroller&icons=files' },
  { name: 'plain scroller, sheets of 60', query: 'layout=scroller&icons=sheets' },
  {
    name: 'plain scroller, sheets of 60 at 1:1, background',
    query: 'layout=scroller&icons=sheet-background',
  },
  {
    name: 'plain scroller, sheets of 60 at 1:1, clipped picture',
    query: 'layout=scroller&icons=sheet-clip',
  },
  { name: 'plain scroller, no icons', query: 'layout=scroller&icons=none' },
  { name: 'plain scroller, recycled nodes, files', query: 'layout=recycled&icons=files' },
  { name: 'plain translate3d pool, files', query: 'layout=pool&icons=files' },
];
const REFERENCE = PLAIN_PAGES[0].name;
const PRODUCT = 'applications';

/** An icon of its own shade, `side` pixels square, so that no two files are alike. */
function drawIcon(png: PNG, x0: number, y0: number, index: number, side: number): void {
  const hue = (index * 47) % 256;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const at = ((y0 + y) * png.width + x0 + x) * 4;
      png.data[at] = hue;
      png.data[at + 1] = (x * 255) / side;
      png.data[at + 2] = (y * 255) / side;
      png.data[at + 3] = 255;
    }
  }
}

/** Writes a PNG of `side`-square icons once: one icon, or a sheet of 60 from `first` on. */
function writeIcon(path: string, first: number, side: number, sheet: boolean): void {
  if (existsSync(path)) return;
  const cells = sheet ? SHEET : 1;
  const columns = sheet ? SHEET_COLUMNS : 1;
  const png = new PNG({ width: side * columns, height: (side * cells) / columns });
  for (let p = 0; p < cells; p++) {
    drawIcon(png, (p % columns) * side, Math.floor(p / columns) * side, first + p, side);
  }
  writeFileSync(path, PNG.sync.write(png));
}

/**
 * Writes icon-<n>.png for every app, and for every 60 of them sheet-<k>.png
 * of 96 px cells (drawn scaled) and sheet-40px-<k>.png of cells at the drawn size.
 */
function writeIcons(pagesDir: string, apps: number): void {
  const dir = join(pagesDir, 'icons');
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < apps; i++) writeIcon(join(dir, `icon-${i}.png`), i, ICON_PX, false);
  for (let k = 0; k * SHEET < apps; k++) {
    writeIcon(join(dir, `sheet-${k}.png`), k * SHEET, ICON_PX, true);
    writeIcon(join(dir, `sheet-${DRAWN_PX}px-${k}.png`), k * SHEET, DRAWN_PX, true);
  }
}

/** Where the pages are opened: an engine, its label in the figures, and how it opens a page. */
interface EngineRun {
  /** Put before every figure's name; empty for the current engine, as before. */
  label: string;
  open: Opener<DrivenPage>;
  close(): Promise<void>;
}

async function startEngine(name: string): Promise<EngineRun> {
  if (name === 'current') {
    const browser = await launchBrowser();
    return { label: '', open: openerOf(browser), close: () => browser.close() };
  }
  const engine = LAB_ENGINES.find((e) => e.name === name)!;
  const executable = executableOf(engine);
  return {
    label: `Chromium ${engine.major}, `,
    open: (url, options) => openOnLabEngine(executable, url, options),
    close: async () => {},
  };
}

/** The engines of a run: `--engine` names them, both when it does not. */
const GRID_ENGINES = ['current', '64'];

interface Page {
  name: string;
  apps: number;
  /** Where the highlight may go for the snake to carry on. */
  allowed: string;
  open(engine: EngineRun, context: BenchContext): Promise<DrivenPage>;
}

function pagesOf(context: BenchContext): Page[] {
  return [INSTALLED_APPS, largeApps(context)].flatMap((apps) => [
    ...PLAIN_PAGES.map(({ name, query }) => ({
      name,
      apps,
      allowed: '.dpad',
      async open(engine: EngineRun, context: BenchContext) {
        const { pagesUrl } = await context.system();
        const probed = await engine.open(`${pagesUrl}/plaingrid.html?apps=${apps}&${query}`);
        await probed.until(`document.activeElement && document.activeElement.matches('.dpad')`);
        return probed;
      },
    })),
    {
      name: PRODUCT,
      apps,
      allowed: '.app-card',
      open: async (engine: EngineRun, context: BenchContext) =>
        openApplications(engine.open, await (await context.system()).hostWithApps(apps)),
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
async function goDown(probed: DrivenPage, rows: number): Promise<void> {
  await probed.setCpuRate(1);
  for (let i = 0; i < rows; i++) await press(probed, 'ArrowDown');
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

interface Taken {
  engine: string;
  page: Page;
  place: string;
  costs: number[];
}

async function measure(engine: EngineRun, context: BenchContext): Promise<Taken[]> {
  const wanted = sized(context.options, 30, 4);
  const taken: Taken[] = [];
  for (const page of pagesOf(context)) {
    const rows = Math.ceil(page.apps / COLUMNS);
    for (const place of PLACES) {
      // A fresh page for each place, so that every walk starts from the same state.
      const probed = await page.open(engine, context);
      try {
        await goDown(probed, place.startRow(rows));
        const costs = await tracedPresses(
          probed,
          page.allowed,
          place.presses(rows, wanted),
          place.walker(),
        );
        taken.push({ engine: engine.label, page, place: place.name, costs });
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
        t.engine === entry.engine &&
        t.page.name === REFERENCE &&
        t.page.apps === entry.page.apps &&
        t.place === entry.place,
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
        name: `${entry.engine}${entry.page.name}, ${entry.page.apps} apps, ${entry.place}: main thread per press, ${label}, ${PRESS_CPU_RATE}× CPU`,
        value,
        unit: 'ms',
        ...(entry === reference
          ? {}
          : { reference: { name: `${entry.engine}${REFERENCE}`, value: base } }),
        ...(product
          ? {
              target: `≤ ${PER_PRESS_RATIO}× ${entry.engine}${REFERENCE}`,
              met: value <= PER_PRESS_RATIO * base,
            }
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
    const names = context.options.engine.length > 0 ? context.options.engine : GRID_ENGINES;
    const taken: Taken[] = [];
    for (const { name } of selectEngines(names.join(','))) {
      const engine = await startEngine(name);
      try {
        taken.push(...(await measure(engine, context)));
      } finally {
        await engine.close();
      }
    }
    return figuresOf(taken);
  },
};
