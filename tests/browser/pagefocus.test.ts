// The cached page-wide arrow search against the traversal library's own search
// (kept to the moving element's band), on random layouts: every move must
// choose the same element.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from '../support/browser.ts';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPage(browser, `${inject('harnessUrl')}/pagefocus.html`);
});
afterAll(() => browser.close());

describe('page-wide arrow search', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'chooses as the traversal library does on random layout %i',
    async (seed) => {
      const differences = await page.evaluate((seed) => window.__compare(seed, 60), seed);
      expect(differences).toEqual([]);
    },
  );
});
