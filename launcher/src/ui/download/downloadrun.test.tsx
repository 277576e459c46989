// The download-and-install flow on the in-memory platform: both variants, the
// dialog and its closing (which stops the download), the install permission,
// and the self-update's decisions with its pending record.

import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, useMemoryPlatform } from '../../../test-support/render.tsx';
import { clientCode, updatePackageUrl } from '../../config.ts';
import type { MemoryPlatform } from '../../platform/memoryplatform.ts';
import {
  type Cancellation,
  DownloadCancelled,
  type HttpClient,
  platform,
  type ProgressListener,
} from '../../platform/platform.ts';
import { SharedPreferences } from '../../services/preferences.ts';
import { http } from '../../services/webservices.ts';
import { NoticeArea, UP_TO_DATE_TEXT } from '../../utils/alert.tsx';
import { Navigator } from '../../utils/pagestack.tsx';
import { State, useScreenState } from '../../utils/state.ts';
import { DialogLayer } from './dialoglayer.tsx';
import { externalDownload, type DownloadingCard } from './packagedownload.ts';
import { CLOSE_MS, closeDialogs } from './dialoglayerstore.ts';
import { updLauncher } from './selfupdate.ts';
import type { BoxReport, FunnelEntry } from '../../../../protocol/boxreport.ts';
import { startBoxReport, stopBoxReport } from '../../boxreport/boxreport.ts';
import { BoxReporter } from '../../boxreport/boxreporter.ts';

/**
 * Only the text matters: `holdDownloads` replaces the platform's download, so nothing is fetched
 * from here.
 */
const APK_URL = 'http://127.0.0.1:8400/packages/com.vexa.kids.apk';
/**
 * The temporary directory joined with the file name given to `externalDownload`; the name in the
 * URL plays no part in what the tests pass.
 */
const APK_PATH = '/data/cache/com.vexa.kids.apk';
const UPDATE_PATH = '/data/cache/update.apk';
/** The box's id, stored before each test, so that only the test's own writes show. */
const BOX = '00112233445566778899aabbccddeeff';

/** A screen that owns downloads the way a featured-app card does. */
class _OwnerState extends State implements DownloadingCard {
  /**
   * Made once per screen state, so two downloads from the same card carry the same client id; the
   * self-update, by contrast, makes a new client for each download.
   */
  httpClient!: HttpClient;
  /**
   * Stays null until a progress report reaches the screen, which lets a test tell an untouched
   * card from one that was updated.
   */
  progress: string | null = null;
  override initState(): void {
    this.httpClient = platform().createHttpClient();
    // The state is created inside the component, out of a test's reach, so it hands itself over
    // here for `renderRoot` to return.
    owners.push(this);
  }
}
let owners: _OwnerState[] = [];

function Owner() {
  useScreenState(() => new _OwnerState());
  return <div className="dpad" tabIndex={0} data-owner="" />;
}

function Elsewhere() {
  return <div data-elsewhere="" />;
}

/**
 * The nesting matters. `NoticeArea` supplies the messenger under which `DialogLayer` registers its
 * store, and the layer must be a sibling of the navigator, because it looks for the pages to make
 * inert among its own parent's children.
 */
function renderRoot(): _OwnerState {
  render(
    <div className="app">
      <NoticeArea>
        <Navigator initial={<Owner />} />
        <DialogLayer />
      </NoticeArea>
    </div>,
  );
  // Rendering has already run `initState`, so the newest owner is the last in the list.
  return owners[owners.length - 1];
}

/**
 * One call to the platform's download, with its arguments and the handles by which a test ends it.
 */
interface Transfer {
  clientId: number;
  url: string;
  path: string;
  onProgress: ProgressListener;
  cancellation: Cancellation | undefined;
  finish(): void;
  fail(error?: Error): void;
}

