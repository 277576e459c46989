// Pictures of every page of the vendor console, for the README and reviews:
// builds the console, starts the real service over a fresh data folder with
// the demo data, some boxes' logins and reports, a draft and a release in its
// rollout, and photographs each page at
// 1280×720 (a few at a phone's width too) into docs/console/.
//
//   npx tsx scripts/console-screenshots.ts [outDir]

import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildConsole } from '../console/build.ts';
import { TEST_CONSOLE_DIR } from '../tests/support/global-setup.ts';
import { call, PHONE_VIEWPORT, STAFF, startConsoleSystem } from '../tests/support/console.ts';
import { apkFixtures } from '../servers/apk/fixtures.ts';
import { DEMO_CLIENT } from '../vendor-service/src/seed/demo.ts';
import { boxDay, boxReport, newBoxId } from '../vendor-service/test/boxreportfixture.ts';

const outDir = resolve(process.argv[2] ?? join(import.meta.dirname, '../docs/console'));
mkdirSync(outDir, { recursive: true });

await buildConsole({ outDir: TEST_CONSOLE_DIR });
const system = await startConsoleSystem();
const form = (path: string, body: string) =>
  fetch(`${system.service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body,
  });

try {
  const boxes = [
    ['Vexa', 'Smart Box 4K+', 6],
    ['Vexa', 'Mini TV', 3],
    ['Acme', 'Stick Pro', 2],
  ] as const;
  for (const [brand, model, count] of boxes) {
    for (let n = 0; n < count; n++) {
      await form(
        '/public/login.php',
        new URLSearchParams({ code: DEMO_CLIENT, brand, model }).toString(),
      );
    }
  }
  await form('/public/login.php', 'code=ZZZ-Z99&brand=b&model=m');
  for (const version of ['1.0', '1.0', '1.5']) {
    await form('/public/updatelauncher.php', `version=${version}`);
  }
  // A week of reports from a few boxes, one of them on a WebView that keeps crashing.
  const today = new Date();
  const dayOf = (back: number) =>
    new Date(today.getTime() - back * 86_400_000).toISOString().slice(0, 10);
  for (const [brand, model, count] of boxes) {
    for (let n = 0; n < count; n++) {
      const box = newBoxId();
      const days = [6, 4, 2, 0].map((back) =>
        boxDay(dayOf(back), { brand, model, rendererDeaths: n === 0 && brand === 'Acme' ? 4 : 0 }),
      );
      await fetch(`${system.service.url}/public/boxreport`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(boxReport(box, days, DEMO_CLIENT)),
      });
    }
  }

  const shoot = async (page: Page, name: string, settleMs = 800) => {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(settleMs);
    await page.screenshot({ path: join(outDir, `${name}.png`), fullPage: true });
    console.log(join(outDir, `${name}.png`));
  };

  const page = await system.open();
  await shoot(page, 'signin');
  await system.signIn(page, STAFF.admin);
  // A draft, so that the client's page shows one: its first two apps swapped.
  await page.evaluate(async (code) => {
    const { csrf_token } = await (await fetch('/console/api/me')).json();
    const draft = await (await fetch(`/console/api/clients/${code}/draft`)).json();
    const order = draft.apps.map((_app: unknown, i: number) => i);
    [order[0], order[1]] = [order[1], order[0]];
    await fetch(`/console/api/clients/${code}/draft/apps/order`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrf_token },
      body: JSON.stringify({ order }),
    });
  }, DEMO_CLIENT);
  // A newer release on its way: published, and its rollout at its first stage.
  await call(page, 'POST', '/releases', readFileSync(apkFixtures.launcher16));
  await call(page, 'POST', '/rollouts/1.6', { stages: [10, 50, 100], stage_hours: 24 });
  const pages: Array<[string, string, number?]> = [
    ['clients', '#/clients'],
    // The preview starts from its three-second splash.
    ['client', `#/clients/${DEMO_CLIENT}`, 5_000],
    ['pictures', '#/pictures'],
    ['packages', '#/packages'],
    ['releases', '#/releases'],
    ['rollouts', '#/rollouts'],
    ['fleet', '#/fleet'],
    ['audit', '#/audit'],
    ['accounts', '#/accounts'],
    ['password', '#/password'],
  ];
  for (const [name, hash, settle] of pages) {
    await page.goto(`${system.url}${hash}`);
    await shoot(page, name, settle);
  }

  const phone = await system.open({ viewport: PHONE_VIEWPORT, locale: 'en-US' });
  await system.signIn(phone, STAFF.editor);
  for (const [name, hash, settle] of pages.slice(0, 2)) {
    await phone.goto(`${system.url}${hash}`);
    await shoot(phone, `phone-${name}`, settle);
  }
} finally {
  await system.stop();
}
