// Curating a client in the vendor console, in a real browser against the real
// service and its SQLite file: the clients list and a new client, the featured
// list edited, reordered by keys and by drag and given an uploaded icon, the
// home configuration, the preview showing the draft before it is published,
// publishing, a viewer's read-only page, a phone's width, and a simulated box
// that gets the published list at its next start and never the draft.

import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  PHONE_VIEWPORT,
  STAFF,
  startConsoleSystem,
  type ConsoleSystem,
  type Staff,
} from '../support/console.ts';
import { appFaults, clientFaults, hasFault, homeFaults } from '../../console/src/clients/rules.ts';
import { pictureName, validPicturePath } from '../../console/src/files/names.ts';
import { TEXT_LIMITS } from '../../protocol/console/limits.ts';
import { validFeaturedApps, validHomeConfig } from '../../vendor-service/src/curation/curation.ts';
import * as valid from '../../vendor-service/src/curation/validation.ts';
import { TEST_VENDOR_PORT } from '../support/global-setup.ts';
import { startSystem, type System } from '../support/system.ts';

/**
 * The client that the tests below curate. The key test rebuilds its list as exactly seven names,
 * so the seeded list has to hold seven apps.
 */
const CLIENT = 'KWD-T36';

interface App {
  nameapp: string;
  iconeapp: string;
  package: string;
  /**
   * '1' marks a direct download, which may not use a market: link; '0' allows one. It is a string,
   * not a number or a boolean.
   */
  ext_provider: string;
  buylink: string;
}
interface Published {
  /**
   * Rises by one when a publish changes the apps, however many edits went into the draft. A change
   * of the home configuration alone leaves it as it is.
   */
  list_version: number;
  apps: App[];
  /**
   * Null when the client has no home configuration; the page then says what the boxes show
   * instead.
   */
  home: Record<string, string> | null;
}
/**
 * The draft as the service answers it. While both changed flags are false, its apps and home are
 * the published ones, which is how the editor's tests take their starting point from it.
 */
interface Draft {
  apps: App[];
  home: Record<string, string> | null;
  changed: { apps: boolean; home: boolean };
  list_version: number;
  updated_by: string | null;
}

/**
 * One service and one database for every describe except the last, so what one leaves behind the
 * next one finds. The viewer's test counts on the editor's tests having discarded their draft.
 */
let system: ConsoleSystem;

beforeAll(async () => {
  system = await startConsoleSystem();
});
// The optional call covers a start that failed: system is then still undefined, and a second error
// here would only distract from the first.
afterAll(() => system?.stop());

/**
 * The request goes out with the session signed in on the page, so the page given decides whose
 * rights apply. Only the body is returned; the status is not looked at.
 */
const draftOf = async (page: Page, code = CLIENT) =>
  (await call<Draft>(page, 'GET', `/clients/${code}/draft`)).body;

async function openAs(who: Staff, hash: string, viewport?: { width: number; height: number }) {
  const page = await system.open({ viewport });
  await system.signIn(page, who);
  // Setting the hash changes the route without loading the document again. It returns before the
  // route is drawn, so callers wait for an element of it before they read anything.
  await page.evaluate((h) => (location.hash = h), hash);
  return page;
}

/**
 * Reads the rows as they are at that moment, without waiting. After a change it has to be polled.
 */
const rowNames = (page: Page) => page.locator('.featured-row .featured-name').allTextContents();

/** The names of the preview's cards in order, told by their icons. */
async function previewNames(preview: Frame, apps: App[]): Promise<string[]> {
  // The URL constructor gets no base, so each src must be absolute. Its pathname drops the origin
  // and leaves the /media/… form that iconeapp holds.
  const icons = await preview.$$eval('[data-page-top] .card-boxes img', (imgs) =>
    imgs.map((img) => new URL(img.getAttribute('src')!).pathname),
  );
  // An icon that no app has stays in the result as its path, so a failed comparison shows which
  // picture was unexpected. Two apps sharing an icon would both read as the first one's name.
  return icons.map((icon) => apps.find((app) => app.iconeapp === icon)?.nameapp ?? icon);
}

/** A PNG of noise, big enough that a slowed upload takes a while. */
function noisePng(size: number): Buffer {
  // The size is in pixels a side, at four bytes a pixel: 300 gives 360,000 bytes before
  // compression.
  const png = new PNG({ width: size, height: size });
  // A formula rather than random numbers, so two calls with one size give the same file; the
  // upload test compares against the length of a second call. Byte 8, for example, is (63352 +
  // 104729) % 251 = 162.
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 7919 + (i >> 3) * 104729) % 251;
  // Every fourth byte, starting at 3, is a pixel's alpha. Setting it to 255 makes the picture
  // opaque.
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return PNG.sync.write(png);
}

/** Whether `check` passes without throwing. */
function passes(check: () => unknown): boolean {
  // What the check returns is ignored, so a validator that returns a falsy value still passes. It
  // has to throw synchronously, as a rejected promise would not be caught here.
  try {
    check();
    return true;
  } catch {
    // The error itself is dropped: whatever is thrown counts as a refusal.
    return false;
  }
}

