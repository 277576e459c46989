// The user's journey on one engine, each part a step of the table: start-up
// on a fresh box, home, a highlight walk, the applications screen, settings,
// About, Back, a featured download through the installer, the self-update,
// a walk down a big box's applications grid, and three boxes whose stored list version lies at the edges of 64 bits.
// Then the screens on the bigger windows that boxes report (1280×720,
// 1920×1080): the same layout scaled, the same walk, the tiles at the 960×540
// places scaled, and screenshots to set against the 960×540 ones.
// What a screen must show comes from the demo data, as the vendor service
// serves it, and from the device profile; what can only be measured (stored
// bytes, tile places) comes from the current engine's run.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { loadProfile } from '../device/src/box/profile.ts';
import type { Overlay } from '../device/src/box/screens.ts';
import { InstalledAppsProfiles } from '../tests/support/installedapps.ts';
import { DEMO_CLIENT, DEMO_LAUNCHER_VERSION } from '../vendor-service/src/seed/demo.ts';
import { type LabBox, type Preferences, startLabBox } from './box.ts';
import { startBrowser } from './browser.ts';
import { CdpConnection, CdpPage, type Key, type Viewport } from './cdp.ts';
import type { Engine } from './engines.ts';
import { check, poll, same, sameTiles, shown, sleep } from './checks.ts';
import * as inpage from './inpage.ts';
import type { Rect } from './inpage.ts';
import { type StepResult, Steps } from './steps.ts';

export const TV_VIEWPORT: Viewport = { width: 960, height: 540 };
/** The bigger screens of boxes (1080p at 240 and 160 dpi), each shown the 960×540 layout scaled. */
export const SCALED_VIEWPORTS: Viewport[] = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];
/** How a size is named in the table and in the screenshots' names. */
export const sizeName = (size: Viewport) => `${size.width}x${size.height}`;
export const layoutStep = (size: Viewport) => `layout at ${sizeName(size)}`;
/** The screens whose screenshots are compared with the current engine's. */
export const SCREENS = ['home', 'applications', 'settings', 'about'] as const;
export type Screen = (typeof SCREENS)[number];

/** What only the current engine's run can tell: what it stored and where it drew. */
export interface Reference {
  preferences: Preferences;
  tiles: Partial<Record<'applications' | 'settings', Array<{ name: string; rect: Rect }>>>;
}

export interface JourneyRun {
  version: string;
  steps: StepResult[];
  reference: Reference;
}

const HOME_WAIT_MS = 30_000;
const WAIT_MS = 10_000;
/** Featured apps per row of the home grid. */
const CARDS_PER_ROW = 5;

const INT64_MAX = '9223372036854775807';
const INT64_MIN = '-9223372036854775808';
const TWO_53_PLUS_1 = '9007199254740993';

interface DemoData {
  apps: Array<{ nameapp: string; iconeapp: string; package: string; ext_provider: string }>;
  home: { title: string; plataform: string; description: string; url_image: string };
  listVersion: string;
}

/** The demo client's data as the vendor service serves it to the launcher. */
async function demoData(box: LabBox): Promise<DemoData> {
  const apps = (await box.vendorReply('listapks.php', `id=${DEMO_CLIENT}`)) as DemoData['apps'];
  const [home] = (await box.vendorReply('homeconfigs.php', `code=${DEMO_CLIENT}`)) as [
    DemoData['home'],
  ];
  const [update] = (await box.vendorReply('checkupdates.php', `code=${DEMO_CLIENT}&version=0`)) as [
    { version: string },
  ];
  return { apps, home, listVersion: update.version };
}

interface Context {
  page: CdpPage;
  box: LabBox;
  demo: DemoData;
  reference: Reference | null;
  artifacts: string;
  /** What this run measured, the reference when the engine is the current one. */
  measured: Reference;
  /** Added to each screenshot's name: the window's size when it is not 960×540. */
  suffix: string;
  /** Screen pixels per layout pixel: the reference's tile places are scaled by it. */
  scale: number;
}

/**
 * The screen once its pictures are in (a fade in progress would differ from
 * run to run), with every text and tile inside the title-safe area.
 */
