// Pictures, packages and launcher releases in the vendor console, in a real
// browser against the real service and its SQLite file: uploads with their
// progress, replacements, packages' facts and refusals, removal, publishing,
// what a viewer may not do, the CSRF token, and the pages at a phone's width.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PHONE_VIEWPORT,
  STAFF,
  startConsoleSystem,
  type ConsoleSystem,
  type Staff,
} from '../support/console.ts';
import { apkFixtures, type ApkFixture } from '../../servers/apk/fixtures.ts';

/**
 * Shared by the service and by the calls that go round the console to /admin. The tests use one
 * service and run in order: a package uploaded in one is removed in a later one, 1.6 is published
 * before 1.7, and the certificate is changed only once the releases by the old key are done.
 * Running one alone or moving it can change what it finds.
 */
const ADMIN_TOKEN = 'console-test-admin-token';
let system: ConsoleSystem;
/**
 * Reads the fixture's bytes from disk at each call, so no test gets a buffer that another has
 * altered.
 */
const apk = (name: ApkFixture) => readFileSync(apkFixtures[name]);

beforeAll(async () => {
  system = await startConsoleSystem({ adminToken: ADMIN_TOKEN });
});
afterAll(() => system?.stop());

/** A real PNG of noise, so that it neither compresses to nothing nor fails to decode. */
function noisePng(side: number): Buffer {
  const png = new PNG({ width: side, height: side });
  // png.data holds four bytes a pixel, so a side of 300 takes 360,000 random bytes, copied into
  // the existing buffer.
  randomBytes(png.data.length).copy(png.data);
  // Level 0 stores the pixels without compressing them, so the file is slightly larger than its
  // raw data and its size can be planned from the side.
  return PNG.sync.write(png, { deflateLevel: 0 });
}

/**
 * Does not wait for the page's content, so callers await a row or another element before they
 * count or compare anything. The options go to system.open and set things such as viewport and
 * locale.
 */
async function openAs(who: Staff, page: string, options = {}): Promise<Page> {
  const opened = await system.open(options);
  await system.signIn(opened, who);
  // The hash is passed as an argument because the function runs in the browser, where this scope's
  // variables do not exist.
  await opened.evaluate((hash) => (location.hash = hash), `#/${page}`);
  return opened;
}

/** Uploads crawl, so that the bar is seen part-filled. */
async function slowUploads(page: Page): Promise<void> {
  // Throttling goes through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // A throughput of -1 lifts the limit on downloads. Uploads get 307,200 bytes a second, so a
  // noise picture of side 300, over 360,000 bytes, takes more than a second.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 300 * 1024,
  });
}

/** Starts keeping every value the progress bar shows; the returned call gives them. */
async function watchProgress(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    // The list lives on the page's window, where the returned function can reach it later. A
    // reload would lose it.
    const seen: number[] = [];
    (window as unknown as { progressSeen: number[] }).progressSeen = seen;
    const note = () =>
      document
        .querySelectorAll('[role="progressbar"]')
        .forEach((bar) => seen.push(Number(bar.getAttribute('aria-valuenow'))));
    // Watching the body covers a bar that is only inserted once the upload starts: childList
    // catches its arrival, the attribute filter its steps. One value may be noted several times.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
  // Reads the list at the moment of the call, so it is called after the upload has finished.
  return () => page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
}

/**
 * Paths here begin with /media/ or /packages/, as the table shows them. Those from listed lack
 * that prefix, so tests add it before comparing.
 */
const row = (page: Page, path: string) => page.locator(`tr[data-path="${path}"]`);
const status = (page: Page) => page.getByRole('status');

async function listed(kind: 'pictures' | 'packages'): Promise<{ path: string; size: number }[]> {
  // The service keeps pictures under /admin/media, while packages go by the same word in both
  // places.
  const response = await fetch(
    `${system.service.url}/admin/${kind === 'pictures' ? 'media' : kind}`,
    {
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    },
  );
  // A reply that is not ok gives an empty list instead of an error, so a lookup in it finds
  // undefined.
  return response.ok ? ((await response.json()) as { path: string; size: number }[]) : [];
}

