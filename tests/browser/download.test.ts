// The download-and-install flow on the simulated box against the vendor
// service: a featured app downloaded and installed, the launcher's self-update
// (broken, refused and really installed), and, with packages served by a test
// server that holds or breaks the transfer, the dialog's look, its keys, Back
// while downloading, a stalled transfer and the error paths.

import { mkdirSync, readFileSync, renameSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WirePrefValue } from '../../protocol/wire.ts';
import { apkFixtures } from '../../servers/apk/fixtures.ts';
import { startSystem, type System } from '../support/system.ts';

/**
 * The client whose app list the second group of tests replaces.
 */
const CLIENT = 'KWD-T36';
const HOME = '[data-page-top] .home';
/**
 * Leaves out a dialog that is on its way out but still in the document. Waits for the dialog to be
 * gone use the plain barrier class instead, so they last until it is really removed.
 */
const DIALOG = '.progress-dialog-barrier:not(.closing)';

let system: System;

afterAll(() => system?.stop());

/** The box's deadline on silence in the tests with held packages: a held one fails after it. */
const SILENCE_MS = 4000;

/**
 * Ends the running system, if there is one, and starts another. With fresh set to false the
 * vendor's data stays, as the changed app list below needs. The recorder lives in the launcher's
 * frame, so it is installed again after each start.
 */
async function startHome(fresh: boolean): Promise<void> {
  await system?.stop();
  system = await startSystem({ fresh, silenceTimeoutMs: SILENCE_MS });
  await system.tv.waitForSelector(HOME, { timeout: 30_000 });
  await recordDialogMessages();
}

/**
 * What the box shows over the launcher, or null when the launcher itself is in front.
 */
const overlay = async () => (await system.state()).overlay;

