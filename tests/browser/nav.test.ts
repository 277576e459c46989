// The page stack: replacing, pushing About, Back refused, nested roots after a restart.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from '../support/browser.ts';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
// Each case gets its own page, so the screen serials and the page's log start over. The exact
// numbers expected below, such as home#1, hold only because of that.
beforeEach(async () => {
  page = await openPage(browser, `${inject('harnessUrl')}/nav.html`);
  await page.waitForSelector('[data-screen]');
});

/** The top page of the innermost stack. */
const TOP = '.navigator:not(:has(.navigator)) > [data-page-top]';

/**
 * The action is looked for on the innermost root's top page only, so a covered page or an outer
 * root with the same button is never pressed.
 */
async function select(action: string) {
  await page.locator(`${TOP} .dpad:has([data-action="${action}"])`).focus();
  await page.keyboard.press('Enter');
}

/** Screens of the innermost stack, bottom to top, with their serials. */
const stack = () =>
  page.$$eval('.navigator:not(:has(.navigator)) > .page', (pages) =>
    pages.map((p) => {
      // A page without data-screen stands for About: the page element itself is read instead, its
      // missing attributes giving "about#" with no serial.
      const s = p.querySelector('[data-screen]') ?? p;
      return `${s.getAttribute('data-screen') ?? 'about'}#${s.getAttribute('data-serial') ?? ''}`;
    }),
  );

const log = () => page.evaluate(() => window.__log.slice());

describe('page stack', () => {
  it('replaces the page on each move, disposing the old screen', async () => {
    expect(await stack()).toEqual(['home#1']);
    await select('settings');
    expect(await stack()).toEqual(['settings#2']);
    // The new screen is set up before the old one is disposed, so for a moment both exist.
    expect(await log()).toEqual(['init:1', 'init:2', 'dispose:1']);
  });

  it('Back on a screen that refuses it yields one new home page', async () => {
    await select('settings');
    await page.keyboard.press('Escape');
    // Serials count every screen made: home 1, settings 2, then home 3. A Back that built two
    // homes, or left settings beneath, would show here as another serial or a longer stack.
    expect(await stack()).toEqual(['home#3']);
    await select('settings');
    await page.keyboard.press('Backspace');
    expect(await stack()).toEqual(['home#5']);
  });

  it('pushes About over a page that keeps its state and gets no keys', async () => {
    await select('settings');
    await select('count');
    await select('about');
    expect(await stack()).toEqual(['settings#2', 'about#']);
    const covered = page.locator('.page:has([data-screen="settings"])');
    // inert is a boolean attribute whose value may be an empty string, so its presence is tested
    // and not its value.
    expect(await covered.getAttribute('inert')).not.toBeNull();
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.keyboard.press('Escape');
    expect(await stack()).toEqual(['settings#2']);
    // Serial 2 above shows that the same screen came back, and the count of 1 that its state
    // outlived the time under About.
    expect(await page.getAttribute('[data-screen="settings"]', 'data-count')).toBe('1');
    await page.keyboard.press('Escape');
    expect(await stack()).toEqual(['home#3']);
  });

  it('leaves Back on a single page that does not refuse it to the platform', async () => {
    await page.keyboard.press('Escape');
    // The unchanged serial shows that the first home stayed, rather than being replaced by an
    // equal one.
    expect(await stack()).toEqual(['home#1']);
  });

  it('nests a fresh root on restart; navigation then acts on it', async () => {
    await select('settings');
    await select('restart');
    expect(await page.locator('.navigator').count()).toBe(2);
    // The old root still holds its page around the new one, but the stack helper reads only the
    // innermost, which has a single home numbered 3.
    expect(await stack()).toEqual(['home#3']);
    await select('settings');
    expect(await stack()).toEqual(['settings#4']);
    await page.keyboard.press('Escape');
    expect(await stack()).toEqual(['home#5']);
    expect(await page.locator('.navigator').count()).toBe(2);
  });

  it('shows the notice at the bottom of the root', async () => {
    await select('notice');
    const notice = page.locator('.notice');
    expect(await notice.textContent()).toBe('Sua Launcher já está atualizada');
    // The position is measured only once the notice's animations have ended, since a box read
    // midway could be off its resting place.
    await notice.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const box = (await notice.boundingBox())!;
    expect(box.y + box.height).toBe(540);
    expect(box.width).toBe(960);
  });
});
