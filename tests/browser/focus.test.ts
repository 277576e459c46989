// The remote's keys on a page of focus containers (a 3 × 2 grid: a b c / d e f).

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from '../support/browser.ts';

let browser: Browser;
let page: Page;

const takeLog = () =>
  page.evaluate(() => {
    const entries = window.__log.slice();
    window.__log.length = 0;
    return entries;
  });
const focusedTile = () =>
  page.evaluate(() => document.activeElement?.querySelector('[data-tile]')?.textContent ?? null);

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
beforeEach(async () => {
  page = await openPage(browser, `${inject('harnessUrl')}/focus.html`);
  await page.waitForSelector('[data-tile]');
});

/** Focus tile `id` by arrow presses from nothing focused, then forget the log. */
async function focusTile(id: string) {
  await page.keyboard.press('ArrowRight');
  for (const step of { a: [], b: ['ArrowRight'], c: ['ArrowRight', 'ArrowRight'] }[
    id as 'a' | 'b' | 'c'
  ])
    await page.keyboard.press(step);
  expect(await focusedTile()).toBe(id);
  await takeLog();
}

describe('focus container', () => {
  it('reports to the element the focus leaves on key-down and enters on key-up', async () => {
    await page.keyboard.press('ArrowRight');
    expect(await takeLog()).toEqual(['a:true']);
    await page.keyboard.press('ArrowRight');
    expect(await takeLog()).toEqual(['a:false', 'b:true']);
    await page.keyboard.press('ArrowDown');
    expect(await takeLog()).toEqual(['b:false', 'e:true']);
    expect(await page.getAttribute('[data-tile="e"]', 'data-highlighted')).toBe('true');
  });

  it('enters from the edge opposite to the arrow at first, then goes on from the tile last used', async () => {
    await page.keyboard.press('ArrowUp');
    expect(await focusedTile()).toBe('d');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('ArrowRight');
    expect(await focusedTile()).toBe('e');
    // At an edge, the arrow puts the focus back on the tile last used.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('ArrowDown');
    expect(await focusedTile()).toBe('e');
  });

  it('turns the highlight off and on again at an edge', async () => {
    await focusTile('c');
    await page.keyboard.press('ArrowRight');
    expect(await takeLog()).toEqual(['c:false', 'c:true']);
  });

  it('inverts every element a held arrow passes, and turns off the one the focus leaves lit', async () => {
    await focusTile('a');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    expect(await takeLog()).toEqual(['a:false', 'b:true', 'b:false', 'c:true']);
    expect(await focusedTile()).toBe('c');
  });

  it('inverts twice for a key that moves nothing', async () => {
    await focusTile('b');
    await page.keyboard.press('Digit1');
    expect(await takeLog()).toEqual(['b:false', 'b:true']);
  });

  it('selects once on Select, held or not, and leaves nothing focused', async () => {
    await focusTile('b');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    expect(await takeLog()).toEqual(['b:false', 'b:select']);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    // The next arrow goes on from the tile last used.
    await page.keyboard.press('ArrowRight');
    expect(await takeLog()).toEqual(['c:true']);
  });

  it('never selects on "Enter" or on a key event not from the key input', async () => {
    await focusTile('b');
    await page.keyboard.press('NumpadEnter');
    await page.evaluate(() => {
      const target = document.activeElement!;
      for (const type of ['keydown', 'keyup'])
        target.dispatchEvent(
          new KeyboardEvent(type, { key: 'Enter', code: 'Enter', bubbles: true }),
        );
    });
    expect(await takeLog()).toEqual(['b:false', 'b:true', 'b:false', 'b:true']);
    expect(await focusedTile()).toBe('b');
  });

  it('swallows every arrow key so that nothing scrolls', async () => {
    await page.evaluate(() =>
      window.addEventListener('keydown', (e) =>
        window.__log.push(`prevented:${e.defaultPrevented}`),
      ),
    );
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect((await takeLog()).filter((e) => e.startsWith('prevented'))).toEqual([
      'prevented:true',
      'prevented:true',
    ]);
  });
});
