// The fleet page in a real browser against the real service: boxes log in
// through the public endpoint, ask for launcher updates and send their
// reports, and the charts, their totals and legends, the models list, the
// boxes' versions and featured-app figures, the client picker, the CSV
// exports and the page's fit at a phone's width show what they did.

import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoxDay } from '../../protocol/boxreport.ts';
import { DEMO_CLIENT } from '../../vendor-service/src/seed/demo.ts';
import { boxDay, boxReport, newBoxId } from '../../vendor-service/test/boxreportfixture.ts';
import {
  PHONE_VIEWPORT,
  STAFF,
  startConsoleSystem,
  type ConsoleSystem,
} from '../support/console.ts';

/**
 * beforeAll starts the system without passing a token, so this has to be the one it accepts by
 * default. Otherwise addClient fails and no test runs.
 */
const ADMIN_TOKEN = 'console-test-admin-token';
const OTHER_CLIENT = 'ABC-D12';
const QUIET_CLIENT = 'NOV-A01';
const DAY_MS = 86_400_000;
/**
 * The UTC day, taken once when the module loads. Reports are dated with it and CSV rows are
 * compared to it, while logins are stamped when they arrive, so the setup has to fall on this same
 * UTC day.
 */
const today = new Date().toISOString().slice(0, 10);
/**
 * One system serves all the tests. beforeAll fills it and the tests only read from it, so the
 * expected totals below hold in whatever order they run.
 */
let system: ConsoleSystem;
/** How far the console's clock is ahead of the boxes' (which log in at the real time). */
let ahead = 0;

/**
 * Sends a form the way a box does and stops the setup on any answer but 200. The login with an
 * unknown code goes through here too, so that one is also expected to get 200.
 */
async function post(path: string, body: string): Promise<void> {
  const response = await fetch(system.service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body,
  });
  expect(response.status).toBe(200);
}

/**
 * Reports one day, today, with the fields of `day` laid over the fixture's defaults. Each call
 * makes a new box id, so three calls count as three boxes; reusing an id would change the box
 * totals.
 */
async function report(code: string, day: Partial<BoxDay>): Promise<void> {
  const response = await fetch(`${system.service.url}/public/boxreport`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(boxReport(newBoxId(), [boxDay(today, day)], code)),
  });
  expect(response.status).toBe(204);
}

