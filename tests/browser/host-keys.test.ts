// The keyboard on the box's host page as a user meets it: Back leaves what
// Android shows and lands on the launcher's screen that opened it, a press that
// began over another screen never reaches the launcher, and the side panel
// gives the keys back to the TV after use.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { apkFixtures } from '../../servers/apk/fixtures.ts';
import { startSystem, type System } from '../support/system.ts';

/** The top page of the launcher's innermost root. */
const TOP = '.navigator:not(:has(.navigator)) > [data-page-top]';

let box: System;
beforeAll(async () => {
  box = await startSystem();
  await box.tv.waitForSelector(`${TOP} .home`, { timeout: 30_000 });
});
afterAll(() => box.stop());

const overlay = () => box.page.locator('#overlay');
const overlayShown = () => overlay().isVisible();
const frameHasFocus = () =>
  box.page.evaluate(() => document.activeElement?.id === 'tv-frame' && document.hasFocus());

async function select(selector: string) {
  await box.tv.locator(`${TOP} ${selector}`).focus();
  await box.page.keyboard.press('Enter');
}

/** Starts recording the key events that reach the launcher's frame. */
async function recordTvKeys() {
  await box.tv.evaluate(() => {
    const w = window as unknown as { __keys: string[]; __record?: (e: KeyboardEvent) => void };
    w.__keys = [];
    if (!w.__record) {
      w.__record = (e) => w.__keys.push(`${e.type} ${e.key}`);
      addEventListener('keydown', (e) => w.__record?.(e), true);
      addEventListener('keyup', (e) => w.__record?.(e), true);
    }
  });
  return () => box.tv.evaluate(() => (window as unknown as { __keys: string[] }).__keys);
}

/** A key held as a person holds it: down, a moment, up. */
async function hold(page: Page, key: string) {
  await page.keyboard.down(key);
  await page.waitForTimeout(150);
  await page.keyboard.up(key);
}

/** Back to home, the way the box returns to it, before each case. */
async function toHome() {
  if (await overlayShown()) await box.home();
  await expect.poll(overlayShown).toBe(false);
  if ((await box.tv.locator(`${TOP} .home`).count()) === 0) {
    await box.tv.locator(`${TOP} .dpad`).first().focus();
    await box.page.keyboard.press('Escape');
  }
  await box.tv.waitForSelector(`${TOP} .home`);
}

