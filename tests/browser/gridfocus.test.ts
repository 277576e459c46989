// The grid shortcut of arrow traversal chooses exactly what the page-wide
// search chooses, from every element in every direction, and takes over
// inside the grid.

import type { Browser } from 'playwright-core';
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