async function screenshot(context: Context, screen: Screen): Promise<void> {
  const s = context.scale;
  const { SAFE_AREA: safe } = inpage;
  const { outside } = await context.page.evaluate(inpage.measureSafeArea, {
    left: safe.left * s,
    top: safe.top * s,
    right: safe.right * s,
    bottom: safe.bottom * s,
  });
  check(outside.length === 0, `outside the title-safe area: ${outside.join('; ')}`);
  await poll(
    'pictures',
    WAIT_MS,
    () => context.page.evaluate(inpage.picturesSettling),
    (n) => n === 0,
  );
  writeFileSync(
    join(context.artifacts, `${screen}${context.suffix}.png`),
    await context.page.screenshot(),
  );
}

const waitScreen = (page: CdpPage, screen: string, timeoutMs = WAIT_MS) =>
  poll(
    `the ${screen} screen`,
    timeoutMs,
    () => page.evaluate(inpage.topScreen),
    (s) => s === screen,
  );

/** Focuses the selectable holding `selector` (with that text) and presses Select on it. */
async function select(page: CdpPage, selector: string, text: string | null = null): Promise<void> {
  const found = await page.evaluate(inpage.focusSelectable, selector, text);
  check(found, `nothing to select at ${selector}${text ? ` "${text}"` : ''}`);
  await page.press('Enter');
}

async function startUp(context: Context): Promise<void> {
  const { page, box, demo } = context;
  check((await page.evaluate(inpage.topScreen)) === 'splash', 'no splash after the page loaded');
  await waitScreen(page, 'home', HOME_WAIT_MS);
  // The launcher does not wait for the list version's write; it lands shortly after.
  const stored = await poll(
    'stored preferences',
    WAIT_MS,
    async () => box.storedPreferences(),
    (prefs) => prefs.version?.value === demo.listVersion && 'homeConfigs' in prefs,
  );
  // Beside the service's data, the box's own random id (and, later, its report's counters).
  const { boxId, ...rest } = stored;
  const synced = Object.fromEntries(Object.entries(rest).filter(([key]) => key !== 'boxReport'));
  same(Object.keys(synced).sort(), ['homeConfigs', 'listedapps', 'version'], 'stored keys');
  check(/^[0-9a-f]{32}$/.test(String(boxId?.value)), `no box id stored: ${String(boxId?.value)}`);
  same(JSON.parse(String(synced.listedapps.value)), demo.apps, 'listedapps');
  same(JSON.parse(String(synced.homeConfigs.value)), [demo.home], 'homeConfigs');
  // Each box's id is its own; the rest is the same on every engine.
  context.measured.preferences = synced;
  if (context.reference) same(synced, context.reference.preferences, 'the current engine stored');
}

async function home(context: Context): Promise<string> {
  const { page, demo } = context;
  const view = await poll(
    'home pictures',
    WAIT_MS,
    () => page.evaluate(inpage.readHome),
    (v) => v.settling === 0,
  );
  // Taken before the checks, so that a broken screen leaves its picture and diff too.
  await page.evaluate(inpage.hideClock);
  await screenshot(context, 'home');
  same(
    [view.title, view.platform, view.description],
    [demo.home.title, demo.home.plataform, demo.home.description],
    'texts',
  );
  check(view.background, 'no background');
  same(view.background.src, demo.home.url_image, 'background');
  check(view.background.loaded, 'the background did not load');
  same(
    view.cards.map((c) => c.src),
    demo.apps.map((a) => a.iconeapp),
    'card icons',
  );
  const missing = view.cards.findIndex((c) => !c.loaded || c.rect.height < 1);
  check(missing < 0, `card ${missing + 1} shows no icon`);
  return `${view.cards.length} cards`;
}

/**
 * The expected highlight after each press: from nothing to the header, along
 * it, down to the end of the first row of cards, right to "+", back along the
 * first row, down to the second row and right along it.
 */
function walkPlan(cards: number): Array<[Key, string]> {
  const firstRow = Math.min(cards, CARDS_PER_ROW);
  const plan: Array<[Key, string]> = [
    ['ArrowDown', 'update'],
    ['ArrowRight', 'settings'],
    ['ArrowDown', `card ${firstRow}`],
    ['ArrowRight', 'add'],
    ['ArrowLeft', `card ${firstRow}`],
  ];
  for (let card = firstRow - 1; card >= 1; card--) plan.push(['ArrowLeft', `card ${card}`]);
  if (cards > CARDS_PER_ROW) {
    plan.push(['ArrowDown', `card ${CARDS_PER_ROW + 1}`]);
    for (let card = CARDS_PER_ROW + 2; card <= Math.min(cards, 2 * CARDS_PER_ROW); card++) {
      plan.push(['ArrowRight', `card ${card}`]);
    }
  }
  return plan;
}

