// Memory: the JS heap after five laps of home → applications (200 apps) →
// settings → About → back, each measured after a forced garbage collection,
// against the heap after the first home screen.

import { launchBrowser, openProbed, type ProbedPage, select } from './browser.ts';
import { sized } from './options.ts';
import type { Figure } from './report.ts';
import type { Section } from './section.ts';
import { FEATURED_APPS, INSTALLED_APPS } from './system.ts';

const HEAP_TARGET_MB = 30;
const GROWTH_TARGET_MB = 1;
const MB = 2 ** 20;
const IMAGES_SETTLED = '[...document.images].every((image) => image.complete)';

async function heapAfterGc(probed: ProbedPage): Promise<number> {
  // Twice: what the first collection frees can hold more garbage alive.
  await probed.cdp.send('HeapProfiler.collectGarbage');
  await probed.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await probed.cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const count = (selector: string) => `document.querySelectorAll('${selector}').length`;

async function homeShown(probed: ProbedPage): Promise<void> {
  await probed.until(`${count('.home .card-boxes')} === ${FEATURED_APPS} && ${IMAGES_SETTLED}`);
}

async function back(probed: ProbedPage): Promise<void> {
  await probed.page.keyboard.press('Escape');
}

async function lap(probed: ProbedPage): Promise<void> {
  await select(probed, '.home-add');
  await probed.until(`${count('.app-card')} === ${INSTALLED_APPS} && ${IMAGES_SETTLED}`);
  await back(probed);
  await homeShown(probed);
  await select(probed, '.home-control:has([data-control="settings"])');
  await probed.until(`${count('.settings-page .box-menu')} > 0`);
  await select(probed, '.box-menu', 'Sobre');
  await probed.until(`document.querySelector('.about-page')`);
  await back(probed);
  await probed.until(`!document.querySelector('.about-page')`);
  await back(probed);
  await homeShown(probed);
}

export const memory: Section = {
  name: 'memory',
  async run(context) {
    const system = await context.system();
    const laps = sized(context.options, 5, 2);
    const browser = await launchBrowser();
    const heaps: number[] = [];
    let first: number;
    try {
      const probed = await openProbed(browser, `${system.hostUrl}/tv/`);
      await homeShown(probed);
      first = await heapAfterGc(probed);
      for (let i = 0; i < laps; i++) {
        await lap(probed);
        heaps.push(await heapAfterGc(probed));
      }
    } finally {
      await browser.close();
    }
    const last = heaps[heaps.length - 1];
    const growth = last - heaps[0];
    const section = 'memory';
    return [
      {
        section,
        name: `JS heap after ${laps} laps`,
        value: last / MB,
        unit: 'MB',
        reference: { name: 'first home', value: first / MB },
        target: `≤ ${HEAP_TARGET_MB} MB`,
        met: last / MB <= HEAP_TARGET_MB,
        note: 'after forced GC',
      },
      {
        section,
        name: `JS heap growth, lap 1 → lap ${laps}`,
        value: growth / MB,
        unit: 'MB',
        target: `≤ ${GROWTH_TARGET_MB} MB`,
        met: growth / MB <= GROWTH_TARGET_MB,
        note: heaps.map((h) => (h / MB).toFixed(2)).join(' → '),
      },
    ] satisfies Figure[];
  },
};
