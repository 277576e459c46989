// Opens pages in the system's headless Chromium for the browser tests.

import { type Browser, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

export const TV_VIEWPORT = { width: 960, height: 540 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: TV_VIEWPORT });
  await page.goto(url);
  return page;
}