async function highlightWalk(context: Context): Promise<string> {
  const { page, demo } = context;
  check((await page.evaluate(inpage.highlighted)) === 'none', 'a highlight before any press');
  const plan = walkPlan(demo.apps.length);
  for (const [index, [key, expected]] of plan.entries()) {
    await page.press(key);
    // The highlight is drawn by a render that may come a frame after the key.
    const now = await poll(
      `press ${index + 1}`,
      1000,
      () => page.evaluate(inpage.highlighted),
      (name) => name === expected,
    ).catch(() => page.evaluate(inpage.highlighted));
    check(now === expected, `press ${index + 1} (${key}): ${now}, expected ${expected}`);
  }
  return `${plan.length} presses`;
}

async function applications(context: Context): Promise<string> {
  const { page } = context;
  const profile = await loadProfile();
  const expected = profile.apps.filter((a) => !a.systemApp).map((a) => a.appName);
  await select(page, '.home-add');
  await waitScreen(page, 'applications');
  const tiles = await poll(
    'application tiles',
    WAIT_MS,
    () => page.evaluate(inpage.tiles, '.app-card', '.app-card-name'),
    (t) => t.length === expected.length && t.every((tile) => tile.iconLoaded !== false),
  );
  await screenshot(context, 'applications');
  same(
    tiles.map((t) => t.name),
    expected,
    'apps',
  );
  sameTiles(tiles, context.reference?.tiles.applications, context.scale);
  context.measured.tiles.applications = tiles.map(({ name, rect }) => ({ name, rect }));
  await page.press('Escape');
  await waitScreen(page, 'home');
  check((await page.evaluate(inpage.pageCount)) === 1, 'more than one page after Back');
  return `${tiles.length} tiles, ${tiles[0].rect.width.toFixed(0)}×${tiles[0].rect.height.toFixed(0)}`;
}

async function settings(context: Context): Promise<string> {
  const { page } = context;
  await select(page, '[data-control="settings"]');
  await waitScreen(page, 'settings');
  const tiles = await page.evaluate(inpage.tiles, '.box-menu', '.box-menu-label');
  await screenshot(context, 'settings');
  check(tiles.length > 0, 'no settings tiles');
  sameTiles(tiles, context.reference?.tiles.settings, context.scale);
  context.measured.tiles.settings = tiles.map(({ name, rect }) => ({ name, rect }));
  return `${tiles.length} tiles`;
}

async function about(context: Context): Promise<void> {
  const { page } = context;
  await select(page, '.box-menu-label', 'Sobre');
  await waitScreen(page, 'about');
  const view = await poll(
    'About',
    WAIT_MS,
    () => page.evaluate(inpage.aboutView),
    (v) => v.logoLoaded,
  );
  await screenshot(context, 'about');
  same(view.id, `ID: ${DEMO_CLIENT}`, 'client id');
}

async function back(context: Context): Promise<void> {
  const { page } = context;
  await page.press('Escape');
  await waitScreen(page, 'settings');
  await page.press('Escape');
  await waitScreen(page, 'home');
  check((await page.evaluate(inpage.pageCount)) === 1, 'more than one page after Back');
}

type Installer = Extract<Overlay, { type: 'installer' }>;

/** The package installer, once the box shows it. */
async function installerShown(box: LabBox): Promise<Installer> {
  const overlay = await poll(
    'the installer',
    WAIT_MS,
    async () => (await box.state()).overlay,
    (o) => o?.type === 'installer',
  );
  return overlay as Installer;
}

async function installShown(box: LabBox, packageName: string): Promise<void> {
  await box.install();
  const state = await box.state();
  check(
    state.apps.some((a) => a.packageName === packageName),
    `${packageName} not installed`,
  );
  await box.back();
  same((await box.state()).overlay, null, 'the overlay after Back');
}

