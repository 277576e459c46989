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

  it.each(['Enter', 'NumpadEnter'])('selects on %s, the OK key of every remote', async (key) => {
    await focusTile('b');
    await page.keyboard.press(key);
    expect(await takeLog()).toEqual(['b:false', 'b:select']);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  it('never selects on a key event not from the key input', async () => {
    await focusTile('b');
    await page.evaluate(() => {
      const target = document.activeElement!;
      for (const type of ['keydown', 'keyup'])
        target.dispatchEvent(
          new KeyboardEvent(type, { key: 'Enter', code: 'Enter', bubbles: true }),
        );
    });
    expect(await takeLog()).toEqual(['b:false', 'b:true']);
    expect(await focusedTile()).toBe('b');
  });

  it('selects on a click, leaving nothing focused or lit, and a pointer press focuses nothing', async () => {
    await focusTile('b');
    const e = page.locator('[data-tile="e"]');
    const box = (await e.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    // The press alone: the focus and highlight stay where the remote left them.
    expect(await focusedTile()).toBe('b');
    await page.mouse.up();
    expect(await takeLog()).toEqual(['b:false', 'e:select']);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(await page.locator('.dpad[data-highlighted="true"]').count()).toBe(0);
    // A click on the focused, lit tile turns it off before its action runs.
    await focusTile('c');
    await page.locator('[data-tile="c"]').click();
    expect(await takeLog()).toEqual(['c:false', 'c:select']);
  });

  it('never lets the keys it does not use move the focus or scroll', async () => {
    await page.evaluate(() => {
      document.body.style.height = '5000px';
      document.documentElement.style.overflow = 'auto';
      document.body.style.overflow = 'visible';
    });
    await focusTile('b');
    for (const key of ['Tab', 'Shift+Tab', 'PageDown', 'End', 'Space', 'PageUp', 'Home']) {
      await page.keyboard.press(key);
      expect([key, await focusedTile(), await page.evaluate(() => scrollY)]).toEqual([key, 'b', 0]);
    }
    // Back, arrows and Select still act.
    await page.keyboard.press('ArrowRight');
    expect(await focusedTile()).toBe('c');
    await page.keyboard.press('Enter');
    expect((await takeLog()).at(-1)).toBe('c:select');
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
