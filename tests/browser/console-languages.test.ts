// One language at a time: every page of the console, with data and after a
// few refusals of its own checks and of the service, shows no text of the
// other language and none of the service's English messages; forms leave no
// check to the browser's bubbles; numbers are typed as the language writes
// them.

import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en } from '../../console/src/texts/en.ts';
import { ptBR, type Texts } from '../../console/src/texts/ptbr.ts';
import { formatDecimal, parseDecimal } from '../../console/src/ui/decimals.ts';
import { DEMO_CLIENT } from '../../vendor-service/src/seed/demo.ts';
import { STAFF, startConsoleSystem, type ConsoleSystem } from '../support/console.ts';
import { apkFixtures } from '../../servers/apk/fixtures.ts';

const ADMIN_TOKEN = 'console-test-admin-token';
const TABLES = { 'pt-BR': ptBR, en } as const;
type Language = keyof typeof TABLES;

// Pieces of the service's own (English) messages, which the Portuguese console never shows.
const SERVICE_ENGLISH = [
  'exists already',
  'has changed since it was read',
  'the uploaded file is not',
  'no client with code',
  'wrong username or password',
  'the current password is wrong',
  'is already published',
  'cannot be a file',
  'is not a folder',
  'must be',
  'must not be empty',
  'is longer than',
  'sign in first',
  'try again later',
];

const MARK = '\u0000';
/** Shorter pieces ("Nome", "Apps") may be shared words; these tell a language apart. */
const DISTINCTIVE = 8;

/**
 * Every text of a table, its functions called with a mark for each value so
 * that their fixed parts come out, cut at the marks.
 */
function pieces(table: unknown): string[] {
  if (typeof table === 'string') return table.split(MARK);
  if (typeof table === 'function') {
    // Values of every kind at once: any field of it, or itself in a text.
    const params = new Proxy(
      {},
      {
        get: (_, key) =>
          typeof key === 'symbol' ? undefined : key === 'toString' ? () => MARK : MARK,
        has: () => true,
      },
    );
    const given = Array.from({ length: Math.max(1, table.length) }, () => MARK);
    return [
      ...pieces((table as (...values: unknown[]) => unknown)(...given)),
      ...pieces((table as (values: unknown) => unknown)(params)),
    ];
  }
  if (typeof table === 'object' && table !== null) {
    return (
      Object.entries(table)
        // The switch names each language in its own words, in both.
        .filter(([key]) => key !== 'language')
        .flatMap(([, value]) => pieces(value))
    );
  }
  return [];
}

/** The texts of `other` that `own` does not have, long enough to tell them apart. */
function distinctive(own: Texts, other: Texts): string[] {
  const mine = new Set(pieces(own).map((piece) => piece.trim()));
  const theirs = pieces(other).map((piece) => piece.trim());
  return [...new Set(theirs)].filter(
    (piece) => piece.length >= DISTINCTIVE && /\p{L}/u.test(piece) && !mine.has(piece),
  );
}

/** What a page shows: its text, title, and the names and hints of its controls. */
function shown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const found = [document.title, document.body.innerText];
    for (const element of document.querySelectorAll('[title], [aria-label], [placeholder]')) {
      for (const name of ['title', 'aria-label', 'placeholder']) {
        const value = element.getAttribute(name);
        if (value) found.push(value);
      }
    }
    document.querySelectorAll('option').forEach((option) => found.push(option.text));
    return found.join('\n');
  });
}

/** Controls that would leave a check to the browser's bubble. */
function bubbles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...[...document.querySelectorAll('form')]
        .filter((form) => !form.noValidate && form.querySelector('input, select, textarea'))
        .map((form) => `form.${form.className}`),
      ...[...document.querySelectorAll('[required], [pattern]')].map(
        (element) => `${element.tagName.toLowerCase()}[name=${element.getAttribute('name')}]`,
      ),
    ].filter((entry, index, all) => all.indexOf(entry) === index),
  );
}

function noisePng(side: number): Buffer {
  const png = new PNG({ width: side, height: side });
  randomBytes(png.data.length).copy(png.data);
  return PNG.sync.write(png, { deflateLevel: 0 });
}

let system: ConsoleSystem;

async function admin(method: string, path: string, body?: BodyInit): Promise<void> {
  const response = await fetch(`${system.service.url}/admin${path}`, {
    method,
    headers: {
      authorization: `Bearer ${ADMIN_TOKEN}`,
      ...(typeof body === 'string' ? { 'content-type': 'application/json' } : {}),
    },
    body,
  });
  expect(response.ok, `${method} ${path}`).toBe(true);
}