async function download(context: Context): Promise<string> {
  const { page, box, demo } = context;
  const installed = new Set((await box.state()).apps.map((a) => a.packageName));
  const index = demo.apps.findIndex((a) => a.ext_provider === '1' && !installed.has(a.package));
  check(index >= 0, 'the demo data has no package to download');
  const app = demo.apps[index];
  await page.evaluate(inpage.recordDialogMessages);
  // The home that Back gave may still be drawing its cards from the store.
  const focused = await poll(
    `card ${index + 1}`,
    WAIT_MS,
    () => page.evaluate(inpage.focusNth, '.card-boxes', index),
    Boolean,
  ).catch(() => false);
  check(focused, `no card ${index + 1}`);
  await page.press('Enter');
  const overlay = await installerShown(box);
  check(overlay.status === 'confirm', `installer ${shown(overlay)}`);
  check(overlay.path.endsWith(`/${app.package}.apk`), `installer shows ${overlay.path}`);
  const messages = await page.evaluate(inpage.dialogMessages);
  check(messages.length > 0, 'no progress dialog');
  check(/100 %$/.test(messages[messages.length - 1]), `dialog ended at ${shown(messages)}`);
  await poll(
    'the dialog to close',
    WAIT_MS,
    () => page.evaluate(inpage.dialogOpen),
    (o) => !o,
  );
  await installShown(box, app.package);
  return `${app.package}: ${messages.length} messages`;
}

async function selfUpdate(context: Context): Promise<string> {
  const { page, box } = context;
  await page.evaluate(inpage.recordDialogMessages);
  await select(page, '[data-control="update"]');
  const overlay = await installerShown(box);
  check(overlay.isLauncher, `installer ${shown(overlay)}`);
  check(overlay.path.endsWith('/update.apk'), `installer shows ${overlay.path}`);
  const messages = await page.evaluate(inpage.dialogMessages);
  check(/100 %$/.test(messages[messages.length - 1] ?? ''), `dialog ended at ${shown(messages)}`);
  // Handing the package over proves nothing: the version is recorded only
  // once the new launcher runs.
  same(box.storedPreferences().verLauncher, undefined, 'verLauncher before the install');
  await box.install();
  same((await box.state()).launcherVersion, DEMO_LAUNCHER_VERSION, 'launcher version');
  await box.back();
  // Android starts a replaced app afresh.
  await page.navigate(box.tvUrl);
  await waitScreen(page, 'home', HOME_WAIT_MS);
  await poll(
    'verLauncher',
    WAIT_MS,
    async () => box.storedPreferences().verLauncher,
    (v) => isDeepStrictEqual(v, { kind: 'real', value: Number(DEMO_LAUNCHER_VERSION) }),
  );
  // Up to date now: a notice, and no second download.
  await select(page, '[data-control="update"]');
  const notice = await poll('a notice', WAIT_MS, () => page.evaluate(inpage.noticeText), Boolean);
  const updates = (await box.calls()).filter(
    (c) => c.op === 'download' && c.detail.includes('update.apk'),
  );
  same(updates.length, 1, 'update downloads');
  return `${DEMO_LAUNCHER_VERSION}, then "${notice}"`;
}

/** A box whose stored list version is `seeded`; after start-up it holds `expected`. */
async function storedEdge(
  page: CdpPage,
  box: LabBox,
  seeded: string,
  kept: boolean,
): Promise<string> {
  await waitScreen(page, 'home', HOME_WAIT_MS);
  const sent = box.vendorRequests.find((r) => r.path === '/public/checkupdates.php');
  check(sent, 'no checkupdates request');
  const digits = new URLSearchParams(sent.body).get('version');
  check(digits === seeded, `checkupdates sent version=${digits}`);
  const want = kept ? seeded : (await demoData(box)).listVersion;
  await poll(
    'the stored version',
    WAIT_MS,
    async () => box.storedPreferences().version,
    (v) => isDeepStrictEqual(v, { kind: 'int', value: want }),
  );
  // Nothing later may change it again.
  await sleep(300);
  same(box.storedPreferences().version, { kind: 'int', value: want }, 'stored version');
  return kept ? `${seeded} kept` : `replaced by ${want}`;
}

/** Installed apps on the big box: enough rows that the grid's window moves a long way. */
const LONG_GRID_APPS = 300;
const LONG_GRID_STEP = 'long grid';

/**
 * Down a big box's applications grid to its last row and back up, one press
 * at a time, each landing a row further: the window follows, and the code it
 * runs gets hot, which is where an old optimiser has crashed the page before.
 */
