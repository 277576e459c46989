// Headless Chromium for the bench: the system's own browser (never a download),
// pages at the TV's viewport with the bench's probe installed before their
// scripts, and CPU throttling through the DevTools protocol.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import type { Key } from '../compat/cdp.ts';
import { CHROMIUM_ARGS, findChromium } from '../tests/support/chromium.ts';
import { type TraceEvent, traced } from './trace.ts';

export const TV_VIEWPORT = { width: 960, height: 540 };
const PROBE = readFileSync(resolve(import.meta.dirname, 'probe.js'), 'utf8');

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** A probed page as the press measurements drive it, on whichever engine. */
export interface DrivenPage {
  /** Evaluates an expression of the page (text, so that nothing of Node's build leaks in). */
  value<T>(expression: string): Promise<T>;
  /** Waits until an expression of the page is truthy. */
  until(expression: string, timeout?: number): Promise<void>;
  setCpuRate(rate: number): Promise<void>;
  keyDown(key: Key): Promise<void>;
  keyUp(key: Key): Promise<void>;
  /** The page's trace while `during` runs. */
  traced(during: () => Promise<void>): Promise<TraceEvent[]>;
  close(): Promise<void>;
}

export interface ProbedPage extends DrivenPage {
  page: Page;
  cdp: CDPSession;
}

/** A key down and up, as a quick press. */
export async function press(driven: DrivenPage, key: Key): Promise<void> {
  await driven.keyDown(key);
  await driven.keyUp(key);
}

/** The probe as an init script, with the configuration it reads. */
export const probeScript = (options: ProbeOptions): string =>
  `window.__benchConfig = ${JSON.stringify({ paints: options.paints ?? {} })};\n${PROBE}`;

/** What the page shows while an awaited expression stays false, for the error. */
export const stallReport = (probed: Pick<DrivenPage, 'value'>): Promise<string> =>
  probed.value<string>(STALL_REPORT).catch(() => 'nothing readable');

export interface ProbeOptions {
  /** Elements whose first painted frame is recorded, by name: `__bench.painted[name]`. */
  paints?: Record<string, string>;
  /** CPU throttling from before the first byte (1 = none). */
  cpuRate?: number;
}

/** The top page's kind and the pictures still loading, as one line. */
const STALL_REPORT = `(() => {
  const pages = document.querySelectorAll('[data-page-top]');
  const top = pages[pages.length - 1];
  const kind = top ? top.firstElementChild?.className ?? '?' : 'no page';
  const loading = [...document.images].filter((image) => !image.complete).map((image) => image.src);
  return JSON.stringify({ top: kind, cards: document.querySelectorAll('.card-boxes').length, loading });
})()`;

/** A fresh page in a fresh context (no cache, no service worker), probed from the start. */
export async function openProbed(
  browser: Browser,
  url: string,
  options: ProbeOptions = {},
): Promise<ProbedPage> {
  // The probe waits on expressions, which the device host's policy (no eval) would refuse.
  const page = await browser.newPage({ viewport: TV_VIEWPORT, bypassCSP: true });
  await page.addInitScript({ content: probeScript(options) });
  const cdp = await page.context().newCDPSession(page);
  const probed: ProbedPage = {
    page,
    cdp,
    value: (expression) => page.evaluate(expression),
    until: async (expression, timeout = 30_000) => {
      try {
        await page.waitForFunction(expression, undefined, { timeout, polling: 50 });
      } catch (error) {
        // What the page showed instead, so that a run that stalls says where.
        const shown = await stallReport(probed);
        throw new Error(`no ${expression} within ${timeout / 1000} s; the page shows ${shown}`, {
          cause: error,
        });
      }
    },
    setCpuRate: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    keyDown: (key) => page.keyboard.down(key),
    keyUp: (key) => page.keyboard.up(key),
    traced: (during) => traced(browser, page, during),
    close: () => page.context().close(),
  };
  await probed.setCpuRate(options.cpuRate ?? 1);
  await page.goto(url);
  return probed;
}

/** Focuses an element of the page and presses Select (Enter) on it, as the remote would. */
export async function select(probed: DrivenPage, selector: string, text?: string): Promise<void> {
  const found = await probed.value<boolean>(`(() => {
    const all = [...document.querySelectorAll(${JSON.stringify(selector)})];
    const element = all.find((e) => ${JSON.stringify(text ?? null)} === null || e.textContent.includes(${JSON.stringify(text ?? '')}));
    if (!element) return false;
    element.focus();
    return document.activeElement === element;
  })()`);
  if (!found) throw new Error(`nothing to select at ${selector}${text ? ` with "${text}"` : ''}`);
  await press(probed, 'Enter');
}
