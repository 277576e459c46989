// No edit of a client's draft is lost, in a real browser against the real
// service: typed input outlives a reload and an ended session, leaving with
// unsent input asks first, Publish refuses input that cannot be saved and
// sends what is pending, a double click publishes once, a removed app comes
// back with Undo, and two tabs see each other's changes.

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Draft, Published } from '../../protocol/console/clients.ts';
import { call, STAFF, startConsoleSystem, type ConsoleSystem } from '../support/console.ts';

/**
 * This service carries the tests up to the last group, which starts its own with a small write
 * budget. The tests stay apart because each works on a client made for it by editorOnNewClient and
 * on a page of its own, so request and dialog listeners never see another test's traffic.
 */
let system: ConsoleSystem;
/**
 * Undefined until the first editorOnNewClient call fills it. Tests build their expected lists from
 * it, so they may read it only after that call.
 */
let seeded: Published;

beforeAll(async () => {
  system = await startConsoleSystem();
});
// The optional call matters when startConsoleSystem rejects: system is then undefined, and the
// hook must not add a second error to the real one.
afterAll(() => system?.stop());

/**
 * Never reset, so codes run DRF-A01, DRF-A02 and so on. Two digits are relied on: the URL patterns
 * below end in \d\d, which DRF-A100 would not match.
 */
let clients = 0;

/** A page of an editor on a new client holding the seeded client's published list and home. */
async function editorOnNewClient(): Promise<{ page: Page; code: string }> {
  const page = await system.open();
  await system.signIn(page, STAFF.editor);
  // Fetched once and then reused, since the tests on this service write only to their own clients
  // and leave KWD-T36 as it was.
  seeded ??= (await call<Published>(page, 'GET', '/clients/KWD-T36/published')).body;
  const code = `DRF-A${String(++clients).padStart(2, '0')}`;
  // The order counts: the client has to exist before its draft can be written, and publishing last
  // makes draft and published list agree. Tests therefore start with nothing to publish, and the
  // first list version is already in place.
  await call(page, 'POST', '/clients', { code, name: code });
  await call(page, 'PUT', `/clients/${code}/draft/apps`, seeded.apps);
  await call(page, 'PUT', `/clients/${code}/draft/home`, seeded.home);
  await call(page, 'POST', `/clients/${code}/publish`);
  await openClient(page, code);
  return { page, code };
}

/**
 * Setting only the hash moves within the running console without loading the document again. The
 * wait needs at least one app in the client's list; an empty list would time out here.
 */
async function openClient(page: Page, code: string) {
  await page.evaluate((c) => (location.hash = `#/clients/${c}`), code);
  await page.locator('.featured-row').first().waitFor();
}

/**
 * Asks the service, not the page, so a test can tell what was really stored from what is merely
 * drawn.
 */
const draftOf = async (page: Page, code: string) =>
  (await call<Draft>(page, 'GET', `/clients/${code}/draft`)).body;
/**
 * allTextContents does not wait: it returns the rows of this instant, or an empty array. Callers
 * first wait for a row or poll.
 */
const rowNames = (page: Page) => page.locator('.featured-row .featured-name').allTextContents();
/**
 * The text passes through states while a save is under way, so tests poll it instead of reading it
 * once.
 */
const saveLine = (page: Page) => page.locator('.save-line').textContent();
const SAVED = 'Tudo salvo no rascunho.';

/** Two clicks in one task, as no redraw can come between. */
const doubleClick = (button: Locator) =>
  button.evaluate((element: HTMLElement) => {
    // Both handlers run inside one script call, so neither a timer, a reply nor a promise callback
    // of the page gets in between. Playwright's own double click would send separate input events
    // and leave the page time to disable the button.
    element.click();
    element.click();
  });