beforeAll(async () => {
  system = await startConsoleSystem({ adminToken: ADMIN_TOKEN });
  // Some of everything: a second client, boxes that logged in and asked for updates.
  await admin('PUT', '/clients/ABC-D12', JSON.stringify({ name: 'Outra TV' }));
  for (const body of [
    `code=${DEMO_CLIENT}&brand=Vexa&model=Box+4K`,
    'code=ABC-D12&brand=Orion&model=X1',
    'code=ZZZ-Z99&brand=Vexa&model=Mini',
  ]) {
    await fetch(`${system.service.url}/public/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
  }
  await fetch(`${system.service.url}/public/updatelauncher.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'version=1.5',
  });
});
afterAll(() => system?.stop());

describe('numbers as the language writes them', () => {
  it.each([
    ['pt-BR', '1,7', '1.7'],
    ['pt-BR', ' 12 ', '12'],
    ['pt-BR', '1.7', null],
    ['pt-BR', '1,7,2', null],
    ['en', '1.7', '1.7'],
    ['en', '1,7', null],
  ] as const)('%s takes "%s" as %s', (language, typed, sent) => {
    expect(parseDecimal(typed, language)).toBe(sent);
  });

  it('shows decimals with the language sign, and any other text as it is', () => {
    expect(formatDecimal('1.7', 'pt-BR')).toBe('1,7');
    expect(formatDecimal('1.7', 'en')).toBe('1.7');
    expect(formatDecimal('1.2.3', 'pt-BR')).toBe('1.2.3');
  });
});