/** Downloads that the test finishes or breaks off itself; a cancel stops one as the box does. */
function holdDownloads(p: MemoryPlatform): Transfer[] {
  const transfers: Transfer[] = [];
  // The promise stays pending until the test calls `finish` or `fail`, or the run is cancelled.
  // Whichever comes first decides: settling a promise again does nothing, so `afterEach` can fail
  // finished transfers too.
  p.download = (url, path, onProgress, clientId, cancellation) =>
    new Promise((resolve, reject) => {
      const fail = (error = new Error('status 404')) => reject(error);
      cancellation?.onCancel(() => reject(new DownloadCancelled('cancelled')));
      const finish = () => resolve();
      // Added in the order of the calls, so `transfers[1]` is the second download, and waiting for
      // a length means waiting for that download to start.
      transfers.push({ clientId, url, path, onProgress, cancellation, finish, fail });
    });
  return transfers;
}

/**
 * A hidden dialog stays in the document for `CLOSE_MS` while it fades, marked `closing`. Leaving
 * it out makes this null as soon as the dialog is closed.
 */
const dialog = () => document.querySelector<HTMLElement>('.progress-dialog-barrier:not(.closing)');
const message = () => dialog()?.querySelector('.progress-dialog-message')?.textContent ?? null;
/** Whether the dialog shows any progress element (its box included). */
const progressShown = () =>
  dialog()!.querySelector('[role="progressbar"], .progress-dialog-progress') !== null;

/** Every message the dialog showed, in order. */
function recordMessages(): string[] {
  const seen: string[] = [];
  // The callback runs after a batch of DOM changes, not after each one, so it sees the texts that
  // were really left standing. It reads a fading dialog as well, and a text equal to the last one
  // is not added again.
  const observer = new MutationObserver(() => {
    const text = document.querySelector('.progress-dialog-message')?.textContent;
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  });
  // `characterData` is needed because React changes the text inside an existing node when only the
  // message differs, which adds or removes no element.
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  return seen;
}

/**
 * The tests let a frame pass between a progress report and reading the dialog, since reports are
 * gathered rather than shown one by one.
 */
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
/**
 * Sent to the window and not to the dialog, so it arrives whatever holds the focus. Both halves of
 * the press are sent.
 */
const backKey = () =>
  act(() => {
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' });
    fireEvent.keyUp(window, { key: 'Escape', code: 'Escape' });
  });

let p: MemoryPlatform;
let transfers: Transfer[];

beforeEach(() => {
  owners = [];
  p = useMemoryPlatform();
  // Must follow the creation of the platform, whose `download` it overrides; the list is new for
  // each test as well.
  transfers = holdDownloads(p);
  // Put straight into the stored map, which logs no `writePreference` call, so the tests expecting
  // no such call can compare with an empty list.
  p.storedPreferences.set('boxId', { kind: 'text', value: BOX });
  SharedPreferences.resetForTests();
});

afterEach(async () => {
  // A run left under way would hold its file for the next test.
  for (const t of transfers) t.fail();
  // Lets the runs that were just failed come to their end while their components are still
  // mounted; unmounting comes after.
  await settle();
  cleanup();
  // Undoes the spy on `http`, which is shared by the tests of this file, unlike the platform that
  // is made anew.
  vi.restoreAllMocks();
});

