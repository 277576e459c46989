// Home on the simulated box as time passes and the service is away: the header
// clock follows a controlled clock across minute boundaries and shows a time
// that was set once the launcher is back, and the update button answers with
// the error notice when the vendor service is down.

import { afterEach, describe, expect, it } from 'vitest';
import { startSystem, type System } from '../support/system.ts';

const HOME = '[data-page-top] .home';

let system: System | undefined;

afterEach(() => system?.stop());

async function startHome(vendor: boolean): Promise<System> {
  system = await startSystem({ vendor });
  await system.tv.waitForSelector(HOME, { timeout: 30_000 });
  return system;
}

describe('with the vendor service down', () => {
  it('the update button shows "Ocorreu um erro!" as a red notice, with no dialog', async () => {
    const box = await startHome(false);
    await box.tv.locator('.dpad:has([data-control="update"])').focus();
    await box.page.keyboard.press('Enter');
    const notice = box.tv.locator('.notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe('Ocorreu um erro!');
    expect(await notice.evaluate((n) => getComputedStyle(n).backgroundColor)).toBe(
      'rgb(244, 67, 54)',
    );
    expect(await box.tv.locator('.progress-dialog').count()).toBe(0);
  });
});

describe('the header clock', () => {
  it('changes at each minute boundary of a controlled clock, and shows a time set meanwhile once the launcher is back', async () => {
    const box = await startHome(true);
    const clock = box.page.context().clock;
    // Time flows on from here; the launcher starts again under the controlled clock.
    await clock.install({ time: new Date(2026, 4, 3, 15, 58, 30) });
    await box.page.reload();
    const tv = (await (await box.page.waitForSelector('#tv-frame')).contentFrame())!;
    await tv.waitForSelector(HOME, { timeout: 30_000 });
    const text = () => tv.textContent('.home-clock');
    expect(await text()).toBe('15:58');

    await clock.pauseAt(new Date(2026, 4, 3, 15, 59, 59, 500));
    expect(await text()).toBe('15:59');
    await clock.runFor(400);
    expect(await text()).toBe('15:59');
    await clock.runFor(200);
    expect(await text()).toBe('16:00');
    await clock.runFor(60_000);
    expect(await text()).toBe('16:01');

    // The time is set back while an app is in front; home shows it on the return.
    await clock.setSystemTime(new Date(2026, 4, 3, 9, 30, 10));
    await clock.resume();
    const overlay = async () => (await box.state()).overlay;
    await tv.locator('.card-boxes').first().focus();
    await box.page.keyboard.press('Enter');
    await expect.poll(overlay).toMatchObject({ type: 'app' });
    await box.back();
    await expect.poll(overlay).toBeNull();
    await expect.poll(text).toBe('09:30');
  });
});
