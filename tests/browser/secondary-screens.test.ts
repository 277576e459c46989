// The applications, settings and About screens in a real browser: layout,
// highlight, focus scrolling, Select and Back on the in-memory platform, then
// the navigation through them on the simulated box.

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from '../support/browser.ts';
import { startSystem, type System } from '../support/system.ts';

/**
 * Drives screens with real focus and key presses, then checks the resulting geometry, styles and
 * page stack and the calls that reached the platform. The first two groups load a harness page
 * through `open`, which sets the shared `page`; the measuring and key helpers read that variable,
 * so a test must call `open` before using them. The last group boots a whole system per test and
 * hands it to its helpers as `box`. Effects that arrive some time after a key press are polled
 * for.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // One browser serves every test here, since launching it is slow; `open` asks for another page
  // each time, and closing the browser at the end ends them together.
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * `apps` sets how many apps the harness is asked for and matters to the applications screen;
 * settings tests leave it at 0.
 */
async function open(screen: 'applications' | 'settings', apps = 0) {
  page = await openPage(
    browser,
    `${inject('harnessUrl')}/secondary.html?screen=${screen}&apps=${apps}`,
  );
  // Waiting for the screen's own element keeps the first measurement or key press from running
  // before the screen has rendered.
  await page.waitForSelector(screen === 'settings' ? '.settings-page' : '.applications-grid');
}

