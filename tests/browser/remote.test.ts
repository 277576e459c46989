// The remote as a TV user holds it, on the simulated box: a held arrow leaves
// exactly the focused element highlighted, the next arrow after a Select goes
// on from the element last used, a click selects as the remote does, and the
// settings tiles move by geometry.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSystem, type System } from '../support/system.ts';

let system: System;
beforeAll(async () => {
  system = await startSystem();
  await system.tv.waitForSelector('.home', { timeout: 30_000 });
  await system.tv.waitForFunction(() => document.querySelectorAll('.home-grid-cell').length === 7);
});
afterAll(() => system?.stop());

const keys = () => system.page.keyboard;

/** A held key: the key-down, its auto-repeats, then one key-up. */
async function hold(key: string, repeats: number) {
  for (let i = 0; i <= repeats; i++) {
    await keys().down(key);
    await system.page.waitForTimeout(30);
  }
  await keys().up(key);
}

/** The highlighted elements, and whether the only one is the focused element. */
const highlights = () =>
  system.tv.evaluate(() => {
    const lit = [...document.querySelectorAll('[data-page-top] [data-highlighted="true"]')];
    return { count: lit.length, onFocused: lit.length === 1 && lit[0] === document.activeElement };
  });

/** The text of the focused tile or card. */
const focusedName = () =>
  system.tv.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const cards = [...document.querySelectorAll('.card-boxes')];
    if (cards.includes(el)) return `card ${cards.indexOf(el)}`;
    return el.querySelector('.app-card-name, .box-menu-label')?.textContent ?? el.className;
  });

async function goTo(control: 'add' | 'settings', screen: string) {
  await system.tv.locator(`.dpad:has([data-control="${control}"])`).focus();
  await keys().press('Enter');
  await system.tv.waitForSelector(`[data-page-top] ${screen}`);
}

async function backHome() {
  await keys().press('Escape');
  await system.tv.waitForSelector('[data-page-top] .home');
}

describe('on the simulated box', () => {
  it('a held arrow leaves only the focused card highlighted, then returns to the card last used', async () => {
    await keys().press('ArrowRight');
    expect(await focusedName()).toBe('card 0');
    await hold('ArrowRight', 6);
    expect(await highlights()).toEqual({ count: 1, onFocused: true });
    // Held against the screen's edge on "+": still focused and lit.
    await hold('ArrowRight', 5);
    expect(await focusedName()).toContain('home-add');
    expect(await highlights()).toEqual({ count: 1, onFocused: true });

    // Select on the second card opens its app; back from it, Right goes to the third.
    await system.tv.locator('.card-boxes').nth(1).focus();
    await keys().press('Enter');
    await expect.poll(async () => (await system.state()).overlay?.type).toBe('app');
    await system.back();
    await expect.poll(async () => (await system.state()).overlay).toBeNull();
    await system.page.locator('#tv-frame').focus();
    await keys().press('ArrowRight');
    expect(await focusedName()).toBe('card 2');
    expect(await highlights()).toEqual({ count: 1, onFocused: true });
  });

  it('a click on a featured card opens its app, leaving nothing focused or lit', async () => {
    await system.tv.locator('.card-boxes').nth(1).click();
    await expect.poll(async () => (await system.state()).overlay?.type).toBe('app');
    expect(await highlights()).toEqual({ count: 0, onFocused: false });
    expect(await system.tv.evaluate(() => document.activeElement === document.body)).toBe(true);
    await system.back();
    await expect.poll(async () => (await system.state()).overlay).toBeNull();
    await system.page.locator('#tv-frame').focus();
  });

  it('a held arrow on the applications screen leaves only the focused tile highlighted', async () => {
    await goTo('add', '.applications-grid');
    await keys().press('ArrowRight');
    await hold('ArrowRight', 8);
    expect(await focusedName()).toBe('Vexa Remote Service');
    expect(await highlights()).toEqual({ count: 1, onFocused: true });
    await backHome();
  });

  it('settings move by geometry over the whole screen, and the first row shows the title', async () => {
    await goTo('settings', '.settings-page');
    const from = async (name: string, key: string) => {
      await system.tv.locator(`.dpad:has(> * :text-is("${name}"))`).focus();
      await keys().press(key);
      return focusedName();
    };
    // Five tiles to a row between the insets: "Info" and "Aplicativos" begin rows of their own.
    expect(await from('Info', 'ArrowDown')).toBe('Data & Hora');
    expect(await from('Localização', 'ArrowUp')).toBe('Aplicativos');
    expect(await from('Sobre', 'ArrowUp')).toBe('Segurança');

    // From the bottom back up to the first row: the column is scrolled to its top.
    await from('Sobre', 'ArrowDown');
    await hold('ArrowUp', 6);
    // "Bluetooth" straight up, or "Rede" by way of "Info" under it: either is in the first row.
    expect(['Rede', 'Bluetooth']).toContain(await focusedName());
    expect(await highlights()).toEqual({ count: 1, onFocused: true });
    const title = await system.tv.evaluate(() => ({
      scrollTop: document.querySelector('[data-page-top] .settings-column')!.scrollTop,
      top: document.querySelector('[data-page-top] .secondary-title')!.getBoundingClientRect().top,
    }));
    // The title keeps to the title-safe area's top.
    expect(title).toEqual({ scrollTop: 0, top: 27 });
    await backHome();
  });
});