describe('featured-app download', () => {
  it('shows "Aguarde...", then coalesced percentages, ends on 100 % before hiding, and hands over', async () => {
    const card = renderRoot();
    const seen = recordMessages();
    // Not awaited here: the run ends only after its transfer does, and the test has yet to finish
    // that one.
    const run = externalDownload(card, APK_URL, 'com.vexa.kids.apk');
    await waitFor(() => expect(message()).toBe('Aguarde...'));
    expect(dialog()!.querySelector('.progress-busy')).not.toBeNull();
    await waitFor(() => expect(transfers).toHaveLength(1));
    expect(transfers[0]).toMatchObject({ clientId: 1, url: APK_URL, path: APK_PATH });

    transfers[0].onProgress(125, 1000);
    await nextFrame();
    // 125 of 1000 is 12.5 %, which is rounded to 13, not cut to 12.
    expect(message()).toBe('Baixando... 13 %');
    expect(card.progress).toBe('13 %');
    const box = dialog()!.querySelector<HTMLElement>('.progress-circular-box')!;
    expect(box.style.padding).toBe('8px');

    // Three reports and the end arrive with no frame between them. The 30 % and 60 % may be
    // skipped, but the 100 % has to be shown before the dialog goes, as the recorded list below
    // checks.
    act(() => {
      transfers[0].onProgress(300, 1000);
      transfers[0].onProgress(600, 1000);
      transfers[0].onProgress(1000, 1000);
      transfers[0].finish();
    });
    await act(() => run);
    expect(seen).toEqual(['Aguarde...', 'Baixando... 13 %', 'Baixando... 100 %']);
    expect(card.progress).toBe('100 %');
    expect(dialog()).toBeNull();
    // The downloaded path is opened exactly once.
    expect(p.callsOf('openFile')).toEqual([[APK_PATH]]);
  });

  it('shows the received size when the reply has no length', async () => {
    const card = renderRoot();
    // Left running on purpose: the transfer never finishes in this test, and `afterEach` breaks it
    // off.
    void externalDownload(card, APK_URL, 'com.vexa.kids.apk');
    await waitFor(() => expect(transfers).toHaveLength(1));
    // A total of -1 stands for an unknown length. With no percentage to work out, the 3,200,000
    // bytes are shown as 3,2 MB, counted in millions and written with a decimal comma.
    transfers[0].onProgress(3_200_000, -1);
    await nextFrame();
    expect(message()).toBe('Baixando... 3,2 MB');
  });

  it.each([
    ['a 404', false],
    ['a transfer broken halfway', true],
  ])(
    'after %s shows "Ocorreu um erro!" until closed and hands nothing over',
    async (_, halfway) => {
      const card = renderRoot();
      const run = externalDownload(card, APK_URL, 'com.vexa.kids.apk');
      await waitFor(() => expect(transfers).toHaveLength(1));
      // Half the bytes, 512 of 1024, have been reported when this transfer breaks, so the case
      // covers a file that may exist in part; the other case fails before any report.
      if (halfway) {
        transfers[0].onProgress(512, 1024);
        transfers[0].fail(new Error('connection reset'));
      } else transfers[0].fail();
      await act(() => run);
      expect(message()).toBe('Ocorreu um erro!');
      // Nothing goes on any more: no progress element turns beside the error.
      expect(progressShown()).toBe(false);
      // An older file of the same name is no download of this run.
      expect(p.callsOf('openFile')).toEqual([]);
      // Waits 300 ms, twice the fade of 150, so that a dialog which had closed by itself would be
      // out of the document by now.
      await act(() => new Promise((resolve) => setTimeout(resolve, CLOSE_MS * 2)));
      expect(message()).toBe('Ocorreu um erro!');
      await backKey();
      expect(dialog()).toBeNull();
    },
  );

  // The arrangements are functions because `p` is assigned in `beforeEach`, after this table is
  // built.
  it.each<[string, () => void]>([
    ['without a temporary directory', () => (p.tempDir = new Error('no cache directory'))],
    ['when installs are not allowed', () => (p.installAllowed = false)],
    ['when the permission cannot be asked', () => (p.installAllowed = new Error('gone'))],
  ])('%s shows nothing, downloads nothing and hands nothing over', async (_, arrange) => {
    arrange();
    const card = renderRoot();
    await act(() => externalDownload(card, APK_URL, 'com.vexa.kids.apk'));
    // Looks for the dialog's box directly, because `dialog()` would overlook one that had opened
    // and was already fading.
    expect(document.querySelector('.progress-dialog')).toBeNull();
    // The permission is asked once in each case, even the one lacking a directory, since that
    // question comes first.
    expect(p.callsOf('installPermission')).toHaveLength(1);
    expect(p.callsOf('download')).toEqual([]);
    expect(p.callsOf('openFile')).toEqual([]);
  });

  it('asks the permission before anything else', async () => {
    const card = renderRoot();
    void externalDownload(card, APK_URL, 'com.vexa.kids.apk');
    await waitFor(() => expect(transfers).toHaveLength(1));
    // By the time a transfer exists both calls are in the log, so their positions give the order.
    const ops = p.calls.map((c) => c.op);
    expect(ops.indexOf('installPermission')).toBeLessThan(ops.indexOf('temporaryDirectory'));
  });

  it('takes the keys while up; Back closes it, which stops the download and hands nothing over', async () => {
    const card = renderRoot();
    const run = externalDownload(card, APK_URL, 'com.vexa.kids.apk');
    await waitFor(() => expect(transfers).toHaveLength(1));
    // The dialog's box takes the focus itself, as the dialog has no button to give it to.
    expect(document.activeElement).toBe(document.querySelector('.progress-dialog'));
    // `inert` keeps focus and clicks away from the pages beneath; it has to go again once no open
    // dialog is left, which is checked after Back.
    expect(document.querySelector('.navigator')!.hasAttribute('inert')).toBe(true);
    transfers[0].onProgress(250, 1000);
    await nextFrame();

    await backKey();
    expect(dialog()).toBeNull();
    expect(document.querySelector('.navigator')!.hasAttribute('inert')).toBe(false);
    // Closing the dialog has to reach the transfer through its cancellation; hiding it alone would
    // leave the download running.
    expect(transfers[0].cancellation?.cancelled).toBe(true);
    await act(() => run);
    // A late report of the stopped transfer shows nothing.
    transfers[0].onProgress(500, 1000);
    await nextFrame();
    expect(dialog()).toBeNull();
    // The late report would have made this 50 %, so the 25 % shows that the card is left alone
    // too.
    expect(card.progress).toBe('25 %');
    expect(p.callsOf('openFile')).toEqual([]);

    // The next Select downloads again, with the card's own client.
    void externalDownload(card, APK_URL, 'com.vexa.kids.apk');
    await waitFor(() => expect(transfers).toHaveLength(2));
    expect(transfers[1].clientId).toBe(transfers[0].clientId);
  });

  // The first case clicks the barrier itself, making target and current target the same, which is
  // how the dialog view knows a tap outside. The second finds the layer through the messenger in
  // the owner's context.
  it.each<[string, () => void]>([
    ['a tap outside it', () => fireEvent.click(dialog()!)],
    ['Home (every dialog of the root closes)', () => closeDialogs(owners[0].context)],
  ])('closes on %s, stopping the download', async (_, close) => {
    const card = renderRoot();
    const run = externalDownload(card, APK_URL, 'com.vexa.kids.apk');
    await waitFor(() => expect(transfers).toHaveLength(1));
    // A tap on the dialog itself closes nothing.
    fireEvent.click(document.querySelector('.progress-dialog-message')!);
    // That click bubbles up to the barrier, but its target is the message, so the barrier's
    // handler ignores it.
    expect(dialog()).not.toBeNull();
    act(close);
    // Checked right after `act`, before the run is awaited: the dialog closes at once and does not
    // wait for the transfer to stop.
    expect(dialog()).toBeNull();
    await act(() => run);
    expect(transfers[0].cancellation?.cancelled).toBe(true);
    expect(p.callsOf('openFile')).toEqual([]);
  });

  it('closing the dialog after a failure only closes it', async () => {
    const card = renderRoot();
    const run = externalDownload(card, APK_URL, 'com.vexa.kids.apk');
    await waitFor(() => expect(transfers).toHaveLength(1));
    transfers[0].fail();
    // The run is over before Back is pressed, so the dialog showing the error outlives it and
    // closing has no transfer to stop.
    await act(() => run);
    await backKey();
    expect(dialog()).toBeNull();
    expect(p.callsOf('openFile')).toEqual([]);
  });

  // The refused names cover climbing out of the directory, a slash inside the name, a single part
  // before the extension, no part at all, an empty part between two dots, and a part that starts
  // with a digit.
  it.each([
    '../evil.apk',
    'com.vexa/../../kids.apk',
    'com/vexa.apk',
    'kids.apk',
    '.apk',
    'com..x.apk',
    '1com.x.apk',
  ])('refuses the file name %s with the error text and touches no file', async (fileName) => {
    const card = renderRoot();
    await act(() => externalDownload(card, APK_URL, fileName));
    expect(message()).toBe('Ocorreu um erro!');
    expect(progressShown()).toBe(false);
    // The name is checked before a directory is even asked for, so no path is ever built from a
    // refused one.
    expect(p.callsOf('temporaryDirectory')).toEqual([]);
    expect(p.callsOf('download')).toEqual([]);
    expect(p.callsOf('openFile')).toEqual([]);
  });

  it('a run whose screen was removed goes on to the hand-over without touching it', async () => {
    let answerDir!: (dir: string) => void;
    // Holds the run at the directory question, which gives the test a moment to remove the screen
    // before a dialog could appear.
    p.tempDir = () => new Promise((resolve) => (answerDir = resolve));
    const card = renderRoot();
    const run = externalDownload(card, APK_URL, 'com.vexa.kids.apk');
    // `void` drops the result of `repush`, so `act` gets nothing to wait for and stays
    // synchronous.
    act(() => void card.context.navigator.repush(<Elsewhere />));
    // `answerDir` is set only when the run asks for the directory, so answering earlier would call
    // undefined.
    await waitFor(() => expect(answerDir).toBeDefined());
    answerDir('/data/cache');
    await waitFor(() => expect(transfers).toHaveLength(1));
    // The transfer starts although its screen is gone, but no dialog opens over the page that took
    // its place.
    expect(document.querySelector('.progress-dialog')).toBeNull();
    transfers[0].onProgress(1000, 1000);
    transfers[0].finish();
    await act(() => run);
    // Still null after a report of 1000 out of 1000: a disposed card gets no progress.
    expect(card.progress).toBeNull();
    expect(p.callsOf('openFile')).toEqual([[APK_PATH]]);
  });
});

