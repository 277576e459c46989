// Box reports for the tests: a fresh box id, and a day of a box that has
// done a little of everything, to change where a test needs it.

import { randomBytes } from 'node:crypto';
import type { BoxDay, BoxReport } from '../../protocol/boxreport.ts';

export const newBoxId = () => randomBytes(16).toString('hex');

/** A day of a box that has done a little of everything. */
export function boxDay(day: string, change: Partial<BoxDay> = {}): BoxDay {
  return {
    day,
    launcher: '1.5',
    shellCode: 15,
    shellName: '1.5',
    webview: '64.0.3282.137',
    android: '7.1.2',
    sdk: 25,
    brand: 'Vexa',
    model: 'Box 4K',
    defaultHome: true,
    bootToHome: [30, 10, 20, 50],
    rendererDeaths: 1,
    errors: { network: 3, render: 1 },
    funnel: [
      {
        package: 'com.vexa.kids',
        shown: 9,
        opened: 4,
        downloadStarted: 3,
        completed: 2,
        failed: { download: 1, installer: 2 },
        installed: 1,
      },
    ],
    ...change,
  };
}

export const boxReport = (box: string, days: BoxDay[], code = 'KWD-T36'): BoxReport => ({
  code,
  box,
  days,
});