async function longGrid(page: CdpPage): Promise<string> {
  await waitScreen(page, 'home', HOME_WAIT_MS);
  await select(page, '.home-add');
  await waitScreen(page, 'applications');
  await poll(
    'the first tiles',
    WAIT_MS,
    () => page.evaluate(inpage.tiles, '.app-card', '.app-card-name'),
    (t) => t.length > 0,
  );
  // The highlight is drawn on the key-up, which may come a frame after the key.
  const at = async (key: Key, expected?: number) => {
    await page.press(key);
    const read = () => page.evaluate(inpage.highlightedInGrid);
    const lit = await poll(`after ${key}`, 1000, read, (l) =>
      Boolean(l && (expected === undefined || l.index === expected)),
    ).catch(read);
    check(lit, `after ${key}: no tile highlighted (${await page.evaluate(inpage.highlighted)})`);
    return lit;
  };
  let lit = await at('ArrowDown');
  same(lit.count, LONG_GRID_APPS, 'tiles in the grid');
  const lastRow = Math.floor((lit.count - 1) / lit.columns);
  let presses = 1;
  for (const [key, step, end] of [
    ['ArrowDown', 1, lastRow],
    ['ArrowUp', -1, 0],
  ] as const) {
    while (Math.floor(lit.index / lit.columns) !== end) {
      const before = lit.index;
      const expected = before + step * lit.columns;
      lit = await at(key, expected);
      presses++;
      same(lit.index, expected, `${key} from tile ${before + 1}`);
    }
  }
  return `${presses} presses over ${lastRow + 1} rows`;
}

const EDGES: Array<{ step: string; seeded: string; kept: boolean }> = [
  { step: 'stored 2^63-1', seeded: INT64_MAX, kept: true },
  { step: 'stored -2^63', seeded: INT64_MIN, kept: false },
  { step: 'stored 2^53+1', seeded: TWO_53_PLUS_1, kept: true },
];

/** Back to home from whatever a failed step left on the screen. */
async function fromHome(page: CdpPage): Promise<void> {
  for (let i = 0; i < 3 && (await page.evaluate(inpage.topScreen)) !== 'home'; i++) {
    await page.press('Escape');
    await sleep(300);
  }
  await waitScreen(page, 'home');
}

const MAIN_STEPS = [
  'start-up',
  'home',
  'highlight walk',
  'applications',
  'settings',
  'About',
  'Back',
  'download',
  'self-update',
] as const;
export const JOURNEY_STEPS = [
  ...MAIN_STEPS,
  LONG_GRID_STEP,
  ...EDGES.map((e) => e.step),
  ...SCALED_VIEWPORTS.map(layoutStep),
];

/** The steps on the first box, one after the other as a user goes. */
async function mainJourney(context: Context): Promise<StepResult[]> {
  const { page } = context;
  const steps = new Steps(page, context.box);
  const run = (step: (typeof MAIN_STEPS)[number], body: () => Promise<string | void>) =>
    steps.run(step, body);
  const fromHomeThen = (body: (context: Context) => Promise<string | void>) => async () => {
    await fromHome(page);
    return body(context);
  };
  await run('start-up', () => startUp(context));
  if ((await page.evaluate(inpage.topScreen)) !== 'home') steps.block('no home screen');
  await run('home', () => home(context));
  await run('highlight walk', () => highlightWalk(context));
  await run('applications', fromHomeThen(applications));
  await run('settings', fromHomeThen(settings));
  await run('About', () => about(context));
  await run('Back', () => back(context));
  await run('download', fromHomeThen(download));
  await run('self-update', fromHomeThen(selfUpdate));
  return steps.results;
}

/**
 * The screens that show layout, on a window of another size: home, the walk,
 * the applications, settings and About screens, their tiles where this
 * engine's 960×540 run put them, scaled.
 */
async function layoutAt(context: Context): Promise<string> {
  await waitScreen(context.page, 'home', HOME_WAIT_MS);
  const cards = await home(context);
  const walk = await highlightWalk(context);
  const tiles = await applications(context);
  await settings(context);
  await about(context);
  return `${cards}, ${walk}, ${tiles}`;
}

/**
 * The whole journey on one engine. `reference` is the current engine's run
 * (null while that run is made); screenshots go to `artifacts`.
 */
