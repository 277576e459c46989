// The launcher as the Android shell runs it, as far as a browser can show it:
// the real launcher build finds `window.vexaAndroid` and speaks the bridge's
// protocol (android/PROTOCOL.md) to a stand-in for the shell's Java side, which
// sends the launcher's HTTP through the device host's real transport to the
// real vendor service and forwards the remote's keys as the shell does.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendRequest } from '../../device/src/net/transport.ts';
import type { BridgeMessage, BridgeRequest } from '../../launcher/src/platform/androidplatform.ts';
import type { WirePrefValue } from '../../protocol/wire.ts';
import { startVendorService, type VendorService } from '../../vendor-service/src/service.ts';
import { launchBrowser, TV_VIEWPORT } from '../support/browser.ts';
import { TEST_LAUNCHER_DIR, TEST_VENDOR_PORT } from '../support/global-setup.ts';

const HOME = '[data-page-top] .home';
const SETTINGS = '[data-page-top] .settings-page';

/** The shell's Java side, reduced to what the launcher's start-up and keys need. */
class StandInShell {
  readonly calls: BridgeRequest[] = [];
  readonly preferences = new Map<string, WirePrefValue>();
  connection = 'ethernet';

  constructor(private readonly page: Page) {}

  async receive(text: string): Promise<void> {
    const request = JSON.parse(text) as BridgeRequest;
    this.calls.push(request);
    let reply: BridgeMessage;
    try {
      reply = { type: 'reply', id: request.id, result: await this.perform(request) };
    } catch (error) {
      reply = { type: 'reply', id: request.id, error: (error as Error).message };
    }
    // A page that went away takes no reply, as a destroyed web view takes none;
    // it still writes its last counters on its way out.
    await this.send(reply).catch((error: unknown) => {
      if (!this.page.isClosed()) throw error;
    });
  }

  private async perform({ op, args }: BridgeRequest): Promise<unknown> {
    const a = args as Record<string, unknown>;
    switch (op) {
      case 'loadPreferences':
        return { values: Object.fromEntries(this.preferences) };
      case 'writePreference':
        this.preferences.set(a.key as string, a.value as WirePrefValue);
        return {};
      case 'httpSend': {
        const reply = await sendRequest({
          method: a.method as string,
          url: a.url as string,
          headers: a.headers as [string, string][],
          body: a.bodyBase64 === null ? null : Buffer.from(a.bodyBase64 as string, 'base64'),
        });
        return {
          status: reply.status,
          headers: reply.headers,
          bodyBase64: Buffer.from(reply.body).toString('base64'),
        };
      }
      case 'deviceInfo':
        return { brand: 'Vexa', model: 'Box One' };
      case 'connectionKind':
        return { kind: this.connection };
      case 'openSettings':
        return {};
      default:
        throw new Error(`the stand-in shell has no ${op}`);
    }
  }

  /** As Bridge.java delivers: the message as text, on the page's thread. */
  send(message: BridgeMessage): Promise<void> {
    return this.page.evaluate(
      (text) =>
        (window as unknown as { vexaAndroidReceive(m: string): void }).vexaAndroidReceive(text),
      JSON.stringify(message),
    );
  }

  /** One press of a remote key: down, then up, as the Activity forwards them. */
  async press(key: string, code = key): Promise<void> {
    await this.send({ type: 'key', action: 'down', key, code, repeat: 0 });
    await this.send({ type: 'key', action: 'up', key, code, repeat: 0 });
  }
}

let browser: Browser;
let vendor: VendorService;
let files: FastifyInstance;
let launcherUrl: string;
const vendorData = mkdtempSync(join(tmpdir(), 'vexa-bridge-'));

beforeAll(async () => {
  browser = await launchBrowser();
  vendor = await startVendorService({ port: TEST_VENDOR_PORT, dataDir: vendorData });
  files = Fastify();
  await files.register(fastifyStatic, {
    root: TEST_LAUNCHER_DIR,
  });
  launcherUrl = await files.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await browser.close();
  await files.close();
  await vendor.close();
  rmSync(vendorData, { recursive: true, force: true });
});

async function openInShell(): Promise<{ page: Page; shell: StandInShell }> {
  const page = await browser.newPage({ viewport: TV_VIEWPORT });
  const shell = new StandInShell(page);
  await page.exposeFunction('shellPost', (text: string) => void shell.receive(text));
  await page.addInitScript(() => {
    const w = window as unknown as { shellPost(m: string): void; vexaAndroid: unknown };
    w.vexaAndroid = { post: (message: string) => w.shellPost(message) };
  });
  await page.goto(`${launcherUrl}/`);
  return { page, shell };
}

const focusedControl = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.querySelector('[data-control]')?.getAttribute('data-control') ?? null,
  );

describe('the launcher over the Android bridge', () => {
  it('starts up through the bridge and is driven by the forwarded keys', async () => {
    const { page, shell } = await openInShell();
    await page.waitForSelector(HOME, { timeout: 15_000 });

    // Start-up went through the bridge: device data, the service over real HTTP, the store.
    const ops = shell.calls.map((c) => c.op);
    expect(ops).toContain('deviceInfo');
    const urls = shell.calls
      .filter((c) => c.op === 'httpSend')
      .map((c) => (c.args as { url: string }).url);
    expect(urls).toEqual(
      expect.arrayContaining([
        `http://127.0.0.1:${TEST_VENDOR_PORT}/public/login.php`,
        `http://127.0.0.1:${TEST_VENDOR_PORT}/public/homeconfigs.php`,
      ]),
    );
    expect(shell.preferences.get('homeConfigs')?.kind).toBe('text');

    // Connectivity events reach the home screen: Wi-Fi shows its icon.
    expect(await page.$('.home-wifi')).toBeNull();
    await shell.send({ type: 'connectivity', kind: 'wifi' });
    await page.waitForSelector('.home-wifi');

    // Arrows move the real focus; the centre key selects the settings button.
    await shell.press('ArrowDown');
    for (let i = 0; i < 6 && (await focusedControl(page)) !== 'settings'; i++) {
      await shell.press('ArrowRight');
    }
    expect(await focusedControl(page)).toBe('settings');
    // Remotes send the keypad's Enter for OK too: it selects.
    await shell.press('Enter', 'NumpadEnter');
    await page.waitForSelector(SETTINGS);

    // The first tile opens Android's Wi-Fi settings through the bridge.
    await shell.press('ArrowDown');
    await shell.press('Enter', 'Enter');
    await expect
      .poll(() => shell.calls.filter((c) => c.op === 'openSettings'))
      .toEqual([expect.objectContaining({ op: 'openSettings', args: { screen: 'wifi' } })]);

    // Back (Android's BACK, forwarded as Escape) leads to a new home screen.
    await shell.press('Escape');
    await page.waitForSelector(HOME);
    await page.close();
  });
});