/** The dialogs the page opens, each answered as `answer` says. */
function dialogs(page: Page, answer: (type: string) => boolean): string[] {
  // The array is handed out live: later dialogs are added to the one the test already holds, so
  // each comparison covers everything since the listener was attached.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.type());
    // With a listener attached, Playwright leaves the answer to it, and an unanswered dialog
    // blocks the page. Accepting a beforeunload lets the page go; dismissing it keeps the page.
    void (answer(dialog.type()) ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

describe('input the service has not got', () => {
  it('survives a reload, which warns first; Publish refuses it and publishes nothing', async () => {
    const { page, code } = await editorOnNewClient();
    const form = page.locator('form.home-form');
    // The empty title is the fault. The description is valid, yet it is held back along with it,
    // as the draft's unchanged home shows further down.
    await form.locator('input[name="title"]').fill('');
    await form.locator('textarea[name="description"]').fill('Texto novo');
    await expect.poll(() => saveLine(page)).toBe('Não salvo: corrija os campos marcados.');
    // Attached before the reload, because the warning comes up while reload is still running.
    const seen = dialogs(page, () => true);
    await page.reload();
    await form.locator('textarea[name="description"]').waitFor();
    expect(seen).toEqual(['beforeunload']);
    expect(await form.locator('textarea[name="description"]').inputValue()).toBe('Texto novo');
    expect(await form.locator('input[name="title"]').inputValue()).toBe('');
    expect(await form.locator('.field-fault').allTextContents()).toEqual(['Preencha este campo.']);

    // Counting requests shows that the refusal is made in the page and nothing reaches the
    // service. The array is compared only after the message is visible; straight after the click
    // it would be empty in any case.
    const publishes: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/publish')) publishes.push(request.method());
    });
    await page.locator('.draft-bar').getByRole('button', { name: 'Publicar' }).click();
    await page.getByText('Nada foi publicado: um formulário tem campos com erros').waitFor();
    expect(publishes).toEqual([]);
    expect((await draftOf(page, code)).changed).toEqual({ apps: false, home: false });

    // Put right, it is sent by itself, and the warning is gone.
    await form.locator('input[name="title"]').fill('Título novo');
    await expect.poll(() => saveLine(page)).toBe(SAVED);
    // Comparing the whole home shows that both held-back fields arrive together and that the
    // others keep their seeded values.
    expect((await draftOf(page, code)).home).toEqual({
      ...seeded.home,
      title: 'Título novo',
      description: 'Texto novo',
    });
    await page.reload();
    await page.locator('.featured-row').first().waitFor();
    // Still one entry: the second reload would have added to the same array had it warned.
    expect(seen).toEqual(['beforeunload']);
  });

  it('comes back after the session ends mid-edit and a new sign-in, and is sent then', async () => {
    const { page, code } = await editorOnNewClient();
    // Index 1, the second app, is also the one looked up in the draft and replaced in the expected
    // names below.
    const row = page.locator('.featured-row').nth(1);
    await row.getByRole('button', { name: 'Editar' }).click();
    // The session ends while the form is open; the page learns it from the edit's write.
    await page.evaluate(() =>
      fetch('/console/api/me')
        .then((reply) => reply.json())
        .then((me) =>
          fetch('/console/api/session', {
            method: 'DELETE',
            headers: { 'x-csrf-token': me.csrf_token },
          }),
        ),
    );
    // The first write since the session was deleted. Its refusal is what brings up the sign-in
    // form awaited next.
    await row.locator('input[name="nameapp"]').fill('Nome digitado');
    await page.locator('.signin-form').waitFor();
    await system.signIn(page, STAFF.editor);
    await page.locator('.featured-row').first().waitFor();
    // Nobody clicks "Editar" again, so the form has to reopen by itself with the typed name in it.
    expect(await page.locator('form.app-form input[name="nameapp"]').inputValue()).toBe(
      'Nome digitado',
    );
    // Nothing is typed after signing in, so the draft can only change if the page sends the kept
    // edit unprompted.
    await expect
      .poll(async () => (await draftOf(page, code)).apps[1].nameapp)
      .toBe('Nome digitado');
    expect(await rowNames(page)).toEqual(
      seeded.apps.map((app, i) => (i === 1 ? 'Nome digitado' : app.nameapp)),
    );
  });

  it("asks before the console's own links leave it, and stays when told to", async () => {
    const { page } = await editorOnNewClient();
    const row = page.locator('.featured-row').first();
    await row.getByRole('button', { name: 'Editar' }).click();
    // With a space in it this cannot be an Android package name, so it stays in the form unsent.
    await row.locator('input[name="package"]').fill('sem pacote');
    // The callback reads this at each dialog. While true, confirms are dismissed and the page
    // stays; setting it to false later lets the same listener accept.
    let stay = true;
    const seen = dialogs(page, () => !stay);
    await page.locator('.frame-nav').getByRole('link', { name: 'Imagens' }).click();
    expect(seen).toEqual(['confirm']);
    expect(page.url()).toMatch(/#\/clients\/DRF-A\d\d$/);
    expect(await row.locator('input[name="package"]').inputValue()).toBe('sem pacote');
    // Back asks too.
    await page.evaluate(() => history.back());
    // Going back is asynchronous, and evaluate returns before the dialog opens, so both the dialog
    // and the address are polled. The address may change for a moment before it is put back.
    await expect.poll(() => seen).toEqual(['confirm', 'confirm']);
    await expect.poll(() => page.url()).toMatch(/#\/clients\/DRF-A\d\d$/);
    expect(await row.locator('input[name="package"]').inputValue()).toBe('sem pacote');
    stay = false;
    await page.locator('.frame-nav').getByRole('link', { name: 'Imagens' }).click();
    await page.waitForURL(/#\/pictures$/);
    expect(seen).toEqual(['confirm', 'confirm', 'confirm']);
  });
});

describe('publishing and discarding', () => {
  it('sends a pending edit first, and a double click publishes once', async () => {
    const { page, code } = await editorOnNewClient();
    const calls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Keeps what follows the client's code: a path ending in /clients/DRF-A04/draft/apps/order
      // is noted as "PUT /draft/apps/order". GETs are left out, so polling does not disturb the
      // comparison.
      if (request.method() !== 'GET') calls.push(`${request.method()} ${path.split(code)[1]}`);
    });
    // Read before publishing, as the check is for exactly one more. A double click that published
    // twice would give two more.
    const before = Number(await page.locator('[data-list-version]').textContent());
    await page.locator('.featured-row').first().focus();
    await page.keyboard.press('Alt+ArrowDown');
    // At once, before the edit went out on its own; the second click comes
    // before the page has drawn anything anew.
    // The bar says "nothing to publish" until the edit is in: wait for the publish itself.
    const publishing = page.waitForResponse((response) => response.url().endsWith('/publish'));
    await doubleClick(page.locator('.draft-bar').getByRole('button', { name: 'Publicar' }));
    await publishing;
    await page.locator('.draft-bar').getByText('Nada a publicar').waitFor();
    // The order shows the pending move went in before the publish, and the length shows that the
    // second click sent nothing.
    expect(calls).toEqual(['PUT /draft/apps/order', 'POST /publish']);
    const published = (await call<Published>(page, 'GET', `/clients/${code}/published`)).body;
    expect(published.list_version).toBe(before + 1);
    expect(published.apps.map((app) => app.nameapp)).toEqual(await rowNames(page));

    // Emptied in place, because the listener holds this very array.
    calls.length = 0;
    await page.locator('.featured-row').first().getByRole('button', { name: 'Remover' }).click();
    await expect.poll(() => saveLine(page)).toBe(SAVED);
    const bar = page.locator('.draft-bar');
    await bar.getByRole('button', { name: 'Descartar rascunho' }).click();
    // Three clicks on the discard button must end in a single DELETE: one to begin, then two at
    // once on the button of the same name.
    await doubleClick(bar.getByRole('button', { name: 'Descartar rascunho' }));
    await bar.getByText('Nada a publicar').waitFor();
    expect(calls).toEqual(['PUT /draft/apps', 'DELETE /draft']);
  });

  it('puts a removed app back with Undo, until the draft is published', async () => {
    const { page, code } = await editorOnNewClient();
    const names = seeded.apps.map((app) => app.nameapp);
    // The later row goes first. Removing row 0 before it would shift the list, and nth(2) would
    // then be the fourth app.
    await page.locator('.featured-row').nth(2).getByRole('button', { name: 'Remover' }).click();
    await page.locator('.featured-row').first().getByRole('button', { name: 'Remover' }).click();
    const notice = page.locator('.save-removed');
    expect(await notice.textContent()).toContain(`“${names[0]}” foi removido da lista.`);
    // Both removals are stored before Undo is pressed, so undoing has to write the list again and
    // not just hold back a pending save.
    await expect.poll(async () => (await draftOf(page, code)).apps.length).toBe(names.length - 2);
    await notice.getByRole('button', { name: 'Desfazer' }).click();
    // One step back: the last removal only.
    const back = names.filter((_, i) => i !== 2);
    // Read without polling: the row has to be back on the page at once, while the service is given
    // time below.
    expect(await rowNames(page)).toEqual(back);
    await notice.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await draftOf(page, code)).apps.map((app) => app.nameapp))
      .toEqual(back);

    await page.locator('.featured-row').first().getByRole('button', { name: 'Remover' }).click();
    await page.locator('.draft-bar').getByRole('button', { name: 'Publicar' }).click();
    await page.locator('.draft-bar').getByText('Nada a publicar').waitFor();
    // count does not wait, so the bar's message is awaited first.
    expect(await notice.count()).toBe(0);
  });
});

