// The console's tables and lists at a desktop's and a phone's width, in a real
// browser against the real service: codes, sizes, dates and counts stay on one
// line whatever the names beside them, and the page never scrolls sideways;
// sizes agree with their number; a home screen published alone says so.

import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLIENT } from '../../vendor-service/src/seed/demo.ts';
import { openVendorData } from '../../vendor-service/src/vendordata.ts';
import { apkFixtures } from '../../servers/apk/fixtures.ts';
import { testStorageSettings } from '../support/testdatabase.ts';
import {
  call,
  CONSOLE_VIEWPORT,
  PHONE_VIEWPORT,
  STAFF,
  startConsoleSystem,
  type ConsoleSystem,
  type Staff,
} from '../support/console.ts';

/**
 * Sent as the bearer token by the helper below; the started service has to accept this same value,
 * or the seeding fails at its first request.
 */
const ADMIN_TOKEN = 'console-test-admin-token';
// Names as long as the service takes: words, and one word with no break in it.
const LONG_NAME =
  'Loja de Eletrônicos e Antenas do Centro Comercial da Avenida Principal, 2º andar';
const UNBROKEN = 'X'.repeat(80);

let system: ConsoleSystem;
/**
 * Encoded once, and its length is used again in the pictures row below, so the expected size
 * follows the encoder instead of being written as a number.
 */
const PICTURE = PNG.sync.write(new PNG({ width: 3, height: 3 }));

/**
 * Seeds through the admin interface and fails the setup on any status outside 200–299, with the
 * path and the service's answer in the message. The caller names the content type, since the body
 * is sent as it stands.
 */
async function service(method: string, path: string, body: string, type: string) {
  const response = await fetch(system.service.url + path, {
    method,
    headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': type },
    body,
  });
  expect(response.ok, `${path}: ${await response.text()}`).toBe(true);
}

beforeAll(async () => {
  system = await startConsoleSystem();
  const json = 'application/json';
  await service('PUT', '/admin/clients/ABC-D12', JSON.stringify({ name: LONG_NAME }), json);
  await service('PUT', '/admin/clients/ABC-D13', JSON.stringify({ name: UNBROKEN }), json);
  const form = 'application/x-www-form-urlencoded;charset=utf-8';
  // Two devices of one client, the first with the long names and the second with short ones. The
  // fleet row below looks for "1 (50 %)", which is one device of these two. The plus sign in the
  // second body is a space in form encoding.
  for (const body of [
    `code=${DEMO_CLIENT}&brand=${encodeURIComponent(LONG_NAME)}&model=${UNBROKEN}`,
    `code=${DEMO_CLIENT}&brand=Vexa&model=Box+4K`,
  ]) {
    await fetch(`${system.service.url}/public/login.php`, {
      method: 'POST',
      headers: { 'content-type': form },
      body,
    });
  }
  // Posts version 1.5; the rollouts row looks for "1,5", with the decimal comma of the Portuguese
  // page.
  await fetch(`${system.service.url}/public/updatelauncher.php`, {
    method: 'POST',
    headers: { 'content-type': form },
    body: 'version=1.5',
  });
  // The picture and the release go in through the console as a signed-in editor, not with the
  // admin token. The audit row later looks for the "1.6" of this release.
  const editor = await system.open();
  await system.signIn(editor, STAFF.editor);
  // A name of 90 letters without a break, to press on the columns beside it in the pictures table.
  expect((await call(editor, 'PUT', `/pictures/icons/${'a'.repeat(90)}.png`, PICTURE)).status).toBe(
    201,
  );
  expect(
    (await call(editor, 'POST', '/releases', readFileSync(apkFixtures.launcher16))).status,
  ).toBe(201);
  // Releases from before packages were read, of 3 bytes and 1: the sizes' singular and plural.
  const data = await openVendorData(await testStorageSettings(system.dataDir));
  // These go straight into the files and the store, because contents of 3 bytes and 1 byte are no
  // real packages that an upload could read.
  try {
    for (const [version, bytes] of [
      ['2.0', [1, 2, 3]],
      ['3.0', [1]],
    ] as const) {
      // The file is named after its version and written before the release is recorded, so the
      // store does not list a release whose file is still to come.
      await data.files.write('releases', `${version}.apk`, new Uint8Array(bytes));
      await data.store.addRelease(version, new Date().toISOString());
    }
  } finally {
    // Closes this second handle on the service's data even when a write above fails.
    await data.storage.close();
  }
});
afterAll(() => system?.stop());

