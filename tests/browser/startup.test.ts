// Start-up of a fresh box: the splash, the synchronisation with the vendor's
// service into the box's preferences, and the home page after the pause.

import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { WirePrefValue } from '../../protocol/wire.ts';
import { TEST_VENDOR_PORT } from '../support/global-setup.ts';
import { startSystem, type System } from '../support/system.ts';

const CLIENT = 'KWD-T36';
const SPLASH = '[data-page-top] .splash';
const HOME = '[data-page-top] .home';
/** The splash's pause once the store is filled. */
const SPLASH_PAUSE_MS = 3000;

let system: System | null = null;
afterEach(async () => {
  await system?.stop();
  system = null;
});

/** What the box's preference store holds, through the host's own platform API. */
async function preferences(box: System): Promise<Record<string, WirePrefValue>> {
  const response = await fetch(`${box.hostUrl}/platform/loadPreferences`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  return ((await response.json()) as { values: Record<string, WirePrefValue> }).values;
}

/** Asks the vendor's service directly, as the launcher does. */
async function vendorReply(box: System, path: string, form: string): Promise<unknown> {
  const response = await fetch(`${box.vendorUrl}/public/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: form,
  });
  return response.json();
}

describe('start-up', () => {
  it('registers a fresh box, stores the client data and leaves the splash after the pause', async () => {
    system = await startSystem();
    const box = system;
    await box.tv.waitForSelector(SPLASH, { state: 'attached' });
    expect(await box.tv.locator(`${SPLASH} img`).getAttribute('src')).toBe('images/logoh.png');
    await box.tv.waitForFunction((selector) => {
      const logo = document.querySelector<HTMLImageElement>(selector);
      return logo?.complete && logo.naturalWidth > 0;
    }, `${SPLASH} img`);
    // Measured inside the TV's own frame.
    const [logo, bar] = await box.tv.evaluate((splash) => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      return [box(`${splash} img`).toJSON(), box(`${splash} [role="progressbar"]`).toJSON()];
    }, SPLASH);
    expect(logo.width).toBe(325);
    expect(logo.x).toBe((960 - 325) / 2);
    expect(bar).toMatchObject({ x: 180, width: 600, height: 5 });
    expect(bar.y - (logo.y + logo.height)).toBeCloseTo(30, 0);
    expect(logo.y - 25).toBeCloseTo(540 - (bar.y + bar.height), 0);

    await box.tv.waitForSelector(HOME, { timeout: 30_000 });
    const homeAt = Date.now();
    expect(await box.tv.locator(SPLASH).count()).toBe(0);
    expect(await box.tv.locator('.page').count()).toBe(1);

    const calls = await box.calls();
    const logins = calls.filter((c) => c.op === 'httpSend' && c.detail.includes('login.php'));
    expect(logins).toHaveLength(1);
    const lastConfigWrite = calls
      .filter((c) => c.op === 'writePreference' && c.detail.includes('"homeConfigs"'))
      .at(-1);
    expect(lastConfigWrite).toBeDefined();
    // The pause starts only once the configuration is stored.
    expect(homeAt - Date.parse(lastConfigWrite!.time)).toBeGreaterThanOrEqual(2900);

    const [update] = (await vendorReply(box, 'checkupdates.php', `code=${CLIENT}&version=0`)) as [
      { version: string },
    ];
    const list = await vendorReply(box, 'listapks.php', `id=${CLIENT}`);
    const configs = await vendorReply(box, 'homeconfigs.php', `code=${CLIENT}`);
    expect(Number(update.version)).toBeGreaterThan(0);
    expect(list).not.toEqual([]);

    // The version write is not waited for; it lands shortly after.
    await expect
      .poll(async () => (await preferences(box)).version)
      .toEqual({
        kind: 'int',
        value: update.version,
      });
    const stored = await preferences(box);
    // Beside the service's data, the id the box made for itself at its first start.
    expect(Object.keys(stored).sort()).toEqual(['boxId', 'homeConfigs', 'listedapps', 'version']);
    expect(stored.boxId.value).toMatch(/^[0-9a-f]{32}$/);
    expect(stored.listedapps.kind).toBe('text');
    expect(JSON.parse(stored.listedapps.value as string)).toEqual(list);
    expect(JSON.parse(stored.homeConfigs.value as string)).toEqual(configs);
  });

  it("fetches the application's script and stylesheet once each, before the splash's first paint", async () => {
    system = await startSystem();
    await system.tv.waitForSelector(HOME, { timeout: 30_000 });
    const { fetched, firstPaint } = await system.tv.evaluate(() => ({
      fetched: performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/main-[^/]+\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({ kind: e.name.endsWith('.js') ? 'js' : 'css', at: e.startTime })),
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
    }));
    // A second fetch would mean that the import did not take up the page's preload.
    expect(fetched.map((f) => f.kind).sort()).toEqual(['css', 'js']);
    expect(firstPaint).toBeDefined();
    for (const { at } of fetched) expect(at).toBeLessThan(firstPaint!);
  });

  it("reaches home when the vendor service is down, storing nothing of the service's", async () => {
    system = await startSystem({ vendor: false });
    const box = system;
    await box.tv.waitForSelector(SPLASH, { state: 'attached' });
    await box.tv.waitForSelector(HOME, { timeout: 30_000 });
    expect(await box.tv.locator('.page').count()).toBe(1);
    // Only the id the box makes for itself at its first start.
    const writes = (await box.calls()).filter((call) => call.op === 'writePreference');
    expect(writes.map((call) => JSON.parse(call.detail).key)).toEqual(['boxId']);
    expect(Object.keys(await preferences(box))).toEqual(['boxId']);
  });

  it('reaches home with what is stored when the service accepts and never answers', async () => {
    // A first start stores the service's data; the next start finds a service that stalls.
    system = await startSystem();
    await system.tv.waitForSelector(HOME, { timeout: 30_000 });
    const stored = await preferences(system);
    await system.stop();
    const sockets = new Set<import('node:net').Socket>();
    const stalling = createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => stalling.listen(TEST_VENDOR_PORT, '127.0.0.1', resolve));
    try {
      const silenceTimeoutMs = 1500;
      const started = Date.now();
      system = await startSystem({ fresh: false, vendor: false, silenceTimeoutMs });
      await system.tv.waitForSelector(HOME, { timeout: 30_000 });
      // The stalled login, then the pause; page load and start-up get a few seconds.
      expect(Date.now() - started).toBeLessThan(silenceTimeoutMs + SPLASH_PAUSE_MS + 6000);
      expect(sockets.size).toBeGreaterThan(0);
      const login = (await system.calls()).find(
        (c) => c.op === 'httpSend' && c.detail.includes('login.php'),
      );
      expect(login?.outcome).toMatch(/error: .*sent nothing for 1500 ms/);
      expect(await preferences(system)).toEqual(stored);
      // Home shows the stored list.
      const list = JSON.parse(stored.listedapps.value as string) as unknown[];
      await expect.poll(() => system!.tv.locator('.card-boxes').count()).toBe(list.length);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => stalling.close(resolve));
    }
  });
});