describe('two tabs of one editor', () => {
  it("see each other's publish, and edits that meet a newer draft say what reading it replaces", async () => {
    const { page: first, code } = await editorOnNewClient();
    // A page of the same context shares its cookies, so the second tab is signed in already.
    const second = await first.context().newPage();
    await second.goto(first.url());
    await second.locator('.featured-row').first().waitFor();

    const before = Number(await first.locator('[data-list-version]').textContent());
    await first.locator('.featured-row').first().focus();
    await first.keyboard.press('Alt+ArrowDown');
    await first.locator('.draft-bar').getByRole('button', { name: 'Publicar' }).click();
    await first.locator('.draft-bar').getByText('Nada a publicar').waitFor();
    const moved = await rowNames(first);
    // The second tab shows the published list, unasked.
    await expect.poll(() => rowNames(second), { timeout: 10_000 }).toEqual(moved);
    await expect
      .poll(() => second.locator('[data-list-version]').textContent(), { timeout: 10_000 })
      .toBe(String(before + 1));

    // Now the second tab holds input it could not send when the first changes the draft.
    const form = second.locator('form.home-form');
    // An empty title cannot be saved, so this tab now holds unsent input in the home form and none
    // in the list. That is why the notice names only "tela inicial".
    await form.locator('input[name="title"]').fill('');
    await first.locator('.featured-row').first().getByRole('button', { name: 'Remover' }).click();
    await expect.poll(() => saveLine(first)).toBe(SAVED);
    const notice = second.locator('.save-conflict');
    await expect
      .poll(() => notice.textContent(), { timeout: 10_000 })
      .toContain(
        'Ler novamente substitui o que você mudou aqui e ainda não foi salvo: tela inicial.',
      );
    // Nothing is replaced unasked.
    expect(await form.locator('input[name="title"]').inputValue()).toBe('');
    expect(await rowNames(second)).toEqual(moved);
    await notice.getByRole('button', { name: 'Ler novamente' }).click();
    await notice.waitFor({ state: 'detached' });
    // The first tab removed its top row, so the draft read anew is the moved list without its
    // first name.
    expect(await rowNames(second)).toEqual(moved.slice(1));
    // Reading again drops the blank title typed here and restores the stored one.
    expect(await form.locator('input[name="title"]').inputValue()).toBe(seeded.home!.title);
    expect(await saveLine(second)).toBe(SAVED);
    // Shows that the second tab did not write its older list back over the first tab's removal.
    expect((await draftOf(second, code)).apps.map((app) => app.nameapp)).toEqual(moved.slice(1));
  });
});