// Calls the page's rules and the service's validators side by side, without a browser page. The
// cases assert that both give the same verdict, not which one, so a rule changed on one side alone
// fails here.
describe("the page's field checks", () => {
  // The entry each case starts from. A case replaces one or two of its fields, and the empty case
  // checks the entry as it stands.
  const app = {
    nameapp: 'VEXA PLAY',
    iconeapp: '/media/icons/play.png',
    package: 'com.vexa.play',
    ext_provider: '0',
    buylink: 'market://details?id=com.vexa.play',
  };
  // Several cases come in pairs one character apart, to catch a limit that is off by one on one
  // side: nameapp at its limit and one over, and package names of 256 and 255 characters (com.
  // plus 252 or 251 letters).
  it.each([
    {},
    { nameapp: '   ' },
    { nameapp: 'x'.repeat(TEXT_LIMITS.nameapp) },
    { nameapp: 'x'.repeat(TEXT_LIMITS.nameapp + 1) },
    { buylink: `https://vexa.example/${'x'.repeat(500)}` },
    { package: 'com' },
    { package: 'com.vexa_2.play' },
    { package: '1com.vexa' },
    { package: `com.${'a'.repeat(252)}` },
    { package: `com.${'a'.repeat(251)}` },
    { ext_provider: '2' },
    { ext_provider: '1' },
    { ext_provider: '1', buylink: '/packages/com.vexa.play.apk' },
    { ext_provider: '1', buylink: 'https://vexa.example/play.apk' },
    { buylink: 'https://vexa.example/play' },
    { buylink: 'ftp://vexa.example/play.apk' },
    { buylink: 'https://vexa.example/a b' },
    { buylink: '//vexa.example/play.apk' },
    { buylink: '/media' },
    { buylink: '/other/play.apk' },
    { buylink: '/packages/../secret.apk' },
    { iconeapp: 'market://details?id=com.vexa.play' },
    { iconeapp: 'http://pictures.example/play.png' },
    { iconeapp: '/media/icons/.hidden.png' },
    { iconeapp: '' },
  ])('agree with the service on the featured app %o', (change) => {
    // The service checks a whole list while the page checks one entry, so the candidate is wrapped
    // in a list of one.
    const candidate = { ...app, ...change };
    expect(!hasFault(appFaults(candidate))).toBe(passes(() => validFeaturedApps([candidate])));
  });

  it('agree with the service on home configurations and client codes', () => {
    // The description is empty here, so the first case also compares how both sides treat an empty
    // one.
    const home = { title: 'T', plataform: 'P', description: '', url_image: '/media/b/home.png' };
    for (const change of [
      {},
      { title: ' ' },
      { plataform: '' },
      { title: 'x'.repeat(TEXT_LIMITS.title + 1) },
      { plataform: 'x'.repeat(TEXT_LIMITS.plataform) },
      { description: 'x'.repeat(TEXT_LIMITS.description + 1) },
      { url_image: 'https://pictures.example/b.png' },
      { url_image: 'market://details?id=x.y' },
      { url_image: 'b.png' },
    ]) {
      const candidate = { ...home, ...change };
      // The change is given as the message because the cases share one test; without it a failure
      // would not tell which case disagreed.
      expect(!hasFault(homeFaults(candidate)), JSON.stringify(change)).toBe(
        passes(() => validHomeConfig(candidate)),
      );
    }
    // A text stored before its limit stays as it is; an edit of it is held to the limit.
    const old = { ...home, title: 'x'.repeat(TEXT_LIMITS.title + 20) };
    // The first title is the stored one, 20 characters over the limit and unchanged; the second
    // adds one character and so counts as an edit. Both sides get the stored configuration as a
    // second argument to tell the two apart.
    for (const title of [old.title, `${old.title}!`]) {
      const candidate = { ...old, title };
      expect(!hasFault(homeFaults(candidate, old)), String(title.length)).toBe(
        passes(() => validHomeConfig(candidate, old)),
      );
    }
    // Lengths 0, the limit and one over it. The code passed along is well formed, and only the
    // name's fault is read.
    for (const name of ['', 'x'.repeat(TEXT_LIMITS.name), 'x'.repeat(TEXT_LIMITS.name + 1)]) {
      expect(!clientFaults('KWD-T36', name).name, String(name.length)).toBe(
        passes(() => valid.text('name', name, { allowEmpty: true })),
      );
    }
    // Beside a good code: small letters, one digit too few, the dash a place too late and a digit
    // among the letters. The empty name does not matter, since only the code's fault is read.
    for (const code of ['KWD-T36', 'kwd-t36', 'KWD-T3', 'KWDT-36', 'KW1-T36']) {
      expect(!clientFaults(code, '').code, code).toBe(passes(() => valid.clientCode(code)));
    }
  });

  it('name an uploaded file as the service takes a picture path, or refuse it', () => {
    // Names with spaces, brackets, a leading dot, two dots in a row, an accent, or nothing usable
    // before the extension. Whatever pictureName makes of them has to satisfy the page's path rule
    // and the service's alike.
    for (const file of ['My Logo (1).PNG', '.hidden.png', 'a..b.jpeg', 'ícone.webp', '#.gif']) {
      const path = `icons/${pictureName(file)}`;
      expect(validPicturePath(path), `${file} → ${path}`).toBe(true);
      expect(
        passes(() => valid.mediaPath(path)),
        `${file} → ${path}`,
      ).toBe(true);
    }
    expect(pictureName('a.b.c.png')).toBe('a.b.c.png');
    // Accents are taken off their letters, the space and brackets become single dashes with none
    // left at the end, and the extension goes to small letters while the rest keeps its capitals.
    expect(pictureName('Logo Ação (2).PNG')).toBe('Logo-Acao-2.png');
    // A kind that is no picture, and a name that is only the word png with no dot before it:
    // neither may come out as a valid picture path.
    for (const file of ['notes.txt', 'png']) {
      expect(validPicturePath(`icons/${pictureName(file)}`), file).toBe(false);
    }
  });
});