/** Where each tile lies on the screen, with its name. */
const boxes = (selector: string, nameSelector: string) =>
  page.$$eval(
    selector,
    (els, nameSelector) =>
      els.map((el) => {
        // The callback runs inside the page, so it returns plain numbers instead of the DOMRect,
        // and `nameSelector` has to be passed in as an argument because closures do not cross
        // over.
        const r = el.getBoundingClientRect();
        const name = el.querySelector(nameSelector)?.textContent ?? '';
        return { name, x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    nameSelector,
  );

const appTiles = () => boxes('.app-card', '.app-card-name');
/**
 * The order must match the order of the groups on the screen, because `settingsTiles` turns the
 * index into a position: "Preferências" is index 1, hence `:nth-of-type(2)`. A name not listed
 * gives position 0, which matches nothing, so the result would be an empty array.
 */
const GROUPS = ['Dispositivo', 'Preferências', 'Pessoal', 'Config. Launcher'];
const settingsTiles = (group: string) =>
  boxes(`.settings-group:nth-of-type(${GROUPS.indexOf(group) + 1}) .box-menu`, '.box-menu-label');

/** The name shown by the focused tile, and whether it lies fully on the screen. */
const focused = () =>
  page.evaluate(() => {
    // With nothing focused this is the document body, which may contain tiles: the name would then
    // be that of the first tile found, so use this helper only once a tile has focus.
    const el = document.activeElement as HTMLElement;
    const r = el.getBoundingClientRect();
    return {
      name: el.querySelector('.app-card-name, .box-menu-label')?.textContent ?? null,
      // Scroll offsets are whole pixels, tile heights are not.
      onScreen: r.top >= -1 && r.bottom <= innerHeight + 1,
    };
  });

/**
 * Gives one entry per call, each the list of its arguments; one `openApp` therefore reads as
 * `[['com.example.app02', null]]`.
 */
const calls = (op: string) => page.evaluate((op) => window.__platform.callsOf(op), op);

/** Pages of the harness's own root (a restart nests another root inside). */
const pages = () => page.locator('#harness > .app > .navigator > .page').count();

/**
 * Each press is awaited before the next, so the keys arrive in order and the focus moves one step
 * at a time.
 */
async function press(key: string, times = 1) {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/**
 * Focuses the tile directly instead of walking to it with arrows. `:text-is` compares the whole
 * text, so "App 02" cannot also match "App 020".
 */
async function selectTile(name: string) {
  await page.locator(`.dpad:has(> * :text-is("${name}"))`).focus();
  await page.keyboard.press('Enter');
}

/** The title-safe area's left inset, and its width on the 960-wide screen. */
const SAFE_X = 48;
/**
 * 960 − 2 × 48 = 864.
 */
const SAFE_WIDTH = 960 - 2 * SAFE_X;

const TRANSPARENT = 'rgba(0, 0, 0, 0)';
const LIGHT_BLUE = 'rgb(100, 181, 246)';

describe('applications screen', () => {
  it('lays seven apps out as a full row of six and one tile at the left below', async () => {
    await open('applications', 7);
    const tiles = await appTiles();
    expect(tiles.map((t) => t.name)).toEqual([1, 2, 3, 4, 5, 6, 7].map((i) => `App 0${i}`));
    // Six columns share the width left by five gaps of 3: (864 − 15) / 6 = 141.5. The height
    // follows at 141.5 / 1.6 = 88.4375.
    const width = (SAFE_WIDTH - 5 * 3) / 6;
    tiles.slice(0, 6).forEach((t, i) => {
      // The second tile, for example, starts at 48 + 144.5 = 192.5. One decimal in `toBeCloseTo`
      // allows a deviation of less than 0.05.
      expect(t.x).toBeCloseTo(SAFE_X + i * (width + 3), 1);
      expect(t.y).toBe(tiles[0].y);
      expect(t.width).toBeCloseTo(width, 1);
      expect(t.height).toBeCloseTo(width / 1.6, 0);
    });
    // Rows have no gap between them, unlike columns: the seventh tile starts exactly where the
    // first one ends.
    expect(tiles[6]).toMatchObject({ x: SAFE_X, y: tiles[0].y + tiles[0].height });
    // Each icon its cell of the sheet; none (every third): the placeholder.
    await expect.poll(icons).toEqual(['own', 'own', 'none', 'own', 'own', 'none', 'own']);
    const sizes = await page.$$eval('.app-card .app-icon', (boxes) =>
      boxes.map((box) => [box.getBoundingClientRect().width, box.getBoundingClientRect().height]),
    );
    // The icon box keeps its size whether it holds a sheet cell or the placeholder, so tiles
    // without an icon line up with the rest.
    expect(sizes).toEqual(Array(7).fill([40, 40]));
  });

  /** Per tile: its sheet loaded, or the placeholder loaded; anything else as it is. */
  const icons = () =>
    page.$$eval('.app-card img', (imgs) =>
      imgs.map((img) => {
        const i = img as HTMLImageElement;
        // `complete` is also true for an image that failed to load, so the natural width is what
        // tells a failure apart. Returning the address makes a failed assertion show which image
        // it was.
        if (!i.complete || i.naturalWidth === 0) return `not loaded: ${i.src}`;
        return i.src.endsWith('/assets/images/noicon.png') ? 'none' : 'own';
      }),
    );

  /** The tiles in the DOM, the focused one's name and whether it lies fully in view. */
  const windowState = () =>
    page.evaluate(() => {
      // Count, name and position are read in one evaluation, so they describe the same moment even
      // while the window of tiles is moving.
      const el = document.activeElement as HTMLElement;
      const r = el.getBoundingClientRect();
      return {
        tiles: document.querySelectorAll('.app-card').length,
        name: el.querySelector('.app-card-name')?.textContent ?? null,
        onScreen: r.top >= -1 && r.bottom <= innerHeight + 1,
      };
    });

  it('walks down 1,000 apps with the focused tile in view and a bounded number of tiles', async () => {
    await open('applications', 1000);
    // Sixty tiles are ten rows of six, far below the 1,000 apps; rendering the whole list would
    // fail here at once.
    expect((await windowState()).tiles).toBeLessThanOrEqual(60);
    // The first press only gives the focus to the first tile, and the other five move it to App 06
    // in the last column.
    await press('ArrowRight', 6);
    let most = 0;
    // 1,000 apps fill 166 rows and leave four in a 167th. Counting from 0, the start is row 0 and
    // the loop makes 166 steps: row 1 expects App 12, row 165 App 996.
    for (let row = 1; row < 167; row++) {
      await press('ArrowDown');
      const state = await windowState();
      // Row 166 holds apps 997–1000: down from the last column clamps to the last app.
      const expected = row < 166 ? String(row * 6 + 6).padStart(2, '0') : '1000';
      expect(state).toMatchObject({ name: `App ${expected}`, onScreen: true });
      most = Math.max(most, state.tiles);
    }
    // The limit while scrolling is two rows higher than at the start, 72 tiles or twelve rows. The
    // maximum is taken over every step, so a brief excess at any measured row counts.
    expect(most).toBeLessThanOrEqual(72);
    // The rows around the focus show their icons, their sheets loaded.
    await expect
      .poll(async () => (await icons()).every((i) => i === 'own' || i === 'none'))
      .toBe(true);
    // Down on the last row must leave the focus where it is.
    await press('ArrowDown');
    expect(await windowState()).toMatchObject({ name: 'App 1000', onScreen: true });
    // App 1000 is the fourth tile of its row, since the row starts at 997. Going up 166 rows keeps
    // that column and ends at App 04, not at App 06 where the walk began.
    await press('ArrowUp', 166);
    expect(await windowState()).toMatchObject({ name: 'App 04', onScreen: true });
    expect(await page.$eval('.applications-column', (c) => c.scrollTop)).toBe(0);
  });

  it('keeps the measured layout of rows far down the windowed grid', async () => {
    await open('applications', 3000);
    // One press focuses App 01, so 300 rows further down the focus is in the row that starts with
    // App 1801.
    await press('ArrowRight');
    await press('ArrowDown', 300);
    // Tiles and grid measured in one frame, once the window has followed the last scroll.
    const { tiles, grid } = await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Scrolling and the re-rendering it causes can lag behind the key press, hence the two
      // frames. There is no await between the reads that follow, so tiles and grid share one
      // scroll position.
      await frame();
      await frame();
      return {
        grid: document.querySelector('.applications-grid')!.getBoundingClientRect().top,
        tiles: [...document.querySelectorAll('.app-card')].map((el) => ({
          name: el.querySelector('.app-card-name')?.textContent ?? '',
          x: el.getBoundingClientRect().x,
          y: el.getBoundingClientRect().y,
        })),
      };
    });
    expect(tiles.length).toBeLessThanOrEqual(72);
    const width = (SAFE_WIDTH - 5 * 3) / 6;
    const height = width / 1.6;
    // Every rendered tile sits where the whole grid would put it.
    for (const tile of tiles) {
      // The app's number gives its place in the full list. "App 1801" becomes index 1800, which is
      // column 0 and row 300, so its top belongs 300 × 88.4375 = 26531.25 below the grid's.
      const index = Number(tile.name.slice(4)) - 1;
      expect(tile.x).toBeCloseTo(SAFE_X + (index % 6) * (width + 3), 1);
      // Measured from the grid's top, since a tile's position on the screen changes with the
      // scrolling.
      expect(tile.y - grid).toBeCloseTo(Math.floor(index / 6) * height, 1);
    }
    const scrollHeight = await page.$eval(
      '.applications-grid',
      (g) => g.getBoundingClientRect().height,
    );
    // The grid keeps the height of all 500 rows, 44218.75, although few are in the DOM; otherwise
    // the scroll range would change as tiles come and go.
    expect(scrollHeight).toBeCloseTo(500 * height, 0);
  });

  it('draws the border only on the highlighted tile, without moving anything', async () => {
    await open('applications', 7);
    // The panels are measured with no tile focused and again after the focus has moved, so a
    // border that took up space only when highlighted would show as a shift.
    const panels = () => boxes('.app-card-panel', '.app-card-name');
    const before = await panels();
    await press('ArrowRight');
    await press('ArrowRight');
    const colours = await page.$$eval('.app-card-frame', (frames) =>
      frames.map((f) => getComputedStyle(f).borderTopColor),
    );
    // Two presses reach the second tile. The first one, highlighted in between, must have gone
    // back to transparent.
    expect(colours).toEqual([TRANSPARENT, LIGHT_BLUE, ...Array(5).fill(TRANSPARENT)]);
    expect(await panels()).toEqual(before);
  });

  it('scrolls the focused tile into view, rows below the screen included', async () => {
    await open('applications', 60);
    await press('ArrowRight');
    // Sixty apps make ten rows, so nine steps down from App 01 lead to 9 × 6 + 1 = App 55 in the
    // last row.
    await press('ArrowDown', 9);
    expect(await focused()).toEqual({ name: 'App 55', onScreen: true });
    await press('ArrowUp', 9);
    expect(await focused()).toEqual({ name: 'App 01', onScreen: true });
  });

  it('opens an installed app on Select, and does nothing for one removed meanwhile', async () => {
    await open('applications', 7);
    await selectTile('App 02');
    await expect.poll(() => calls('openApp')).toEqual([['com.example.app02', null]]);
    await page.evaluate(() => {
      const p = window.__platform;
      // The app disappears from the platform only, after the screen has read its list, so the tile
      // can still be selected.
      p.apps = p.apps.filter((a) => a.packageName !== 'com.example.app04');
    });
    await selectTile('App 04');
    // The second check, one per Select, shows that the key press was handled. Without this wait,
    // the unchanged `openApp` list below could pass simply because nothing had happened yet.
    await expect.poll(() => calls('isAppInstalled')).toHaveLength(2);
    expect(await calls('openApp')).toEqual([['com.example.app02', null]]);
    // The tile of the removed app stays in the grid, and the focus ends up on the body.
    expect(await appTiles()).toHaveLength(7);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  it('Back leaves one new home page in place of the screen, in the same document', async () => {
    await open('applications', 7);
    const url = page.url();
    await press('Escape');
    await expect.poll(() => page.locator('.applications-page').count()).toBe(0);
    // A count of one rules out a home page pushed on top of the old screen, and the unchanged
    // address rules out a page load.
    expect(await pages()).toBe(1);
    expect(page.url()).toBe(url);
  });
});

describe('settings screen', () => {
  it('wraps the tiles at the safe width, with the rows of "Preferências" 15 apart', async () => {
    await open('settings');
    // Five tiles and their spaces fit the 864 between the insets; a sixth does not.
    const devices = await settingsTiles('Dispositivo');
    // Tiles are 135 wide with 15 between them, a step of 150. Five take 735 of the 864, and a
    // sixth would need 885, so it wraps to the left edge, 135 lower.
    expect(devices.map((t) => [t.x, t.y - devices[0].y, t.width, t.height])).toEqual([
      ...[0, 1, 2, 3, 4].map((i) => [SAFE_X + i * 150, 0, 135, 135]),
      [SAFE_X, 135, 135, 135],
    ]);
    const prefs = await settingsTiles('Preferências');
    // Eight tiles break into five and three; here the second row lies 135 + 15 = 150 lower.
    expect(prefs.map((t) => [t.x, t.y - prefs[0].y])).toEqual([
      ...[0, 1, 2, 3, 4].map((i) => [SAFE_X + i * 150, 0]),
      ...[0, 1, 2].map((i) => [SAFE_X + i * 150, 150]),
    ]);
  });

  it('puts wrapped rows of the other groups directly below each other', async () => {
    await open('settings');
    // Room for three tiles between the insets.
    await page.setViewportSize({ width: 500 + 2 * SAFE_X, height: 540 });
    // Three tiles need 435 of the 500 available and a fourth would need 585, so the six tiles make
    // two full rows.
    const devices = await settingsTiles('Dispositivo');
    expect(devices.map((t) => [t.x - SAFE_X, t.y - devices[0].y])).toEqual([
      [0, 0],
      [150, 0],
      [300, 0],
      [0, 135],
      [150, 135],
      [300, 135],
    ]);
    const prefs = await settingsTiles('Preferências');
    expect(prefs.map((t) => t.y - prefs[0].y)).toEqual([0, 0, 0, 150, 150, 150, 300, 300]);
  });

  it('shows the highlighted tile light, with black icon and label', async () => {
    await open('settings');
    await press('ArrowRight');
    // The second tile serves as the control: it shows the colours of a tile without the highlight.
    const looks = await page.$$eval('.box-menu', (tiles) =>
      tiles.slice(0, 2).map((tile) => ({
        back: getComputedStyle(tile.querySelector('.box-menu-back')!).backgroundColor,
        icon: getComputedStyle(tile.querySelector('.icon')!).color,
        label: getComputedStyle(tile.querySelector('.box-menu-label')!).color,
      })),
    );
    expect(looks).toEqual([
      { back: 'rgb(255, 255, 255)', icon: 'rgb(0, 0, 0)', label: 'rgb(0, 0, 0)' },
      { back: TRANSPARENT, icon: 'rgb(255, 255, 255)', label: 'rgb(255, 255, 255)' },
    ]);
  });

  it('opens the Android settings screen of each of the seventeen tiles, and nothing else', async () => {
    await open('settings');
    // Tile label and the screen name expected in the call. The order counts, because the tiles are
    // selected in it and the calls are compared as a sequence.
    const table: Array<[string, string]> = [
      ['Rede', 'wifi'],
      ['Bluetooth', 'bluetooth'],
      ['Tela', 'display'],
      ['Áudio', 'sound'],
      ['Armazenamento', 'memoryCard'],
      ['Info', 'deviceInfo'],
      ['Data & Hora', 'date'],
      ['Idioma', 'locale'],
      ['Teclado', 'inputMethod'],
      ['VPN', 'vpn'],
      ['Acessibilidade', 'accessibility'],
      ['Aplicativos', 'manageAllApplications'],
      ['Mais Configs', 'settings'],
      ['Desenvolvedor', 'applicationDevelopment'],
      ['Localização', 'locationSource'],
      ['Segurança', 'security'],
      ['Contas', 'sync'],
    ];
    for (const [label] of table) await selectTile(label);
    await expect.poll(() => calls('openSettings')).toEqual(table.map(([, screen]) => [screen]));
    // Looks at every recorded call, not just `openSettings`, so an extra platform call made by the
    // screen or by a tile would fail the test.
    const ops = await page.evaluate(() => window.__platform.calls.map((c) => c.op));
    expect(new Set(ops)).toEqual(new Set(['openSettings']));
    expect(await pages()).toBe(1);
    expect(await page.locator('.settings-page').count()).toBe(1);
  });

  it('scrolls the focused tile into view down to the last group', async () => {
    await open('settings');
    await press('ArrowRight');
    await press('ArrowDown', 6);
    expect(await focused()).toEqual({ name: 'Reiniciar', onScreen: true });
    expect(await page.$eval('.settings-column', (c) => c.scrollTop)).toBeGreaterThan(0);
  });

  it('"Sobre" pushes About over the screen, which Back shows again as it was', async () => {
    await open('settings');
    await press('ArrowRight');
    await press('ArrowDown', 6);
    // The mark lives on the DOM element itself. Finding it again after Back proves that the column
    // was kept, not rebuilt with the same look, and the scroll offset must have survived with it.
    const scrolled = await page.$eval('.settings-column', (c) => {
      c.setAttribute('data-mark', 'before');
      return c.scrollTop;
    });
    await press('ArrowRight');
    await press('Enter');
    await page.waitForSelector('.about-page');
    expect(await page.locator('.about-id').textContent()).toBe('ID: KWD-T36');
    // Settings stays in the stack beneath About, hence two pages.
    expect(await pages()).toBe(2);
    await press('Escape');
    await expect.poll(() => page.locator('.about-page').count()).toBe(0);
    expect(
      await page.$eval('.settings-column', (c) => [c.getAttribute('data-mark'), c.scrollTop]),
    ).toEqual(['before', scrolled]);
    // The second Back swaps settings for another page instead of emptying the stack, so one page
    // remains.
    await press('Escape');
    await expect.poll(() => page.locator('.settings-page').count()).toBe(0);
    expect(await pages()).toBe(1);
  });

  it('"Reiniciar" starts a fresh root at its splash screen in place of the screen', async () => {
    await open('settings');
    await selectTile('Reiniciar');
    // The restarted root sits inside the outer navigator, which is why the selector asks for two
    // levels while `pages` still counts one.
    await page.waitForSelector('.navigator .navigator .splash');
    expect(await page.locator('.settings-page').count()).toBe(0);
    expect(await pages()).toBe(1);
  });
});

describe('on the simulated box', () => {
  // Kept outside the tests so that `afterEach` can stop the system after a failure too; `boot`
  // stores it before waiting for home, which covers a start that times out.
  let system: System | null = null;
  afterEach(async () => {
    await system?.stop();
    system = null;
  });

  /** The top page of the launcher's innermost root. */
  const TOP = '.navigator:not(:has(.navigator)) > [data-page-top]';

  async function boot(): Promise<System> {
    system = await startSystem();
    await system.tv.waitForSelector(`${TOP} .home`, { timeout: 30_000 });
    return system;
  }

  async function select(box: System, selector: string) {
    // The focus is set inside the TV's frame, but the keyboard belongs to the whole page and sends
    // the key to whatever has the focus.
    await box.tv.locator(`${TOP} ${selector}`).focus();
    await box.page.keyboard.press('Enter');
  }

  /** Marks the home screen shown now, so a later one can be told apart from it. */
  const markHome = (box: System) =>
    box.tv.$eval(`${TOP} .home`, (home) => home.setAttribute('data-seen', ''));

  async function expectFreshHome(box: System) {
    // Works only if `markHome` ran on the earlier home; an unmarked old one would be taken for the
    // new.
    await box.tv.waitForSelector(`${TOP} .home:not([data-seen])`);
    const pages = await box.tv.locator('.navigator:not(:has(.navigator)) > .page').count();
    expect(pages).toBe(1);
    expect(new URL(box.tv.url()).pathname).toBe('/tv/');
  }

  const overlay = (box: System) => box.page.locator('#overlay');

  it('lists the box apps, opens one, and Back gives a fresh home', async () => {
    const box = await boot();
    await markHome(box);
    await select(box, '.home-add');
    await box.tv.waitForSelector(`${TOP} .applications-grid`);
    const names = await box.tv.locator(`${TOP} .app-card-name`).allTextContents();
    expect(names).toEqual([
      'Vexa Play',
      'YouTube',
      'Vexa Música',
      'Vexa Guia',
      'Vexa Remote Service',
    ]);
    // Icons come from the box in one sheet, each tile its cell; an app without one shows the placeholder.
    const shownIcons = () =>
      box.tv.$$eval(`${TOP} .app-card img`, (imgs) =>
        imgs.map((img) => {
          // The 32-digit hex key in the address is replaced by a fixed word so that the
          // expectation need not know it. The left offset tells which cell of the sheet is
          // visible.
          const i = img as HTMLImageElement;
          const path = new URL(i.src).pathname.replace(/[0-9a-f]{32}/, '<key>');
          const shown = `${path} ${i.style.left || '0px'}`;
          return i.complete && i.naturalWidth > 0 ? shown : `not loaded: ${shown}`;
        }),
      );
    const sheet = '/host/app-icon-sheets/<key>.png';
    // Cells are 40 wide and follow the list order. The fourth app shows the placeholder yet its
    // cell still counts, so the fifth is at −4 × 40 = −160.
    await expect
      .poll(shownIcons)
      .toEqual([
        `${sheet} 0px`,
        `${sheet} -40px`,
        `${sheet} -80px`,
        '/tv/assets/images/noicon.png 0px',
        `${sheet} -160px`,
      ]);

    await select(box, '.app-card:has(:text-is("Vexa Play"))');
    await expect
      .poll(async () => (await box.state()).overlay)
      .toMatchObject({ type: 'app', packageName: 'com.vexa.play' });
    await box.back();
    await expect.poll(() => overlay(box).isVisible()).toBe(false);

    // No launch intent: the box cannot open it, and nothing shows.
    await select(box, '.app-card:has(:text-is("Vexa Remote Service"))');
    // The second `openApp`, after the one for "Vexa Play", proves that the request was made; only
    // then does an empty overlay mean anything.
    await expect
      .poll(async () => (await box.callNames()).filter((n) => n === 'openApp'))
      .toHaveLength(2);
    expect((await box.state()).overlay).toBeNull();

    // Puts the focus back on a tile in the launcher, so that Escape is delivered there.
    await box.tv.locator(`${TOP} .app-card`).first().focus();
    await box.page.keyboard.press('Escape');
    await expectFreshHome(box);
  });

  it('home, settings, a settings screen, About, Back, Back', async () => {
    const box = await boot();
    await markHome(box);
    await select(box, '.dpad:has([data-control="settings"])');
    await box.tv.waitForSelector(`${TOP} .settings-page`);

    await select(box, '.box-menu:has(:text-is("Rede"))');
    await expect.poll(() => overlay(box).textContent()).toContain('Wi-Fi settings');
    expect((await box.state()).overlay).toMatchObject({ type: 'settings', screen: 'wifi' });
    await box.back();
    await expect.poll(() => overlay(box).isVisible()).toBe(false);

    // Marked before About opens, so the check after Back can tell the same settings page from a
    // newly built one.
    await box.tv.$eval(`${TOP} .settings-page`, (s) => s.setAttribute('data-seen', ''));
    await select(box, '.box-menu:has(:text-is("Sobre"))');
    await box.tv.waitForSelector(`${TOP} .about-page`);
    expect(await box.tv.locator(`${TOP} .about-id`).textContent()).toBe('ID: KWD-T36');
    await box.page.keyboard.press('Escape');
    await box.tv.waitForSelector(`${TOP} .settings-page[data-seen]`);
    await box.page.keyboard.press('Escape');
    await expectFreshHome(box);
  });

  it('"Reiniciar" runs the start-up again, from the splash to a new home, with the store kept', async () => {
    const box = await boot();
    await markHome(box);
    // The length of this snapshot separates the two starts: whatever the log holds beyond it was
    // called after "Reiniciar" or on the way to it.
    const before = await box.calls();
    await select(box, '.dpad:has([data-control="settings"])');
    await select(box, '.box-menu:has(:text-is("Reiniciar"))');
    await box.tv.waitForSelector(`${TOP} .splash`);
    await expectFreshHome(box);
    const after = (await box.calls()).slice(before.length);
    const sent = (path: string) =>
      after.filter((c) => c.op === 'httpSend' && c.detail.includes(path));
    expect(sent('login.php')).toHaveLength(1);
    expect(sent('checkupdates.php')).toHaveLength(1);
    // The list version stored at the first start is still there, so the list is not fetched again.
    expect(sent('listapks.php')).toHaveLength(0);
    // The first start did fetch the list once, so the zero above comes from the stored version and
    // not from a list that is never requested.
    expect(
      before.filter((c) => c.op === 'httpSend' && c.detail.includes('listapks.php')),
    ).toHaveLength(1);
    // One store per process: it is not loaded again.
    expect(after.map((c) => c.op)).not.toContain('loadPreferences');
  });
});