/**
 * Signs in first and only then sets the hash, which changes the console's page without loading the
 * document again. It does not wait for the new page's content, so callers wait for a row or a
 * cell. They also close the page's context when done.
 */
async function open(who: Staff, hash: string, viewport = CONSOLE_VIEWPORT, locale = 'pt-BR') {
  const page = await system.open({ viewport, locale });
  await system.signIn(page, who);
  await page.evaluate((to) => (location.hash = to), hash);
  return page;
}

/**
 * The texts of the cells that must keep to one line, each with the lines it
 * takes: its text's boxes, grouped where they overlap from top to bottom.
 */
function lines(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((cells) =>
    cells.flatMap((cell) => {
      // A range over the cell's contents gives boxes for the text as it is laid out, one or more
      // per line, where the cell's own box would show only its total height.
      const range = document.createRange();
      range.selectNodeContents(cell);
      // Boxes without width carry no visible text and would distort the count. Sorting by the top
      // edge lets the loop below walk downwards, whatever order the elements have in the document.
      const boxes = [...range.getClientRects()]
        .filter((box) => box.width > 0)
        .sort((a, b) => a.top - b.top);
      // A cell that is empty or not displayed has no boxes; it drops out of the result instead of
      // counting as a line.
      if (boxes.length === 0) return [];
      let count = 1;
      let bottom = boxes[0].bottom;
      for (const box of boxes.slice(1)) {
        // A box opens a new line when it starts at or below the bottom so far, give or take one
        // pixel. With a bottom of 26, a box at 12 belongs to the same line, while one at 25 or
        // lower down starts the next.
        if (box.top >= bottom - 1) count++;
        // Keeps the lowest edge seen, so a small box beside a taller one does not shorten the line
        // and make the next box look like a new one.
        bottom = Math.max(bottom, box.bottom);
      }
      return [{ text: cell.textContent!.trim(), lines: count }];
    }),
  );
}

/**
 * Zero when the document is no wider than the window.
 */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