describe('pictures', () => {
  it('an editor uploads one with a progress bar, named after the file, and sees its row', async () => {
    const page = await openAs(STAFF.editor, 'pictures');
    await row(page, '/media/icons/netflix.png').waitFor();
    await slowUploads(page);
    // Started before the upload, or its first values would go by unseen.
    const progress = await watchProgress(page);
    const picture = noisePng(300);
    // The name tries each change the form makes: the space becomes a hyphen, "ç" and "ã" lose
    // their marks and the ending goes to lower case, giving Logo-Acao.png.
    await page
      .locator('.upload-form input[type="file"]')
      .setInputFiles({ name: 'Logo Ação.PNG', mimeType: 'image/png', buffer: picture });
    expect(await page.locator('input[name="folder"]').inputValue()).toBe('icons');
    await expect.poll(() => page.locator('input[name="name"]').inputValue()).toBe('Logo-Acao.png');
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();

    await expect
      .poll(() => status(page).textContent())
      .toBe('Imagem enviada: /media/icons/Logo-Acao.png');
    const seen = await progress();
    // A value strictly between 0 and 100 shows that the bar really moved and did not jump from
    // empty to full. This is what the throttling is for.
    expect(seen.some((value) => value > 0 && value < 100)).toBe(true);
    expect(seen.at(-1)).toBe(100);

    const fresh = row(page, '/media/icons/Logo-Acao.png');
    await fresh.waitFor();
    // Portuguese writes a decimal comma, so both "360 kB" and "6,4 kB" would fit.
    expect(await fresh.locator('td[data-label="Tamanho"]').textContent()).toMatch(/^\d+(,\d)? kB$/);
    expect(await fresh.locator('td[data-label="Alterado em"]').textContent()).toMatch(
      /^\d{2}\/\d{2}\/\d{4},? \d{2}:\d{2}$/,
    );
    expect(await fresh.locator('td[data-label="Em uso por"]').textContent()).toBe('Nenhum cliente');
    // The thumbnail is the picture itself, served by the service.
    await expect
      .poll(() => fresh.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(300);
    const stored = (await listed('pictures')).find((p) => p.path === 'icons/Logo-Acao.png');
    // Equal length shows that the stored file has the size of what was sent.
    expect(stored?.size).toBe(picture.length);
  });

  it('replaces one in use only after a confirmation that names its clients', async () => {
    const page = await openAs(STAFF.editor, 'pictures');
    const path = '/media/icons/com.netflix.mediaclient.png';
    const used = row(page, path);
    await used.waitFor();
    expect(await used.locator('td[data-label="Em uso por"]').textContent()).toBe(
      'KWD-T36 ícone de NETFLIX',
    );
    expect(await used.locator('a[href="#/clients/KWD-T36"]').count()).toBe(1);
    // Kept to show that cancelling changes nothing. The replacement, with a side of 40, is some
    // 6.4 kB, so a change in size can tell the two pictures apart.
    const before = (await listed('pictures')).find((p) => `/media/${p.path}` === path)!.size;

    await page.getByRole('button', { name: `Substituir ${path}` }).click();
    await expect
      .poll(() => page.locator('input[name="name"]').inputValue())
      .toBe('com.netflix.mediaclient.png');
    const replacement = noisePng(40);
    // The name from the row stays whatever the chosen file is called.
    await page
      .locator('.upload-form input[type="file"]')
      .setInputFiles({ name: 'novo.png', mimeType: 'image/png', buffer: replacement });
    await expect
      .poll(() => page.locator('input[name="name"]').inputValue())
      .toBe('com.netflix.mediaclient.png');
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();

    // A locator is looked up anew at each use, so this one also serves for the second dialog.
    const confirm = page.getByRole('alertdialog');
    expect(await confirm.textContent()).toContain(`Já existe ${path}, em uso por 1 cliente.`);
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    expect((await listed('pictures')).find((p) => `/media/${p.path}` === path)!.size).toBe(before);

    // After cancelling, the form still holds the file and the name, so it can be sent again
    // without choosing anything.
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await confirm.getByRole('button', { name: 'Substituir' }).click();
    await expect.poll(() => status(page).textContent()).toBe(`Imagem substituída: ${path}`);
    expect((await listed('pictures')).find((p) => `/media/${p.path}` === path)!.size).toBe(
      replacement.length,
    );
  });

  it('refuses, before sending, what the service would refuse', async () => {
    const page = await openAs(STAFF.editor, 'pictures');
    await row(page, '/media/icons/netflix.png').waitFor();
    const count = (await listed('pictures')).length;
    // Each case breaks one rule: a space in the name, four parts in a/b/c/x.png, an ending that is
    // not accepted, contents that do not match .png, and no bytes at all. Only the cases about
    // contents have a fault in the buffer.
    const cases: { name: string; folder?: string; buffer: Buffer; says: RegExp }[] = [
      { name: 'a b.png', buffer: noisePng(4), says: /^O caminho deve ter até três partes/ },
      { name: 'x.png', folder: 'a/b/c', buffer: noisePng(4), says: /^O caminho deve ter/ },
      { name: 'foto.bmp', buffer: noisePng(4), says: /^O caminho deve ter/ },
      {
        name: 'falso.png',
        buffer: Buffer.from('GIF89a not a png'),
        says: /não é uma imagem do tipo/,
      },
      { name: 'vazio.png', buffer: Buffer.alloc(0), says: /^O arquivo está vazio\.$/ },
    ];
    for (const { name, folder = 'icons', buffer, says } of cases) {
      // The file is chosen first because choosing one fills in the name, as the upload test shows.
      // The fields are then overwritten with the case's own values.
      await page
        .locator('.upload-form input[type="file"]')
        .setInputFiles({ name: 'escolhido.png', mimeType: 'image/png', buffer });
      await page.locator('input[name="folder"]').fill(folder);
      await page.locator('input[name="name"]').fill(name);
      await page.getByRole('button', { name: 'Enviar', exact: true }).click();
      // The message puts the case's name into a failure, which would otherwise not tell which
      // round of the loop it was.
      await expect
        .poll(() => page.getByRole('alert').textContent(), { message: name })
        .toMatch(says);
    }
    // The service still lists as many pictures as before the loop, so none of the five was stored.
    expect((await listed('pictures')).length).toBe(count);
  });
});

describe('packages', () => {
  it('an editor uploads one named after its file, and sees its facts', async () => {
    const page = await openAs(STAFF.editor, 'packages');
    const kids = row(page, '/packages/com.vexa.kids.apk');
    await kids.waitFor();
    expect(await kids.locator('td[data-label="Em uso por"]').textContent()).toBe(
      'KWD-T36 pacote de VEXA KIDS',
    );
    // A package in use offers no removal.
    expect(await kids.getByRole('button', { name: /^Remover/ }).count()).toBe(0);
    await page.locator('.upload-form input[type="file"]').setInputFiles({
      name: 'com.example.notlauncher.apk',
      mimeType: 'application/octet-stream',
      buffer: apk('notLauncher'),
    });
    // The field holds the package name without .apk, while the stored path and the table row carry
    // the ending.
    await expect
      .poll(() => page.locator('input[name="name"]').inputValue())
      .toBe('com.example.notlauncher');
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();

    await expect
      .poll(() => status(page).textContent())
      .toBe('Pacote enviado: /packages/com.example.notlauncher.apk');
    const fresh = row(page, '/packages/com.example.notlauncher.apk');
    const facts = await fresh.locator('.files-facts').textContent();
    expect(facts).toContain(
      'com.example.notlauncher · versionCode 30 · versionName 3.0 · minSdk 21 · ABIs todas',
    );
    expect(facts).toMatch(/Assinado por .+ · 1198a3274ca2d762… · v3$/);

    // An Android package name needs at least two parts joined by a dot, so "novo" is faulted while
    // typing, with nothing sent.
    await page.locator('input[name="name"]').fill('novo');
    await expect
      .poll(() => page.locator('.upload-form .field-fault').textContent())
      .toMatch(/^O nome do pacote deve ser/);
    // The field points at the message by its id, so a screen reader reads the fault together with
    // the input.
    expect(await page.locator('input[name="name"]').getAttribute('aria-describedby')).toBe(
      await page.locator('.upload-form .field-fault').getAttribute('id'),
    );
  });

  it('an upload that is no package is refused with what is wrong', async () => {
    const page = await openAs(STAFF.editor, 'packages');
    await row(page, '/packages/com.vexa.kids.apk').waitFor();
    // The unsigned package goes under the name of one already stored and in use, so the form asks
    // about replacing first. The refusal can only come after that is confirmed.
    await page.locator('.upload-form input[type="file"]').setInputFiles({
      name: 'com.vexa.kids.apk',
      mimeType: 'application/octet-stream',
      buffer: apk('unsigned'),
    });
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Substituir' }).click();
    await expect
      .poll(() => page.locator('.upload-form').textContent())
      .toContain('O pacote não está assinado: o Android não o instala.');
  });

  it('an editor removes one that nothing uses, after confirming', async () => {
    const page = await openAs(STAFF.editor, 'packages');
    // This is the package uploaded by the first test of this group, which has to have run before.
    const unused = row(page, '/packages/com.example.notlauncher.apk');
    await unused.waitFor();
    await unused
      .getByRole('button', { name: 'Remover /packages/com.example.notlauncher.apk' })
      .click();
    // Removing asks in a plain dialog, whereas replacing and publishing use an alertdialog. The
    // two roles are distinct to getByRole, so one does not match the other.
    const confirm = page.getByRole('dialog');
    expect(await confirm.textContent()).toContain(
      'Remover /packages/com.example.notlauncher.apk? Nenhum cliente o usa',
    );
    await confirm.getByRole('button', { name: 'Remover' }).click();
    await expect
      .poll(() => status(page).textContent())
      .toBe('Removido: /packages/com.example.notlauncher.apk');
    await expect.poll(() => unused.count()).toBe(0);
    // The row's going shows only what the page draws; this asks the service whether the file has
    // gone too.
    expect((await listed('packages')).some((p) => p.path === 'com.example.notlauncher.apk')).toBe(
      false,
    );
  });
});

describe('releases', () => {
  // The version the page gives as current, which the test below sees move only with a rollout and
  // not with a publish.
  const now = (page: Page) => page.locator('.release-now-version').textContent();
  const chooseApk = (page: Page, name: string, bytes: Buffer) =>
    page
      .locator('.upload-form input[type="file"]')
      .setInputFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
  const publish = (page: Page) => page.getByRole('button', { name: 'Enviar e publicar' }).click();

  it('publishes a package at its versionName, with its code and signer; boxes get it once its rollout is complete', async () => {
    const page = await openAs(STAFF.editor, 'releases');
    // Versions are written with the language's decimal comma, and sent as the service has them.
    await expect.poll(() => now(page)).toBe('1,5');
    expect(await page.locator('.upload-note').textContent()).toMatch(/^Enviar é publicar/);
    // There is no version to type, because it is read from the package itself.
    expect(await page.locator('input[name="version"]').count()).toBe(0);

    const bytes = apk('launcher16');
    await chooseApk(page, 'vexa-launcher.apk', bytes);
    await publish(page);
    const confirm = page.getByRole('alertdialog');
    expect(await confirm.textContent()).toContain('Publicar vexa-launcher.apk?');
    await confirm.getByRole('button', { name: 'Publicar' }).click();
    await expect
      .poll(() => status(page).textContent())
      .toBe(
        'Versão 1,6 publicada: comece a sua distribuição em Distribuições para que chegue aos aparelhos.',
      );
    // The attribute keeps the service's own form, 1.6, while the text beside it is written 1,6.
    const fresh = page.locator('tr[data-version="1.6"]');
    await fresh.waitFor();
    expect(await fresh.locator('.release-facts').textContent()).toMatch(
      /^versionCode 16 · assinado por 1198a3274ca2d762… \(.+, v3\)$/,
    );
    // Published, it reaches no box until its rollout starts.
    expect(await now(page)).toBe('1,5');
    expect(await fresh.locator('.release-badge').count()).toBe(0);
    // The new release can already be fetched by its version, and its length shows that it is the
    // uploaded file, even though boxes are not offered it yet.
    expect(
      (await fetch(`${system.service.url}/releases/1.6.apk`)).headers.get('content-length'),
    ).toBe(String(bytes.length));

    // A single stage of 100 completes the rollout in one step. It is started through the admin
    // interface, so the open page has no part in it and is reloaded below.
    const rollout = await fetch(`${system.service.url}/admin/rollouts/1.6`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ stages: [100] }),
    });
    expect(rollout.status).toBe(201);
    await page.reload();
    await expect.poll(() => now(page)).toBe('1,6');
    expect(await fresh.locator('.release-badge').count()).toBe(1);
    expect(await page.locator('tr[data-version="1.5"] .release-badge').count()).toBe(0);
    // The address without a version now serves the new release too, told by its length.
    expect((await fetch(`${system.service.url}/update.apk`)).headers.get('content-length')).toBe(
      String(bytes.length),
    );
  });

  it('says why a package cannot be the next release, under the file', async () => {
    const page = await openAs(STAFF.editor, 'releases');
    // The page has to have loaded its list before 1.7 is published elsewhere; otherwise it would
    // already know of 1.7 and the refusal would not have to come from the service.
    await page.locator('tr[data-version="1.5"]').waitFor();
    // Someone else publishes 1.7 after this page was loaded.
    const elsewhere = await fetch(`${system.service.url}/admin/releases`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      body: new Uint8Array(apk('launcher17')),
    });
    expect(elsewhere.status).toBe(201);
    // The very package just published is sent again. Its versionCode, 17, does not pass the
    // highest published one, also 17, and an equal code is not enough.
    await chooseApk(page, 'launcher.apk', apk('launcher17'));
    await publish(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Publicar' }).click();
    // The service's refusal is said in the console's words, under the field it concerns.
    await expect
      .poll(() => page.locator('#release-file-note').textContent())
      .toBe('O versionCode do pacote, 17, precisa passar de 17, o maior já publicado.');
    const file = page.locator('.upload-form input[type="file"]');
    // The field is marked invalid and tied to the note by its id, so the reason is announced with
    // the input and not only shown near it.
    expect(await file.getAttribute('aria-invalid')).toBe('true');
    expect(await file.getAttribute('aria-describedby')).toBe('release-file-note');
  });
});

