// Staff accounts and the own-password page in a real browser against the real
// service: an admin creates, changes, re-keys and removes accounts, each
// confirmed, with the form's checks and the service's refusals shown; anyone
// changes their own password, after which only the new one signs in.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF, startConsoleSystem, type ConsoleSystem, type Staff } from '../support/console.ts';

/**
 * One service serves the whole file, and what a test changes there stays for the next ones, so
 * their order counts: the exact account list must be read before other accounts are added, and the
 * editor's starting password stops working in the last test.
 */
let system: ConsoleSystem;

beforeAll(async () => {
  system = await startConsoleSystem();
});
// The `?.` covers a start that failed: `system` is then still undefined, and a throw here would
// add a second error to the real one.
afterAll(() => system?.stop());

/**
 * Opens a page of its own, signs in and then moves by the hash alone, so the app is not loaded
 * again. It does not wait for the target page to be drawn; callers wait for a row or a field they
 * need.
 */
async function signedIn(who: Staff, hash: string): Promise<Page> {
  const page = await system.open();
  await system.signIn(page, who);
  await page.evaluate((to) => (location.hash = to), hash);
  return page;
}

/** Whether `username` and `password` sign in, on a fresh browser context. */
async function signsIn(username: string, password: string): Promise<boolean> {
  const page = await system.open();
  await page.locator('input[name="username"]').fill(username);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('.signin-form button[type="submit"]').click();
  // Either outcome ends the wait: the header of a signed-in page or the alert in the form. The
  // count below does not wait, so without this it could read 0 before the service has answered.
  await page.locator('.frame-header, .signin-form [role="alert"]').first().waitFor();
  return (await page.locator('.frame-header').count()) === 1;
}

/**
 * Locators look nothing up until they are used, so one kept in a variable still finds its row
 * after the list is drawn again.
 */
const row = (page: Page, username: string) => page.locator(`tr[data-account="${username}"]`);
const status = (page: Page) => page.getByRole('status').textContent();
/**
 * Unlike `textContent`, `allTextContents` does not wait and gives an empty list when there is no
 * alert, which is why the callers poll it.
 */
const alert = (page: Page) => page.getByRole('alert').allTextContents();
const roleOf = (page: Page, username: string) => row(page, username).locator('select').inputValue();
/**
 * Counts only a dialog that is open, so a count of 0 means closed even if the element stays in the
 * page.
 */
const dialog = (page: Page) => page.locator('dialog.confirm-dialog[open]');

/**
 * Fills the fields without choosing a role or sending, which is left to the caller. `again`
 * follows `password` unless a test wants the two to differ.
 */
async function fillNew(page: Page, username: string, password: string, again = password) {
  const form = page.locator('form.account-new');
  await form.locator('input[name="username"]').fill(username);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('input[name="confirm-password"]').fill(again);
}

