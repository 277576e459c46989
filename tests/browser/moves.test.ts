// Arrow moves on home, applications and settings as a TV user expects them:
// Left and Right stay in the row (at a row's end the highlight stays), Up and
// Down keep to the column where it goes on; and Back puts the highlight on the
// control that opened the screen left.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from '../support/browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** What holds the focus, named as the user sees it, and whether it is drawn highlighted. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const control = el.querySelector<HTMLElement>('[data-control]')?.dataset.control;
    const cell = el.closest('.home-grid-cell');
    const name = control
      ? control
      : cell
        ? `card ${[...cell.parentElement!.children].indexOf(cell) + 1}`
        : (el.querySelector('.app-card-name, .box-menu-label')?.textContent ?? el.className);
    return el.dataset.highlighted === 'true' ? name : `${name} (not highlighted)`;
  });

/** Puts the focus on the element named as `focused` names it. */
const focusOn = (page: Page, name: string) =>
  page.evaluate((name) => {
    const card = /^card (\d+)$/.exec(name);
    const target = card
      ? document.querySelectorAll('.home-grid-cell')[Number(card[1]) - 1]?.querySelector('.dpad')
      : [...document.querySelectorAll('.dpad')].find(
          (el) =>
            el.querySelector<HTMLElement>('[data-control]')?.dataset.control === name ||
            el.querySelector('.app-card-name, .box-menu-label')?.textContent === name,
        );
    if (!(target instanceof HTMLElement)) throw new Error(`no ${name} on the screen`);
    target.focus();
  }, name);

const KEYS = { left: 'ArrowLeft', right: 'ArrowRight', up: 'ArrowUp', down: 'ArrowDown' };
type Move = [from: string, key: keyof typeof KEYS, to: string];

async function checkMoves(page: Page, moves: Move[]) {
  const wrong: string[] = [];
  for (const [from, key, to] of moves) {
    await focusOn(page, from);
    await page.keyboard.press(KEYS[key]);
    const at = await focused(page);
    if (at !== to) wrong.push(`${from} ${key}: ${at}, not ${to}`);
  }
  expect(wrong).toEqual([]);
}

const homeUrl = (apps: number) => `${inject('harnessUrl')}/home.html?apps=${apps}`;

async function openHome(apps: number) {
  const page = await openPage(browser, homeUrl(apps));
  await page.waitForFunction((n) => document.querySelectorAll('.card-boxes').length === n, apps);
  return page;
}

describe('arrow moves', () => {
  it('on home with a short second row: rows kept sideways, "+" reached from its rows', async () => {
    // Cards 1–5 in the first row, 6 and 7 in the second; "+" beside the grid,
    // across both rows; update and settings above.
    const page = await openHome(7);
    await checkMoves(page, [
      ['card 7', 'right', 'add'],
      ['card 5', 'right', 'add'],
      ['card 6', 'right', 'card 7'],
      ['card 6', 'left', 'card 6'],
      ['card 1', 'left', 'card 1'],
      ['settings', 'right', 'settings'],
      ['settings', 'left', 'update'],
      ['update', 'left', 'update'],
      ['card 3', 'down', 'card 7'],
      ['card 1', 'down', 'card 6'],
      ['card 7', 'up', 'card 2'],
      ['card 6', 'down', 'card 6'],
      ['add', 'down', 'add'],
      ['add', 'right', 'add'],
      ['add', 'up', 'settings'],
    ]);
  });

  it('on home with three rows: Right at the end of a row that "+" does not reach stays', async () => {
    const page = await openHome(12);
    await checkMoves(page, [
      ['card 5', 'right', 'card 5'],
      ['card 10', 'right', 'add'],
      ['card 12', 'right', 'card 12'],
      ['add', 'left', 'card 10'],
    ]);
  });

  it('on the applications screen: the lone last tile keeps its row', async () => {
    // Six to a row: App 13 alone in the third row.
    const page = await openPage(
      browser,
      `${inject('harnessUrl')}/secondary.html?screen=applications&apps=13`,
    );
    await page.waitForFunction(() => document.querySelectorAll('.app-card').length === 13);
    await checkMoves(page, [
      ['App 13', 'right', 'App 13'],
      ['App 13', 'left', 'App 13'],
      ['App 13', 'up', 'App 07'],
      ['App 13', 'down', 'App 13'],
      ['App 12', 'right', 'App 12'],
      ['App 12', 'down', 'App 13'],
      ['App 08', 'down', 'App 13'],
      ['App 07', 'down', 'App 13'],
      ['App 01', 'left', 'App 01'],
      ['App 06', 'right', 'App 06'],
      ['App 02', 'up', 'App 02'],
    ]);
  });

  it("on the settings screen: a group's last tile keeps its row", async () => {
    const page = await openPage(browser, `${inject('harnessUrl')}/secondary.html?screen=settings`);
    await page.waitForSelector('.settings-page');
    // Five tiles to a row inside the safe area: groups of 5+1, 5+3, 3 and 2 tiles.
    await checkMoves(page, [
      ['Sobre', 'right', 'Sobre'],
      ['Reiniciar', 'right', 'Sobre'],
      ['Sobre', 'left', 'Reiniciar'],
      ['Contas', 'right', 'Contas'],
      ['Desenvolvedor', 'right', 'Desenvolvedor'],
      ['Info', 'right', 'Info'],
      ['Sobre', 'up', 'Segurança'],
      ['Contas', 'down', 'Sobre'],
      ['VPN', 'down', 'Desenvolvedor'],
      ['Localização', 'up', 'Aplicativos'],
      ['Tela', 'up', 'Tela'],
    ]);
  });
});

describe('Back returns the highlight to what opened the screen', () => {
  it.each([
    ['add', '.applications-page'],
    ['settings', '.settings-page'],
  ])('on home, to %s', async (control, screen) => {
    const page = await openHome(7);
    await focusOn(page, control);
    await page.keyboard.press('Enter');
    await page.waitForSelector(screen);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.home');
    await expect.poll(() => focused(page)).toBe(control);
    // The next arrow goes on from there.
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe(control === 'add' ? 'card 5' : 'update');
  });

  it('from About, to settings\' "Sobre"', async () => {
    const page = await openPage(browser, `${inject('harnessUrl')}/secondary.html?screen=settings`);
    await page.waitForSelector('.settings-page');
    await focusOn(page, 'Sobre');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.about-page');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('Sobre');
  });
});