describe('the releases’ certificate', () => {
  it('is shown to all, and changed from a package by an admin only, after confirming', async () => {
    const editor = await openAs(STAFF.editor, 'releases');
    await expect
      .poll(() => editor.locator('.release-signer-now').textContent())
      .toMatch(/ · 1198a3274ca2d762…$/);
    // Editors see which certificate is in force but get no field to change it. The line above has
    // waited for the page to be drawn, so a count of zero means something.
    expect(await editor.locator('input[name="signer-file"]').count()).toBe(0);

    const page = await openAs(STAFF.admin, 'releases');
    const form = page.locator('.release-signer form');
    // This package is signed with another key than the releases so far. Only its certificate is
    // taken here: the same file is still accepted as a new release at the end.
    await form.locator('input[type="file"]').setInputFiles({
      name: 'outra-chave.apk',
      mimeType: 'application/octet-stream',
      buffer: apk('launcher20Other'),
    });
    await form.locator('button[type="submit"]').click();
    const confirm = page.getByRole('alertdialog');
    expect(await confirm.textContent()).toContain('pelo que assina outra-chave.apk?');
    await confirm.getByRole('button', { name: 'Trocar pelo certificado deste pacote' }).click();
    // The beginning of the fingerprint has changed from the one the editor's page showed above.
    await expect
      .poll(() => page.locator('.release-signer-now').textContent())
      .toMatch(/ · e33cad6fc2b2396b…$/);
    // Releases by the old key are now refused; by the new one, taken.
    const publish = (bytes: Buffer) =>
      fetch(`${system.service.url}/admin/releases`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
        body: new Uint8Array(bytes),
      }).then((response) => response.status);
    expect(await publish(apk('launcher19'))).toBe(409);
    expect(await publish(apk('launcher20Other'))).toBe(201);
  });
});