describe('accounts', () => {
  it('lists the accounts, and lets an admin create an editor who can then sign in', async () => {
    const page = await signedIn(STAFF.admin, '#/accounts');
    await row(page, 'vitor').waitFor();
    expect(await page.locator('tbody th').allTextContents()).toEqual([
      'ana',
      'chefe (você)',
      'vitor',
    ]);
    // Your own role and account are left to another admin.
    expect(await row(page, 'chefe').locator('select').isDisabled()).toBe(true);
    expect(await row(page, 'chefe').getByRole('button').count()).toBe(0);

    await fillNew(page, 'bruno', 'senha do bruno 1');
    await page.locator('form.account-new select').selectOption('editor');
    await page.getByRole('button', { name: 'Criar conta' }).click();
    // The answer comes after the click returns, and the list may be drawn later still, so the
    // message and the new row are polled one after the other.
    await expect.poll(() => status(page)).toBe('Conta bruno criada.');
    await expect.poll(() => roleOf(page, 'bruno')).toBe('editor');
    // The form is empty again for the next one.
    expect(await page.locator('form.account-new input[name="username"]').inputValue()).toBe('');

    // A second page for the new account leaves the admin's own session as it is.
    const bruno = await system.open();
    await system.signIn(bruno, { username: 'bruno', password: 'senha do bruno 1', role: 'editor' });
    expect(await bruno.locator('.frame-account').textContent()).toBe('bruno · editor');
  });

  it("checks the fields before sending, and shows the service's refusal", async () => {
    const page = await signedIn(STAFF.admin, '#/accounts');
    await row(page, 'ana').waitFor();
    const create = page.getByRole('button', { name: 'Criar conta' });
    const problems = () => page.locator('form.account-new .field-fault').allTextContents();
    // Each case breaks one rule and keeps the others, so exactly one fault is expected: a capital
    // letter, then 5 characters where 10 are needed, then two passwords that differ in their last
    // digit. `as const` keeps the rows as tuples, so the pattern is not typed as a possible
    // string.
    for (const [username, password, again, problem] of [
      ['Maria', 'senha da maria 1', 'senha da maria 1', /^Use de 1 a 64 letras minúsculas/],
      ['maria', 'curta', 'curta', /^A senha precisa ter de 10 a 256 caracteres\.$/],
      ['maria', 'senha da maria 1', 'senha da maria 2', /^As duas senhas não são iguais\.$/],
    ] as const) {
      await fillNew(page, username, password, again);
      await create.click();
      await expect.poll(problems).toEqual([expect.stringMatching(problem)]);
    }
    // None of the three attempts may have made an account.
    expect(await row(page, 'maria').count()).toBe(0);

    // This password has 18 characters and is repeated correctly, so the form's checks pass and
    // only the service can object, as the username is taken.
    await fillNew(page, 'ana', 'outra senha da ana');
    await create.click();
    // The service's refusal names the username: it is said under that field.
    await expect.poll(() => alert(page)).toEqual(['Já existe uma conta com o nome ana.']);
    // The input must point at the alert by its id, so that a screen reader reads the refusal
    // together with the field.
    expect(
      await page
        .locator('form.account-new input[name="username"]')
        .getAttribute('aria-describedby'),
    ).toBe(await page.getByRole('alert').getAttribute('id'));
  });

  it('changes a role only once confirmed', async () => {
    const page = await signedIn(STAFF.admin, '#/accounts');
    await row(page, 'vitor').waitFor();
    const select = row(page, 'vitor').locator('select');
    await select.selectOption('editor');
    // Choosing an option only raises the question, which names both the old role and the new one.
    expect(await dialog(page).locator('p').textContent()).toBe(
      'Mudar o papel de vitor de leitor para editor?',
    );
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // After a refusal the select must fall back to the role the account really has, not keep the
    // option that was picked.
    expect(await select.inputValue()).toBe('viewer');
    // Escape cancels too, and the next question still comes up.
    await select.selectOption('editor');
    // Escape has to reach the open dialog; pressed earlier it would go to the page beneath.
    await dialog(page).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await select.inputValue()).toBe('viewer');

    await select.selectOption('editor');
    await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => status(page)).toBe('O papel de vitor agora é editor.');
    await expect.poll(() => select.inputValue()).toBe('editor');
    // `STAFF.viewer` still holds the right username and password, but the role in the header is
    // now the one just given, which shows that the service kept the change.
    const vitor = await signedIn(STAFF.viewer, '#/clients');
    expect(await vitor.locator('.frame-account').textContent()).toBe('vitor · editor');
  });

  it("sets another account's password, and removes an account", async () => {
    const page = await signedIn(STAFF.admin, '#/accounts');
    // The test makes an account of its own, because it ends by removing it and the staff accounts
    // are needed elsewhere.
    await fillNew(page, 'carla', 'senha da carla 1');
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await row(page, 'carla').waitFor();

    await row(page, 'carla').getByRole('button', { name: 'Nova senha' }).click();
    // The form's accessible name carries the username, which ties it to the row whose button was
    // pressed.
    const form = page.getByRole('form', { name: 'Nova senha para carla' });
    await form.locator('input[name="new-password"]').fill('carla tem outra');
    await form.locator('input[name="confirm-password"]').fill('carla tem outra');
    await form.getByRole('button', { name: 'Salvar' }).click();
    await expect
      .poll(() => status(page))
      .toBe('Senha de carla definida; as sessões abertas dessa conta foram encerradas.');
    // Both halves matter: the old password refused and the new one accepted show that it was
    // replaced, not added beside the first.
    expect(await signsIn('carla', 'senha da carla 1')).toBe(false);
    expect(await signsIn('carla', 'carla tem outra')).toBe(true);

    await row(page, 'carla').getByRole('button', { name: 'Remover' }).click();
    expect(await dialog(page).locator('p').textContent()).toMatch(/^Remover a conta carla\?/);
    await dialog(page).getByRole('button', { name: 'Remover' }).click();
    await expect.poll(() => status(page)).toBe('Conta carla removida.');
    await expect.poll(() => row(page, 'carla').count()).toBe(0);
    // The same password signed in a moment ago, so the refusal can only come from the removal.
    expect(await signsIn('carla', 'carla tem outra')).toBe(false);
  });

  it('is not among the pages of an editor', async () => {
    // Needs the editor's starting password, so it has to run before the test that changes it.
    const page = await signedIn(STAFF.editor, '#/accounts');
    expect(await page.locator('.frame-page').textContent()).toBe('Página não encontrada.');
  });
});

describe('my password', () => {
  it('changes the own password, after which only the new one signs in', async () => {
    const page = await signedIn(STAFF.editor, '#/password');
    const form = page.locator('form.own-password');
    const submit = form.getByRole('button', { name: 'Trocar senha' });
    // Fills all three fields anew and submits, so an attempt does not depend on what the one
    // before left in the form.
    const fill = async (current: string, next: string, again = next) => {
      await form.locator('input[name="current-password"]').fill(current);
      await form.locator('input[name="new-password"]').fill(next);
      await form.locator('input[name="confirm-password"]').fill(again);
      await submit.click();
    };

    await fill(STAFF.editor.password, 'nova senha da ana', 'nova senha da anna');
    await expect.poll(() => alert(page)).toEqual(['As duas senhas novas não são iguais.']);
    // The new pair matches this time, so the refusal is about the current password. Its text
    // differs from the previous alert, so the poll cannot be satisfied by the old one.
    await fill('not her password', 'nova senha da ana');
    await expect.poll(() => alert(page)).toEqual(['A senha atual está incorreta.']);

    await fill(STAFF.editor.password, 'nova senha da ana');
    await expect
      .poll(() => status(page))
      .toBe('Senha trocada. As outras sessões desta conta foram encerradas.');
    expect(await form.locator('input[name="current-password"]').inputValue()).toBe('');
    // This session goes on.
    await page.reload();
    // The header appears only for a signed-in page, so seeing it after the reload shows that the
    // session outlived the change.
    await page.locator('.frame-header').waitFor();

    // From here on `STAFF.editor.password` no longer signs in on this service; a test added below
    // must use the new one.
    expect(await signsIn(STAFF.editor.username, STAFF.editor.password)).toBe(false);
    expect(await signsIn(STAFF.editor.username, 'nova senha da ana')).toBe(true);
  });
});