describe('the clients list', () => {
  it('searches as one types and leads to each client', async () => {
    const page = await openAs(STAFF.viewer, '#/clients');
    const rows = page.locator('.clients-table tbody tr');
    await rows.first().waitFor();
    expect(await rows.locator('td').nth(1).textContent()).toBe(CLIENT);
    await page.locator('input[name="search"]').fill('nobody like this');
    // Waiting for this message makes sure the old row is gone. Otherwise the wait for a row after
    // the next search could be met by the one from before.
    await page.getByText('Nenhum cliente encontrado.').waitFor();
    await page.locator('input[name="search"]').fill('kwd');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    await rows.locator('a').click();
    await page.locator('.client-page h1').waitFor();
    expect(page.url()).toMatch(/#\/clients\/KWD-T36$/);
    // A viewer is offered no new-client form.
    await page.goBack();
    // count() does not wait, so the list has to be drawn first; on a page still loading, the count
    // of zero below would prove nothing.
    await rows.first().waitFor();
    expect(await page.locator('form.new-client').count()).toBe(0);
  });

  it("creates a client for an editor, with the field's fault and the service's refusal", async () => {
    const page = await openAs(STAFF.editor, '#/clients');
    const form = page.locator('form.new-client');
    // Capitals alone do not mend this one: KWD-1 still falls short of a code, so the page's own
    // check stops it.
    await form.locator('input[name="code"]').fill('kwd-1');
    await form.locator('button[type="submit"]').click();
    expect(await form.locator('.field-fault').textContent()).toContain('três letras maiúsculas');
    // The code is written in capitals as it is typed, and a taken one is refused by the service.
    await form.locator('input[name="code"]').fill('kwd-t36');
    await form.locator('button[type="submit"]').click();
    // This alert comes with the service's answer, so it is polled rather than read once.
    await expect
      .poll(() => form.getByRole('alert').textContent())
      .toBe('Já existe um cliente com o código KWD-T36.');
    await form.locator('input[name="code"]').fill('NEW-A01');
    await form.locator('input[name="name"]').fill('Nova Operadora');
    await form.locator('button[type="submit"]').click();
    // Creating the client leads straight to its page. It stays in the database afterwards, so
    // later tests pick their rows in the clients list by code.
    await page.locator('.client-page h1:has-text("Nova Operadora")').waitFor();
    expect(page.url()).toMatch(/#\/clients\/NEW-A01$/);
    await page
      .getByText('A lista está vazia: os boxes mostram a lista padrão do launcher.')
      .waitFor();
  });
});

/** The preview's frame on a client page, once it has shown a home with cards. */
async function previewFrame(page: Page): Promise<Frame> {
  const frame = (await (await page.waitForSelector('.client-preview-frame')).contentFrame())!;
  // The launcher has to load inside the frame and fetch its list before a card appears, hence the
  // long timeout.
  await frame.waitForSelector('[data-page-top] .card-boxes img', { timeout: 20_000 });
  return frame;
}

/** The highlighted element of the preview: a card's index, else the control's name. */
const highlighted = (preview: Frame) =>
  preview.$$eval('[data-page-top] [data-highlighted="true"]', (els) =>
    els.map((el) => {
      // Runs inside the frame. Card indexes count from zero, so "card 4" is the fifth card.
      const cards = [...document.querySelectorAll('[data-page-top] .card-boxes')];
      const card = cards.indexOf(el);
      if (card >= 0) return `card ${card}`;
      // An element without a data-control is told by its class name, so an unexpected highlight
      // still shows up readably in a failed comparison.
      return el.querySelector('[data-control]')?.getAttribute('data-control') ?? el.className;
    }),
  );

// These tests share one page and one draft and run in order, each starting from what the one
// before left: the renamed first app, the restored list, the new order, the new icon, then the
// publish. One run alone would not find the state it expects.
describe("an editor curating a client's box", () => {
  let page: Page;
  // Taken before the first edit and never refreshed. After the publish test the current list
  // version is therefore this one's plus one, while its home stays valid because only the apps
  // were published.
  let published: Draft;

  beforeAll(async () => {
    page = await openAs(STAFF.editor, `#/clients/${CLIENT}`);
    await page.locator('.featured-row').first().waitFor();
    published = await draftOf(page);
  });

  it('edits a field, checked as the service checks it, into the draft', async () => {
    const row = page.locator('.featured-row').first();
    await row.getByRole('button', { name: 'Editar' }).click();
    const form = row.locator('form.app-form');
    // A field is told by its name attribute and a button, which has none, by its text.
    const focused = () =>
      page.evaluate(
        () => document.activeElement?.getAttribute('name') ?? document.activeElement?.textContent,
      );
    // The form opens on its first field and gives the focus back to its row's button.
    expect(await focused()).toBe('nameapp');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    expect(await focused()).toBe('Editar');
    // The focus is back on the row's button, so Enter opens the same form again.
    await page.keyboard.press('Enter');
    // Three faults at once: an empty part between two dots, a scheme that is not allowed and a
    // name of spaces only. They are filled in another order than the form's, and the faults are
    // still listed in the form's.
    await form.locator('input[name="package"]').fill('com.vexa..play');
    await form.locator('input[name="buylink"]').fill('ftp://vexa.example/play.apk');
    await form.locator('input[name="nameapp"]').fill('   ');
    await form.getByRole('button', { name: 'Concluir' }).click();
    expect(await form.locator('.field-fault').allTextContents()).toEqual([
      'Preencha este campo.',
      'Não é um nome de pacote Android (ex.: com.empresa.app).',
      'Use um link market:, um endereço http(s) ou um caminho /media/… ou /packages/… deste serviço.',
    ]);
    expect(await form.locator('[aria-invalid="true"]').count()).toBe(3);
    // Nothing was sent: no draft yet.
    expect((await draftOf(page)).changed).toEqual({ apps: false, home: false });

    // A direct download may not use a store link; a store app may.
    await form.locator('select[name="ext_provider"]').selectOption('1');
    await form.locator('input[name="buylink"]').fill('market://details?id=com.vexa.play');
    // The faults now follow the typing without another press of Concluir. Those of the name and
    // the package still stand, so the link's is the last one.
    expect(await form.locator('.field-fault').last().textContent()).toContain('Use um endereço');
    await form.locator('select[name="ext_provider"]').selectOption('0');
    await form.locator('input[name="package"]').fill('com.vexa.play');
    await form.locator('input[name="nameapp"]').fill('VEXA PLAY+');
    await form.getByRole('button', { name: 'Concluir' }).click();
    await form.waitFor({ state: 'detached' });
    expect(await rowNames(page)).toEqual([
      'VEXA PLAY+',
      ...published.apps.slice(1).map((a) => a.nameapp),
    ]);
    // The row shows the new name before the service has it. Reading the draft earlier than this
    // line could still give the old one.
    await page.locator('.save-line:text-is("Tudo salvo no rascunho.")').waitFor();
    const draft = await draftOf(page);
    // Built from the published entry so that a field changed by accident fails too.
    expect(draft.apps[0]).toEqual({
      ...published.apps[0],
      nameapp: 'VEXA PLAY+',
      buylink: 'market://details?id=com.vexa.play',
    });
    expect(draft).toMatchObject({ changed: { apps: true, home: false }, updated_by: 'ana' });
    const bar = page.locator('.draft-bar');
    await bar.getByText('Rascunho não publicado').waitFor();
    expect(await bar.textContent()).toContain('Alterado: lista de apps');
    expect(await bar.textContent()).toContain('por ana em');
    expect(await bar.textContent()).toContain(
      `a versão da lista passa de ${published.list_version} para ${published.list_version + 1}`,
    );
  });

  it("never overwrites another editor's change unseen: the page says what reading it again replaces", async () => {
    // This page's entry is being edited when the draft of another tab takes
    // the list away from under it.
    const row = page.locator('.featured-row').nth(5);
    await row.getByRole('button', { name: 'Editar' }).click();
    // An empty name is a fault and is not sent, so this page holds an unsaved edit while the other
    // tab writes.
    await row.locator('input[name="nameapp"]').fill('');
    const others = await openAs(STAFF.editor, `#/clients/${CLIENT}`);
    await call(others, 'PUT', `/clients/${CLIENT}/draft/apps`, published.apps.slice(0, 2));
    await others.close();
    // The page's next write (or its look at the service) meets the newer draft.
    await row.locator('input[name="nameapp"]').fill('Outro nome');
    const notice = page.locator('.save-conflict');
    await expect
      .poll(() => notice.textContent(), { timeout: 10_000 })
      .toContain(
        'Este rascunho foi alterado em outra aba ou por outra pessoa (por último por ana). Ler novamente substitui o que você mudou aqui e ainda não foi salvo: lista de apps.',
      );
    // The draft is still what the other tab wrote: this page's write was not taken.
    expect((await draftOf(page)).apps).toEqual(published.apps.slice(0, 2));
    await notice.getByRole('button', { name: 'Ler novamente' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await page.locator('.featured-row').count()).toBe(2);
    // Now that it shows the draft as it is, the page's changes go through again.
    await page.locator('.featured-row').nth(1).getByRole('button', { name: 'Remover' }).click();
    // A change going through shows that the page now builds on the draft it has just read, not on
    // the one it held before the conflict.
    await expect.poll(async () => (await draftOf(page)).apps).toEqual(published.apps.slice(0, 1));
    // The page's own changes go back.
    await call(page, 'PUT', `/clients/${CLIENT}/draft/apps`, [
      { ...published.apps[0], nameapp: 'VEXA PLAY+' },
      ...published.apps.slice(1),
    ]);
    // The list was put back through the API, behind the page's back, so the page has to read it
    // again. The seventh row shows that the whole list is there.
    await page.reload();
    await page.locator('.featured-row').nth(6).waitFor();
  });

  it('reorders by keys: Alt+arrows on a focused row and the move buttons, the focus following', async () => {
    // The names as the previous test restored them: the published order with the first app
    // renamed.
    const names = published.apps.map((a) => a.nameapp);
    names[0] = 'VEXA PLAY+';
    // A locator is resolved each time it is used, so row(2) means whatever stands third at that
    // moment, not an entry followed through its moves.
    const row = (n: number) => page.locator('.featured-row').nth(n);
    await row(0).focus();
    // The focus travels with the moved row, so the second press carries the same entry on, from
    // index 1 to 2.
    await page.keyboard.press('Alt+ArrowDown');
    await page.keyboard.press('Alt+ArrowDown');
    // The top row does not go further up, nor the moved one's neighbours move.
    await row(0).focus();
    await page.keyboard.press('Alt+ArrowUp');
    await row(2).focus();
    await page.keyboard.press('Alt+ArrowUp');
    // With entries 0, 1, 2 the two presses down give 1, 2, 0; the press up on the top row changes
    // nothing; the press up on the third row gives 1, 0, 2. The rest never moves.
    const byKeys = [names[1], names[0], names[2], ...names.slice(3)];
    await expect.poll(() => rowNames(page)).toEqual(byKeys);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      `2. ${names[0]}`,
    );
    // Tab reaches the buttons; "down" on the last row but one leaves the focus on "up" at the end.
    await row(5)
      .getByRole('button', { name: /^Descer/ })
      .focus();
    await page.keyboard.press('Enter');
    // The sixth entry trades places with the seventh and becomes the last, where it can go no
    // further down.
    const moved = [...byKeys.slice(0, 5), byKeys[6], byKeys[5]];
    await expect.poll(() => rowNames(page)).toEqual(moved);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      `Subir: ${byKeys[5]}`,
    );
    // The page changes first and the save follows, so the draft is polled separately from the
    // rows.
    await expect.poll(async () => (await draftOf(page)).apps.map((a) => a.nameapp)).toEqual(moved);
  });

  it('reorders by dragging a row with the mouse', async () => {
    const before = await rowNames(page);
    await page.locator('.featured-row').nth(4).dragTo(page.locator('.featured-row').nth(0));
    // The dragged row lands before its target. Of a b c d e f g, dropping e on a gives e a b c d f
    // g: the first four slide down by one and the rest stay.
    const after = [before[4], ...before.slice(0, 4), ...before.slice(5)];
    await expect.poll(() => rowNames(page)).toEqual(after);
    await expect.poll(async () => (await draftOf(page)).apps.map((a) => a.nameapp)).toEqual(after);
  });

  it('uploads an icon on the spot with a progress bar, under a name no other picture has', async () => {
    const row = page.locator('.featured-row').nth(1);
    // Kept from before the edit, to show later that nothing but the icon changed.
    const app = (await draftOf(page)).apps[1];
    await row.getByRole('button', { name: 'Editar' }).click();
    const form = row.locator('form.app-form');
    // A slow line, so that the bar shows while the picture travels.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so the upload is held to 153,600, and -1 leaves a
    // direction unlimited. A DevTools session like this one exists only in Chromium.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 150 * 1024,
    });
    // A picture of this name exists (the seeded icon of another entry).
    await form.locator('input[name="iconeapp-upload"]').setInputFiles({
      name: 'com.vexa.play.png',
      mimeType: 'image/png',
      buffer: noisePng(300),
    });
    const bar = form.getByRole('progressbar', { name: 'Enviando imagem' });
    await bar.waitFor();
    // Only the step away from 0 is checked, since the values in between depend on timing.
    await expect.poll(() => bar.getAttribute('aria-valuenow')).not.toBe('0');
    await bar.waitFor({ state: 'detached', timeout: 20_000 });
    // The limit is lifted again because the following tests use the same page.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // The name is already in order and would be kept, but it is taken, so -2 goes in before the
    // extension.
    const path = '/media/icons/com.vexa.play-2.png';
    expect(await form.locator('input[name="iconeapp"]').inputValue()).toBe(path);
    const chosen = form.locator('.picture-chosen img');
    // naturalWidth is 0 until the picture has loaded. 300 is the width of the picture just made,
    // so the service is serving the upload and not the seeded file of nearly the same name.
    await expect.poll(() => chosen.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    await form.getByRole('button', { name: 'Concluir' }).click();
    await form.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await draftOf(page)).apps[1])
      .toEqual({ ...app, iconeapp: path });
    expect(await row.locator('.featured-icon').getAttribute('src')).toBe(path);
    // The seeded picture is as it was.
    const pictures = (await call<{ path: string; size: number }[]>(page, 'GET', '/pictures')).body;
    // Had the upload replaced the seeded file, its size would equal the length of the noise
    // picture, which comes out the same on each call.
    expect(pictures.find((p) => p.path === '/media/icons/com.vexa.play.png')!.size).toBeLessThan(
      noisePng(300).length,
    );
  });

  it('picks an icon from the uploaded pictures, and refuses a file of no picture kind', async () => {
    const row = page.locator('.featured-row').nth(2);
    await row.getByRole('button', { name: 'Editar' }).click();
    const form = row.locator('form.app-form');
    await form.locator('input[name="iconeapp-upload"]').setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
    expect(await form.getByRole('alert').textContent()).toBe(
      'A imagem precisa ser .png, .jpg, .jpeg, .webp ou .gif.',
    );
    await form.getByRole('button', { name: 'Escolher entre as imagens enviadas' }).click();
    const choice = form.locator('.picture-choice[title="/media/icons/spotify.png"]');
    await choice.click();
    expect(await form.locator('input[name="iconeapp"]').inputValue()).toBe(
      '/media/icons/spotify.png',
    );
    await form.getByRole('button', { name: 'Cancelar' }).click();
    // The choice was held by the form alone, so cancelling it leaves the row with another icon
    // than the one picked.
    expect(await row.locator('.featured-icon').getAttribute('src')).not.toBe(
      '/media/icons/spotify.png',
    );
  });

  it('shows the draft in the preview, in its new order, and walks its highlight with the arrows', async () => {
    const draft = await draftOf(page);
    const names = draft.apps.map((a) => a.nameapp);
    const preview = await previewFrame(page);
    await expect.poll(() => previewNames(preview, draft.apps), { timeout: 15_000 }).toEqual(names);
    // Guards the check above: if the draft had the published names in the published order, a
    // preview showing the published list would pass as well.
    expect(names).not.toEqual(published.apps.map((a) => a.nameapp));
    // Beside the editor, scaled down from the TV's 960×540, which it keeps inside.
    const shown = (await page.locator('.client-preview-frame').boundingBox())!;
    const editor = (await page.locator('.client-editor').boundingBox())!;
    expect(shown.x).toBeGreaterThanOrEqual(editor.x + editor.width);
    expect(shown.x + shown.width).toBeLessThanOrEqual(1280);
    expect(shown.width).toBeLessThan(960);
    expect(shown.width / shown.height).toBeCloseTo(16 / 9, 2);
    // The box measured from outside is the scaled one. Scaling does not touch the size seen inside
    // the frame, so the launcher still lays itself out for 960×540.
    expect(await preview.evaluate(() => [innerWidth, innerHeight])).toEqual([960, 540]);
    // Sandboxed: a script in it cannot read the page and its CSRF token.
    expect(
      await preview.evaluate(() => {
        try {
          // If the frame shared the page's origin, this would return the cookie string and the
          // comparison below would fail.
          return parent.document.cookie;
        } catch (error) {
          return (error as Error).name;
        }
      }),
    ).toBe('SecurityError');
    // The page heeds the preview's messages from its frame alone: a refusal
    // from another window (here the page's own) shows nothing.
    await page.evaluate(
      () =>
        new Promise<void>((settled) => {
          // Messages arrive in order: once the second has, the forged one was handled.
          addEventListener('message', (event) => {
            if (event.data === 'after') requestAnimationFrame(() => settled());
          });
          // Sent by the page to itself, so the message has the right shape but its source is the
          // page's window and not the preview's frame.
          postMessage({ type: 'vexa-preview-refused', error: 'forjado' }, '*');
          postMessage('after', '*');
        }),
    );
    expect(await page.getByRole('alert').filter({ hasText: 'forjado' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Controlar a prévia' }).click();
    const walk: string[][] = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowLeft']) {
      await page.keyboard.press(key);
      walk.push(await highlighted(preview));
    }
    // One entry for each key: the first press down reaches the update control, the second the
    // fifth card, and the two presses left go on to the fourth and the third.
    expect(walk).toEqual([['update'], ['card 4'], ['card 3'], ['card 2']]);
    // Away from it, the preview loses its highlight; a click on it gives it the arrows back.
    await page.locator('.client-page h1').click();
    await page.keyboard.press('ArrowLeft');
    expect(await highlighted(preview)).toEqual([]);
    const stage = (await page.locator('.client-preview-stage').boundingBox())!;
    // The mouse takes page coordinates, so the stage's own corner is added: 20 pixels in from its
    // left edge and a third of the way down.
    await page.mouse.click(stage.x + 20, stage.y + stage.height / 3);
    await page.keyboard.press('ArrowLeft');
    expect(await highlighted(preview)).toHaveLength(1);
  });

  it('publishes: the list version rises once, and there is nothing left to publish', async () => {
    // Read before publishing, to compare with what is published afterwards.
    const draft = await draftOf(page);
    const before = published.list_version;
    const bar = page.locator('.draft-bar');
    await bar.getByRole('button', { name: 'Publicar' }).click();
    await bar.getByRole('status').waitFor();
    expect(await bar.getByRole('status').textContent()).toBe(
      `Publicado. Versão da lista: ${before} → ${before + 1}.`,
    );
    expect(await bar.locator('[data-list-version]').textContent()).toBe(String(before + 1));
    await bar.getByText('Nada a publicar').waitFor();
    expect(await bar.getByRole('button', { name: 'Publicar' }).isDisabled()).toBe(true);
    const now = (await call<Published>(page, 'GET', `/clients/${CLIENT}/published`)).body;
    // Compares the whole answer: the version, every app in its order and the home, which this
    // draft never changed.
    expect(now).toEqual({ list_version: before + 1, apps: draft.apps, home: draft.home });
    // Once more, through the API: refused, and the version stays.
    const again = await call<{ error: string }>(page, 'POST', `/clients/${CLIENT}/publish`);
    expect(again).toEqual({
      status: 409,
      body: {
        error: `${CLIENT} has no draft to publish`,
        code: 'no_draft',
        params: { client: CLIENT },
      },
    });
    expect(
      (await call<{ list_version: number }>(page, 'GET', `/clients/${CLIENT}`)).body.list_version,
    ).toBe(before + 1);
    // The clients list shows the new version and no draft.
    await page.evaluate(() => (location.hash = '#/clients'));
    // Picked by its code because the list by now also holds the client created earlier.
    const row = page.locator(`.clients-table tr[data-code="${CLIENT}"]`);
    expect(await row.locator('[data-list-version]').textContent()).toBe(String(before + 1));
    expect(await row.locator('.draft-badge').count()).toBe(0);
  });

  it('edits the home configuration into the preview, removes it, and discards the draft', async () => {
    // The code is passed as an argument because the function runs in the browser, where the test's
    // constants do not exist.
    await page.evaluate((code) => (location.hash = `#/clients/${code}`), CLIENT);
    const form = page.locator('form.home-form');
    // This form has no button to press before the faults show: both appear as the fields are
    // filled. The picture path lacks its leading /media/.
    await form.locator('input[name="title"]').fill('');
    await form.locator('input[name="url_image"]').fill('backgrounds/home.png');
    expect(await form.locator('.field-fault').allTextContents()).toEqual([
      'Preencha este campo.',
      'Use um endereço http(s) ou um caminho /media/… deste serviço.',
    ]);
    await form.locator('input[name="title"]').fill('Boa noite, Vexa');
    await form.getByRole('button', { name: 'Escolher entre as imagens enviadas' }).click();
    await form.locator('.picture-choice[title="/media/backgrounds/default.png"]').click();
    await expect
      .poll(async () => (await draftOf(page)).home)
      .toEqual({
        ...published.home,
        title: 'Boa noite, Vexa',
        url_image: '/media/backgrounds/default.png',
      });
    const bar = page.locator('.draft-bar');
    await bar.getByText('Alterado: tela inicial').waitFor();
    // Only the home changed: publishing would keep the list version.
    expect(await bar.textContent()).toContain(
      `A lista não muda: a versão continua ${published.list_version + 1}.`,
    );
    // The client page was left and opened again since the last look at the preview, so its frame
    // has to be fetched anew.
    const preview = await previewFrame(page);
    await preview.waitForSelector('.home-title:text-is("Boa noite, Vexa")', { timeout: 15_000 });

    await form.getByRole('button', { name: 'Remover configuração' }).click();
    await page.getByText('Sem configuração: os boxes mostram').waitFor();
    // Removing is stored in the draft as null, a change like any other that waits to be published.
    await expect.poll(async () => (await draftOf(page)).home).toBeNull();
    // Without one, the box shows no title of the client's.
    await preview.waitForFunction(
      () => document.querySelector('[data-page-top] .home-title')?.textContent === '',
      undefined,
      { timeout: 15_000 },
    );

    await bar.getByRole('button', { name: 'Descartar rascunho' }).click();
    await bar.getByText('Descartar todas as alterações não publicadas?').waitFor();
    // The same button name twice: the first press only brings up the question, and this one,
    // looked up again, confirms it.
    await bar.getByRole('button', { name: 'Descartar rascunho' }).click();
    await bar.getByText('Nada a publicar').waitFor();
    expect((await draftOf(page)).changed).toEqual({ apps: false, home: false });
    // The discard also brings the removed form back, with the published title in it.
    expect(await form.locator('input[name="title"]').inputValue()).toBe(published.home!.title);
  });
});

