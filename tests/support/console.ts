// The vendor console for browser tests: the real vendor service over a fresh
// data folder, serving the console's test build, with one account of each
// role made as `npm run vendor -- create-user` makes them, and a Chromium
// page of the console's own size.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Role } from '../../vendor-service/src/staff/accounts.ts';
import {
  startVendorService,
  type VendorService,
  type VendorServiceOptions,
} from '../../vendor-service/src/service.ts';
import { createAccounts } from '../../vendor-service/test/consoleclient.ts';
import { launchBrowser } from './browser.ts';
import { TEST_CONSOLE_DIR } from './global-setup.ts';
import { dropTestDatabase, testStorageSettings } from './testdatabase.ts';

export const CONSOLE_VIEWPORT = { width: 1280, height: 720 };
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface Staff {
  username: string;
  password: string;
  role: Role;
}

export const STAFF: Record<Role, Staff> = {
  admin: { username: 'chefe', password: 'senha do chefe 1', role: 'admin' },
  editor: { username: 'ana', password: 'senha da ana 12', role: 'editor' },
  viewer: { username: 'vitor', password: 'senha do vitor 1', role: 'viewer' },
};

export interface ConsoleSystem {
  service: VendorService;
  /** The console's address: <service>/console/. */
  url: string;
  dataDir: string;
  browser: Browser;
  /** A new browser context (its own cookies) with a page on the console, in `locale`. */
  open(options?: { locale?: string; viewport?: { width: number; height: number } }): Promise<Page>;
  /** Signs `who` in on a page of the console and waits for the frame. */
  signIn(page: Page, who: Staff): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A call of the console API from the page, with its session and CSRF token:
 * bytes go as a file's body, anything else as JSON.
 */
export async function call<T = unknown>(
  page: Page,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const bytes = body instanceof Uint8Array ? [...body] : null;
  return page.evaluate(
    async ({ method, path, body, bytes }) => {
      const me = await (await fetch('/console/api/me')).json();
      const type =
        bytes !== null
          ? 'application/octet-stream'
          : body === undefined
            ? null
            : 'application/json';
      const response = await fetch(`/console/api${path}`, {
        method,
        headers: { 'x-csrf-token': me.csrf_token, ...(type ? { 'content-type': type } : {}) },
        body:
          bytes !== null
            ? new Uint8Array(bytes)
            : body === undefined
              ? undefined
              : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : null };
    },
    { method, path, body: bytes === null ? body : undefined, bytes },
  );
}

const created: string[] = [];
process.once('exit', () => created.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Starts the service (port 0 unless told) over a data folder holding the three accounts. */
export async function startConsoleSystem(
  options: Partial<VendorServiceOptions> = {},
): Promise<ConsoleSystem> {
  let dataDir = options.dataDir;
  const fresh = dataDir === undefined;
  if (dataDir === undefined) {
    dataDir = join(mkdtempSync(join(tmpdir(), 'vexa-console-')), 'vendor');
    created.push(dataDir);
  }
  const where = await testStorageSettings(dataDir);
  if (fresh) await createAccounts(where, Object.values(STAFF));
  const service = await startVendorService({
    port: 0,
    adminToken: 'console-test-admin-token',
    consoleDir: TEST_CONSOLE_DIR,
    // The pages' tests write drafts faster than staff do; the budget has its own tests.
    draftWrites: { burst: 1000, perSecond: 1000 },
    ...options,
    ...where,
  });
  const browser = await launchBrowser();
  const url = `${service.url}/console/`;
  const contexts: BrowserContext[] = [];
  return {
    service,
    url,
    dataDir,
    browser,
    async open({ locale = 'pt-BR', viewport = CONSOLE_VIEWPORT } = {}) {
      const context = await browser.newContext({ locale, viewport });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(url);
      return page;
    },
    async signIn(page, who) {
      await page.locator('input[name="username"]').fill(who.username);
      await page.locator('input[name="password"]').fill(who.password);
      await page.locator('.signin-form button[type="submit"]').click();
      await page.locator('.frame-header').waitFor();
    },
    async stop() {
      await Promise.all(contexts.map((context) => context.close()));
      await browser.close();
      await service.close();
      if (fresh) await dropTestDatabase(dataDir);
    },
  };
}
