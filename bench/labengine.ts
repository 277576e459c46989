// Pages on an old engine of the lab (Chromium 64), which playwright cannot
// drive: the lab's own DevTools client, a fresh browser for every page (so
// nothing is cached), the bench's probe installed before the page's scripts,
// as openProbed does on the current engine.

import { startBrowser } from '../compat/browser.ts';
import { CdpConnection, CdpPage } from '../compat/cdp.ts';
import {
  type DrivenPage,
  probeScript,
  type ProbeOptions,
  stallReport,
  TV_VIEWPORT,
} from './browser.ts';
import { tracedTab } from './trace.ts';

const POLL_MS = 50;

export async function openOnLabEngine(
  executable: string,
  url: string,
  options: ProbeOptions = {},
): Promise<DrivenPage> {
  const browser = await startBrowser(executable);
  let connection: CdpConnection | null = null;
  const close = async () => {
    connection?.close();
    await browser.close();
  };
  try {
    connection = await CdpConnection.connect(browser.webSocketUrl);
    const tab = await CdpPage.open(connection, browser.webSocketUrl, TV_VIEWPORT);
    // The device host's policy allows no eval; the probe's expressions need it.
    await tab.send('Page.setBypassCSP', { enabled: true }).catch(() => undefined);
    await tab.addInitScript(probeScript(options));
    const driven: DrivenPage = {
      value: (expression) => tab.evaluateExpression(expression),
      until: async (expression, timeout = 30_000) => {
        const end = Date.now() + timeout;
        while (!(await tab.evaluateExpression<unknown>(expression))) {
          if (Date.now() > end) {
            throw new Error(
              `no ${expression} within ${timeout / 1000} s; the page shows ${await stallReport(driven)}`,
            );
          }
          await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        }
      },
      setCpuRate: (rate) => tab.setCpuRate(rate),
      keyDown: (key) => tab.keyDown(key),
      keyUp: (key) => tab.keyUp(key),
      traced: (during) => tracedTab(tab, during),
      close,
    };
    await driven.setCpuRate(options.cpuRate ?? 1);
    await tab.navigate(url, 60_000);
    return driven;
  } catch (error) {
    await close();
    throw error;
  }
}