const utf8 = new TextEncoder();

/** The service answers the launcher-version request with `status` and `body`. */
function serviceAnswers(status: number, body: string) {
  // A request to another address fails the expectation inside the reply, which rejects the request
  // instead of answering it.
  p.send = async (request) => {
    expect(request.url).toMatch(/public\/updatelauncher\.php$/);
    return { status, headers: [['content-type', 'application/json']], body: utf8.encode(body) };
  };
}

const recorded = () => p.storedPreferences.get('verLauncher');
const notice = () => document.querySelector('.notice')?.textContent ?? null;

describe('self-update', () => {
  // Awaits the whole run, so it suits only cases in which no transfer is left pending; the others
  // call `updLauncher` directly.
  const update = (owner: _OwnerState) => act(() => updLauncher(owner, 960));

  // With nothing recorded a reported 1.0 offers no update, so a missing record does not count as
  // lower than 1.0. An answer without a body counts as no news, not as an error.
  it.each([
    ['nothing recorded, the service reports 1.0', null, '1.0'],
    ['equal', 1.2, '1.2'],
    ['lower', 1.2, '1.1'],
    ['a success without body (204)', 1.2, null],
  ])('%s: the up-to-date notice and nothing stored', async (_, local, reply) => {
    // A null leaves the preference absent, which is a different case from a stored number.
    if (local !== null) p.storedPreferences.set('verLauncher', { kind: 'real', value: local });
    serviceAnswers(reply === null ? 204 : 200, reply ?? '');
    const owner = renderRoot();
    await update(owner);
    expect(notice()).toBe(UP_TO_DATE_TEXT);
    expect(document.querySelector('.notice')!.classList).not.toContain('notice-error');
    expect(p.callsOf('writePreference')).toEqual([]);
    expect(p.callsOf('temporaryDirectory')).toEqual([]);
  });

  // Comparing NaN with a number by greater or less gives false, so such a reply must end like an
  // equal version and start no download.
  it('treats a NaN version as not higher', async () => {
    // No JSON reply decodes to NaN, so the comparison is reached through the client.
    vi.spyOn(http, 'checkUpdLauncher').mockResolvedValue(NaN);
    const owner = renderRoot();
    await update(owner);
    expect(notice()).toBe(UP_TO_DATE_TEXT);
    expect(p.callsOf('temporaryDirectory')).toEqual([]);
  });

  // A bare `2` is refused because a version has to come with a fraction. `1e400` parses to
  // Infinity, which would be higher than any recorded version and offer an update on every press.
  it.each([
    ['unreachable', () => (p.send = async () => Promise.reject(new Error('refused')))],
    ['a whole number', () => serviceAnswers(200, '2')],
    ['a 500', () => serviceAnswers(500, '1.3')],
    ['a version past the largest double (1e400)', () => serviceAnswers(200, '1e400')],
    [
      'the store cannot be opened',
      () => (p.loadPreferences = () => Promise.reject(new Error('io'))),
    ],
  ])('%s: the error notice, no dialog and nothing stored', async (_, arrange) => {
    arrange();
    const owner = renderRoot();
    await update(owner);
    expect(notice()).toBe('Ocorreu um erro!');
    expect(document.querySelector('.notice')!.classList).toContain('notice-error');
    expect(document.querySelector('.progress-dialog')).toBeNull();
    expect(p.callsOf('temporaryDirectory')).toEqual([]);
    expect(p.callsOf('writePreference')).toEqual([]);
  });

  const pendingRecord = () => p.storedPreferences.get('pendingLauncher');
  // Changes which launcher the platform says is running, as an install would; null means the
  // platform does not know that value.
  const launcherRuns = (code: number | null, name: string | null) =>
    (p.device = {
      brand: 'Vexa',
      model: 'Smart Box 4K+',
      launcherVersionCode: code,
      launcherVersionName: name,
    });

  /** Recorded 1.2, the service reports 1.3, and the download completes and is handed over. */
  async function handOver(owner: _OwnerState, index = 0): Promise<void> {
    const run = updLauncher(owner, 960);
    await waitFor(() => expect(transfers).toHaveLength(index + 1));
    transfers[index].finish();
    await act(() => run);
  }

  it('keeps a completed download pending, with the launcher that runs, then hands it over', async () => {
    p.storedPreferences.set('verLauncher', { kind: 'real', value: 1.2 });
    serviceAnswers(200, '1.3');
    const owner = renderRoot();
    const run = updLauncher(owner, 960);
    await waitFor(() => expect(transfers).toHaveLength(1));
    // The vendor's own service serves the release of this box's rollout stage.
    expect(transfers[0]).toMatchObject({
      url: `${updatePackageUrl}?code=${clientCode}&box=${BOX}`,
      path: UPDATE_PATH,
    });

    transfers[0].onProgress(500, 1000);
    await nextFrame();
    expect(message()).toBe('Baixando Atualização... 50 %');
    const box = dialog()!.querySelector<HTMLElement>('.progress-circular-box')!;
    expect(box.style.padding).toBe('0px 480px');

    transfers[0].finish();
    await act(() => run);
    expect(message()).toBeNull();
    // Kept before the hand-over: the install may end the launcher's process.
    expect(p.calls.map((c) => c.op).slice(-3)).toEqual([
      'deviceInfo',
      'writePreference',
      'openFile',
    ]);
    // Handing the file over is no proof of an install, so the recorded version stays 1.2 until a
    // later press settles it.
    expect(recorded()).toEqual({ kind: 'real', value: 1.2 });
    // 1.3 is the version offered, while code 1 and name 1.0 belong to the launcher running during
    // the download. A later press compares the launcher then running with these two.
    expect(pendingRecord()).toEqual({
      kind: 'text',
      value: '{"version":1.3,"versionCode":1,"versionName":"1.0"}',
    });
  });

  // The record holds code 1 and name 1.0. A known code decides alone: 1 with the name 1.3 is still
  // not installed. The name counts only when no code is known, and then a different name is
  // enough.
  it.each<[string, number | null, string | null, boolean]>([
    ['a higher version code runs: installed', 2, '1.0', true],
    ['the same version code runs: not installed', 1, '1.3', false],
    ['a lower version code runs: not installed', 0, '1.3', false],
    ['no code known, another name: installed', null, '1.3', true],
    ['no code known, the same name: not installed', null, '1.0', false],
    ['nothing known: not installed', null, null, false],
  ])('on the next press, %s', async (_, code, name, installed) => {
    p.storedPreferences.set('verLauncher', { kind: 'real', value: 1.2 });
    serviceAnswers(200, '1.3');
    const owner = renderRoot();
    await handOver(owner);
    launcherRuns(code, name);
    if (installed) {
      await update(owner);
      // Settling moves the recorded version from 1.2 to 1.3 before the comparison, so the reported
      // 1.3 is no longer higher and no second download starts.
      expect(recorded()).toEqual({ kind: 'real', value: 1.3 });
      expect(notice()).toBe(UP_TO_DATE_TEXT);
      expect(transfers).toHaveLength(1);
    } else {
      // Not awaited, because the second transfer is left pending and the run would not end.
      void updLauncher(owner, 960);
      // Offered again: downloaded again, with a client of its own.
      await waitFor(() => expect(transfers).toHaveLength(2));
      expect(transfers[1].clientId).not.toBe(transfers[0].clientId);
      expect(recorded()).toEqual({ kind: 'real', value: 1.2 });
    }
    // Both outcomes settle the record, so the same hand-over is not judged again on a later press.
    expect(pendingRecord()).toEqual({ kind: 'text', value: '' });
  });

  it('a record made without the launcher version settles as not installed', async () => {
    p.storedPreferences.set('verLauncher', { kind: 'real', value: 1.2 });
    serviceAnswers(200, '1.3');
    const owner = renderRoot();
    const run = updLauncher(owner, 960);
    await waitFor(() => expect(transfers).toHaveLength(1));
    // Breaks the device information while the transfer is under way. The launcher is read only
    // after the download, so the record is still made, with null for both values.
    p.device = new Error('no device information');
    transfers[0].finish();
    await act(() => run);
    expect(JSON.parse(pendingRecord()!.value as string)).toEqual({
      version: 1.3,
      versionCode: null,
      versionName: null,
    });
    // Code 2 would mean installed against a recorded 1, but with nulls there is nothing to
    // compare, so the update is offered again.
    launcherRuns(2, '1.3');
    void updLauncher(owner, 960);
    await waitFor(() => expect(transfers).toHaveLength(2));
  });

  it('keeps the record while the launcher version cannot be read', async () => {
    p.storedPreferences.set('verLauncher', { kind: 'real', value: 1.2 });
    serviceAnswers(200, '1.3');
    const owner = renderRoot();
    await handOver(owner);
    const kept = pendingRecord();
    // This time the record is complete and the launcher now running is unknown. Nothing can be
    // decided, so the record waits for a later press while the download is offered again.
    p.device = new Error('no device information');
    void updLauncher(owner, 960);
    await waitFor(() => expect(transfers).toHaveLength(2));
    expect(pendingRecord()).toEqual(kept);
  });

  it.each<[string, (t: Transfer) => void]>([
    ['a 404', (t) => t.fail()],
    [
      'a transfer broken halfway',
      (t) => {
        t.onProgress(512, 1024);
        t.fail(new Error('connection reset'));
      },
    ],
  ])(
    'after %s hands nothing over, records nothing, and the next press tries again',
    async (_, end) => {
      p.storedPreferences.set('verLauncher', { kind: 'real', value: 1.2 });
      serviceAnswers(200, '1.3');
      const owner = renderRoot();
      const run = updLauncher(owner, 960);
      await waitFor(() => expect(transfers).toHaveLength(1));
      end(transfers[0]);
      await act(() => run);
      expect(message()).toBe('Ocorreu um erro!');
      expect(progressShown()).toBe(false);
      expect(p.callsOf('openFile')).toEqual([]);
      // No pending record either: one is written only for a completed download, so the next press
      // has nothing to settle and simply compares versions.
      expect(p.callsOf('writePreference')).toEqual([]);
      await backKey();

      void updLauncher(owner, 960);
      await waitFor(() => expect(transfers).toHaveLength(2));
    },
  );

  it('Back during the download stops it; nothing is handed over or recorded', async () => {
    p.storedPreferences.set('verLauncher', { kind: 'real', value: 1.2 });
    serviceAnswers(200, '1.3');
    const owner = renderRoot();
    const run = updLauncher(owner, 960);
    await waitFor(() => expect(transfers).toHaveLength(1));
    await backKey();
    await act(() => run);
    expect(transfers[0].cancellation?.cancelled).toBe(true);
    expect(p.callsOf('openFile')).toEqual([]);
    expect(p.callsOf('writePreference')).toEqual([]);
  });

  it('shows the error when no client can be made, and hands over and records nothing', async () => {
    // Rendered before the failure is set up, because the owner makes a client of its own in
    // `initState`.
    const owner = renderRoot();
    p.send = async () => {
      // The service's own client exists by now; the next one cannot be made.
      p.createHttpClientError = new Error('no client');
      return {
        status: 200,
        headers: [['content-type', 'application/json']],
        body: utf8.encode('1.3'),
      };
    };
    await update(owner);
    await waitFor(() => expect(message()).toBe('Ocorreu um erro!'));
    expect(progressShown()).toBe(false);
    expect(p.callsOf('openFile')).toEqual([]);
    // Gives anything still under way time to finish, so that the empty list below is not merely
    // read too early.
    await settle();
    expect(p.callsOf('writePreference')).toEqual([]);
  });
});