async function addClient(code: string, name: string): Promise<void> {
  const response = await fetch(`${system.service.url}/admin/clients/${code}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  expect(response.ok).toBe(true);
}

beforeAll(async () => {
  // The clock is a closure over `ahead`, read at each call, so a test can move the console's time
  // after the system has started.
  system = await startConsoleSystem({ consoleClock: () => Date.now() + ahead });
  await addClient(OTHER_CLIENT, 'Outra TV');
  await addClient(QUIET_CLIENT, 'Cliente sem boxes');
  // One at a time, so that the service meets the models in this order.
  for (const body of [
    ...Array(3).fill(`code=${DEMO_CLIENT}&brand=Vexa&model=Box+4K`),
    `code=${DEMO_CLIENT}&brand=Vexa&model=Mini`,
    `code=${DEMO_CLIENT}&brand&model=Stick`,
    ...Array(2).fill(`code=${OTHER_CLIENT}&brand=Orion&model=X1`),
    'code=ZZZ-Z99&brand=Vexa&model=Box+4K',
  ]) {
    await post('/public/login.php', body);
  }
  // Two requests for 1.0 and one for 1.5 make the 3 requests, and the legend's 2 and 1, expected
  // below.
  for (const version of ['1.0', '1.0', '1.5']) {
    await post('/public/updatelauncher.php', `version=${version}`);
  }
  // The fixture's own funnel entry, copied and altered for the other boxes. Its untouched figures
  // (4 opened, 3 started, 2 completed, 1 installed) come back in the sums of the funnel table.
  const kids = boxDay(today).funnel[0];
  await report(DEMO_CLIENT, {});
  // The odd box out: an older launcher, no webview version, one showing and no failures. It gives
  // the version lists a second entry and makes the client's funnel a sum of two different reports.
  await report(DEMO_CLIENT, {
    launcher: '1.0',
    webview: null,
    funnel: [{ ...kids, failed: {}, shown: 1 }],
  });
  await report(OTHER_CLIENT, { funnel: [{ ...kids, package: 'com.orion.tv', failed: {} }] });
});
// If startConsoleSystem throws, `system` is still unset; the optional call keeps a second error
// from hiding the first.
afterAll(() => system?.stop());

/** What the sections of the boxes' reports say when there are none. */
const NO_REPORTS = [
  'Nenhum box mandou relatório nos últimos 7 dias.',
  'Nenhum box mandou relatório nesses dias.',
  'Nenhum box mandou relatório nesses dias.',
  'Nenhum box registrou apps em destaque nesses dias.',
  'Nenhuma falha de download ou instalação nesses dias.',
  'Nenhuma versão está em distribuição.',
];
/** A card's table, row by row. */
const table = (page: Page, id: string) =>
  card(page, id)
    .locator('table tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('td'), (cell) => cell.textContent)),
    );

/**
 * The hash is set only after signing in, and the page is returned without waiting for its figures.
 * Callers therefore poll for a first value before they read anything else.
 */
async function fleetPage(viewport?: { width: number; height: number }, hash = '#/fleet') {
  const page = await system.open({ viewport });
  await system.signIn(page, STAFF.viewer);
  await page.evaluate((to) => (location.hash = to), hash);
  return page;
}

/**
 * Climbs from the element with the id to its enclosing section, because legends, bar lists and
 * tables are looked up in the whole card. `total` by contrast searches inside the element itself.
 */
const card = (page: Page, id: string) => page.locator(`#${id}`).locator('xpath=ancestor::section');
const total = (page: Page, id: string) => page.locator(`#${id} .fleet-total`).textContent();
/** Each legend entry as "label: total". */
const legend = (page: Page, id: string) =>
  card(page, id)
    .locator('.chart-legend li')
    .evaluateAll((items) =>
      items.map(
        (li) =>
          `${li.querySelector('.legend-label')!.textContent}: ${li.querySelector('.legend-total')!.textContent}`,
      ),
    );
/** Each bar of a card as [name, value]. */
const bars = (page: Page, id = 'fleet-models') =>
  card(page, id)
    .locator('.bar-list li')
    .evaluateAll((items) =>
      items.map((li) => [
        li.querySelector('.bar-name')!.textContent,
        li.querySelector('.bar-value')!.textContent,
      ]),
    );
/**
 * Pixels by which the page is wider than the window: 390 in a window of 375 gives 15. innerWidth
 * includes a vertical scrollbar, so a page that fits can give less than zero, hence the checks for
 * at most 0.
 */
const overflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

describe('the fleet page', () => {
  it("charts the whole fleet's logins, models, unknown codes and launcher versions", async () => {
    const page = await fleetPage();
    // 3 + 1 + 1 logins of the demo client and 2 of the other. The eighth login, with code ZZZ-Z99,
    // is left out here and counted under the unknown codes.
    await expect.poll(() => total(page, 'fleet-logins')).toBe('7 no total');
    expect(await legend(page, 'fleet-logins')).toEqual(['Logins: 7']);
    // The chart is drawn, and says what it shows in words.
    const chart = card(page, 'fleet-logins').locator('.chart-canvas');
    expect(await chart.locator('canvas').count()).toBe(1);
    expect(await chart.getAttribute('aria-label')).toMatch(/^Logins por dia, de .+: 7 no total; /);
    // Today is the busiest (and only) day of the figures' table.
    await card(page, 'fleet-logins').locator('summary').click();
    const rows = card(page, 'fleet-logins').locator('.fleet-figures tbody tr');
    expect(await rows.count()).toBe(1);
    expect(await rows.locator('td').nth(1).textContent()).toBe('7');

    // Shares are of the 7 known logins, rounded: 3/7 is 43 %, 2/7 is 29 %, 1/7 is 14 %. The
    // unknown code also sent a Vexa Box 4K, so a 4 in the first bar would mean it had leaked in.
    // The two models with one login each stay in the order they were met.
    expect(await bars(page)).toEqual([
      ['Vexa Box 4K', '3 (43 %)'],
      ['Orion X1', '2 (29 %)'],
      ['Vexa Mini', '1 (14 %)'],
      ['(marca não informada) Stick', '1 (14 %)'],
    ]);
    // This total counts different models, not logins.
    expect(await total(page, 'fleet-models')).toBe('4 no total');

    expect(await total(page, 'fleet-unknown')).toBe('1 no total');
    expect(await legend(page, 'fleet-unknown')).toEqual(['Logins com código desconhecido: 1']);

    expect(await total(page, 'fleet-versions')).toBe('3 pedidos no total');
    // One line per version, the highest first; each can be hidden from the legend.
    // Written with the language's decimal comma; the CSV keeps the service's form.
    expect(await legend(page, 'fleet-versions')).toEqual(['1,5: 1', '1,0: 2']);
    const toggle = card(page, 'fleet-versions').locator('.legend-toggle').first();
    await toggle.click();
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    expect(await overflow(page)).toBeLessThanOrEqual(0);
  });

  it("shows the boxes' reports: boxes seen, their versions, the featured apps and their failures", async () => {
    const page = await fleetPage();
    // Three reports were sent, each from its own box: two for the demo client and one for the
    // other.
    await expect.poll(() => total(page, 'fleet-boxes')).toBe('3 boxes em 7 dias');
    expect(await table(page, 'fleet-boxes')).toEqual([
      [OTHER_CLIENT, '1', '1'],
      [DEMO_CLIENT, '2', '2'],
    ]);
    expect(await bars(page, 'fleet-box-launchers')).toEqual([
      ['1,5', '2 (67 %)'],
      ['1,0', '1 (33 %)'],
    ]);
    expect(await total(page, 'fleet-box-webviews')).toBe('3 boxes no total');
    expect(await bars(page, 'fleet-box-webviews')).toEqual([
      ['64.0.3282.137', '2 (67 %)'],
      ['(não informada)', '1 (33 %)'],
    ]);
    // The demo row adds its two boxes column by column: shown 9 + 1 = 10, opened 4 + 4 = 8,
    // started 3 + 3 = 6, completed 2 + 2 = 4, failed 3 + 0 = 3, installed 1 + 1 = 2.
    expect(await table(page, 'fleet-funnel')).toEqual([
      [OTHER_CLIENT, 'com.orion.tv', '9', '4', '3', '2', '0', '1'],
      [DEMO_CLIENT, 'com.vexa.kids', '10', '8', '6', '4', '3', '2'],
    ]);
    // Only the first demo report kept the fixture's failures; the other two were sent with none. 2
    // + 1 gives the total of 3, the same as the failed column of the funnel.
    expect(await table(page, 'fleet-failures')).toEqual([
      [DEMO_CLIENT, 'com.vexa.kids', 'installer', '2'],
      [DEMO_CLIENT, 'com.vexa.kids', 'download', '1'],
    ]);
    expect(await total(page, 'fleet-failures')).toBe('3 no total');

    // One client's figures are its own, without a column to say whose.
    await page.locator('.fleet-controls select').selectOption(OTHER_CLIENT);
    await expect.poll(() => total(page, 'fleet-boxes')).toBe('1 box em 7 dias');
    expect(await table(page, 'fleet-funnel')).toEqual([
      ['com.orion.tv', '9', '4', '3', '2', '0', '1'],
    ]);
    expect(await card(page, 'fleet-failures').locator('.fleet-empty').textContent()).toBe(
      'Nenhuma falha de download ou instalação nesses dias.',
    );
    // The wait for the download starts before the click, since an event fired before anyone
    // listens would be missed.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Exportar CSV: Apps em destaque nos boxes' }).click(),
    ]);
    expect(file.suggestedFilename()).toMatch(new RegExp(`^funnel_${OTHER_CLIENT}_`));
    expect(await readFile((await file.path())!, 'utf8')).toBe(
      'client,package,shown,opened,download_started,completed,failed,installed\n' +
        `${OTHER_CLIENT},com.orion.tv,9,4,3,2,0,1\n`,
    );
  });

  it("shows one client's own figures when picked, over 30 or 90 days", async () => {
    const page = await fleetPage();
    await expect.poll(() => total(page, 'fleet-logins')).toBe('7 no total');
    await page.locator('.fleet-controls select').selectOption(DEMO_CLIENT);
    await expect.poll(() => total(page, 'fleet-logins')).toBe('5 no total');
    // The page was opened at the bare fleet address, so the 30 here is the default range, written
    // out once a client is picked.
    expect(await page.evaluate(() => location.hash)).toBe(`#/fleet/${DEMO_CLIENT}/30`);
    expect((await bars(page)).map(([name]) => name)).toEqual([
      'Vexa Box 4K',
      'Vexa Mini',
      '(marca não informada) Stick',
    ]);
    // Unknown codes and versions belong to no client: said, not charted.
    expect(await page.locator('#fleet-unknown, #fleet-versions').count()).toBe(0);
    expect(await page.locator('.fleet-note').textContent()).toMatch(/só para a frota inteira/);

    const range = page.locator('.fleet-range button');
    expect(await range.allTextContents()).toEqual(['30 dias', '90 dias']);
    await range.nth(1).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/fleet/${DEMO_CLIENT}/90`);
    await expect.poll(() => range.nth(1).getAttribute('aria-pressed')).toBe('true');
    // Ninety days with today included begin 89 days back: from 10 March 2025 that is 11 December
    // 2024. Only the year is compared, so the check does not depend on how the page writes dates.
    const from = new Date(Date.parse(today) - 89 * DAY_MS).getUTCFullYear();
    expect(await page.locator('.fleet-period').textContent()).toContain(String(from));
    expect(await total(page, 'fleet-logins')).toBe('5 no total');

    // Picking a range leaves its own history entry, so going back undoes just that step and keeps
    // the client.
    await page.goBack();
    await expect.poll(() => range.nth(0).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('.fleet-controls select').inputValue()).toBe(DEMO_CLIENT);
  });

  it("downloads each chart's figures as the CSV of the same client and days", async () => {
    const page = await fleetPage(undefined, `#/fleet/${DEMO_CLIENT}/90`);
    await expect.poll(() => total(page, 'fleet-logins')).toBe('5 no total');
    // Clicks a chart's export link and returns the file's name and text. `path()` waits until the
    // download has finished, so the body read is complete.
    const download = async (name: string) => {
      const [file] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: `Exportar CSV: ${name}` }).click(),
      ]);
      return { name: file.suggestedFilename(), body: await readFile((await file.path())!, 'utf8') };
    };
    const modelsCsv = await download('Marcas e modelos');
    expect(modelsCsv.name).toMatch(
      new RegExp(`^models_${DEMO_CLIENT}_\\d{4}-\\d\\d-\\d\\d_${today}\\.csv$`),
    );
    // A brand that was not given is an empty first field in the file; the page's wording for it
    // stays out of the CSV.
    expect(modelsCsv.body).toBe(
      'brand,model,other,logins\nVexa,Box 4K,false,3\nVexa,Mini,false,1\n,Stick,false,1\n',
    );
    // One header and 90 days make 91 lines, so days without logins are listed too. Without the
    // trim, the final line break would add an empty entry.
    const loginsCsv = (await download('Logins por dia')).body.trim().split('\n');
    expect([loginsCsv.length, loginsCsv[0], loginsCsv.at(-1)]).toEqual([
      91,
      'day,logins',
      `${today},5`,
    ]);

    await page.locator('.fleet-controls select').selectOption('all');
    await expect.poll(() => total(page, 'fleet-logins')).toBe('7 no total');
    // Unlike the logins file, this one holds rows only for days and versions that were asked for,
    // and lists the lower version first.
    expect((await download('Versões do launcher por dia')).body).toBe(
      `day,version,requests\n${today},1.0,2\n${today},1.5,1\n`,
    );
    expect((await download('Códigos desconhecidos por dia')).body).toMatch(
      new RegExp(`\n${today},1\n$`),
    );
  });

  it('says so when a client has no figures, and shows the refusal of an unknown client', async () => {
    // This client exists but no box used its code. Picked alone it has no cards for unknown codes
    // and versions, so two messages come before the report ones, against four for the whole fleet.
    const page = await fleetPage(undefined, `#/fleet/${QUIET_CLIENT}/30`);
    await expect
      .poll(() => page.locator('.fleet-empty').allTextContents())
      .toEqual([
        'Nenhum box deste cliente fez login nesses dias.',
        'Nenhum modelo registrado nesses dias.',
        ...NO_REPORTS,
      ]);
    expect(await page.locator('.fleet canvas').count()).toBe(0);
    expect(await total(page, 'fleet-logins')).toBe('0 no total');

    await page.evaluate(() => (location.hash = '#/fleet/XYZ-A00/30'));
    await expect.poll(() => page.getByRole('alert').textContent()).toMatch(/XYZ-A00/);
  });

  it('counts each login on its own day: 40 days back it is in the 90 days, not in the 30', async () => {
    // Moves the console 40 days on, so today's logins look 40 days old: outside a range starting
    // 29 days back, inside one starting 89 back. It is set before the page opens so that the first
    // figures already use it.
    ahead = 40 * DAY_MS;
    try {
      const page = await fleetPage(undefined, '#/fleet/all/30');
      await expect
        .poll(() => page.locator('.fleet-empty').allTextContents())
        .toEqual([
          'Nenhum box fez login nesses dias.',
          'Nenhum modelo registrado nesses dias.',
          'Nenhum login com código desconhecido nesses dias.',
          'Nenhum box informou a versão do launcher nesses dias.',
          ...NO_REPORTS,
        ]);
      await page.locator('.fleet-range button').nth(1).click();
      await expect.poll(() => total(page, 'fleet-logins')).toBe('7 no total');
      // `today` parses as midnight UTC, so it is formatted in UTC as well; in a zone three hours
      // behind, 10 March would come out as 9 March.
      const day = new Intl.DateTimeFormat('pt-BR', {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        timeZone: 'UTC',
      }).format(new Date(today));
      expect(
        await card(page, 'fleet-logins').locator('.chart-canvas').getAttribute('aria-label'),
      ).toContain(`o dia com mais foi ${day}, com 7.`);
    } finally {
      // Put back even when a check fails: the system is shared, and with the clock still ahead the
      // next test would wait for a chart that has no logins to draw.
      ahead = 0;
    }
  });

  it("fits a phone's width, and its charts follow the window's size", async () => {
    const page = await fleetPage();
    const chart = page.locator('.chart-canvas canvas').first();
    await chart.waitFor();
    const wide = (await chart.boundingBox())!.width;
    // Makes sure the chart starts out wide, so that the later limit of 370 proves it shrank.
    expect(wide).toBeGreaterThan(500);
    await page.setViewportSize(PHONE_VIEWPORT);
    await expect.poll(async () => (await chart.boundingBox())!.width).toBeLessThan(370);
    expect(await overflow(page)).toBeLessThanOrEqual(0);

    // A second page opened at phone width from the start tests the first layout, where the one
    // above tests a resize.
    const phone = await fleetPage(PHONE_VIEWPORT);
    await phone.locator('.bar-list li').first().waitFor();
    await phone.locator('#fleet-versions').scrollIntoViewIfNeeded();
    expect(await overflow(phone)).toBeLessThanOrEqual(0);
    // Each chart's right edge is measured as well, because one cut off by its container would not
    // widen the page and `overflow` would miss it.
    for (const canvas of await phone.locator('.chart-canvas canvas').all()) {
      const box = (await canvas.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
    }
  });
});
