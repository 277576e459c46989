// The home screen in a real browser: the measurements of its layout, highlights
// that move nothing, the Wi-Fi icon, the masked background, the loading bars,
// the picture cache without the network, and the demo client's home on the simulated box.

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, TV_VIEWPORT } from '../support/browser.ts';
import { startSystem, type System } from '../support/system.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const harness = (query: string) => `${inject('harnessUrl')}/home.html?${query}`;

async function openHome(query: string): Promise<Page> {
  const page = await openPage(browser, harness(query));
  await page.waitForSelector('.home');
  return page;
}

/** Every picture has loaded or failed. */
const picturesSettled = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('.network-image.is-loading').length === 0);

const rectsOf = (page: Page, selector: string): Promise<Rect[]> =>
  page.$$eval(selector, (els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    }),
  );

const rectOf = async (page: Page, selector: string) => (await rectsOf(page, selector))[0];

describe('home layout', () => {
  it('lays seven apps out as 5 + 2 from the left, cells twice as wide as tall', async () => {
    const page = await openHome('apps=7');
    await page.waitForFunction(() => document.querySelectorAll('.home-grid-cell').length === 7);
    const grid = await rectOf(page, '.home-grid');
    const cells = await rectsOf(page, '.home-grid-cell');
    const width = (grid.width - 24) / 5;
    cells.forEach((cell, i) => {
      expect(cell.width).toBeCloseTo(width, 1);
      expect(cell.height).toBeCloseTo(width / 2, 1);
      expect(cell.left).toBeCloseTo(grid.left + (i % 5) * (width + 6), 1);
      expect(cell.top).toBeCloseTo(grid.top + Math.floor(i / 5) * (width / 2), 1);
    });
    expect(grid.height).toBeCloseTo(width, 1);
    // The icon covers the frame's inner area, inside the 4-wide border.
    const picture = await rectOf(page, '.card-frame .network-image');
    expect(picture).toEqual({
      left: cells[0].left + 4,
      top: cells[0].top + 4,
      width: cells[0].width - 8,
      height: cells[0].height - 8,
    });
    // The "+" tile: right of the grid, at the band's end, centred on the grid.
    const add = await rectOf(page, '.home-add-disc');
    const band = await rectOf(page, '.home-band');
    expect(add.left).toBeGreaterThan(grid.left + grid.width);
    expect(add.left + add.width).toBeCloseTo(band.left + band.width, 1);
    expect(add.top + add.height / 2).toBeCloseTo(grid.top + grid.height / 2, 1);
    expect([add.width, add.height]).toEqual([50, 50]);
    await page.close();
  });

  it('without featured apps the grid has no height and the band shows only "+"', async () => {
    const page = await openHome('apps=0');
    await picturesSettled(page);
    expect((await rectOf(page, '.home-grid')).height).toBe(0);
    expect((await rectOf(page, '.home-band')).height).toBe(50);
    await page.close();
  });

  it('moves the highlight between controls and cards without moving anything', async () => {
    const page = await openHome('apps=7');
    await picturesSettled(page);
    const SHOWN =
      '.home-round-button svg, .home-add-disc svg, .card-frame .network-image, .home-clock, .home-title';
    const before = await rectsOf(page, SHOWN);
    const highlighted = () =>
      page.$$eval('[data-highlighted="true"]', (els) =>
        els.map(
          (el) => el.querySelector('[data-control]')?.getAttribute('data-control') ?? el.className,
        ),
      );
    expect(await highlighted()).toEqual([]);
    const seen = new Set<string>();
    const keys = ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowLeft'];
    // Right along the first row of cards ends on the "+" tile, and stays there.
    keys.push(...Array(6).fill('ArrowRight'));
    for (const key of keys) {
      await page.keyboard.press(key);
      const now = await highlighted();
      expect(now).toHaveLength(1);
      seen.add(now[0]);
      expect(await rectsOf(page, SHOWN)).toEqual(before);
    }
    expect(seen).toContain('update');
    expect(seen).toContain('settings');
    expect(seen).toContain('dpad card-boxes');
    expect(await highlighted()).toEqual(['add']);
    expect(await page.$eval('.home-add-disc', (el) => getComputedStyle(el).borderColor)).toBe(
      'rgb(100, 181, 246)',
    );
    expect(await rectsOf(page, SHOWN)).toEqual(before);
    await page.close();
  });

  it('shows the Wi-Fi icon only on Wi-Fi, taking no room otherwise', async () => {
    const page = await openHome('apps=3&connection=ethernet');
    const HEADER = '.home-brand, [data-control="update"], [data-control="settings"], .home-clock';
    const before = await rectsOf(page, HEADER);
    expect(await page.$('.home-wifi')).toBeNull();
    await page.evaluate(() => window.__platform.changeConnectivity('wifi'));
    const wifi = await rectOf(page, '.home-wifi');
    const update = await rectOf(page, '[data-control="update"]');
    expect([wifi.width, wifi.height]).toEqual([28, 28]);
    expect(wifi.left + wifi.width).toBeLessThanOrEqual(update.left);
    expect(await rectsOf(page, HEADER)).toEqual(before);
    await page.evaluate(() => window.__platform.changeConnectivity('none'));
    expect(await page.$('.home-wifi')).toBeNull();
    expect(await rectsOf(page, HEADER)).toEqual(before);
    await page.close();
  });

  it('draws its texts in the fonts, sizes and weights of the home screen', async () => {
    const page = await openHome('apps=0');
    const style = (selector: string) =>
      page.$eval(selector, (el) => {
        const s = getComputedStyle(el);
        return [s.fontFamily.split(',')[0].replace(/"/g, ''), s.fontSize, s.fontWeight, s.color];
      });
    const white = 'rgb(255, 255, 255)';
    expect(await style('.home-brand')).toEqual(['Roboto', '24px', '600', white]);
    expect(await style('.home-clock')).toEqual(['Roboto', '26px', '400', white]);
    expect(await style('.home-title')).toEqual(['Roboto', '34px', '400', white]);
    expect(await style('.home-platform')).toEqual(['Roboto Condensed', '18px', '400', white]);
    expect(await style('.home-description')).toEqual(['Roboto Condensed', '18px', '400', white]);
    expect(await style('.home-caption')).toEqual(['Roboto', '14px', '500', white]);
    expect(await page.textContent('.home-caption')).toBe('Seus Aplicativos');
    expect(await page.textContent('.home-brand')).toBe('VexaStore Launchers');
    expect(await page.evaluate(() => document.fonts.check('600 24px Roboto'))).toBe(true);
    await page.close();
  });

  it('fades a white background through the mask down to black', async () => {
    const page = await openHome('apps=0');
    await page.waitForSelector('.home-background.is-shown');
    const png = PNG.sync.read(await page.screenshot());
    const grey = (y: number) => png.data[(y * png.width + 600) * 4];
    const span = TV_VIEWPORT.height - 100;
    const at = (fraction: number) => Math.round(100 + span * fraction);
    expect(grey(30)).toBeCloseTo(0.99 * 255, -1);
    expect(grey(at(0.15))).toBeCloseTo(0.99 * 255, -1);
    expect(grey(at(0.375))).toBeCloseTo(0.7 * 255, -1);
    expect(grey(at((0.375 + 0.7) / 2))).toBeCloseTo(0.35 * 255, -1);
    expect(grey(at(0.7) + 2)).toBe(0);
    expect(grey(TV_VIEWPORT.height - 10)).toBe(0);
    await page.close();
  });

  it('Select on "+" opens the applications screen, on settings the settings screen', async () => {
    const page = await openHome('apps=1');
    await page.locator('.home-add').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('text=APLICATIVOS');
    expect(await page.$('.home')).toBeNull();
    await page.keyboard.press('Escape');
    await page.waitForSelector('.home');
    await page.locator('.dpad:has([data-control="settings"])').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('text=CONFIGURAÇÕES');
    await page.close();
  });
});

describe('loading bars', () => {
  it('run a segment 40% of the track wide from beyond its left edge out past its right', async () => {
    // A host that never answers, so every picture keeps its bar.
    const server = Fastify({ forceCloseConnections: true });
    server.get('/:name', () => new Promise(() => {}));
    const pictures = `${await server.listen({ host: '127.0.0.1', port: 0 })}/`;
    try {
      const page = await openHome(`apps=3&pictures=${encodeURIComponent(pictures)}`);
      await page.waitForFunction(
        () => document.querySelectorAll('.network-image-bar').length === 4,
      );
      const samples: { track: number; segment: number; offset: number }[][] = [];
      for (let i = 0; i < 12; i++) {
        samples.push(
          await page.$$eval('.network-image-bar', (bars) =>
            bars.map((bar) => {
              const track = bar.getBoundingClientRect();
              const segment = bar.firstElementChild!.getBoundingClientRect();
              return {
                track: track.width,
                segment: segment.width,
                offset: segment.left - track.left,
              };
            }),
          ),
        );
        await page.waitForTimeout(150);
      }
      for (let bar = 0; bar < 4; bar++) {
        const runs = samples.map((sample) => sample[bar]);
        const { track } = runs[0];
        expect(track).toBeGreaterThan(0);
        for (const run of runs) {
          expect(run.segment).toBeCloseTo(track * 0.4, 1);
          expect(run.offset).toBeGreaterThanOrEqual(-track * 0.4 - 0.5);
          expect(run.offset).toBeLessThanOrEqual(track + 0.5);
        }
        // It moves, and is seen on the track on its way.
        expect(new Set(runs.map((run) => Math.round(run.offset))).size).toBeGreaterThan(3);
        expect(runs.some((run) => run.offset > 0 && run.offset < track * 0.6)).toBe(true);
      }
      await page.close();
    } finally {
      await server.close();
    }
  });
});

describe('picture cache', () => {
  let server: FastifyInstance | null = null;
  let context: BrowserContext;
  const hits: string[] = [];

  function picture(shade: number): Buffer {
    const png = new PNG({ width: 64, height: 32 });
    png.data.fill(shade);
    return PNG.sync.write(png);
  }

  /** icon<n>.png and bg.png, open to any origin except icon7.png. */
  async function startPictures(): Promise<string> {
    server = Fastify();
    server.get<{ Params: { name: string } }>('/:name', (request, reply) => {
      hits.push(request.params.name);
      if (request.params.name !== 'icon7.png') reply.header('access-control-allow-origin', '*');
      return reply.type('image/png').send(picture(hits.length * 20));
    });
    return `${await server.listen({ host: '127.0.0.1', port: 0 })}/`;
  }

  afterEach(async () => {
    await server?.close();
    server = null;
    hits.length = 0;
    await context.close();
  });

  async function visit(query: string) {
    const page = await context.newPage();
    await page.goto(harness(query));
    await page.waitForSelector('.home-grid-cell');
    await picturesSettled(page);
    const failed = await page.$$eval('.network-image.is-error', (els) =>
      els.map((el) => (el.closest('.home-grid-cell') ? 'icon' : 'background')),
    );
    return { page, failed };
  }

  it('shows the pictures of the first visit again without the network', async () => {
    context = await browser.newContext({ viewport: TV_VIEWPORT });
    const pictures = await startPictures();
    const query = `apps=7&pictures=${encodeURIComponent(pictures)}&cache=`;
    const first = await visit(query);
    expect(first.failed).toEqual([]);
    expect(new Set(hits)).toEqual(
      new Set(['bg.png', ...[1, 2, 3, 4, 5, 6, 7].map((n) => `icon${n}.png`)]),
    );
    await first.page.close();

    await server!.close();
    const again = await visit(query);
    // The one host that allows no CORS cannot be checked, so it is not kept.
    expect(again.failed).toEqual(['icon']);
    const seventh = again.page.locator('.home-grid-cell').nth(6).locator('.is-error');
    expect(await seventh.count()).toBe(1);
  });

  it("leaves the launcher's own pictures to the network", async () => {
    context = await browser.newContext({ viewport: TV_VIEWPORT });
    // Without a picture host the icons are the launcher's own files.
    const { page, failed } = await visit('apps=3&cache=');
    expect(failed).toEqual([]);
    const kept = await page.evaluate(async () =>
      (await (await caches.open('vexa-pictures-v1')).keys()).map((key) => key.url),
    );
    expect(kept).toEqual([]);
  });

  it('keeps no more entries than its bound', async () => {
    context = await browser.newContext({ viewport: TV_VIEWPORT });
    const pictures = await startPictures();
    const { page, failed } = await visit(
      `apps=6&pictures=${encodeURIComponent(pictures)}&cache=maxEntries%3D3`,
    );
    expect(failed).toEqual([]);
    const kept = () =>
      page.evaluate(async () => (await (await caches.open('vexa-pictures-v1')).keys()).length);
    await expect.poll(kept).toBe(3);
  });
});

describe('on the simulated box', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.stop());

  const overlay = async () => (await system.state()).overlay;

  /** Select on the featured card at `index`, then back to the launcher. */
  async function selectCard(index: number) {
    await system.tv.locator('.card-boxes').nth(index).focus();
    await system.page.keyboard.press('Enter');
    await expect.poll(overlay).not.toBeNull();
    const shown = await overlay();
    await system.back();
    await expect.poll(overlay).toBeNull();
    return shown;
  }

  it("shows the demo client's texts, background and cards", async () => {
    const tv = system.tv;
    await tv.waitForSelector('.home', { timeout: 30_000 });
    await expect.poll(() => tv.locator('.home-grid-cell').count()).toBe(7);
    await tv.waitForFunction(
      () =>
        document.querySelectorAll('.network-image.is-loading, .network-image.is-fading').length ===
        0,
    );
    expect(await tv.locator('.network-image.is-error').count()).toBe(0);
    expect(await tv.textContent('.home-title')).toBe('Bem-vindo à sua TV');
    expect(await tv.textContent('.home-platform')).toBe('Android TV');
    expect(await tv.textContent('.home-description')).toBe(
      'Seus aplicativos favoritos em um só lugar',
    );
    const background = await tv.getAttribute('.home-background img', 'src');
    expect(background).toBe(`${system.vendorUrl}/media/backgrounds/home.png`);
    const icons = await tv.$$eval('.card-frame img', (imgs) =>
      imgs.map((img) => new URL((img as HTMLImageElement).src).pathname),
    );
    expect(icons).toEqual(
      [
        'com.vexa.play',
        'com.google.android.youtube',
        'com.netflix.mediaclient',
        'com.spotify.music',
        'com.vexa.news',
        'com.vexa.kids',
        'com.vexa.radio',
      ].map((p) => `/media/icons/${p}.png`),
    );
    // The launcher installed its picture cache for its own folder.
    const cacheScope = await tv.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.scope ?? null,
    );
    expect(cacheScope).toBe(`${system.hostUrl}/tv/`);
    mkdirSync(resolve(import.meta.dirname, '../../artifacts'), { recursive: true });
    await system.page.locator('#tv').screenshot({
      path: resolve(import.meta.dirname, '../../artifacts/home.png'),
    });
  });

  it('follows the box between Wi-Fi and Ethernet', async () => {
    await system.setConnectivity('wifi');
    await system.tv.waitForSelector('.home-wifi');
    await system.setConnectivity('ethernet');
    await system.tv.waitForSelector('.home-wifi', { state: 'detached' });
  });

  it('opens an installed app, a store link in the store and a web address in the web view', async () => {
    expect(await selectCard(0)).toMatchObject({ type: 'app', packageName: 'com.vexa.play' });
    expect(await selectCard(2)).toMatchObject({
      type: 'store',
      url: 'market://details?id=com.netflix.mediaclient',
    });
    expect(await selectCard(4)).toMatchObject({ type: 'web', url: 'https://news.vexa.example/' });
  });
});
