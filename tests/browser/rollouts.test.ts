// Rollouts in a real browser against the real service: staff start a
// release's rollout at 10 % for one client, simulated boxes with ids of
// their own ask for updates over HTTP and only that share gets it, then all
// of them; a release whose boxes' renderers die pauses itself and says so on
// its page and in the banner of every page; a withdrawn one is no longer
// offered. The boxes are simulated by their update checks and reports over HTTP.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOX_REPORT_PATH } from '../../protocol/boxreportlimits.ts';
import { apkFixtures } from '../../servers/apk/fixtures.ts';
import { boxDay, boxReport } from '../../vendor-service/test/boxreportfixture.ts';
import { STAFF, startConsoleSystem, type ConsoleSystem } from '../support/console.ts';

const ADMIN_TOKEN = 'console-test-admin-token';
const CLIENT = 'ABC-D12';
const BOXES = 1000;
let system: ConsoleSystem;
// Fixed ids, so that the share in a stage is the same on every run.
const boxes = Array.from({ length: BOXES }, (_, n) =>
  createHash('sha256').update(`box ${n}`).digest('hex').slice(0, 32),
);

async function admin(method: string, path: string, body?: Uint8Array | object): Promise<Response> {
  const json = body !== undefined && !(body instanceof Uint8Array);
  return fetch(system.service.url + path, {
    method,
    headers: {
      authorization: `Bearer ${ADMIN_TOKEN}`,
      ...(json ? { 'content-type': 'application/json' } : {}),
    },
    body: json ? JSON.stringify(body) : (body as BodyInit | undefined),
  });
}

/** Publishes the launcher package of that version (its versionName) from the test APKs. */
async function publish(version: '1.6' | '1.7'): Promise<void> {
  const fixture = version === '1.6' ? apkFixtures.launcher16 : apkFixtures.launcher17;
  const reply = await admin('POST', '/admin/releases', new Uint8Array(readFileSync(fixture)));
  expect(reply.status).toBe(201);
}

