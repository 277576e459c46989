// Progress renders: a featured app's package download (the system's large
// package) started from its card, counting the React commits that rendered
// the dialog while it shows "Baixando..." (only React reports them), and the
// download's end-to-end rate.

import { launchBrowser, openProbed, select } from './browser.ts';
import type { Figure } from './report.ts';
import type { Section } from './section.ts';
import { FEATURED_APPS } from './system.ts';

const RENDERS_TARGET = 60;

/** Page script: watches the dialog's message from the first "Baixando" until the dialog goes. */
const WATCH = `(() => {
  const watch = { start: null, end: null, texts: 0, last: '', frames: 0 };
  const frame = () => {
    if (watch.end !== null) return;
    if (watch.start !== null) watch.frames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__progress = watch;
  const observer = new MutationObserver(() => {
    const message = document.querySelector('.progress-dialog-message');
    const text = message ? message.textContent : '';
    if (watch.start === null && text.startsWith('Baixando')) watch.start = performance.now();
    if (watch.start === null || watch.end !== null) return;
    if (text !== watch.last && text.startsWith('Baixando')) watch.texts++;
    watch.last = text;
    if (!message || text.endsWith('100 %') || document.querySelector('.progress-dialog-barrier.closing')) {
      watch.end = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  return 0;
})()`;

export const progressRenders: Section = {
  name: 'progress',
  async run(context) {
    const system = await context.system();
    const browser = await launchBrowser();
    try {
      const probed = await openProbed(browser, `${system.hostUrl}/tv/`);
      await probed.until(
        `document.querySelectorAll('.home .card-boxes').length === ${FEATURED_APPS} && [...document.images].every((image) => image.complete)`,
      );
      await probed.page.waitForTimeout(1_200); // the pictures' fades
      await probed.value(WATCH);
      await probed.value('(__bench.counting = true, 0)');
      // The first card is the package download (see system.ts).
      await select(probed, '.home .card-boxes');
      await probed.until('__progress.end !== null', 120_000);
      const watch = await probed.value<{
        start: number;
        end: number;
        texts: number;
        frames: number;
      }>('__progress');
      const commits = await probed.value<number>(`__bench.commits.filter((c) =>
        c.t >= __progress.start && c.t <= __progress.end &&
        c.others.some((name) => /progress-dialog|dialog-layer/.test(name))).length`);
      const seconds = (watch.end - watch.start) / 1000;
      // Renders per second between the first and the last: one fewer gaps than renders.
      const renders = (await probed.value<boolean>('__bench.countsRenders()'))
        ? (commits - 1) / seconds
        : null;
      const mb = system.download.bytes / 2 ** 20;
      return [
        {
          section: 'download',
          name: 'progress renders per second in the dialog',
          value: renders,
          unit: '/s',
          reference: { name: 'frames', value: watch.frames / seconds },
          target: `≤ ${RENDERS_TARGET} renders/s`,
          ...(renders === null
            ? { note: `counted only on React, through its developer hook; ${watch.texts} texts` }
            : {
                met: renders <= RENDERS_TARGET,
                note: `${commits} dialog renders, ${watch.texts} texts in ${seconds.toFixed(2)} s`,
              }),
        },
        {
          section: 'download',
          name: `launcher's download of ${Math.round(mb)} MB, end to end`,
          value: mb / seconds,
          unit: 'MB/s',
          note: 'vendor → device host → dialog',
        },
      ] satisfies Figure[];
    } finally {
      await browser.close();
    }
  },
};
