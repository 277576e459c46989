// Pictures of the four TV screens, for the README and reviews: builds the
// launcher, starts the simulated box with the real vendor service over fresh
// demo data, walks there with the remote's keys and photographs each screen at
// 960×540 into docs/launcher/.
//
//   npx tsx scripts/tv-screenshots.ts [outDir]

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildTestLauncher } from '../tests/support/global-setup.ts';
import { startSystem } from '../tests/support/system.ts';

const outDir = resolve(process.argv[2] ?? join(import.meta.dirname, '../docs/launcher'));
mkdirSync(outDir, { recursive: true });

await buildTestLauncher();
const system = await startSystem();
try {
  const { tv, page } = system;
  const frame = page.locator('#tv-frame');
  const shoot = async (name: string) => {
    // Pictures decoded and the highlight drawn.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(800);
    await frame.screenshot({ path: join(outDir, `${name}.png`) });
    console.log(join(outDir, `${name}.png`));
  };
  const select = async (selector: string, screen: string) => {
    await tv.locator(selector).focus();
    await page.keyboard.press('Enter');
    await tv.waitForSelector(`[data-page-top] ${screen}`);
  };

  await tv.waitForSelector('.home', { timeout: 30_000 });
  await tv.waitForFunction(() => document.querySelectorAll('.home-grid-cell').length > 0);
  await page.keyboard.press('ArrowRight');
  await shoot('home');

  await select('.dpad:has([data-control="settings"])', '.settings-page');
  await shoot('settings');
  await select('.dpad:has(> * :text-is("Sobre"))', '.about-page');
  await shoot('about');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await tv.waitForSelector('[data-page-top] .home');

  await select('.dpad:has([data-control="add"])', '.app-card');
  await page.keyboard.press('ArrowRight');
  await shoot('applications');
} finally {
  await system.stop();
}