describe('who may write', () => {
  it('a viewer sees no write controls, and the service refuses its write with the token', async () => {
    for (const name of ['pictures', 'packages', 'releases']) {
      const page = await openAs(STAFF.viewer, name);
      // Both the read-only mark and a table row are awaited, so the count of zero below is taken
      // on a drawn page and not on one still loading.
      await page.locator('.files-readonly').waitFor();
      await page.locator('tbody tr').first().waitFor();
      expect(await page.locator('input[type="file"], .upload-form, .files-actions').count()).toBe(
        0,
      );
    }
    const page = await openAs(STAFF.viewer, 'pictures');
    // The token is fetched from inside the page with the viewer's own session, so the request is
    // complete but for the role. The 403 and its text then speak of the role and not of the token.
    const refused = await page.evaluate(async () => {
      const { csrf_token } = await (await fetch('/console/api/me')).json();
      const response = await fetch('/console/api/pictures/icons/leitor.png', {
        method: 'PUT',
        headers: { 'x-csrf-token': csrf_token, 'content-type': 'application/octet-stream' },
        body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      });
      return [response.status, (await response.json()).error];
    });
    expect(refused).toEqual([403, 'this needs the editor role']);
    // The refused write has left nothing behind in the store.
    expect((await listed('pictures')).some((p) => p.path === 'icons/leitor.png')).toBe(false);
  });

  it("an editor's write needs the CSRF token", async () => {
    const page = await openAs(STAFF.editor, 'packages');
    // Arguments to evaluate have to be serialisable, so the package crosses as a plain array of
    // numbers and is made into bytes again in the browser.
    const statuses = await page.evaluate(
      async (bytes) => {
        const { csrf_token } = await (await fetch('/console/api/me')).json();
        // The three requests differ only in the headers spread in here, so a difference in status
        // can only come from the token.
        const put = (headers: Record<string, string>) =>
          fetch('/console/api/packages/com.example.notlauncher', {
            method: 'PUT',
            headers: { 'content-type': 'application/octet-stream', ...headers },
            body: new Uint8Array(bytes),
          }).then((response) => response.status);
        // The awaits run one after another. The last request shows that session, address and
        // package are all in order, so the two refusals before it are due to the token alone.
        return [
          await put({}),
          await put({ 'x-csrf-token': 'not-the-token' }),
          await put({ 'x-csrf-token': csrf_token }),
        ];
      },
      Array.from(apk('notLauncher')),
    );
    expect(statuses).toEqual([403, 403, 201]);
  });
});

