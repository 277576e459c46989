// The console's live preview in a real browser: built and served as the
// console serves it (under /console/preview/ of the vendor service's origin,
// with the service's own headers), embedded sandboxed by a page of that origin
// that posts drafts to it, and driven with the keys.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser, Frame, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPreview } from '../../launcher/build-preview.ts';
import { PREVIEW_APPS } from '../../launcher/src/platform/previewbox.ts';
import { consolePages } from '../../vendor-service/src/http/consolepages.ts';
import { backgroundPng, iconPng } from '../../vendor-service/src/seed/pictures.ts';
import { launchBrowser } from '../support/browser.ts';
import { TEST_VENDOR_PORT } from '../support/global-setup.ts';

// Beside the test service's port: the engine lab's service takes 18410 in its own runs.
const PORT = TEST_VENDOR_PORT + 1;
const ORIGIN = `http://127.0.0.1:${PORT}`;
/** The same server under another name: another origin. */
const FOREIGN_ORIGIN = `http://localhost:${PORT}`;

/** The console's stand-in, under the console's policy: no inline script. */
const EMBEDDING_PAGE = `<!doctype html>
<html><body style="margin: 0">
  <iframe id="preview" src="preview/" sandbox="allow-scripts" width="960" height="540" style="border: 0"></iframe>
  <iframe id="sibling" src="sibling.html" width="1" height="1"></iframe>
  <script src="embedding.js"></script>
</body></html>`;
/**
 * Only messages whose source is the preview's window are kept, so what another frame sends cannot
 * pass for its answer. Drafts go out with the target '*' because a frame sandboxed without
 * allow-same-origin has an opaque origin, which no origin string would match.
 */
const EMBEDDING_SCRIPT = `
const preview = document.getElementById('preview');
window.fromPreview = [];
addEventListener('message', (event) => {
  if (event.source === preview.contentWindow) fromPreview.push(event.data);
});
window.postDraft = (draft) => preview.contentWindow.postMessage(draft, '*');
`;

/**
 * Taken from the preview's own app list, so the first card names a package that the simulated box
 * has.
 */
const INSTALLED = PREVIEW_APPS.find((app) => !app.systemApp)!.packageName;

function app(n: number, packageName: string, extProvider: string, buylink: string) {
  return {
    id: String(n),
    owner_id: 'KWD-T36',
    nameapp: `APP ${n}`,
    iconeapp: `${ORIGIN}/media/icons/app${n}.png`,
    package: packageName,
    ext_provider: extProvider,
    buylink,
  };
}

/**
 * One card for each outcome of Select: an installed package is opened, a missing one with a market
 * link goes to the store, and one with ext_provider '1' and a package address is downloaded and
 * installed.
 */
const APPS = [
  app(1, INSTALLED, '0', `market://details?id=${INSTALLED}`),
  app(2, 'com.vexa.store', '0', 'market://details?id=com.vexa.store'),
  app(3, 'com.vexa.direct', '1', `${ORIGIN}/packages/com.vexa.direct.apk`),
];
/**
 * The key "plataform" is spelled as the launcher reads it; the first case finds its value in the
 * home's platform text.
 */
const HOME = {
  title: 'Bem-vindo à Vexa',
  plataform: 'Android TV',
  description: 'Os melhores apps',
  url_image: `${ORIGIN}/media/backgrounds/draft.png`,
};
/**
 * The apps are left untyped so that a case can also post an empty list, while the home texts stay
 * the same in every draft.
 */
const draft = (apps: unknown[]) => ({
  type: 'vexa-preview-draft',
  listapks: apps,
  homeconfigs: [HOME],
  updatelauncher: 2.0,
});

let server: FastifyInstance;
let browser: Browser;
let page: Page;
let preview: Frame;
/** Every address the preview's frame asked for, and those it could not load. */
const requested: string[] = [];
/**
 * Both lists fill from the first page load on and are judged by the last case, so they cover what
 * all the cases before it caused.
 */
const failed: string[] = [];

