// Pictures of every page of the vendor console, for the README and reviews:
// builds the console, starts the real service over a fresh data folder with
// the demo data, some boxes' logins and a draft, and photographs each page at
// 1280×720 (a few at a phone's width too) into docs/console/.
//
//   npx tsx scripts/console-screenshots.ts [outDir]

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildConsole } from '../console/build.ts';
import { TEST_CONSOLE_DIR } from '../tests/support/global-setup.ts';
import { PHONE_VIEWPORT, STAFF, startConsoleSystem } from '../tests/support/console.ts';
import { DEMO_CLIENT } from '../vendor-service/src/seed/demo.ts';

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
  const pages: Array<[string, string, number?]> = [
    ['clients', '#/clients'],
    // The preview starts from its three-second splash.
    ['client', `#/clients/${DEMO_CLIENT}`, 5_000],
    ['pictures', '#/pictures'],
    ['packages', '#/packages'],
    ['releases', '#/releases'],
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
