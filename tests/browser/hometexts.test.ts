// What the vendor may send, on the simulated box: texts as long as the service
// accepts are clamped to their lines and overlap nothing, nothing else on the
// home screen moves for them, and a long featured list lays out only the cards
// that the screen holds.

import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VendorStore } from '../../vendor-service/src/curation/store.ts';
import { openStorage } from '../../vendor-service/src/storage/open.ts';
import { startSystem, type System } from '../support/system.ts';

const CLIENT = 'KWD-T36';
const HOME = '[data-page-top] .home';

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Rectangles of the home screen's parts, and of each text's clamp. */
function measure(system: System) {
  return system.tv.evaluate((home) => {
    const rect = (el: Element): Rect => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const one = (selector: string) => rect(document.querySelector(`${home} ${selector}`)!);
    const clamp = (selector: string) => {
      const el = document.querySelector<HTMLElement>(`${home} ${selector}`)!;
      const style = getComputedStyle(el);
      return {
        lines: Math.round(el.clientHeight / parseFloat(style.lineHeight)),
        cut: el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth,
        ellipsis: style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis',
      };
    };
    return {
      // The clock's digits are of one width, so its minute may change between starts.
      header: [...document.querySelectorAll(`${home} .home-header > *, ${home} .home-control`)].map(
        rect,
      ),
      block: one('.home-title-block'),
      title: one('.home-title'),
      row: one('.home-platform-row'),
      platform: one('.home-platform'),
      separator: one('.home-separator'),
      description: one('.home-description'),
      caption: one('.home-caption'),
      cells: [...document.querySelectorAll(`${home} .home-grid-cell`)].map(rect),
      add: one('.home-add-disc'),
      clamps: {
        title: clamp('.home-title'),
        platform: clamp('.home-platform'),
        description: clamp('.home-description'),
      },
    };
  }, HOME);
}

const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const inside = (a: Rect, b: Rect) =>
  a.left >= b.left && a.right <= b.right && a.top >= b.top && a.bottom <= b.bottom;

/** A text of `length` characters in words, as a vendor would write it. */
function prose(start: string, length: number): string {
  let text = start;
  while (text.length < length) text += ' aplicativos filmes séries e jogos';
  return text.slice(0, length).trimEnd();
}

let system: System;

async function startHome(fresh: boolean): Promise<void> {
  await system?.stop();
  system = await startSystem({ fresh });
  await system.tv.waitForSelector(HOME, { timeout: 30_000 });
}

async function curate(path: string, body: unknown): Promise<void> {
  const token = readFileSync(join(system.vendorDataDir, 'admin-token'), 'utf8').trim();
  const response = await fetch(`${system.vendorUrl}/admin/clients/${CLIENT}/${path}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

beforeAll(() => startHome(true));
afterAll(() => system?.stop());

describe('texts the vendor sends', () => {
  let demo: Awaited<ReturnType<typeof measure>>;
  const title = prose('Bem-vindo', 273);
  const platform = prose('Android TV', 500);
  const description = prose('Seus aplicativos', 500);

  beforeAll(async () => {
    await system.tv.waitForFunction(
      (home) => document.querySelectorAll(`${home} .home-grid-cell`).length === 7,
      HOME,
    );
    demo = await measure(system);
    // Longer than the service now takes: texts stored before its limits, or
    // sent by another vendor's service, still reach boxes.
    const storage = await openStorage({ dataDir: system.vendorDataDir });
    try {
      await new VendorStore(storage).setHomeConfig(
        CLIENT,
        { title, plataform: platform, description, url_image: '/media/backgrounds/home.png' },
        new Date().toISOString(),
      );
    } finally {
      await storage.close();
    }
    await startHome(false);
    await system.tv.waitForFunction(
      ([home, start]) =>
        document.querySelector(`${home} .home-title`)?.textContent?.startsWith(start) &&
        document.querySelectorAll(`${home} .home-grid-cell`).length === 7,
      [HOME, title.slice(0, 20)],
    );
  });

  it('are clamped to their lines, with an ellipsis', async () => {
    const { clamps } = await measure(system);
    expect(clamps).toEqual({
      title: { lines: 2, cut: true, ellipsis: true },
      platform: { lines: 1, cut: true, ellipsis: true },
      description: { lines: 2, cut: true, ellipsis: true },
    });
    // Cut only where no clamp could show it.
    expect(await system.tv.textContent(`${HOME} .home-title`)).toBe(title);
    await system.tv.waitForFunction(
      () =>
        document.querySelectorAll('.network-image.is-loading, .network-image.is-fading').length ===
        0,
    );
    mkdirSync(resolve(import.meta.dirname, '../../artifacts'), { recursive: true });
    await system.page.locator('#tv').screenshot({
      path: resolve(import.meta.dirname, '../../artifacts/home-long-texts.png'),
    });
  });

  it('overlap nothing and move nothing else on the screen', async () => {
    const long = await measure(system);
    const texts = [long.title, long.row, long.caption];
    for (const text of texts) expect(inside(text, long.block)).toBe(true);
    expect(long.title.bottom).toBeLessThanOrEqual(long.row.top);
    expect(long.row.bottom).toBeLessThanOrEqual(long.caption.top);
    for (const part of [long.platform, long.separator, long.description]) {
      expect(inside(part, long.row)).toBe(true);
    }
    expect(long.platform.right).toBeLessThanOrEqual(long.separator.left);
    expect(long.separator.right).toBeLessThanOrEqual(long.description.left);
    for (const text of texts) {
      for (const cell of long.cells) expect(overlaps(text, cell)).toBe(false);
    }
    // Everything outside the title block stays where the demo's short texts had it.
    expect(long.header).toEqual(demo.header);
    expect(long.caption).toEqual(demo.caption);
    expect(long.cells).toEqual(demo.cells);
    expect(long.add).toEqual(demo.add);
  });
});

describe('a featured list longer than the screen', () => {
  beforeAll(async () => {
    const apps = Array.from({ length: 100 }, (_, i) => ({
      nameapp: `App ${i}`,
      iconeapp: '/media/icons/com.vexa.kids.png',
      package: `com.vexa.app${i}`,
      ext_provider: '1',
      // A stored package: a featured list links only to those.
      buylink: '/packages/com.vexa.kids.apk',
    }));
    await curate('apps', apps);
    await startHome(false);
    await system.tv.waitForFunction(
      (home) => document.querySelectorAll(`${home} .home-grid-cell`).length > 7,
      HOME,
    );
  });

  it('lays out the six rows that the screen holds, every card on it', async () => {
    const { cells, header } = await measure(system);
    expect(cells).toHaveLength(30);
    const screen = { left: 0, top: 0, right: 960, bottom: 540 };
    for (const cell of cells) expect(inside(cell, screen)).toBe(true);
    for (const part of header) {
      for (const cell of cells) expect(overlaps(part, cell)).toBe(false);
    }
    // The last card is reached with the remote and scrolls nothing.
    await system.tv.locator(`${HOME} .card-boxes`).nth(29).focus();
    expect(await system.tv.evaluate(() => document.querySelector('.home')!.scrollTop)).toBe(0);
  });
});