// The order matters: the files are written and the preview built before the server takes the
// directory, and the request listeners are in place before the page is opened, so that early
// requests are counted too. Building is part of the setup, hence the long timeout.
beforeAll(async () => {
  const consoleDir = resolve(import.meta.dirname, '../../dist/preview-test');
  // Leftovers of an earlier run are removed, so the cases can only meet files of this build.
  rmSync(consoleDir, { recursive: true, force: true });
  mkdirSync(consoleDir, { recursive: true });
  writeFileSync(join(consoleDir, 'index.html'), EMBEDDING_PAGE);
  writeFileSync(join(consoleDir, 'embedding.js'), EMBEDDING_SCRIPT);
  writeFileSync(join(consoleDir, 'sibling.html'), '<!doctype html>');
  await buildPreview({ outDir: join(consoleDir, 'preview'), vendorOrigin: ORIGIN });
  server = Fastify();
  await consolePages(server, { dir: consoleDir });
  server.get('/foreign.html', (_, reply) => reply.type('text/html').send('<!doctype html>'));
  // The number in the file name makes each icon different: app2.png is drawn with the label A2 and
  // the value 180.
  server.get<{ Params: { n: string } }>('/media/icons/app:n.png', (request, reply) =>
    reply.type('image/png').send(iconPng(`A${request.params.n}`, Number(request.params.n) * 90)),
  );
  server.get('/media/backgrounds/*', (_, reply) =>
    reply.type('image/png').send(backgroundPng(200, 260, 960, 540)),
  );
  await server.listen({ host: '127.0.0.1', port: PORT });

  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // Judged by the address of the asking frame and not by that of the request, so a request from
  // the preview to some other host is recorded as well.
  const ofPreview = (request: Request) =>
    request.frame().url().startsWith(`${ORIGIN}/console/preview/`);
  page.on('request', (request) => {
    if (ofPreview(request)) requested.push(request.url());
  });
  page.on('requestfailed', (request) => {
    if (ofPreview(request)) failed.push(`${request.url()}: ${request.failure()?.errorText}`);
  });
  await page.goto(`${ORIGIN}/console/`);
  preview = (await (await page.waitForSelector('#preview')).contentFrame())!;
  // No draft is posted until the preview has announced itself, so the first case can count on its
  // listener being there.
  await page.waitForFunction(() =>
    (window as unknown as { fromPreview: { type: string }[] }).fromPreview.some(
      (m) => m.type === 'vexa-preview-ready',
    ),
  );
}, 120_000);
afterAll(async () => {
  // Either may be undefined if the setup failed early; the optional calls keep that first error
  // from being hidden by another one here.
  await browser?.close();
  await server?.close();
});

const postDraft = (message: unknown) =>
  page.evaluate(
    (m) => (window as unknown as { postDraft(m: unknown): void }).postDraft(m),
    message,
  );

/** The icon addresses of the cards on the home screen, in order. */
const cardIcons = () =>
  preview.$$eval('[data-page-top] .card-boxes img', (imgs) =>
    imgs.map((img) => img.getAttribute('src')),
  );

/**
 * Compares the whole list in order, so it waits through a splash, which has no cards, and through
 * a home that still shows an earlier order. The lists are compared as JSON because two arrays are
 * never equal by ===.
 */
async function waitForHome(icons: string[]): Promise<void> {
  await preview.waitForFunction(
    (expected) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-page-top] .card-boxes img')].map((img) =>
          img.getAttribute('src'),
        ),
      ) === JSON.stringify(expected),
    icons,
    { timeout: 15_000 },
  );
}

/** The highlighted element: a card's index, else the control's name. */
const highlighted = () =>
  preview.$$eval('[data-page-top] [data-highlighted="true"]', (els) =>
    els.map((el) => {
      // A card is itself the highlighted element, so its index is found directly. For any other
      // control indexOf gives -1, and the name comes from the data-control inside it, or else from
      // the class.
      const cards = [...document.querySelectorAll('[data-page-top] .card-boxes')];
      const card = cards.indexOf(el);
      if (card >= 0) return `card ${card}`;
      return el.querySelector('[data-control]')?.getAttribute('data-control') ?? el.className;
    }),
  );

const notices = () => preview.$$eval('.preview-notice', (els) => els.map((el) => el.textContent));

/**
 * Keys are sent to the outer page and reach the preview only while its frame has the focus, as
 * they would for a user of the console.
 */
async function press(key: string): Promise<void> {
  await page.keyboard.press(key);
}