describe.each(['pt-BR', 'en'] as const)('the console in %s', (language: Language) => {
  const texts = TABLES[language];
  const foreign = [
    ...distinctive(texts, TABLES[language === 'en' ? 'pt-BR' : 'en']),
    ...(language === 'pt-BR' ? SERVICE_ENGLISH : []),
  ];
  const seen: { where: string; text: string; bubbles: string[] }[] = [];
  const look = async (page: Page, where: string) =>
    seen.push({ where, text: await shown(page), bubbles: await bubbles(page) });
  const go = async (page: Page, hash: string, ready: string) => {
    await page.evaluate((to) => (location.hash = to), hash);
    await page.locator(ready).first().waitFor();
  };
  const alertSays = (page: Page, scope = 'body') =>
    expect.poll(() => page.locator(scope).getByRole('alert').count()).toBeGreaterThan(0);

  it('walks every page, provoking refusals, and shows only its own language', async () => {
    const page = await system.open({ locale: language });

    // Sign-in: its own checks, then the service's refusal.
    await page.locator('.signin-form').waitFor();
    await page.locator('.signin-form button[type="submit"]').click();
    await expect.poll(() => page.locator('.signin-form .field-fault').count()).toBe(2);
    expect(await page.locator('input[name="username"]').getAttribute('aria-describedby')).toBe(
      'signin-username-note',
    );
    await look(page, 'sign-in, empty');
    await page.locator('input[name="username"]').fill(STAFF.admin.username);
    await page.locator('input[name="password"]').fill('not the password');
    await page.locator('.signin-form button[type="submit"]').click();
    await expect
      .poll(() => page.locator('.signin-form .error-note').textContent())
      .toBe(texts.errors.wrong_credentials());
    await look(page, 'sign-in, refused');
    await system.signIn(page, STAFF.admin);

    // Clients: the list, and a new client whose code is taken.
    await go(page, '#/clients', `tr[data-code="${DEMO_CLIENT}"]`);
    const newClient = page.locator('form.new-client');
    await newClient.locator('input[name="code"]').fill('kwd');
    await newClient.locator('button[type="submit"]').click();
    await look(page, 'clients, bad code');
    await newClient.locator('input[name="code"]').fill(DEMO_CLIENT);
    await newClient.locator('button[type="submit"]').click();
    await expect
      .poll(() => newClient.locator('#new-client-code-note').textContent())
      .toBe(texts.errors.client_exists({ client: DEMO_CLIENT }));
    expect(await newClient.locator('input[name="code"]').getAttribute('aria-invalid')).toBe('true');
    await look(page, 'clients, code taken');

    // A client's page.
    await go(page, `#/clients/${DEMO_CLIENT}`, '.client-page h1');
    await page.locator('.featured-row').first().waitFor();
    await look(page, 'a client');

    // Pictures: a file that is no picture, then a path the service refuses.
    await go(page, '#/pictures', 'tr[data-path]');
    const upload = page.locator('.upload-form');
    await upload
      .locator('input[type="file"]')
      .setInputFiles({ name: 'x.png', mimeType: 'image/png', buffer: Buffer.from('GIF89a') });
    await upload.locator('input[name="name"]').fill('x.png');
    await upload.locator('button[type="submit"]').click();
    await alertSays(page, '.upload-form');
    await look(page, 'pictures, not a picture');
    const existing = await page.locator('tr[data-path]').first().getAttribute('data-path');
    await upload
      .locator('input[type="file"]')
      .setInputFiles({ name: 'y.png', mimeType: 'image/png', buffer: noisePng(4) });
    // Under a file, as if it were a folder: only the service knows it is one.
    await upload.locator('input[name="folder"]').fill(existing!.slice('/media/'.length));
    await upload.locator('input[name="name"]').fill('y.png');
    await upload.locator('button[type="submit"]').click();
    await expect
      .poll(() => upload.locator('#upload-name-note').textContent())
      .toContain(existing!.slice('/media/'.length));
    expect(await upload.locator('input[name="name"]').getAttribute('aria-invalid')).toBe('true');
    await look(page, 'pictures, refused by the service');

    await go(page, '#/packages', `.files-page h1:text-is("${texts.files.packages.title}")`);
    await look(page, 'packages');

    // Releases: each language's walk publishes its own (the next of the packages), then one
    // below it is refused by the service.
    const listed = await fetch(`${system.service.url}/admin/releases`, {
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    const published = ((await listed.json()) as { version: string }[]).map((r) => r.version);
    const fresh = (['1.6', '1.7', '1.8', '1.9'] as const).find((v) => !published.includes(v))!;
    const code = Number(fresh.replace('.', '')) as 16 | 17 | 18 | 19;
    await admin('POST', '/releases', new Uint8Array(readFileSync(apkFixtures[`launcher${code}`])));
    await go(page, '#/releases', 'tr[data-version="1.5"]');
    expect(await page.locator('tr[data-version="1.5"] strong').textContent()).toBe(
      formatDecimal('1.5', language),
    );
    const release = page.locator('.releases-page > .upload-form');
    await release.locator('input[type="file"]').setInputFiles({
      name: 'launcher.apk',
      mimeType: 'application/octet-stream',
      buffer: readFileSync(apkFixtures.launcher14),
    });
    await release.locator('button[type="submit"]').click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: texts.releases.publish })
      .click();
    await expect
      .poll(() => release.locator('#release-file-note').textContent())
      .toBe(texts.errors.release_code_not_above({ code: 14, highest: code }));
    await look(page, 'releases, refused by the service');

    // Fleet: the charts, then a client the service does not know.
    await go(page, '#/fleet', '.fleet canvas');
    await look(page, 'fleet');
    await go(page, '#/fleet/XYZ-A00/30', '.fleet .error-note');
    expect(await page.locator('.fleet .error-note').textContent()).toBe(
      texts.errors.no_such_client({ client: 'XYZ-A00' }),
    );
    await look(page, 'fleet, unknown client');

    await go(page, '#/audit', '.audit-entry');
    await look(page, 'audit');
    await page.locator('input[name="target"]').fill(formatDecimal(fresh, language));
    await page.locator('.audit-filter button[type="submit"]').click();
    await expect.poll(() => decodeURIComponent(page.url())).toMatch(`#/audit/release ${fresh}`);
    await page.locator('.audit-entry').first().waitFor();
    await look(page, 'audit of a release');

    // Accounts: its own checks, then a name that is taken.
    await go(page, '#/accounts', 'tr[data-account="ana"]');
    const account = page.locator('form.account-new');
    await account.locator('button[type="submit"]').click();
    await look(page, 'accounts, empty');
    await account.locator('input[name="username"]').fill('ana');
    await account.locator('input[name="password"]').fill('uma senha longa 1');
    await account.locator('input[name="confirm-password"]').fill('uma senha longa 1');
    await account.locator('button[type="submit"]').click();
    await expect
      .poll(() => account.locator('#account-new-username').textContent())
      .toBe(texts.errors.account_exists({ account: 'ana' }));
    await look(page, 'accounts, name taken');

    // The own password: its own checks, then a wrong current one.
    await go(page, '#/password', 'form.own-password');
    const own = page.locator('form.own-password');
    await own.locator('button[type="submit"]').click();
    await look(page, 'password, empty');
    await own.locator('input[name="current-password"]').fill('not the password');
    await own.locator('input[name="new-password"]').fill('a new password 1');
    await own.locator('input[name="confirm-password"]').fill('a new password 1');
    await own.locator('button[type="submit"]').click();
    await expect
      .poll(() => own.locator('#password-current-note').textContent())
      .toBe(texts.errors.wrong_current_password());
    await look(page, 'password, refused');

    // A piece inside a longer word or a field's name ("published_at") is no text of the other language.
    const stray = (text: string, piece: string) =>
      new RegExp(
        `(?<![\\p{L}_])${piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}_])`,
        'u',
      ).test(text);
    const strays = seen.flatMap(({ where, text }) =>
      foreign.filter((piece) => stray(text, piece)).map((piece) => `${where}: "${piece}"`),
    );
    expect(strays).toEqual([]);
    expect(
      seen.flatMap(({ where, bubbles }) => bubbles.map((what) => `${where}: ${what}`)),
    ).toEqual([]);
  });
});