describe('tables at a desktop and a phone width', () => {
  // The selectors overlap, but an element that matches several of them is still returned once.
  const ONE_LINE = 'main td.nowrap, main .nowrap, main time, main .bar-value';

  // Each case gives a label, the role, the page's hash, the rows whose arrival shows that the data
  // is there, and texts that must be among the measured cells. Accounts needs the admin and names
  // no text of its own.
  it.each([
    ['clients', STAFF.viewer, '#/clients', '.clients-table tbody tr', ['ABC-D12', 'ABC-D13']],
    ['pictures', STAFF.viewer, '#/pictures', '.files-table tbody tr', [`${PICTURE.length} bytes`]],
    ['releases', STAFF.viewer, '#/releases', '.releases-table tbody tr', ['3 bytes', '1 byte']],
    ['rollouts', STAFF.viewer, '#/rollouts', '.rollouts-table tbody tr', ['1,5']],
    ['fleet', STAFF.viewer, '#/fleet', '.bar-list li', ['1 (50 %)']],
    ['audit', STAFF.viewer, '#/audit', 'li.audit-entry', ['1.6']],
    ['accounts', STAFF.admin, '#/accounts', '.accounts-table tbody tr', []],
  ])('%s: codes, sizes, dates and counts keep to one line', async (_, who, hash, rows, seen) => {
    for (const viewport of [CONSOLE_VIEWPORT, PHONE_VIEWPORT]) {
      const page = await open(who, hash, viewport);
      // Needed because the measuring below takes the cells present at that moment and does not
      // wait for them.
      await page.locator(rows).first().waitFor();
      // The figures behind "show the figures" too.
      await page
        .locator('main details')
        .evaluateAll((all) => all.forEach((d) => d.setAttribute('open', '')));
      const cells = await lines(page, ONE_LINE);
      const width = `${viewport.width} px`;
      // Comparing the offending cells with an empty list makes a failure print their texts and
      // line counts.
      expect(
        cells.filter((cell) => cell.lines !== 1),
        width,
      ).toEqual([]);
      // Guards the check above, which would also pass if the selectors matched nothing.
      expect(cells.length, width).toBeGreaterThan(2);
      const texts = cells.map((cell) => cell.text);
      for (const text of seen) expect(texts, width).toContain(text);
      expect(await sideways(page), width).toBe(0);
      // A table that cannot fit scrolls inside a frame of its own, not the page.
      const unframed = await page
        .locator('main table')
        .evaluateAll(
          (tables) =>
            tables.filter((table) => getComputedStyle(table.parentElement!).overflowX !== 'auto')
              .length,
        );
      // Counts tables whose parent does not scroll on its own. A page without tables passes with
      // 0.
      expect(unframed, width).toBe(0);
      await page.context().close();
    }
  });

  it('wraps long names beside the codes', async () => {
    const page = await open(STAFF.viewer, '#/clients', PHONE_VIEWPORT);
    const name = page.locator('tr[data-code="ABC-D12"] td.client-name');
    await name.waitFor();
    expect(await name.textContent()).toBe(LONG_NAME);
    // The name takes several lines; its code stays whole beside it.
    const row = 'tr[data-code="ABC-D12"]';
    // Results come in document order, the name before the code. How many lines the name takes
    // depends on fonts, so any number is accepted here and the next check asks for more than one.
    expect(await lines(page, `${row} td.client-name, ${row} td.client-code`)).toEqual([
      { text: LONG_NAME, lines: expect.any(Number) },
      { text: 'ABC-D12', lines: 1 },
    ]);
    expect((await lines(page, `${row} td.client-name`))[0].lines).toBeGreaterThan(1);
    expect(await sideways(page)).toBe(0);
    await page.context().close();
  });
});

describe('sizes and notices', () => {
  it('says "1 byte" and "3 bytes" in English too', async () => {
    const page = await open(STAFF.viewer, '#/releases', CONSOLE_VIEWPORT, 'en-US');
    // The expected order puts version 3.0, of 1 byte, before 2.0, of 3 bytes.
    const sizes = page.locator('.releases-table td[data-label="Size"]');
    await sizes.first().waitFor();
    // The two packages beside them, in kilobytes.
    expect(await sizes.allTextContents()).toEqual(['1 byte', '3 bytes', '8.5 kB', '8.5 kB']);
    await page.context().close();
  });

  it('says why the list version stays when only the home screen is published', async () => {
    const page = await open(STAFF.editor, `#/clients/${DEMO_CLIENT}`);
    const home = {
      title: 'Nova tela',
      plataform: 'Android TV',
      description: '',
      url_image: '/media/backgrounds/home.png',
    };
    // Only the home part of the draft is written, so the channel list has nothing new to publish.
    expect((await call(page, 'PUT', `/clients/${DEMO_CLIENT}/draft/home`, home)).status).toBe(200);
    // The draft was saved by a direct call, behind the open page's back; loading again makes the
    // page show it.
    await page.reload();
    const bar = page.locator('.draft-bar');
    // Read before publishing: the notice must name this same version afterwards.
    const version = await bar.locator('[data-list-version]').textContent();
    await bar.getByRole('button', { name: 'Publicar' }).click();
    await bar.getByRole('status').waitFor();
    expect(await bar.getByRole('status').textContent()).toBe(
      `Publicado. Só a configuração da tela inicial mudou, por isso a versão da lista continua ${version}: os aparelhos recebem a nova tela inicial na próxima vez que forem iniciados.`,
    );
    await page.context().close();
  });
});