describe('a viewer', () => {
  it('sees the client read-only, with no write controls, and cannot write', async () => {
    const page = await openAs(STAFF.viewer, `#/clients/${CLIENT}`);
    await page.locator('.featured-row').first().waitFor();
    await page.getByText('Sua conta só pode ler.').waitFor();
    const controls = page
      .locator('.client-editor')
      .locator('button, input, select, textarea, [draggable="true"]');
    // count() does not wait, so this zero means something only because the rows and the read-only
    // notice were waited for above.
    expect(await controls.count()).toBe(0);
    expect(await page.locator('.draft-bar button').count()).toBe(0);
    expect(await page.locator('.featured-row[tabindex]').count()).toBe(0);
    // What the list holds is shown all the same.
    const { apps } = await draftOf(page);
    expect(await rowNames(page)).toEqual(apps.map((a) => a.nameapp));
    expect(await page.locator('.featured-link').first().textContent()).toBe(apps[0].buylink);
    // The preview is driven all the same.
    expect(await page.getByRole('button', { name: 'Controlar a prévia' }).count()).toBe(1);
    // And the service refuses the writes the page does not offer.
    for (const [method, path, body] of [
      ['PUT', `/clients/${CLIENT}/draft/apps`, []],
      ['PUT', `/clients/${CLIENT}/draft/apps/order`, { order: [1, 0] }],
      ['POST', `/clients/${CLIENT}/publish`, undefined],
      ['POST', '/clients', { code: 'VIE-W01', name: 'x' }],
    ] as const) {
      // There is no draft at this point, so an editor's publish would get a 409, as the publish
      // test shows. The viewer's 403 means that the missing right takes precedence over the state
      // of the draft.
      expect((await call(page, method, path, body)).status).toBe(403);
    }
    // None of the refused writes left a trace in the draft.
    expect((await draftOf(page)).changed).toEqual({ apps: false, home: false });
  });
});

