// Signing in to the vendor console in a real browser, against the real
// service: the session cookie, wrong passwords and their slowing down, the
// session's end by expiry and by sign-out, the role's pages, the languages.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PHONE_VIEWPORT,
  STAFF,
  startConsoleSystem,
  type ConsoleSystem,
} from '../support/console.ts';

const SESSION_MINUTES = 30;
/**
 * The console clock reads this variable through the closure passed below, so console time stands
 * still until a test adds to it. It is shared by the whole file: a later test starts from whatever
 * moment the earlier ones left.
 */
let now = Date.now();
let system: ConsoleSystem;

beforeAll(async () => {
  system = await startConsoleSystem({
    consoleClock: () => now,
    consoleSessionMinutes: SESSION_MINUTES,
  });
});
// The optional call keeps teardown from throwing a second error when the start itself failed and
// left the variable unset.
afterAll(() => system?.stop());

const alert = (page: Page) => page.getByRole('alert');
/**
 * Reads the links that are there at this moment, without waiting, so call it only once the frame
 * is drawn.
 */
const navLinks = (page: Page) => page.locator('.frame-nav a').allTextContents();
/**
 * Fetches from inside the page so that the browser attaches the session cookie itself. A refusal
 * is not a rejected fetch: it comes back as a plain status, such as 401.
 */
const me = (page: Page) => page.evaluate(() => fetch('/console/api/me').then((r) => r.status));

/**
 * Only submits the form; the caller polls for the outcome, which may be a refusal.
 */
async function fillSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.locator('input[name="username"]').fill(username);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('.signin-form button[type="submit"]').click();
}

describe('signing in', () => {
  it('gives an HttpOnly, SameSite=Strict session cookie and the frame of the role', async () => {
    const page = await system.open();
    await system.signIn(page, STAFF.editor);
    await expect.poll(() => page.locator('.frame-account').textContent()).toBe('ana · editor');
    const cookie = (await page.context().cookies()).find((c) => c.name === 'vexa_console');
    expect(cookie).toMatchObject({
      name: 'vexa_console',
      httpOnly: true,
      sameSite: 'Strict',
      path: '/console/',
    });
    // Scripts cannot read an HttpOnly cookie, so this is empty although the browser's own list has
    // just shown the cookie.
    expect(await page.evaluate(() => document.cookie)).toBe('');
    expect(await navLinks(page)).not.toContain('Contas');
    // A new page of the same browser is still signed in.
    await page.reload();
    await page.locator('.frame-header').waitFor();
  });

  it('shows only the pages a role may see', async () => {
    const admin = await system.open();
    await system.signIn(admin, STAFF.admin);
    expect(await navLinks(admin)).toContain('Contas');
    const viewer = await system.open();
    await system.signIn(viewer, STAFF.viewer);
    expect(await navLinks(viewer)).not.toContain('Contas');
  });

  it('refuses a wrong password, then slows further attempts down', async () => {
    const page = await system.open();
    // Five wrong passwords each get the ordinary refusal; the slowing down shows at the sixth
    // attempt.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await fillSignIn(page, STAFF.viewer.username, 'not the password');
      await expect.poll(() => alert(page).textContent()).toBe('Usuário ou senha incorretos.');
      // The form empties the password that failed.
      expect(await page.locator('input[name="password"]').inputValue()).toBe('');
    }
    // This time the password is right, so the refusal can come only from the attempts before it.
    await fillSignIn(page, STAFF.viewer.username, STAFF.viewer.password);
    await expect
      .poll(() => alert(page).textContent())
      .toBe('Muitas tentativas erradas. Tente de novo mais tarde.');
    expect(await page.locator('.frame-header').count()).toBe(0);
    // The wait runs on the console clock, which stands still: without this step the sign-in below
    // would go on being refused, however long the test took.
    now += 2_000;
    await system.signIn(page, STAFF.viewer);
  });
});

describe('the end of a session', () => {
  it('sign-out ends it on the service too', async () => {
    const page = await system.open();
    await system.signIn(page, STAFF.editor);
    // Taken before signing out, because the copy is put back further down.
    const cookie = (await page.context().cookies()).find((c) => c.name === 'vexa_console')!;
    await page.locator('.frame-signout').click();
    await expect.poll(() => page.locator('.signin-note').textContent()).toBe('Você saiu.');
    // This 401 alone could mean just that the browser dropped its cookie. The second one, with the
    // copy restored, shows that the service ended the session.
    expect(await me(page)).toBe(401);
    // The cookie it had no longer opens anything, even if a copy was kept.
    await page.context().addCookies([cookie]);
    expect(await me(page)).toBe(401);
  });

  it('expires after its time, and the next page asks to sign in again', async () => {
    const page = await system.open();
    await system.signIn(page, STAFF.editor);
    // One millisecond past the limit: 30 × 60,000 + 1 = 1,800,001 ms.
    now += SESSION_MINUTES * 60_000 + 1;
    expect(await me(page)).toBe(401);
    // Going to a page asks the service for its data, which it refuses now.
    await page.locator('.frame-nav a', { hasText: 'Clientes' }).click();
    // Two different pages in turn, so whichever one was showing, at least one click changes the
    // page.
    await page.locator('.frame-nav a', { hasText: 'Imagens' }).click();
    await expect
      .poll(() => page.locator('.signin-note').textContent())
      .toBe('Sua sessão expirou. Entre de novo.');
    await system.signIn(page, STAFF.editor);
  });
});

describe('languages', () => {
  it("speaks the browser's language, and the switch's choice is kept", async () => {
    const page = await system.open({ locale: 'en-US' });
    await page.locator('.signin-form h1', { hasText: 'Sign in to Vexa Console' }).waitFor();
    await system.signIn(page, STAFF.admin);
    expect(await navLinks(page)).toContain('Accounts');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The switch is found by its English label, so this has to happen while the page still speaks
    // English.
    await page.getByLabel('Language').selectOption('pt-BR');
    expect(await navLinks(page)).toContain('Contas');
    // The browser's locale is still en-US after the reload, so Portuguese can come only from the
    // remembered choice.
    await page.reload();
    await page.locator('.frame-header').waitFor();
    expect(await navLinks(page)).toContain('Contas');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
  });

  it('falls back to Portuguese for a language it does not have', async () => {
    const page = await system.open({ locale: 'de-DE' });
    await page.locator('.signin-form h1', { hasText: 'Entrar no Vexa Console' }).waitFor();
  });
});

it("fits a phone's width", async () => {
  const page = await system.open({ viewport: PHONE_VIEWPORT });
  // The admin's navigation has the Contas link that the other two roles lack, which makes it the
  // harder one to fit.
  await system.signIn(page, STAFF.admin);
  // The content's width less the visible width: anything above 0 is the number of pixels the page
  // could scroll sideways.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBe(0);
});