/** Keeps every text the dialog's message shows, in order, in the TV's frame. */
function recordDialogMessages(): Promise<void> {
  return system.tv.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __messages: string[] }).__messages = seen;
    // Watches the whole body, because the dialog is added and removed as a download comes and
    // goes.
    new MutationObserver(() => {
      const text = document.querySelector('.progress-dialog-message')?.textContent;
      // Changes elsewhere on the screen also run this, so a text is kept only when it differs from
      // the last one: "Aguarde..." seen three times in a row is stored once.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Takes the texts and empties the list, so each call returns only what appeared since the previous
 * one. The array is emptied in place because the observer goes on pushing to that same array.
 */
const messages = () =>
  system.tv.evaluate(() => (window as unknown as { __messages: string[] }).__messages.splice(0));

/**
 * Focuses an element inside the launcher's frame, then presses Enter on the page's keyboard, which
 * delivers it to whatever has the focus.
 */
async function select(selector: string): Promise<void> {
  await system.tv.locator(selector).focus();
  await system.page.keyboard.press('Enter');
}

/**
 * Counted from zero: index 5 is the sixth card.
 */
const selectCard = (index: number) => select(`.card-boxes >> nth=${index}`);

async function backToLauncher(): Promise<void> {
  await system.back();
  await expect.poll(overlay).toBeNull();
}

/**
 * Asks the box directly from the test, not through the launcher, and unwraps the values from the
 * answer.
 */
async function preferences(): Promise<Record<string, WirePrefValue>> {
  const response = await fetch(`${system.hostUrl}/platform/loadPreferences`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  return ((await response.json()) as { values: Record<string, WirePrefValue> }).values;
}

/**
 * The log keeps growing while the system runs, so the counts in the tests below include the
 * downloads of earlier ones.
 */
const downloads = async () => (await system.calls()).filter((c) => c.op === 'download');

describe('with the demo data', () => {
  beforeAll(() => startHome(true));

  it('downloads VEXA KIDS showing 100 % before the dialog hides; installed, Select opens it', async () => {
    await selectCard(5);
    // The installer opens only when the download has finished, so from here on the recorded texts
    // are complete.
    await expect.poll(overlay).toMatchObject({ type: 'installer', status: 'confirm' });
    expect((await overlay()) as { path: string }).toMatchObject({
      path: expect.stringMatching(/\/com\.vexa\.kids\.apk$/),
    });
    const shown = await messages();
    expect(shown[0]).toBe('Aguarde...');
    expect(shown[shown.length - 1]).toBe('Baixando... 100 %');
    // The dialog may still be closing behind the installer; this waits until it has left the
    // document.
    await system.tv.waitForSelector('.progress-dialog-barrier', { state: 'detached' });
    expect(await downloads()).toHaveLength(1);

    await system.install();
    const apps = (await system.state()).apps.map((a) => a.packageName);
    expect(apps).toContain('com.vexa.kids');
    await backToLauncher();

    // The same card again: now that the package is installed the app opens at once, and the count
    // below stays at one download.
    await selectCard(5);
    await expect.poll(overlay).toMatchObject({ type: 'app', packageName: 'com.vexa.kids' });
    await backToLauncher();
    expect(await downloads()).toHaveLength(1);
  });

  it('offers a broken or refused update again, and records a real one once it runs', async () => {
    const update = () => select('.dpad:has([data-control="update"])');
    // The log still holds the VEXA KIDS download of the test before, so the update's own downloads
    // are picked out by their file name.
    const updates = async () => (await downloads()).filter((d) => d.detail.includes('update.apk'));
    // The starting point: no version has been recorded, so the update is on offer.
    expect(await preferences()).not.toHaveProperty('verLauncher');

    // Broken: the service has lost the package. The error shows; nothing is handed over.
    const releases = join(system.vendorDataDir, 'files', 'releases');
    // Renamed instead of deleted, so that the very same file can be put back for the attempts that
    // follow.
    renameSync(join(releases, '1.5.apk'), join(releases, '1.5.apk.away'));
    await update();
    await system.tv.waitForSelector(`${DIALOG} .progress-dialog-message:text("Ocorreu um erro!")`);
    // The failed download must not have opened the installer.
    expect(await overlay()).toBeNull();
    await system.page.keyboard.press('Escape');
    await system.tv.waitForSelector('.progress-dialog-barrier', { state: 'detached' });
    // Has to be back before the loop, whose attempts need the real package.
    renameSync(join(releases, '1.5.apk.away'), join(releases, '1.5.apk'));

    // Refused: the user cancels the installer. The next press offers it again.
    for (let run = 2; run <= 3; run++) {
      // Throws away the texts of the attempt before, so the last one read below belongs to this
      // run.
      await messages();
      await update();
      await expect.poll(overlay).toMatchObject({ type: 'installer', isLauncher: true });
      expect((await overlay()) as { path: string }).toMatchObject({
        path: expect.stringMatching(/\/update\.apk$/),
      });
      // The observer sees texts as they stand when it runs, so a fast download
      // may hide the first one: only the last is certain.
      const shown = await messages();
      expect(shown[shown.length - 1]).toBe('Baixando Atualização... 100 %');
      expect(await updates()).toHaveLength(run);
      // Downloading is not enough to record the version; it may appear only after the
      // installation.
      expect(await preferences()).not.toHaveProperty('verLauncher');
      // Only the second run is cancelled. The third leaves its installer open for the real
      // installation below.
      if (run === 2) await backToLauncher();
    }

    // Installed: Android replaces the launcher, which starts again and records the version.
    await system.install();
    expect(await system.state()).toMatchObject({
      launcherVersion: '1.5',
      launcherVersionCode: 15,
    });
    await backToLauncher();
    // The replaced launcher starts from the beginning, so its home screen gets the same long wait
    // as a first start.
    await system.tv.waitForSelector(HOME, { timeout: 30_000 });
    // Polled because the launcher writes the version itself, some time after it has started.
    await expect
      .poll(async () => (await preferences()).verLauncher)
      .toEqual({ kind: 'real', value: 1.5 });
    // With 1.5 recorded, the same button gives a notice instead of a dialog. The total stays at
    // three: one broken, one cancelled and one installed.
    await update();
    await system.tv.waitForSelector('.notice:text("Sua Launcher já está atualizada")');
    expect(await system.tv.locator('.progress-dialog').count()).toBe(0);
    expect(await updates()).toHaveLength(3);
  });
});

/** Serves package files, holding /held.apk at half and breaking /broken.apk there. */
class PackageServer {
  private server: Server | null = null;
  /** Held transfers whose connection the box closed. */
  readonly closed: string[] = [];
  /**
   * Filled in by start(), since the port is known only once the server listens.
   */
  url = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      // The same package is served whatever the path; the path decides only how the transfer goes
      // wrong.
      const body = readFileSync(apkFixtures.kids);
      // At least half, so that the dialog shows 50 % however it rounds.
      const half = Math.ceil(body.length / 2);
      // Announces the full length although only half will follow, so the box can work out a
      // percentage and knows that the transfer is incomplete.
      response.writeHead(200, { 'content-length': body.length });
      // Rounding the half up matters for an odd length: 51 of 101 bytes is 50.495 %, shown as 50 %
      // whether rounded or cut, while 50 bytes would be 49.505 % and could show as 49 %.
      response.write(body.subarray(0, half));
      if (request.url === '/broken.apk') {
        // The pause lets the first half reach the box before the connection is cut.
        setTimeout(() => response.destroy(), 200);
        return;
      }
      // The response is never ended here, so it closes only when its connection does. The broken
      // path has returned already and so does not appear in the list.
      response.on('close', () => this.closed.push(request.url ?? ''));
    });
    // Port 0 lets the system pick a free one, so runs side by side do not collide.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // Has to come before close(), which waits for open connections to finish: a held transfer
    // never would.
    this.server?.closeAllConnections();
    // Resolves at once if the server was never started.
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

describe('with packages that are held, broken off or missing', () => {
  const packages = new PackageServer();

  beforeAll(async () => {
    // First of all, because the app list below is built from this server's address.
    await packages.start();
    await startHome(true);
    // The running service keeps its admin token in its data directory; trimming removes a line end
    // that would spoil the header.
    const token = readFileSync(join(system.vendorDataDir, 'admin-token'), 'utf8').trim();
    const app = (pkg: string, buylink: string) => ({
      nameapp: pkg,
      iconeapp: '/media/icons/com.vexa.kids.png',
      package: pkg,
      ext_provider: '1',
      buylink,
    });
    // Replaces the client's whole list. The order matters: the tests pick the cards by index, 0
    // for held, 1 for broken and 2 for missing.
    const response = await fetch(`${system.vendorUrl}/admin/clients/${CLIENT}/apps`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify([
        app('com.vexa.held', `${packages.url}/held.apk`),
        app('com.vexa.broken', `${packages.url}/broken.apk`),
        // By its full address: a service path to a file that is not stored is refused at save.
        app('com.vexa.missing', `${system.vendorUrl}/packages/com.vexa.missing.apk`),
      ]),
    });
    expect(response.status).toBe(200);
    // The next start fetches the new list.
    await startHome(false);
    // The demo list has at least six cards, since index 5 is used above; exactly three means that
    // the new list is the one on screen.
    await system.tv.waitForFunction(() => document.querySelectorAll('.card-boxes').length === 3);
  });
  afterAll(() => packages.stop());

  it('draws the dialog over the home screen and keeps the keys while it is up', async () => {
    await selectCard(0);
    // The transfer is held at half, so the dialog stays at 50 % and can be measured without haste.
    await system.tv.waitForSelector(`${DIALOG} .progress-dialog-message:text("Baixando... 50 %")`);
    // Everything is read in one evaluation, so all the values describe the same moment.
    const look = await system.tv.evaluate(() => {
      const box = document.querySelector('.progress-dialog')!;
      const progress = box.querySelector('.progress-dialog-progress')!.getBoundingClientRect();
      const message = box.querySelector('.progress-dialog-message')!;
      const m = getComputedStyle(message);
      const b = getComputedStyle(box);
      return {
        background: b.backgroundColor,
        radius: b.borderRadius,
        padding: b.padding,
        shadow: b.boxShadow !== 'none',
        progress: { width: progress.width, height: progress.height },
        progressLeftOfMessage: progress.right <= message.getBoundingClientRect().left,
        indicator: getComputedStyle(box.querySelector('.progress-circular')!).width,
        text: [m.color, m.fontSize, m.fontWeight, m.textAlign],
        focused: document.activeElement === box,
      };
    });
    expect(look).toEqual({
      background: 'rgb(255, 255, 255)',
      radius: '8px',
      padding: '8px',
      shadow: true,
      progress: { width: 60, height: 60 },
      progressLeftOfMessage: true,
      indicator: '44px',
      text: ['rgb(0, 0, 0)', '18px', '600', 'left'],
      focused: true,
    });
    // The directory may not exist yet, and an existing one is no error with this option.
    mkdirSync(resolve(import.meta.dirname, '../../artifacts'), { recursive: true });
    await system.page.locator('#tv').screenshot({
      path: resolve(import.meta.dirname, '../../artifacts/download-dialog.png'),
    });
    // Arrows and Select do not reach the screen beneath.
    await system.page.keyboard.press('ArrowRight');
    // If the key got through, it would act on a card beneath and could open something.
    await system.page.keyboard.press('Enter');
    // The focus must still be on the dialog itself. It is left open on purpose: the next test
    // closes it.
    expect(await system.tv.evaluate(() => document.activeElement?.className)).toBe(
      'progress-dialog',
    );
    expect(await overlay()).toBeNull();
  });

  it('Back closes the dialog and stops the download; nothing is handed over', async () => {
    // Acts on the dialog that the test before left open, so these two tests have to run in this
    // order.
    await system.page.keyboard.press('Escape');
    await system.tv.waitForSelector('.progress-dialog-barrier', { state: 'detached' });
    // Seen from the server's side: the box really closed the connection and did not merely hide
    // the dialog.
    await expect.poll(() => packages.closed).toEqual(['/held.apk']);
    await expect.poll(async () => (await downloads()).at(-1)?.outcome).toBe('error: cancelled');
    // Something that must not happen cannot be polled for, so a late handover is given 300 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await overlay()).toBeNull();
    expect(await system.tv.locator('.progress-dialog').count()).toBe(0);
  });

  it('a stalled transfer shows "Ocorreu um erro!" after the deadline and hands nothing over', async () => {
    // Marks the log's present length, so that only the calls made by this test are examined.
    const before = (await system.calls()).length;
    await selectCard(0);
    await system.tv.waitForSelector(`${DIALOG} .progress-dialog-message:text("Baixando... 50 %")`);
    // The deadline of 4,000 ms plus 5,000 to spare, so the wait gives up after 9 seconds.
    await system.tv.waitForSelector(`${DIALOG} .progress-dialog-message:text("Ocorreu um erro!")`, {
      timeout: SILENCE_MS + 5000,
    });
    const calls = (await system.calls()).slice(before);
    // The outcome tells this failure from a cancelled one: the box gave up because of the silence.
    expect(calls.find((c) => c.op === 'download')?.outcome).toMatch(/sent nothing/);
    expect(calls.map((c) => c.op)).not.toContain('openFile');
    expect(await overlay()).toBeNull();
    await system.page.keyboard.press('Escape');
    await system.tv.waitForSelector('.progress-dialog-barrier', { state: 'detached' });
  });

  // The number in each case is the card's index in the list saved during setup.
  it.each([
    ['a transfer broken halfway', 1],
    ['a package the service does not have', 2],
  ])('after %s shows "Ocorreu um erro!" until closed and hands nothing over', async (_, card) => {
    const before = (await system.calls()).length;
    await selectCard(card);
    await system.tv.waitForSelector(`${DIALOG} .progress-dialog-message:text("Ocorreu um erro!")`);
    // The error stays up until the user closes it; no installer comes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await system.tv.textContent(`${DIALOG} .progress-dialog-message`)).toBe(
      'Ocorreu um erro!',
    );
    // Nothing is in progress any more, so nothing turns beside the error.
    expect(await system.tv.locator(`${DIALOG} [role="progressbar"]`).count()).toBe(0);
    expect(await overlay()).toBeNull();
    expect((await system.calls()).slice(before).map((c) => c.op)).not.toContain('openFile');
    // The selector is the barrier around the dialog, and a point 5 pixels from its corner lies
    // outside the box, so this closes the error by a click beside it instead of by a key.
    await system.tv.locator(DIALOG).click({ position: { x: 5, y: 5 } });
    await system.tv.waitForSelector('.progress-dialog-barrier', { state: 'detached' });
  });
});