describe("a phone's width", () => {
  it('puts the preview below the editor, scaled to the width, with nothing wider than the screen', async () => {
    const page = await openAs(STAFF.editor, `#/clients/${CLIENT}`, PHONE_VIEWPORT);
    await page.locator('.featured-row').first().waitFor();
    // The form is opened so that its fields count in the width check below as well.
    await page.locator('.featured-row').first().getByRole('button', { name: 'Editar' }).click();
    await page.locator('form.app-form').waitFor();
    const preview = await previewFrame(page);
    // scrollWidth grows past the viewport as soon as something in the page sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PHONE_VIEWPORT.width,
    );
    const shown = (await page.locator('.client-preview-frame').boundingBox())!;
    const editor = (await page.locator('.client-editor').boundingBox())!;
    expect(shown.y).toBeGreaterThanOrEqual(editor.y + editor.height);
    expect(shown.x).toBeGreaterThanOrEqual(0);
    expect(shown.x + shown.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
    expect(shown.width).toBeGreaterThan(PHONE_VIEWPORT.width * 0.8);
    // Even on a phone the launcher inside the frame lays itself out for the TV's width; only its
    // picture is made smaller.
    expect(await preview.evaluate(() => innerWidth)).toBe(960);
  });
});

describe('a box of the client', () => {
  let service: ConsoleSystem;
  // Undefined until the first start, then replaced at each further one.
  let box: System | undefined;

  beforeAll(async () => {
    // The service where the test build of the launcher looks for it.
    service = await startConsoleSystem({ port: TEST_VENDOR_PORT });
  });
  afterAll(async () => {
    // The box goes before the service it reads from. Both calls are optional in case a start
    // failed.
    await box?.stop();
    await service?.stop();
  });

  /** The featured apps the box shows at its start, by the paths of their icons. */
  async function boxAtNextStart(fresh: boolean): Promise<string[]> {
    // The running box is fully stopped before the next one starts, so what is read below comes
    // from the new start.
    await box?.stop();
    // The first call passes true and the second false, so the second start has to show the new
    // list over whatever the box kept from the first.
    box = await startSystem({ vendor: false, fresh });
    const icons = '[data-page-top] .card-boxes img';
    await box.tv.waitForSelector(icons, { timeout: 20_000 });
    return box.tv.$$eval(icons, (imgs) =>
      imgs.map((img) => new URL(img.getAttribute('src')!).pathname),
    );
  }

  it('gets the published list at its next start, never the draft', async () => {
    const page = await service.open();
    await service.signIn(page, STAFF.editor);
    await page.evaluate((code) => (location.hash = `#/clients/${code}`), CLIENT);
    await page.locator('.featured-row').first().focus();
    // Moves the first entry to second place, which is enough to tell the draft's order from the
    // published one.
    await page.keyboard.press('Alt+ArrowDown');
    await page.locator('.draft-bar').getByText('Rascunho não publicado').waitFor();
    const published = (await call<Published>(page, 'GET', `/clients/${CLIENT}/published`)).body;
    const drafted = (await draftOf(page)).apps;
    // The box is judged by its icons alone, so the two lists have to differ in them; otherwise the
    // next check could not tell draft from published.
    expect(drafted.map((a) => a.iconeapp)).not.toEqual(published.apps.map((a) => a.iconeapp));

    // The draft is waiting on the service while the box starts, and the box still shows the
    // published order.
    expect(await boxAtNextStart(true)).toEqual(published.apps.map((a) => a.iconeapp));

    await page.locator('.draft-bar').getByRole('button', { name: 'Publicar' }).click();
    // The publish has to be finished before the box starts, or it could still fetch the earlier
    // list.
    await page.locator('.draft-bar').getByText('Nada a publicar').waitFor();
    expect(await boxAtNextStart(false)).toEqual(drafted.map((a) => a.iconeapp));
  });
});
