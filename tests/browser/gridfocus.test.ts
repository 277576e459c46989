// Grid traversal by index chooses exactly what the page-wide search chooses,
// from every element in every direction, and takes over inside the grid; in
// the windowed applications grid, every move lands where the page-wide search
// over the whole grid would.

import type { Browser } from 'playwright-core';
import type { Direction } from '../../launcher/src/platform/keys.ts';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from '../support/browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

it('matches the page-wide choice everywhere and answers most moves inside the grid', async () => {
  const page = await openPage(browser, `${inject('harnessUrl')}/gridfocus.html`);
  await page.waitForSelector('[data-label="footer"]');
  const result = await page.evaluate(() => window.compareWithPageSearch());
  expect(result.mismatches).toEqual([]);
  // 18 cells (one is ignored) and 4 others, 4 directions each.
  expect(result.moves).toBe(88);
  expect(result.shortcuts).toBeGreaterThan(40);
});

const KEYS: Record<Direction, string> = {
  left: 'ArrowLeft',
  up: 'ArrowUp',
  right: 'ArrowRight',
  down: 'ArrowDown',
};

it.each([
  [100, ''],
  [103, ''],
  [100, ' scaled to 1920×1080'],
])(
  'moves as the page-wide search over the whole grid of %i apps%s, rendering rows as it goes',
  async (count, scaled) => {
    const page = await openPage(
      browser,
      `${inject('harnessUrl')}/gridwindow.html?apps=${count}${scaled ? '&fit' : ''}`,
    );
    if (scaled) await page.setViewportSize({ width: 1920, height: 1080 });
    await page.waitForSelector('#harness .applications-grid');
    await page.keyboard.press('ArrowDown');
    // A walk that sweeps each row both ways and past its ends on the way down,
    // then jumps down and up by columns, covering the edges and the short last row.
    const sweep: Direction[] = ['right', 'right', 'right', 'right', 'right', 'right', 'left'];
    const walk: Direction[] = [
      'up',
      ...Array.from({ length: 18 }, () => [...sweep, 'down' as Direction]).flat(),
      'right',
      'right',
      'down',
      'left',
      'left',
      'left',
      'left',
      'left',
      'right',
      ...Array.from({ length: 20 }, () => 'up' as Direction),
      'right',
      'right',
      ...Array.from({ length: 20 }, () => 'down' as Direction),
    ];
    const mismatches: string[] = [];
    let most = 0;
    let misplaced = 0;
    // Tiles handed from a leaving row to an entering one show their new app.
    let misnamed = 0;
    const visited = new Set<number>();
    for (const direction of walk) {
      const from = await page.evaluate(() => window.focusedIndex());
      const expected = await page.evaluate(([i, d]) => window.pageWideChoice(i, d), [
        from,
        direction,
      ] as const);
      await page.keyboard.press(KEYS[direction]);
      const [at, tiles, off, wrong] = await page.evaluate(() => [
        window.focusedIndex(),
        window.windowedTiles(),
        window.misplacement(),
        window.misnamed(),
      ]);
      most = Math.max(most, tiles);
      misplaced = Math.max(misplaced, off);
      misnamed = Math.max(misnamed, wrong);
      visited.add(at);
      if (at !== (expected < 0 ? from : expected)) {
        mismatches.push(`${from} ${direction}: ${at}, not ${expected}`);
      }
    }
    expect(mismatches).toEqual([]);
    expect(visited).toContain(count - 1);
    expect(most).toBeLessThan(count);
    // The rows above the window are room of their exact height, scaled or not.
    expect(misplaced).toBeLessThan(1);
    expect(misnamed).toBe(0);
  },
);