describe("a featured app's funnel in the box report", () => {
  let reporter: BoxReporter;
  beforeEach(async () => {
    // Delays of 1e9 ms, more than eleven days, keep the reporter's timers from firing during a
    // test; a report goes out only when `counted` asks for it.
    reporter = new BoxReporter({ timing: { firstSendDelayMs: 1e9, writeEveryMs: 1e9 } });
    await startBoxReport(reporter);
  });
  afterEach(() => stopBoxReport());

  /** The app's counts of the day, as the next report carries them. */
  async function counted(): Promise<Partial<FunnelEntry>> {
    let report: BoxReport | null = null;
    // Takes over the platform's requests to catch the report's body, so it is called last, after
    // the flow has made the requests it needs.
    p.send = async (request) => {
      report = JSON.parse(new TextDecoder().decode(request.body!)) as BoxReport;
      return { status: 204, headers: [], body: new Uint8Array() };
    };
    await reporter.sendIfDue();
    // The package is the file name without its extension, which is how a download and a later
    // install meet in one entry.
    const entry = report!.days[0].funnel.find((e) => e.package === 'com.vexa.kids')!;
    return {
      downloadStarted: entry.downloadStarted,
      completed: entry.completed,
      failed: entry.failed,
      installed: entry.installed,
    };
  }

  // The expected counts of each case are laid over these zeros, so a step counted by mistake fails
  // the comparison as well.
  const none = { downloadStarted: 0, completed: 0, failed: {}, installed: 0 };

  // Each case gets the run already started and drives it to its end in its own way.
  it.each<[string, (run: Promise<void>) => Promise<void>, Partial<FunnelEntry>]>([
    [
      'completed, then installed',
      async (run) => {
        transfers[0].finish();
        await act(() => run);
        // The app may appear only after the hand-over, otherwise the case would not be an install
        // that follows the download.
        await waitFor(() => expect(p.callsOf('openFile')).toHaveLength(1));
        p.apps.push({
          packageName: 'com.vexa.kids',
          appName: 'Kids',
          systemApp: false,
        });
        // Announces the changed list; adding to `apps` alone would tell no listener.
        p.changeApps();
      },
      { downloadStarted: 1, completed: 1, installed: 1 },
    ],
    [
      'completed, and back from the installer without an install',
      async (run) => {
        transfers[0].finish();
        await act(() => run);
        await waitFor(() => expect(p.callsOf('openFile')).toHaveLength(1));
        // The launcher comes back to the front with the app still not in the list, which counts as
        // a failure of the installer while the download stays completed.
        p.resume();
      },
      { downloadStarted: 1, completed: 1, failed: { installer: 1 } },
    ],
    [
      'a failed download',
      async (run) => {
        transfers[0].fail();
        await act(() => run);
      },
      { downloadStarted: 1, failed: { download: 1 } },
    ],
    [
      'a download closed by Back',
      async (run) => {
        // The transfer is rejected here as well, but the cancellation's own error keeps it apart
        // from a failed download.
        await backKey();
        await act(() => run);
      },
      { downloadStarted: 1, failed: { cancelled: 1 } },
    ],
  ])('counts %s', async (_, follow, expected) => {
    const card = renderRoot();
    const run = externalDownload(card, APK_URL, 'com.vexa.kids.apk');
    await waitFor(() => expect(transfers).toHaveLength(1));
    await follow(run);
    await settle();
    expect(await counted()).toEqual({ ...none, ...expected });
  });

  it('counts a refused install permission, with no download started', async () => {
    p.installAllowed = false;
    // Awaited whole, since a refused permission ends the run before any transfer; the failure is
    // counted with `downloadStarted` still at 0.
    await act(() => externalDownload(renderRoot(), APK_URL, 'com.vexa.kids.apk'));
    expect(await counted()).toEqual({ ...none, failed: { permission: 1 } });
  });
});