export async function runJourney(
  executable: string,
  engine: Engine,
  launcherDir: string,
  reference: Reference | null,
  artifacts: string,
): Promise<JourneyRun> {
  mkdirSync(artifacts, { recursive: true });
  const problems: string[] = [];
  const browser = await startBrowser(executable);
  const connection = await CdpConnection.connect(browser.webSocketUrl).catch(async (error) => {
    await browser.close();
    throw error;
  });
  try {
    const { product } = await connection.send<{ product: string }>('Browser.getVersion');
    const version = product.split('/')[1];
    if (engine.major !== null && Number(version.split('.')[0]) !== engine.major) {
      throw new Error(`the binary is ${product}, not Chromium ${engine.major}`);
    }
    const open = async (seeded?: Preferences, profilePath?: string, viewport = TV_VIEWPORT) => {
      const box = await startLabBox({ launcherDir, seededPreferences: seeded, profilePath });
      let page: CdpPage | null = null;
      try {
        page = await CdpPage.open(connection, browser.webSocketUrl, viewport);
        await page.navigate(box.tvUrl);
      } catch (error) {
        await page?.close();
        await box.stop();
        throw error;
      }
      const opened = page;
      return {
        page: opened,
        box,
        close: async () => {
          problems.push(...opened.problems.map((p) => `${p.kind}: ${p.text}`));
          await opened.close();
          await box.stop();
        },
      };
    };

    const results: StepResult[] = [];
    /** Where this engine drew the tiles at 960×540, for the bigger windows. */
    let ownTiles: Reference['tiles'] = {};
    let main: Awaited<ReturnType<typeof open>> | null = null;
    try {
      main = await open();
      const context: Context = {
        page: main.page,
        box: main.box,
        demo: await demoData(main.box),
        reference,
        artifacts,
        measured: { preferences: {}, tiles: {} },
        suffix: '',
        scale: 1,
      };
      results.push(...(await mainJourney(context)));
      ownTiles = context.measured.tiles;
      reference ??= context.measured;
    } catch (error) {
      const note = (error as Error).message.split('\n')[0];
      results.push(...MAIN_STEPS.map((step) => ({ step, ok: false, note })));
    } finally {
      await main?.close();
    }

    const appsDir = mkdtempSync(join(tmpdir(), 'vexa-compat-apps-'));
    let big: Awaited<ReturnType<typeof open>> | null = null;
    try {
      big = await open(undefined, new InstalledAppsProfiles(appsDir).write(LONG_GRID_APPS));
      const steps = new Steps(big.page, big.box);
      await steps.run(LONG_GRID_STEP, () => longGrid(big!.page));
      results.push(...steps.results);
    } catch (error) {
      results.push({ step: LONG_GRID_STEP, ok: false, note: (error as Error).message });
    } finally {
      await big?.close();
      rmSync(appsDir, { recursive: true, force: true });
    }

    for (const edge of EDGES) {
      let opened: Awaited<ReturnType<typeof open>> | null = null;
      try {
        opened = await open({ version: { kind: 'int', value: edge.seeded } });
        const { page, box } = opened;
        const steps = new Steps(page, box);
        await steps.run(edge.step, () => storedEdge(page, box, edge.seeded, edge.kept));
        results.push(...steps.results);
      } catch (error) {
        results.push({ step: edge.step, ok: false, note: (error as Error).message });
      } finally {
        await opened?.close();
      }
    }
    for (const size of SCALED_VIEWPORTS) {
      const step = layoutStep(size);
      let opened: Awaited<ReturnType<typeof open>> | null = null;
      try {
        opened = await open(undefined, undefined, size);
        const context: Context = {
          page: opened.page,
          box: opened.box,
          demo: await demoData(opened.box),
          reference: { preferences: {}, tiles: ownTiles },
          artifacts,
          measured: { preferences: {}, tiles: {} },
          suffix: `@${sizeName(size)}`,
          scale: size.width / TV_VIEWPORT.width,
        };
        const steps = new Steps(opened.page, opened.box);
        await steps.run(step, () => layoutAt(context));
        results.push(...steps.results);
      } catch (error) {
        results.push({ step, ok: false, note: (error as Error).message });
      } finally {
        await opened?.close();
      }
    }
    return { version, steps: results, reference: reference ?? { preferences: {}, tiles: {} } };
  } finally {
    writeFileSync(join(artifacts, 'console.txt'), problems.join('\n') + '\n');
    connection.close();
    await browser.close();
  }
}