describe('at a phone width', () => {
  it('lists are cards and nothing overflows sideways', async () => {
    for (const name of ['pictures', 'packages', 'releases']) {
      const page = await openAs(STAFF.editor, name, { viewport: PHONE_VIEWPORT });
      await page.locator('tbody tr').first().waitFor();
      // All three values are read in one go from the same layout. scrollWidth beyond the window's
      // width would mean sideways scrolling, so the difference has to be 0.
      const layout = await page.evaluate(() => ({
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        header: getComputedStyle(document.querySelector('.files-table thead')!).position,
        row: getComputedStyle(document.querySelector('.files-table tbody tr')!).display,
      }));
      // An absolute header is out of the flow, and rows displayed as blocks stack as cards instead
      // of forming table rows. The page's name goes into the message to tell the rounds apart.
      expect(layout, name).toEqual({ overflow: 0, header: 'absolute', row: 'block' });
    }
  });
});

describe('in English', () => {
  it('dates and sizes follow the chosen language', async () => {
    // The locale is the browser's, and the labels follow it: the cells are looked up as "Modified"
    // and "Size", not by their Portuguese names.
    const page = await openAs(STAFF.viewer, 'packages', { locale: 'en-US' });
    const kids = row(page, '/packages/com.vexa.kids.apk');
    await kids.waitFor();
    // Browsers differ in the space they put before AM or PM, some using a narrow no-break one. \s
    // accepts either, where a typed space would not.
    expect(await kids.locator('td[data-label="Modified"]').textContent()).toMatch(
      /^\d{1,2}\/\d{1,2}\/\d{2},? \d{1,2}:\d{2}\s[AP]M$/,
    );
    // English writes a decimal point where the Portuguese test above expects a comma.
    expect(await kids.locator('td[data-label="Size"]').textContent()).toMatch(/^\d+(\.\d)? kB$/);
  });
});
