// The audit log in the vendor console, in a real browser against the real
// service: the changes an editor just made, newest first with who, what and
// the before and after; the filter by target; its pages; a phone's width.

import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  PHONE_VIEWPORT,
  STAFF,
  startConsoleSystem,
  type ConsoleSystem,
} from '../support/console.ts';
import { testStorageSettings } from '../support/testdatabase.ts';
import { openVendorData } from '../../vendor-service/src/vendordata.ts';
import { apkFixtures } from '../../servers/apk/fixtures.ts';

/**
 * Both are shared by all the tests, and the log only grows. Later tests count on what earlier ones
 * wrote, so a change added to one test can shift the totals and the newest entry in those after
 * it.
 */
let system: ConsoleSystem;
let editor: Page;

/**
 * Long enough to be folded in the log; the tests for folding and for a phone's width both rely on
 * that.
 */
const LONG_DESCRIPTION =
  'Uma descrição comprida da tela inicial, para ver que um valor longo fica recolhido até que alguém peça para vê-lo por inteiro.';

/**
 * Kept in memory because its length is compared with the size the log shows for the release.
 */
const LAUNCHER = readFileSync(apkFixtures.launcher16);

/**
 * A whole home screen as the draft route takes it. A call that passes only a title still sends the
 * other three fields with their usual values.
 */
const home = (title: string, description = 'Seus aplicativos favoritos em um só lugar') => ({
  title,
  plataform: 'Android TV',
  description,
  url_image: '/media/backgrounds/home.png',
});

const entries = (page: Page) => page.locator('li.audit-entry');
/**
 * `first()` allows for the line standing more than once on a page, where reading a locator with
 * several matches would throw.
 */
const summary = (page: Page) => page.locator('.audit-summary').first().textContent();

/**
 * Signs in as a viewer, so reading the log is tested without the right to edit. Each call opens a
 * new page and so sees the changes made before it. It waits for at least one entry, and would time
 * out on a filter that matches none.
 */
async function openAudit(hash = '#/audit', options = {}): Promise<Page> {
  const page = await system.open(options);
  await system.signIn(page, STAFF.viewer);
  await page.evaluate((to) => (location.hash = to), hash);
  await entries(page).first().waitFor();
  return page;
}

beforeAll(async () => {
  system = await startConsoleSystem();
  // This page stays signed in for the whole file; the tests make their changes through its session
  // while other pages read the log.
  editor = await system.open();
  await system.signIn(editor, STAFF.editor);
  // The changes the log is to show, oldest first.
  expect(
    (await call(editor, 'PUT', '/clients/KWD-T36/draft/home', home('Nova tela', LONG_DESCRIPTION)))
      .status,
  ).toBe(200);
  // A picture of 3×3 pixels makes a tiny file, which stands apart from the larger one it replaces.
  const png = PNG.sync.write(new PNG({ width: 3, height: 3 }));
  expect((await call(editor, 'PUT', '/pictures/icons/netflix.png', png)).status).toBe(200);
  expect((await call(editor, 'POST', '/releases', LAUNCHER)).status).toBe(201);
});
afterAll(() => system?.stop());

