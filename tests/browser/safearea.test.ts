// Every text and tile of the four TV screens lies inside the title-safe area
// at 960×540, the backgrounds alone reaching the edges; and an app name of one
// long word ends in an ellipsis instead of being cut.

import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from '../support/browser.ts';
import { measureSafeArea, SAFE_AREA } from '../../compat/inpage.ts';
import { startSystem, type System } from '../support/system.ts';

/**
 * Playwright serialises measureSafeArea and runs it inside the page, so SAFE_AREA has to travel as
 * an argument. It takes a Frame for the launcher embedded in the box's page, or a Page for the
 * harness.
 */
const report = (frame: Frame | Page) => frame.evaluate(measureSafeArea, SAFE_AREA);

describe('on the simulated box with the demo data', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
    await system.tv.waitForSelector('.home', { timeout: 30_000 });
    // Each report is a single snapshot, so all seven cells must be in place before the first one
    // is taken.
    await system.tv.waitForFunction(
      () => document.querySelectorAll('.home-grid-cell').length === 7,
    );
  });
  // The optional call keeps a failed start from raising a second error here, as system is then
  // still undefined.
  afterAll(() => system?.stop());

  // The keyboard belongs to the page, not the frame; a key reaches the launcher because select
  // focuses an element in its frame first.
  const keys = () => system.page.keyboard;
  async function select(selector: string, screen: string) {
    await system.tv.locator(selector).focus();
    await keys().press('Enter');
    // Requiring the screen under data-page-top makes the wait end only once it is the top page.
    await system.tv.waitForSelector(`[data-page-top] ${screen}`);
  }

  it('keeps home, settings, About and the applications inside it', async () => {
    const home = await report(system.tv);
    // Header, title block, seven cards with their texts, "+".
    expect(home.measured).toBeGreaterThan(20);
    // An empty list would also come from measuring nothing, which is why the count is checked
    // first.
    expect(home.outside).toEqual([]);

    await select('.dpad:has([data-control="settings"])', '.settings-page');
    const settings = await report(system.tv);
    expect(settings.measured).toBeGreaterThan(19);
    expect(settings.outside).toEqual([]);

    // The text must match exactly and sit below a child of the tile. The pseudo-class is
    // Playwright's own, so this selector works in locators but not in querySelector.
    await select('.dpad:has(> * :text-is("Sobre"))', '.about-page');
    const about = await report(system.tv);
    expect(about.outside).toEqual([]);
    // Nothing on About scrolls it: the last line must be wholly in view.
    const id = await system.tv.$eval('[data-page-top] .about-id', (el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent, bottom: r.bottom };
    });
    expect(id.text).toMatch(/^ID: /);
    expect(id.bottom).toBeLessThanOrEqual(SAFE_AREA.bottom);

    // About was opened from settings, so getting home takes two Escapes, the second sent only once
    // settings is on top again.
    await keys().press('Escape');
    await system.tv.waitForSelector('[data-page-top] .settings-page');
    await keys().press('Escape');
    await system.tv.waitForSelector('[data-page-top] .home');
    await select('.dpad:has([data-control="add"])', '.applications-grid');
    await system.tv.waitForSelector('[data-page-top] .app-card');
    const applications = await report(system.tv);
    expect(applications.measured).toBeGreaterThan(3);
    expect(applications.outside).toEqual([]);
  });
});

describe('the applications screen on the in-memory platform', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('keeps the visible rows inside it when scrolled part way', async () => {
    page = await openPage(browser, `${inject('harnessUrl')}/secondary.html?apps=60`);
    await page.waitForSelector('.app-card');
    await page.keyboard.press('ArrowRight');
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    // A scroll that leaves rows cut at both edges of the view.
    await page.$eval('.applications-column', (c) => (c.scrollTop += 40));
    const grid = await report(page);
    expect(grid.measured).toBeGreaterThan(30);
    expect(grid.outside).toEqual([]);
  });

  it('breaks a long one-word name and ends it in an ellipsis, never wider than its tile', async () => {
    page = await openPage(browser, `${inject('harnessUrl')}/secondary.html?apps=2`);
    await page.waitForSelector('.app-card');
    const names = ['com.netflix.mediaclient', 'com.example.averyveryverylongpackagenamethatgoeson'];
    await page.evaluate((names) => {
      const p = window.__platform;
      p.apps = names.map((appName, i) => ({
        packageName: `com.example.long${i}`,
        activityName: null,
        appName,
        systemApp: false,
      }));
      // Replacing the array comes first, then changeApps; the wait below holds the measuring back
      // until the first new name is rendered.
      p.changeApps();
    }, names);
    await page.waitForFunction(
      (first) => document.querySelector('.app-card-name')?.textContent === first,
      names[0],
    );
    const shown = await page.$$eval('.app-card-name', (els) =>
      els.map((el) => ({
        // Within the tile's width; clamped (taller than shown) only where it must end in "…".
        fitsWidth: el.scrollWidth <= el.clientWidth,
        clamped: el.scrollHeight > el.clientHeight + 1,
        lines: (() => {
          const range = document.createRange();
          range.selectNodeContents(el);
          // A wrapped text gives a rectangle per line, and clamped lines still have theirs. Tops
          // at 100, 118 and 136 in a box ending at 136 leave 100 and 118, so two lines count as
          // shown.
          const tops = [...range.getClientRects()].map((r) => Math.round(r.top));
          return new Set(tops.filter((t) => t < el.getBoundingClientRect().bottom)).size;
        })(),
        ellipsis: getComputedStyle(el).webkitLineClamp,
      })),
    );
    // Both names fill two lines, but only the second has more text than fits, so it alone is
    // clamped.
    expect(shown).toEqual([
      { fitsWidth: true, clamped: false, lines: 2, ellipsis: '2' },
      { fitsWidth: true, clamped: true, lines: 2, ellipsis: '2' },
    ]);
  });
});