/** How many of the boxes each version is offered to, by their extended update checks. */
async function offers(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const box of boxes) {
    const reply = await fetch(`${system.service.url}/public/updatelauncher.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: `version=1.5&code=${CLIENT}&box=${box}&brand=Vexa&model=Box+4K`,
    });
    const version = await reply.text();
    counts[version] = (counts[version] ?? 0) + 1;
  }
  return counts;
}

async function rolloutsPage(hash = '#/rollouts'): Promise<Page> {
  const page = await system.open();
  await system.signIn(page, STAFF.editor);
  await page.evaluate((to) => (location.hash = to), hash);
  await page.locator('.rollouts-page, .frame-page').first().waitFor();
  return page;
}

const detail = (page: Page) => page.locator('.rollout-detail');
const row = (page: Page, version: string) =>
  page.locator(`.rollouts-table tr[data-version="${version}"]`);

async function confirm(page: Page, expected: string): Promise<void> {
  const dialog = page.locator('.confirm-dialog');
  await expect.poll(() => dialog.locator('#confirm-text').textContent()).toContain(expected);
  await dialog.locator('button[type="submit"]').click();
}

beforeAll(async () => {
  system = await startConsoleSystem();
  expect((await admin('PUT', `/admin/clients/${CLIENT}`, { name: 'Outra TV' })).ok).toBe(true);
});
afterAll(async () => {
  await system?.stop();
});

describe('a staged rollout', () => {
  it('reaches only its stage’s share of the boxes, then all of them', async () => {
    await publish('1.6');
    const page = await rolloutsPage('#/rollouts/1.6');
    await expect
      .poll(() => detail(page).locator('.rollout-note').textContent())
      .toBe('Não iniciada: nenhum box recebe a oferta desta versão.');
    expect(await offers()).toEqual({ '1.5': BOXES });

    await page.locator('input[name="stages"]').fill('10, 100');
    await page.locator('input[name="clients"]').fill(CLIENT);
    await page.getByRole('button', { name: 'Iniciar a distribuição' }).click();
    await expect
      .poll(() => row(page, '1.6').locator('.rollout-stage').textContent())
      .toBe('10 % (etapa 1 de 2)');
    const staged = await offers();
    // Three standard deviations of a tenth of 1000 boxes.
    expect(Math.abs(staged['1.6'] - BOXES / 10)).toBeLessThan(29);
    expect(staged['1.6'] + staged['1.5']).toBe(BOXES);

    await detail(page).getByRole('button', { name: 'Próxima etapa' }).click();
    await confirm(page, 'Levar a versão 1,6 a 100 % dos seus boxes?');
    await expect
      .poll(() => detail(page).locator('.rollout-note').textContent())
      .toBe('Completa: todos os boxes a que se destina recebem a oferta.');
    expect(await offers()).toEqual({ '1.6': BOXES });
  });

  it('pauses itself when its boxes’ renderers die, on its page and in every page’s banner', async () => {
    await publish('1.7');
    expect((await admin('POST', '/admin/rollouts/1.7', { stages: [50, 100] })).status).toBe(201);
    const day = new Date().toISOString().slice(0, 10);
    // Box reports: the boxes still on 1.6 do fine, those on 1.7 lose their renderer twice a day.
    for (const [n, box] of boxes.slice(0, 50).entries()) {
      const [launcher, code, deaths] =
        n < 25 ? (['1.6', 16, 0] as const) : (['1.7', 17, 2] as const);
      const days = [
        boxDay(day, { launcher, shellCode: code, shellName: launcher, rendererDeaths: deaths }),
      ];
      const sent = await fetch(`${system.service.url}/${BOX_REPORT_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(boxReport(box, days, CLIENT)),
      });
      expect(sent.status).toBe(204);
    }
    const page = await rolloutsPage('#/rollouts/1.7');
    await expect
      .poll(() => row(page, '1.7').locator('.rollout-state').textContent())
      .toBe('pausada');
    const note = detail(page).locator('.rollout-note');
    expect(await note.textContent()).toBe(
      'Pausada: nenhum box recebe a oferta desta versão até que seja retomada.' +
        'Pausou-se sozinha: mortes do renderizador por box-dia 2 contra 0 na versão 1,6.',
    );
    expect(
      await detail(page).locator('.health-table tr.health-worse').getAttribute('data-measure'),
    ).toBe('renderer_deaths');
    // The measure that halted it, day by day, for both releases.
    await detail(page).locator('.health-chart canvas').waitFor();
    expect((await offers())['1.7']).toBeUndefined();

    // Another page: the banner says it and links to it.
    await page.evaluate(() => (location.hash = '#/clients'));
    const banner = page.locator('.halted-banner p[data-version="1.7"]');
    await expect
      .poll(() => banner.locator('strong').textContent())
      .toBe('A versão 1,7 pausou-se sozinha:');
    await banner.getByRole('link', { name: 'Ver a distribuição' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/rollouts/1.7');

    await detail(page).getByRole('button', { name: 'Retomar' }).click();
    await expect.poll(() => page.locator('.halted-banner').count()).toBe(0);
    await expect
      .poll(() => row(page, '1.7').locator('.rollout-state').textContent())
      .toBe('em andamento');
  });

  it('is no longer offered once withdrawn, and the page says boxes keep it', async () => {
    const before = await offers();
    expect(before['1.7']).toBeGreaterThan(0);
    const page = await rolloutsPage('#/rollouts/1.7');
    await detail(page).getByRole('button', { name: 'Retirar' }).click();
    await confirm(page, 'o Android nunca instala uma versão mais baixa sobre uma mais alta');
    await expect
      .poll(() => detail(page).locator('.rollout-note').textContent())
      .toContain(
        'os boxes que a instalaram ficam com ela: uma correção precisa ser uma versão mais alta.',
      );
    expect(await detail(page).locator('.rollout-actions').count()).toBe(0);
    expect(await offers()).toEqual({ '1.6': BOXES });
  });
});