describe('the audit log', () => {
  it('shows the changes just made, newest first: who, when, what, before and after', async () => {
    const page = await openAudit();
    // The reverse of the order in which `beforeAll` made them: the release came last and is
    // therefore entry 0.
    const [release, picture, draft] = [0, 1, 2].map((n) => entries(page).nth(n));

    expect(await release.locator('.audit-what').textContent()).toBe(
      'Publicou uma versão do launcher',
    );
    expect(await release.locator('.audit-target').textContent()).toBe('versão 1.6 do launcher');
    expect(await release.locator('.audit-who').textContent()).toBe('por ana');
    expect(await release.locator('time').textContent()).toMatch(
      /^\d{2}\/\d{2}\/\d{4},? \d{2}:\d{2}$/,
    );
    // A publication has no before: every field is new.
    expect(await release.locator('tr.change-added th').allTextContents()).toEqual([
      'Versão (acrescentado)',
      'Publicada em (acrescentado)',
      'versionCode (acrescentado)',
      'Certificado (SHA-256) (acrescentado)',
      'Tamanho (bytes) (acrescentado)',
      'Modificado em (acrescentado)',
    ]);
    // Rows are found by the field's own name, which does not depend on the label or the language
    // shown.
    expect(await release.locator('tr[data-field="size"] .change-after').textContent()).toBe(
      String(LAUNCHER.length),
    );

    expect(await picture.locator('.audit-what').textContent()).toBe('Substituiu uma imagem');
    expect(await picture.locator('.audit-target').textContent()).toBe('/media/icons/netflix.png');
    const size = picture.locator('tr[data-field="size"]');
    expect(await size.getAttribute('class')).toBe('change-changed');
    // `Number` needs the plain digits: a size grouped as 1.234 would be read as 1.234 and fail the
    // comparison.
    expect(Number(await size.locator('.change-before').textContent())).toBeGreaterThan(100);

    expect(await draft.locator('.audit-what').textContent()).toBe(
      'Editou a tela inicial (rascunho)',
    );
    expect(await draft.locator('a.audit-client').getAttribute('href')).toBe('#/clients/KWD-T36');
    const title = draft.locator('tr[data-field="title"]');
    expect(await title.getAttribute('class')).toBe('change-changed');
    // The row has two cells, the value before and the value after.
    expect(await title.locator('td').allTextContents()).toEqual([
      'Bem-vindo à sua TV',
      'Nova tela',
    ]);
    // Unchanged fields wait behind a toggle; a long value opens on demand.
    expect(await draft.locator('tr[data-field="plataform"]').count()).toBe(0);
    // `home` sends four fields. The first edit changed the title and the description, which leaves
    // `plataform` and `url_image` as the 2 behind the button.
    await draft.getByRole('button', { name: 'Mostrar 2 campos sem mudança' }).click();
    expect(await draft.locator('tr[data-field="plataform"]').getAttribute('class')).toBe(
      'change-same',
    );
    const long = draft.locator('tr[data-field="description"] .change-after details');
    // The state is read from `open`, because `textContent` also returns text that is folded away.
    expect(await long.evaluate((details: HTMLDetailsElement) => details.open)).toBe(false);
    await long.locator('summary').click();
    expect(await long.textContent()).toContain(LONG_DESCRIPTION);
  });

  it('filters by a target typed as a client code, or followed from an entry', async () => {
    const page = await openAudit();
    // Kept to tell when the list has been replaced: the hash can change before the filtered
    // entries arrive.
    const all = await summary(page);
    // Spaces and small letters are on purpose: the typed code must come out as `client KWD-T36`,
    // with its space written as %20 in the hash.
    await page.locator('input[name="target"]').fill(' kwd-t36 ');
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/audit/client%20KWD-T36');
    await expect.poll(() => summary(page)).not.toBe(all);
    const targets = await entries(page).locator('.audit-target').allTextContents();
    expect(targets.length).toBeGreaterThan(0);
    // A set folds equal targets into one, so a single entry of another client would make it
    // differ.
    expect(new Set(targets)).toEqual(new Set(['cliente Demo (KWD-T36)']));

    await page.getByRole('link', { name: 'Ver todas' }).click();
    await page.locator('.audit-target', { hasText: '/media/icons/netflix.png' }).click();
    // Only `beforeAll` replaced this picture, so its filter holds one entry, and the summary uses
    // the singular.
    await expect.poll(() => entries(page).count()).toBe(1);
    expect(await summary(page)).toBe('Página 1 de 1 · 1 alteração');
    await expect
      .poll(() => page.locator('input[name="target"]').inputValue())
      .toBe('/media/icons/netflix.png');

    // A target can also be typed in full, kind and name. No change was made to such an account, so
    // the page says so instead of showing a list.
    await page.locator('input[name="target"]').fill('account ninguem');
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await expect
      .poll(() => page.locator('.audit-summary').textContent())
      .toBe('Nenhuma alteração de account ninguem.');
  });

  it('pages through a long log, newest first, with the total', async () => {
    // The saves are awaited one at a time, so the entries follow the numbers and `Título 24` is
    // the newest.
    for (let n = 1; n <= 24; n++) {
      expect(
        (await call(editor, 'PUT', '/clients/KWD-T36/draft/home', home(`Título ${n}`))).status,
      ).toBe(200);
    }
    const page = await openAudit('#/audit/client%20KWD-T36');
    // The 24 saves above and the first edit in `beforeAll`. At 20 entries to a page that gives 20
    // and 5. Another change to this client in an earlier test would break the count.
    const total = 25;
    expect(await summary(page)).toBe(`Página 1 de 2 · ${total} alterações`);
    expect(await entries(page).count()).toBe(20);
    expect(
      await entries(page).first().locator('tr[data-field="title"] .change-after').textContent(),
    ).toBe('Título 24');
    // `dataset` gives strings; as numbers the ids compare by value, where the string "9" would
    // come after "10".
    const firstIds = await entries(page).evaluateAll((li) => li.map((e) => Number(e.dataset.id)));
    const previous = page.getByRole('button', { name: 'Anterior' }).first();
    const next = page.getByRole('button', { name: 'Próxima' }).first();
    expect(await previous.isDisabled()).toBe(true);

    await next.click();
    await expect.poll(() => summary(page)).toBe(`Página 2 de 2 · ${total} alterações`);
    expect(await entries(page).count()).toBe(total - 20);
    const lastIds = await entries(page).evaluateAll((li) => li.map((e) => Number(e.dataset.id)));
    // The largest id on the second page lies below the smallest on the first, so the pages neither
    // overlap nor swap.
    expect(Math.max(...lastIds)).toBeLessThan(Math.min(...firstIds));
    // `sort` works in place, so it is given a fresh array; sorting the same one would compare it
    // with itself.
    expect([...firstIds, ...lastIds]).toEqual([...firstIds, ...lastIds].sort((a, b) => b - a));
    expect(await next.isDisabled()).toBe(true);
    // The oldest change of this client is the first edit of its draft.
    expect(
      await entries(page).last().locator('tr[data-field="title"] td').allTextContents(),
    ).toEqual(['Bem-vindo à sua TV', 'Nova tela']);
    await previous.click();
    await expect.poll(() => summary(page)).toBe(`Página 1 de 2 · ${total} alterações`);
  });

  it('tells a reorder as the app it moved, not as every place that shifted', async () => {
    // The request goes through the editor page's context and so carries its session cookies.
    const { apps } = await (
      await editor.request.get(`${system.url}api/clients/KWD-T36/draft`)
    ).json();
    const order = apps.map((_: unknown, n: number) => n);
    // Takes the third app out and puts it in front: 0, 1, 2, 3 becomes 2, 0, 1, 3. The list holds
    // old places in their new order, which is what the route is sent.
    order.unshift(...order.splice(2, 1));
    expect((await call(editor, 'PUT', '/clients/KWD-T36/draft/apps/order', { order })).status).toBe(
      200,
    );
    const page = await openAudit();
    const newest = entries(page).first();
    expect(await newest.locator('.audit-what').textContent()).toBe(
      'Reordenou a lista de destaques (rascunho)',
    );
    // Index 2 is position 3 to the reader, as the log counts from 1. The two apps that slid down
    // one place are not mentioned.
    expect(await newest.locator('.audit-moves li').allTextContents()).toEqual([
      `Moveu ${apps[2].nameapp} da posição 3 para a 1.`,
    ]);
    expect(await newest.locator('.change-table').count()).toBe(0);
  });

  it('still shows a reorder kept as the whole lists, as older entries are', async () => {
    // The entry is written straight into the service's own data, because a reorder through the
    // route is kept as moves, as the test above shows.
    const data = await openVendorData(await testStorageSettings(system.dataDir));
    try {
      const apps = [{ nameapp: 'A' }, { nameapp: 'B' }];
      await data.audit.record({
        actor: 'ana',
        action: 'draft.order',
        target: 'client KWD-T36',
        before: apps,
        after: [...apps].reverse(),
      });
    } finally {
      // Closed even when the recording fails, so that this second connection does not outlive the
      // test.
      await data.storage.close();
    }
    const newest = entries(await openAudit()).first();
    expect(await newest.locator('.audit-moves').count()).toBe(0);
    // Two places changed, read as before and after in turn: the first went from A to B, the second
    // from B to A.
    expect(await newest.locator('tr.change-changed td').allTextContents()).toEqual([
      'A',
      'B',
      'B',
      'A',
    ]);
  });

  it('filters by who made the changes, from the accounts that made any', async () => {
    const page = await openAudit();
    const all = await summary(page);
    const who = page.locator('select[name="actor"]');
    // The viewer who reads the log is missing here, as only accounts that made a change are
    // offered. The options are polled because they may arrive after the entries.
    await expect
      .poll(() => who.locator('option').allTextContents())
      .toEqual(['Todos', 'linha de comando', 'ana']);
    // Choosing a name filters at once, without the button that the target field needs.
    await who.selectOption('ana');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/audit/by/ana');
    // Everything but the accounts made at the command line.
    await expect.poll(() => summary(page)).not.toBe(all);
    await expect
      .poll(async () => new Set(await entries(page).locator('.audit-who').allTextContents()))
      .toEqual(new Set(['por ana']));
    // An entry's author leads to the same filter; "Ver todas" ends it.
    await page.getByRole('link', { name: 'Ver todas' }).click();
    await expect.poll(() => who.inputValue()).toBe('');
    await entries(page).first().locator('.audit-who a').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/audit/by/ana');
  });

  it('speaks English when chosen, and fits a phone without sideways overflow', async () => {
    // Makes an entry with a long value the newest, so that the narrow page has something wide to
    // cope with.
    expect(
      (await call(editor, 'PUT', '/clients/KWD-T36/draft/home', home('Longa', LONG_DESCRIPTION)))
        .status,
    ).toBe(200);
    const page = await openAudit('#/audit', { locale: 'en-US', viewport: PHONE_VIEWPORT });
    const newest = entries(page).first();
    expect(await newest.locator('.audit-who').textContent()).toMatch(/^by /);
    // The short English form, such as 3/7/25, 4:05 PM. `\s` also matches the narrow no-break space
    // that browsers may put before AM or PM.
    expect(await newest.locator('time').textContent()).toMatch(
      /^\d{1,2}\/\d{1,2}\/\d{2},? \d{1,2}:\d{2}\s[AP]M$/,
    );
    // Opens a folded value first, so the width is measured with its text laid out.
    await page.locator('details summary').first().click();
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBe(0);
  });
});
