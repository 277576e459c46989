// The applications screen on a box of more apps than a sheet holds: each tile
// shows its app's picture, its cell of the sheet as the box drew it, and the
// placeholder when the sheet does not load.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  BANNER_AT,
  type Colour,
  NO_PICTURE_AT,
  writeSheetProfile,
} from '../../device/test/sheetprofile.ts';
import { startSystem, type System } from '../support/system.ts';

/** The top page of the launcher's innermost root. */
const TOP = '.navigator:not(:has(.navigator)) > [data-page-top]';
const WHITE: Colour = [255, 255, 255];

const dir = mkdtempSync(join(tmpdir(), 'vexa-sheet-profile-'));
const profile = writeSheetProfile(dir);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let system: System | null = null;
afterEach(async () => {
  await system?.stop();
  system = null;
});

/** Boots the box, lets `before` see its page, and opens the applications screen. */
async function applications(before?: (box: System) => Promise<void>): Promise<System> {
  system = await startSystem({ profilePath: profile.path });
  await system.tv.waitForSelector(`${TOP} .home`, { timeout: 30_000 });
  await before?.(system);
  await system.tv.locator(`${TOP} .home-add`).focus();
  await system.page.keyboard.press('Enter');
  await system.tv.waitForSelector(`${TOP} .applications-grid .app-card`);
  return system;
}

const iconBox = (box: System, n: number) =>
  box.tv.locator(
    `${TOP} .app-card:has(.app-card-name:text-is("${profile.apps[n].appName}")) .app-icon`,
  );

/** Waits for the tile's picture to be loaded; gives its source. */
const loadedSource = (box: System, n: number) =>
  expect
    .poll(() =>
      iconBox(box, n)
        .locator('img')
        .evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.src : '')),
    )
    .not.toBe('');

/** The 40×40 icon box as the screen shows it: its pixel at (x, y) from its top left corner. */
async function shot(box: System, n: number): Promise<(x: number, y: number) => Colour> {
  const place = (await iconBox(box, n).boundingBox())!;
  expect([place.width, place.height]).toEqual([40, 40]);
  const png = PNG.sync.read(await box.page.screenshot());
  return (x, y) => {
    const i = (Math.round(place.y + y) * png.width + Math.round(place.x + x)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
}

const near = (actual: Colour, expected: Colour) =>
  actual.every((c, i) => Math.abs(c - expected[i]) <= 4);

describe('icons from sheets', () => {
  it('shows each app’s picture in its tile: an icon filling it, a banner across its middle', async () => {
    const box = await applications();
    const iconAt = 0;
    for (const n of [iconAt, BANNER_AT]) await loadedSource(box, n);
    const icon = await shot(box, iconAt);
    for (const [x, y] of [
      [20, 20],
      [2, 2],
      [37, 37],
    ]) {
      expect(
        near(icon(x, y), profile.apps[iconAt].colour!),
        `icon at ${x},${y}: ${icon(x, y)}`,
      ).toBe(true);
    }
    // 40 wide and 22.5 tall: the panel's white shows above and below.
    const banner = await shot(box, BANNER_AT);
    const colour = profile.apps[BANNER_AT].colour!;
    for (const [x, y] of [
      [20, 20],
      [2, 20],
      [37, 20],
    ]) {
      expect(near(banner(x, y), colour), `banner at ${x},${y}: ${banner(x, y)}`).toBe(true);
    }
    for (const y of [2, 37]) expect(near(banner(20, y), WHITE), `banner at 20,${y}`).toBe(true);
    // The app without a picture has the placeholder.
    expect(await iconBox(box, NO_PICTURE_AT).locator('img').getAttribute('src')).toBe(
      'assets/images/noicon.png',
    );
  });

  it('asks cells as large as the screen draws them: twice 40 on a 1920×1080 screen', async () => {
    system = await startSystem({ profilePath: profile.path });
    const { page } = system;
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto(`${system.hostUrl}/tv/`);
    await page.waitForSelector(`${TOP} .home`, { timeout: 30_000 });
    await page.locator(`${TOP} .home-add`).focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator(`${TOP} .app-card .app-icon-sheet`).first();
    await expect
      .poll(() => sheet.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([800, 480]);
    const listed = (await system.calls()).filter((c) => c.op === 'installedApps');
    expect(listed.map((c) => JSON.parse(c.detail).iconPixels)).toEqual([80]);
  });

  it('shows the placeholder for the apps of a sheet the box no longer knows', async () => {
    const asked: string[] = [];
    const box = await applications(async (box) => {
      // Each sheet asked for under a key the box never issued: its real 404.
      await box.page.route('**/host/app-icon-sheets/*.png', (route) => {
        asked.push(route.request().url());
        return route.continue({
          url: route
            .request()
            .url()
            .replace(/[0-9a-f]{32}\.png$/, `${'0'.repeat(32)}.png`),
        });
      });
    });
    for (const n of [0, BANNER_AT]) {
      await expect
        .poll(() => iconBox(box, n).locator('img').getAttribute('src'))
        .toBe('assets/images/noicon.png');
      await loadedSource(box, n);
    }
    expect(asked.length).toBeGreaterThan(0);
  });
});