describe("the editor's draft-write budget", () => {
  let tight: ConsoleSystem;
  beforeAll(async () => {
    // Five moves and sixteen typed characters follow. One write for each would be 21, far over a
    // burst of three, so the page has to gather them.
    tight = await startConsoleSystem({ draftWrites: { burst: 3, perSecond: 1 } });
  });
  afterAll(() => tight?.stop());

  it('holds for quick moves and typing: they go as few writes, none refused', async () => {
    const page = await tight.open();
    await tight.signIn(page, STAFF.editor);
    // The seeded client can be edited directly here, since this service is not shared with the
    // other groups.
    await openClient(page, 'KWD-T36');
    const writes: number[] = [];
    // Attached after signing in, so only the writes of the edits are counted, with the status each
    // was answered with.
    page.on('response', (response) => {
      if (response.request().method() !== 'GET') writes.push(response.status());
    });
    await page.locator('.featured-row').first().focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('Alt+ArrowDown');
    // Focus travels with the moved row, so five presses take the app from index 0 to index 5. The
    // list needs at least six apps.
    const row = page.locator('.featured-row').nth(5);
    await row.getByRole('button', { name: 'Editar' }).click();
    // Puts the caret behind the existing name, so that the typed words are appended to it.
    await row.locator('input[name="nameapp"]').press('End');
    await page.keyboard.type(' e mais um pouco');
    await expect.poll(() => saveLine(page)).toBe(SAVED);
    const draft = await draftOf(page, 'KWD-T36');
    expect(draft.apps.map((app) => app.nameapp)).toEqual(await rowNames(page));
    expect(draft.apps[5].nameapp).toMatch(/ e mais um pouco$/);
    expect(writes.every((status) => status === 200)).toBe(true);
    expect(writes.length).toBeLessThanOrEqual(3);
  });
});