describe('Back from what Android shows', () => {
  beforeEach(toHome);

  it.each(['Escape', 'Backspace'])(
    '%s from a settings screen returns to the settings screen that opened it',
    async (key) => {
      await select('.dpad:has([data-control="settings"])');
      await box.tv.waitForSelector(`${TOP} .settings-page`);
      await box.tv.$eval(`${TOP} .settings-page`, (page) => page.setAttribute('data-seen', ''));
      await select('.box-menu:has(:text-is("Rede"))');
      await expect.poll(() => overlay().textContent()).toContain('Wi-Fi settings');
      const tvKeys = await recordTvKeys();

      await box.page.keyboard.down(key);
      await box.page.waitForTimeout(150);
      // As on Android, Back acts when it is released.
      expect(await overlayShown()).toBe(true);
      await box.page.keyboard.up(key);
      await expect.poll(overlayShown).toBe(false);
      await expect.poll(frameHasFocus).toBe(true);
      // Whatever the launcher would do with a stray key-up, it does as the key arrives.
      await box.page.waitForTimeout(300);

      expect(await box.tv.locator(`${TOP} .settings-page[data-seen]`).count()).toBe(1);
      expect(await box.tv.locator(`${TOP} .home`).count()).toBe(0);
      expect(await tvKeys()).toEqual([]);
    },
  );

  it('from an app opened on the applications screen returns to that screen, whose keys work', async () => {
    await select('.home-add');
    await box.tv.waitForSelector(`${TOP} .applications-grid`);
    await box.tv.$eval(`${TOP} .applications-grid`, (grid) => grid.setAttribute('data-seen', ''));
    await select('.app-card:has(:text-is("Vexa Play"))');
    await expect
      .poll(async () => (await box.state()).overlay)
      .toMatchObject({ type: 'app', packageName: 'com.vexa.play' });
    const tvKeys = await recordTvKeys();

    await hold(box.page, 'Escape');
    await expect.poll(overlayShown).toBe(false);
    await expect.poll(frameHasFocus).toBe(true);
    await box.page.waitForTimeout(300);
    expect(await box.tv.locator(`${TOP} .applications-grid[data-seen]`).count()).toBe(1);
    expect(await tvKeys()).toEqual([]);

    // The next press is the launcher's again: Back leaves the applications screen.
    await hold(box.page, 'Escape');
    await box.tv.waitForSelector(`${TOP} .home`);
    expect(await tvKeys()).toEqual(['keydown Escape', 'keyup Escape']);
  });

  it('a press that closes the package installer (Cancel) ends on the host page', async () => {
    const { path } = await box.tv.evaluate(async () => {
      const response = await fetch('/platform/temporaryDirectory', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      return (await response.json()) as { path: string };
    });
    copyFileSync(apkFixtures.kids, join(path, 'com.vexa.kids.apk'));
    await box.tv.evaluate(
      (file) =>
        fetch('/platform/openFile', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path: file }),
        }),
      `${path}/com.vexa.kids.apk`,
    );
    await expect.poll(() => overlay().textContent()).toContain('Do you want to install');
    await box.page.keyboard.press('ArrowRight');
    expect(await box.page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    const tvKeys = await recordTvKeys();

    // Enter presses Cancel on its key-down; the launcher must not get its key-up.
    await box.page.keyboard.down('Enter');
    await expect.poll(overlayShown).toBe(false);
    expect(await frameHasFocus()).toBe(false);
    await box.page.keyboard.up('Enter');
    await expect.poll(frameHasFocus).toBe(true);
    expect(await tvKeys()).toEqual([]);
    expect(await box.tv.locator(`${TOP} .home`).count()).toBe(1);
  });
});

describe('side panel', () => {
  beforeEach(toHome);

  it.each([
    ['a connectivity switch', () => box.page.getByLabel('Ethernet').click()],
    ['the Home button with nothing shown', () => box.page.locator('#home').click()],
    ['the Back button with nothing shown', () => box.page.locator('#back').click()],
  ])('gives the keys back to the launcher after %s', async (_name, use) => {
    await box.tv.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await use();
    await expect.poll(frameHasFocus).toBe(true);
    // An arrow now moves the launcher's highlight.
    await box.page.keyboard.press('ArrowRight');
    await expect
      .poll(() => box.tv.evaluate(() => document.activeElement?.closest('.dpad') !== null))
      .toBe(true);
  });

  it('Back from the panel closes an app and the keys go to the launcher', async () => {
    await select('.home-add');
    await box.tv.waitForSelector(`${TOP} .applications-grid`);
    await select('.app-card:has(:text-is("Vexa Play"))');
    await expect.poll(overlayShown).toBe(true);
    await box.page.locator('#back').click();
    await expect.poll(overlayShown).toBe(false);
    await expect.poll(frameHasFocus).toBe(true);
    expect(await box.tv.locator(`${TOP} .applications-grid`).count()).toBe(1);
  });

  it('a switch used while an app is shown leaves the keys with the app', async () => {
    await select('.home-add');
    await box.tv.waitForSelector(`${TOP} .applications-grid`);
    await select('.app-card:has(:text-is("Vexa Play"))');
    await expect.poll(overlayShown).toBe(true);
    await box.page.getByLabel('Wi-Fi').click();
    await expect
      .poll(() => box.page.evaluate(() => document.activeElement?.closest('#overlay') !== null))
      .toBe(true);
    await hold(box.page, 'Escape');
    await expect.poll(overlayShown).toBe(false);
    expect(await box.tv.locator(`${TOP} .applications-grid`).count()).toBe(1);
  });
});
