// The launcher on the screens boxes report (the panel's pixels divided by the
// density): at 1280×720 and 1920×1080 it fills the window with exactly the
// 960×540 layout scaled, letterboxed in black when the proportions differ; the
// remote moves the focus to the same places and a click lands on what it shows.

import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSystem, type System } from '../support/system.ts';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(() => system?.stop());

interface Place {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the screen shows, where: its root, the header, every selectable and the dialog layer. */
const places = (page: Page) =>
  page.evaluate(() => {
    const top = '.navigator:not(:has(.navigator)) > [data-page-top]';
    const named = [
      ['root', document.getElementById('root')!],
      ['dialog layer', document.querySelector('.dialog-layer')!],
      ...[
        ...document.querySelectorAll(
          `${top} .secondary-title, ${top} .secondary-background, ${top} .home-brand`,
        ),
      ].map((el) => [el.className, el] as const),
      ...[...document.querySelectorAll(`${top} .dpad`)].map(
        (el, i) => [`${i}: ${el.textContent || el.className}`, el] as const,
      ),
    ] as Array<readonly [string, Element]>;
    return named.map(([name, el]) => {
      const r = el.getBoundingClientRect();
      return { name, x: r.x, y: r.y, width: r.width, height: r.height };
    });
  });

/** The launcher alone in a window of `size`, started afresh on home. */
async function launcherAt(size: { width: number; height: number }): Promise<Page> {
  const { page } = system;
  await page.setViewportSize(size);
  await page.goto(`${system.hostUrl}/tv/`);
  await page.waitForSelector('[data-page-top] .home', { timeout: 30_000 });
  await page.waitForFunction(() => document.querySelectorAll('.home-grid-cell').length === 7);
  return page;
}

/** The name of the focused selectable, or what the focus is on. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement!;
    return el.textContent || el.className || el.tagName;
  });

/** Arrows from nothing focused, and where each one lands. */
async function walk(page: Page, keys: string[]): Promise<string[]> {
  const landed = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    landed.push(await focused(page));
  }
  return landed;
}

const HOME_WALK = ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowLeft', 'ArrowDown'];
/** Down the settings screen past its bottom edge, so that its column scrolls, and back up. */
const SETTINGS_WALK = [
  ...Array.from({ length: 6 }, () => 'ArrowDown'),
  'ArrowRight',
  ...Array.from({ length: 6 }, () => 'ArrowUp'),
];

/** Home, then the applications and settings screens, each opened by a click. */
async function journey(size: { width: number; height: number }) {
  const page = await launcherAt(size);
  const home = await places(page);
  const steps = await walk(page, HOME_WALK);
  await page.locator('[data-page-top] .home-add').click();
  await page.waitForSelector('[data-page-top] .app-card');
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.app-icon img')].every((i) => i.complete),
  );
  const applications = await places(page);
  await page.keyboard.press('Escape');
  await page.locator('[data-page-top] [data-control="settings"]').click();
  await page.waitForSelector('[data-page-top] .box-menu');
  await page.evaluate(() => document.fonts.ready);
  const settings = await places(page);
  steps.push(...(await walk(page, SETTINGS_WALK)));
  return { home, steps, applications, settings };
}

/** `places` as they would be at scale `s`, shifted by the letterbox. */
const scaled = (reference: Place[], s: number, dx: number, dy: number) =>
  reference.map((p) => ({
    name: p.name,
    x: p.x * s + dx,
    y: p.y * s + dy,
    width: p.width * s,
    height: p.height * s,
  }));

function expectSamePlaces(actual: Place[], expected: Place[]) {
  expect(actual.map((p) => p.name)).toEqual(expected.map((p) => p.name));
  const off = actual.flatMap((p, i) =>
    (['x', 'y', 'width', 'height'] as const)
      .filter((k) => Math.abs(p[k] - expected[i][k]) > 1)
      .map((k) => `${p.name} ${k}: ${p[k].toFixed(1)}, expected ${expected[i][k].toFixed(1)}`),
  );
  expect(off).toEqual([]);
}

describe('the launcher on every screen size', () => {
  let reference: Awaited<ReturnType<typeof journey>>;

  beforeAll(async () => {
    reference = await journey({ width: 960, height: 540 });
  });

  it.each([
    [1280, 720],
    [1920, 1080],
  ])('fills %i×%i with the 960×540 layout scaled, moving and clicking alike', async (w, h) => {
    const run = await journey({ width: w, height: h });
    const s = w / 960;
    expect(run.home[0]).toMatchObject({ x: 0, y: 0, width: w, height: h });
    expectSamePlaces(run.home, scaled(reference.home, s, 0, 0));
    expect(run.steps).toEqual(reference.steps);
    expectSamePlaces(run.applications, scaled(reference.applications, s, 0, 0));
    expectSamePlaces(run.settings, scaled(reference.settings, s, 0, 0));
  });

  it('letterboxes another shape in black, centred, and follows a resize', async () => {
    const page = await launcherAt({ width: 1000, height: 800 });
    const s = 1000 / 960;
    const dy = (800 - 540 * s) / 2;
    expectSamePlaces(await places(page), scaled(reference.home, s, 0, dy));
    const shot = PNG.sync.read(await page.screenshot());
    const bar = Math.floor(dy) - 1;
    let lit = 0;
    for (let y = 0; y < bar; y++) {
      for (let x = 0; x < shot.width; x++) {
        const i = (y * shot.width + x) * 4;
        if (shot.data[i] + shot.data[i + 1] + shot.data[i + 2] > 0) lit++;
      }
    }
    expect(lit).toBe(0);

    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.waitForFunction(
      () => document.getElementById('root')!.getBoundingClientRect().width === 1920,
    );
    expectSamePlaces(await places(page), scaled(reference.home, 2, 0, 0));
  });
});