describe('the live preview', () => {
  it('starts from its splash with the draft and shows its home', async () => {
    // Before any draft has come the preview waits on its splash.
    expect(await preview.$('.splash')).not.toBeNull();
    await postDraft(draft(APPS));
    await waitForHome(APPS.map((a) => a.iconeapp));
    expect(await preview.textContent('.home-title')).toBe(HOME.title);
    expect(await preview.textContent('.home-platform')).toBe(HOME.plataform);
    expect(await preview.textContent('.home-description')).toBe(HOME.description);
    expect(await preview.getAttribute('.home-background img', 'src')).toBe(HOME.url_image);
    const stage = await (await page.$('#preview'))!.boundingBox();
    expect([stage?.width, stage?.height]).toEqual([960, 540]);
  });

  it('walks the highlight with the arrows; Select on a card shows what the box would do', async () => {
    // Focusing the iframe element hands it the keyboard; without this the arrows would go to the
    // embedding page.
    await page.locator('#preview').focus();
    const walk: string[][] = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft']) {
      await press(key);
      walk.push(await highlighted());
    }
    // Every step holds exactly one name, so the walk also shows that two elements are never
    // highlighted at once. The first Down only brings the highlight in, on update.
    expect(walk).toEqual([['update'], ['add'], ['card 2'], ['card 1'], ['card 0']]);

    await press('Enter');
    await preview.waitForSelector('.preview-notice');
    expect(await notices()).toEqual([`abre ${INSTALLED}`]);
    await press('ArrowRight');
    await press('Enter');
    // The first notice is still displayed, so the second is awaited by the count and read by its
    // index.
    await preview.waitForFunction(() => document.querySelectorAll('.preview-notice').length === 2);
    expect((await notices())[1]).toBe(`link da loja: ${APPS[1].buylink}`);
    await press('ArrowRight');
    await press('Enter');
    // The download and its hand-over to the installer; the oldest notice makes room.
    await preview.waitForFunction(
      (text) => document.querySelector('.preview-notice:last-child')?.textContent === text,
      'instala com.vexa.direct.apk',
    );
    // Four notices have been made by now: one for opening, one for the store link and two for the
    // download. Three remain, and the one for opening is gone.
    expect(await notices()).toEqual([
      `link da loja: ${APPS[1].buylink}`,
      `baixa com.vexa.direct.apk: ${APPS[2].buylink}`,
      'instala com.vexa.direct.apk',
    ]);
    // The progress dialog came and went: the home takes the keys again.
    await preview.waitForSelector('.dialog-layer :first-child', { state: 'detached' });
  });

  it("shows the self-update's download, then the launcher's own up-to-date notice", async () => {
    const update = preview.locator('.dpad:has([data-control="update"])');
    await update.focus();
    await press('Enter');
    await preview.waitForFunction(
      (text) => document.querySelector('.preview-notice:last-child')?.textContent === text,
      'instala update.apk',
    );
    // The vendor's own service is asked for this box's release.
    const [download, install] = (await notices()).slice(-2);
    expect(download.startsWith(`baixa update.apk: ${ORIGIN}/update.apk?code=KWD-T36&box=`)).toBe(
      true,
    );
    // The box's identifier is checked by its form alone: 32 lowercase hexadecimal digits that end
    // the address.
    expect(download).toMatch(/&box=[0-9a-f]{32}$/);
    expect(install).toBe('instala update.apk');
    await preview.waitForSelector('.dialog-layer :first-child', { state: 'detached' });
    // The dialog has to be gone before this focus, and the same press then has another result: no
    // second download, but the launcher's own notice, which has the class notice and not
    // preview-notice.
    await update.focus();
    await press('Enter');
    await preview.waitForSelector('.notice:text-is("Sua Launcher já está atualizada")');
  });

  it('shows the box\'s installed apps on "+", and Back returns home', async () => {
    await preview.locator('.home-add').focus();
    await press('Enter');
    await preview.waitForSelector('[data-page-top] .app-card');
    const names = await preview.$$eval('[data-page-top] .app-card-name', (els) =>
      els.map((el) => el.textContent),
    );
    // Same filter and same order as the list itself, so a system app shown by mistake or a changed
    // order both fail.
    expect(names).toEqual(PREVIEW_APPS.filter((a) => !a.systemApp).map((a) => a.appName));
    await press('Escape');
    await waitForHome(APPS.map((a) => a.iconeapp));
  });

  it('restarts from the splash with a new draft and shows its order', async () => {
    const reordered = [APPS[2], APPS[0], APPS[1]];
    await postDraft(draft(reordered));
    // The short timeout requires the restart to follow the draft promptly. The splash has to be
    // seen before the home is awaited, or a home reordered in place would pass.
    await preview.waitForSelector('[data-page-top] .splash', { timeout: 2_000 });
    await waitForHome(reordered.map((a) => a.iconeapp));
    // Nothing is carried over from the earlier cases: neither their highlight nor their notices
    // outlast the restart.
    expect(await highlighted()).toEqual([]);
    expect(await notices()).toEqual([]);
  });

  it('runs in an opaque origin: a script in it reaches neither the page nor its cookies', async () => {
    const reach = await preview.evaluate(() => {
      // A refused access throws inside the frame, so the error is caught there and only its name
      // returned. The value read is never returned either, since a document could not be passed
      // out of the page.
      const attempt = (read: () => unknown) => {
        try {
          read();
          return 'read';
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        origin: self.origin,
        parentDocument: attempt(() => parent.document),
        parentStorage: attempt(() => parent.localStorage),
        cookie: attempt(() => document.cookie),
      };
    });
    // An opaque origin is written as the string 'null', not as the value null.
    expect(reach).toEqual({
      origin: 'null',
      parentDocument: 'SecurityError',
      parentStorage: 'SecurityError',
      cookie: 'SecurityError',
    });
  });

  // Here no iframe carries a sandbox attribute, so the opaque origin can come only from what the
  // server sends with the page.
  it('is sandboxed by its own headers, even opened without a frame', async () => {
    const alone = await browser.newPage();
    try {
      await alone.goto(`${ORIGIN}/console/preview/`);
      await alone.waitForSelector('.splash');
      expect(await alone.evaluate(() => self.origin)).toBe('null');
    } finally {
      await alone.close();
    }
  });

  it('ignores drafts from any window but its parent, and refuses a malformed one', async () => {
    const shown = await cardIcons();
    // A frame of the console's own origin, and a window of another one.
    const sibling = page.frames().find((f) => f.url() === `${ORIGIN}/console/sibling.html`)!;
    // The popup is awaited before it is opened, so its event cannot be missed. The void keeps
    // evaluate from trying to return the window object.
    const [foreign] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((url) => void open(url), `${FOREIGN_ORIGIN}/foreign.html`),
    ]);
    await foreign.waitForLoadState();
    // The preview is the first iframe of the embedding page, hence frames[0], here and from the
    // popup through its opener. Both drafts are well formed but empty: had one been accepted, the
    // cards would be gone.
    await sibling.evaluate((message) => parent.frames[0].postMessage(message, '*'), draft([]));
    await foreign.evaluate((message) => opener.frames[0].postMessage(message, '*'), draft([]));
    await foreign.close();
    // This one does come from the parent, so it is refused for its content: its only app has a
    // package and none of the other fields.
    await postDraft({ ...draft(APPS), listapks: [{ package: 'com.vexa.half' }] });
    await page.waitForFunction(() =>
      (window as unknown as { fromPreview: { type: string }[] }).fromPreview.some(
        (m) => m.type === 'vexa-preview-refused',
      ),
    );
    const refusal = await page.evaluate(() =>
      (window as unknown as { fromPreview: { type: string }[] }).fromPreview.find(
        (m) => m.type === 'vexa-preview-refused',
      ),
    );
    // The error names the place of the faulty entry, index 0 of the list.
    expect(refusal).toMatchObject({ error: expect.stringContaining('listapks[0]') });
    // A restart would show the splash for three seconds; neither message made one.
    await page.waitForTimeout(500);
    // The refused draft changed nothing either: the cards are those noted at the start of the
    // case.
    expect(await preview.$('[data-page-top] .splash')).toBeNull();
    expect(await cardIcons()).toEqual(shown);
  });

  it('asked for nothing but its own files and the pictures, and loaded them all', () => {
    expect(failed).toEqual([]);
    // Without this the loop below would pass on an empty list, for instance if the listeners had
    // matched no frame.
    expect(requested.length).toBeGreaterThan(0);
    for (const url of requested) {
      expect(url).toMatch(new RegExp(`^${ORIGIN}/(console/preview|media)/`));
    }
  });
});
