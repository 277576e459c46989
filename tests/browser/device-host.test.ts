// The box's host page: the launcher on the TV screen, what Android shows over
// it, and the way back to the launcher as it was.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { apkFixtures } from '../../servers/apk/fixtures.ts';
import { startSystem, type System } from '../support/system.ts';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(() => system.stop());

/** Calls a wire operation from the launcher's frame, as the launcher would. */
function callFromTv(op: string, body: unknown) {
  // Runs inside the launcher's frame, so the relative path goes to the origin that serves it. The
  // evaluation takes a single argument, which is why the operation and its body travel as one
  // pair.
  return system.tv.evaluate(
    async ([op, body]) => {
      const response = await fetch(`/platform/${op}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return response.json();
    },
    [op, body] as const,
  );
}

/** Starts collecting the launcher's platform events inside its frame. */
async function listenInTv() {
  // The frame lives on from test to test, so an earlier stream may still be open. Its handler
  // looks up the current array at each message, so leaving it open would record every event twice.
  await system.tv.evaluate(() => {
    const w = window as unknown as { __events: unknown[]; __source?: EventSource };
    w.__source?.close();
    w.__events = [];
    const source = (w.__source = new EventSource('/platform/events'));
    source.onmessage = (m) => w.__events.push(JSON.parse(m.data));
    // Resolves only once the stream is open; otherwise an event caused right after this call could
    // be missed.
    return new Promise((resolve) => (source.onopen = resolve));
  });
  // Hands back a reader, not a list: each call fetches everything collected so far, which suits
  // polling.
  return () => system.tv.evaluate(() => (window as unknown as { __events: unknown[] }).__events);
}

const overlay = () => system.page.locator('#overlay');
/**
 * Seen from the host page, the active element is the frame whenever focus lies anywhere inside it.
 * The second condition also asks that the document itself has the focus, without which keys would
 * not arrive.
 */
const frameHasFocus = () =>
  system.page.evaluate(() => document.activeElement?.id === 'tv-frame' && document.hasFocus());

describe('host page', () => {
  it('shows the launcher on a 960×540 TV screen', async () => {
    expect(new URL(system.tv.url()).pathname).toBe('/tv/');
    // Waits until the launcher has drawn something, not just until its document has loaded.
    await system.tv.waitForSelector('#root > *');
    const box = await system.page.locator('#tv').boundingBox();
    expect(box).toMatchObject({ width: 960, height: 540 });
    // The size is checked from inside as well: the frame's own viewport has to measure the same,
    // so the launcher is not laid out at one size and scaled to another.
    expect(await system.tv.evaluate(() => [innerWidth, innerHeight])).toEqual([960, 540]);
    await expect.poll(frameHasFocus).toBe(true);
  });

  it('shows an opened app, and Back returns to the launcher as it was', async () => {
    const events = await listenInTv();
    // A mark on the launcher's window. It would be lost if the frame were loaded again, so finding
    // 42 at the end proves that the same running launcher came back.
    await system.tv.evaluate(() => ((window as unknown as { __kept: number }).__kept = 42));
    expect(
      await callFromTv('openApp', { packageName: 'com.vexa.play', activityName: null }),
    ).toEqual({ opened: true });
    await expect.poll(() => overlay().isVisible()).toBe(true);
    expect(await overlay().textContent()).toContain('Vexa Play');

    // Escape is the keyboard's Back on the host page.
    await system.page.keyboard.press('Escape');
    await expect.poll(() => overlay().isVisible()).toBe(false);
    // The whole list is compared, so a second "resumed" or any other event would fail the test.
    await expect.poll(events).toEqual([{ type: 'resumed' }]);
    await expect.poll(frameHasFocus).toBe(true);
    expect(await system.tv.evaluate(() => (window as unknown as { __kept: number }).__kept)).toBe(
      42,
    );
  });

  it('installs a downloaded package with the keyboard, then Home returns', async () => {
    const { path } = await callFromTv('temporaryDirectory', {});
    // The path the box answers with is a real directory on this machine, so the package can be put
    // there directly, without a download.
    copyFileSync(apkFixtures.radio, join(path, 'com.vexa.radio.apk'));
    await callFromTv('openFile', { path: `${path}/com.vexa.radio.apk` });
    await expect.poll(() => overlay().textContent()).toContain('Do you want to install');
    // Install already has the focus, so Enter confirms it without any arrow key first.
    expect(await system.page.evaluate(() => document.activeElement?.textContent)).toBe('Install');
    await system.page.keyboard.press('Enter');
    await expect.poll(() => overlay().textContent()).toContain('App installed.');
    // Asks the box itself, since the overlay's words alone would not prove that the package is
    // registered.
    expect(await callFromTv('isAppInstalled', { packageName: 'com.vexa.radio' })).toEqual({
      installed: true,
    });
    await system.page.keyboard.press('Home');
    await expect.poll(() => overlay().isVisible()).toBe(false);
    await expect.poll(frameHasFocus).toBe(true);
  });

  it('says why a package cannot be installed', async () => {
    const { path } = await callFromTv('temporaryDirectory', {});
    copyFileSync(apkFixtures.badSignature, join(path, 'com.vexa.bad.apk'));
    await callFromTv('openFile', { path: `${path}/com.vexa.bad.apk` });
    await expect.poll(() => overlay().textContent()).toContain('There was a problem parsing');
    // The poll above has already seen the general message; this is the specific reason shown along
    // with it.
    expect(await overlay().textContent()).toContain(
      "the APK's signature does not match its contents",
    );
    // Enter alone dismisses the message, with no need to move the focus.
    await system.page.keyboard.press('Enter');
    await expect.poll(() => overlay().isVisible()).toBe(false);
  });

  it('shows the address of an internet page without loading it', async () => {
    await callFromTv('launchUrl', {
      url: 'https://play.google.com/store',
      mode: 'platformDefault',
      enableJavaScript: true,
      enableDomStorage: true,
      headers: {},
    });
    await expect.poll(() => overlay().textContent()).toContain('https://play.google.com/store');
    // The address stands there as text only; a frame inside the overlay would mean that the page
    // was being loaded.
    expect(await overlay().locator('iframe').count()).toBe(0);
    await system.back();
    await expect.poll(() => overlay().isVisible()).toBe(false);
  });

  it('Home over an app returns to the launcher; Home over the launcher is the launcher’s', async () => {
    const events = await listenInTv();
    await callFromTv('openSettings', { screen: 'wifi' });
    await expect.poll(() => overlay().isVisible()).toBe(true);
    // The first press finds the settings on top, so it closes them and the launcher hears
    // "resumed".
    await system.page.locator('#home').click();
    await expect.poll(() => overlay().isVisible()).toBe(false);
    await expect.poll(events).toEqual([{ type: 'resumed' }]);
    // Now nothing covers the launcher, so the same button sends it a "home" event. The list keeps
    // growing, which is why the last check expects both events in order.
    await system.page.locator('#home').click();
    await expect.poll(events).toEqual([{ type: 'resumed' }, { type: 'home' }]);
  });

  it('switches connectivity from the side panel and logs the calls', async () => {
    const events = await listenInTv();
    await system.page.getByLabel('Ethernet').check();
    await expect.poll(events).toEqual([{ type: 'connectivity', kind: 'ethernet' }]);
    // The event told the launcher; this checks that the box's own state changed as well.
    expect((await system.state()).connectivity).toBe('ethernet');
    // The openApp entry comes from the earlier test that opens an app, so this check relies on
    // that test having run on the same system.
    await expect
      .poll(() => system.page.locator('#log li').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining('openApp')]));
  });
});
