/*
 * Drives the Android bridge platform against a fake shell that records every posted request and
 * answers as JSON text through the receiver on `window`. A test picks the answers, calls the
 * platform, then checks both the decoded result and the request that crossed the bridge. Replies
 * and progress find their call by id, while events such as Home go to subscribed listeners or, for
 * keys, to the focused element. The receiver is a global installed by the platform's constructor,
 * so a platform must exist before the shell sends anything, and both globals are removed after
 * each test.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createElement } from 'react';
import { act, cleanup } from '@testing-library/react';
import { renderScreen } from '../../test-support/render.tsx';
import { AndroidPlatform, type BridgeMessage, type BridgeRequest } from './androidplatform.ts';
import { createDefaultPlatform } from './defaultplatform.ts';
import { DevicePlatform } from './deviceplatform.ts';
import { logicalKey } from './keys.ts';
import { Cancellation, DownloadCancelled } from './platform.ts';
import { DpadContainer } from '../utils/dpadcontainercustom.tsx';
import { WholeNumber } from './wholenumber.ts';

/**
 * Both globals are optional because a page outside the shell has neither, and because `delete` in
 * the clean-up needs optional properties.
 */
type Window = typeof window & { vexaAndroid?: unknown; vexaAndroidReceive?: (m: string) => void };

/**
 * Stands in for the shell's side of the bridge: it takes posted text, and
 * answers the way android/PROTOCOL.md says, as text through the page's receiver.
 */
class Shell {
  /**
   * Kept in posting order, so a test can look at the latest request, pick one by index, or compare
   * lengths to show that nothing was posted.
   */
  readonly requests: BridgeRequest[] = [];
  /**
   * Returns a list because one request may lead to several messages, such as two progress reports
   * and then a reply. By default each request succeeds with an empty result under its own id;
   * tests replace this function to script something else.
   */
  answer: (request: BridgeRequest) => BridgeMessage[] = (r) => [
    { type: 'reply', id: r.id, result: {} },
  ];

  readonly post = (message: string) => {
    // Reading the posted text back means the tests see arguments as they look after JSON, for
    // example a 64-bit number as its decimal text.
    const request = JSON.parse(message) as BridgeRequest;
    // Recorded before `answer` runs, so an answer can search the earlier requests as well as the
    // current one.
    this.requests.push(request);
    // The shell answers later, on the page's own event loop.
    for (const reply of this.answer(request)) setTimeout(() => this.send(reply));
  };

  /**
   * Text goes through unchanged, which lets a test deliver malformed input; objects are serialised
   * first. It throws if no platform has installed the receiver yet.
   */
  send(message: BridgeMessage | string): void {
    (window as Window).vexaAndroidReceive!(
      typeof message === 'string' ? message : JSON.stringify(message),
    );
  }
}

/**
 * Builds a shell that succeeds just for the operations named in `results` and answers the others
 * with the error "no <op>". With no argument, every operation therefore fails until the test
 * replaces `answer`.
 */
function setUp(results: Record<string, unknown> = {}) {
  const shell = new Shell();
  // The check is `in`, not truthiness, so an operation counts as known whatever value its result
  // has.
  shell.answer = (r) => [
    r.op in results
      ? { type: 'reply', id: r.id, result: results[r.op] }
      : { type: 'reply', id: r.id, error: `no ${r.op}` },
  ];
  return { shell, platform: new AndroidPlatform(shell) };
}

// Without removing the globals, a bridge or receiver left by one test would leak into the next,
// and the choice made by `createDefaultPlatform` would depend on test order.
afterEach(() => {
  cleanup();
  delete (window as Window).vexaAndroid;
  delete (window as Window).vexaAndroidReceive;
});

describe('AndroidPlatform operations', () => {
  it('posts each operation with its arguments and decodes its reply', async () => {
    const icon = { sheetUrl: 'https://launcher.invalid/app-icon-sheets/0a1b.png', cell: 7 };
    // The null model must come through as null, not be dropped or replaced by a text.
    const DEVICE = {
      brand: 'Vexa',
      model: null,
      launcherVersionCode: 12,
      launcherVersionName: '1.2',
    };
    // The two entries cover both forms of the nullable fields: one app with an activity and an
    // icon, one with null for each.
    const APPS = [
      {
        packageName: 'a.b',
        activityName: 'a.b.TvMain',
        appName: 'AB',
        systemApp: false,
        icon,
      },
      { packageName: 'c.d', activityName: null, appName: 'CD', systemApp: true, icon: null },
    ];
    // 9223372036854775807 is the largest signed 64-bit integer, far above 2^53 - 1, where a
    // JavaScript number stops being exact. It travels as text so that no digit is lost, while the
    // real value 1.2 travels as a plain JSON number.
    const { shell, platform } = setUp({
      loadPreferences: {
        values: {
          version: { kind: 'int', value: '9223372036854775807' },
          verLauncher: { kind: 'real', value: 1.2 },
          listedapps: { kind: 'text', value: '[]' },
        },
      },
      writePreference: {},
      temporaryDirectory: { path: '/data/user/0/com.vexa.launcher/cache' },
      deviceInfo: DEVICE,
      installedApps: { apps: APPS },
      installPermission: { allowed: false },
      openApp: { opened: true },
      launchUrl: { launched: false },
      openSettings: {},
      openFile: {},
      connectionKind: { kind: 'ethernet' },
    });
    // Each row holds the call, the operation it must post, the exact arguments expected on the
    // wire and the decoded result. The calls are wrapped in functions so that none starts before
    // its turn. `openApp` has two rows because a missing activity name must be posted as an
    // explicit null.
    const cases: Array<[() => Promise<unknown>, string, object, unknown]> = [
      [
        () => platform.loadPreferences(),
        'loadPreferences',
        {},
        new Map<string, unknown>([
          ['version', { kind: 'int', value: WholeNumber.from('9223372036854775807') }],
          ['verLauncher', { kind: 'real', value: 1.2 }],
          ['listedapps', { kind: 'text', value: '[]' }],
        ]),
      ],
      [
        () =>
          platform.writePreference('version', {
            kind: 'int',
            value: WholeNumber.from('-9223372036854775808'),
          }),
        'writePreference',
        { key: 'version', value: { kind: 'int', value: '-9223372036854775808' } },
        undefined,
      ],
      [
        () => platform.writePreference('verLauncher', { kind: 'real', value: 2 }),
        'writePreference',
        { key: 'verLauncher', value: { kind: 'real', value: 2 } },
        undefined,
      ],
      [
        () => platform.temporaryDirectory(),
        'temporaryDirectory',
        {},
        '/data/user/0/com.vexa.launcher/cache',
      ],
      [() => platform.deviceInfo(), 'deviceInfo', {}, DEVICE],
      [
        () =>
          platform.installedApps({
            includeSystemApps: false,
            includeAppIcons: true,
            onlyAppsWithLaunchIntent: false,
            iconPixels: 60,
          }),
        'installedApps',
        {
          includeSystemApps: false,
          includeAppIcons: true,
          onlyAppsWithLaunchIntent: false,
          iconPixels: 60,
        },
        APPS,
      ],
      [() => platform.openApp('a.b'), 'openApp', { packageName: 'a.b', activityName: null }, true],
      [
        () => platform.openApp('a.b', 'a.b.TvMain'),
        'openApp',
        { packageName: 'a.b', activityName: 'a.b.TvMain' },
        true,
      ],
      [() => platform.installPermission(), 'installPermission', {}, false],
      [
        () =>
          platform.launchUrl('market://details?id=a.b', {
            mode: 'platformDefault',
            enableJavaScript: true,
            enableDomStorage: true,
            headers: {},
          }),
        'launchUrl',
        {
          url: 'market://details?id=a.b',
          mode: 'platformDefault',
          enableJavaScript: true,
          enableDomStorage: true,
          headers: {},
        },
        false,
      ],
      [
        () => platform.openSettings('memoryCard'),
        'openSettings',
        { screen: 'memoryCard' },
        undefined,
      ],
      [() => platform.openFile('/c/x.apk'), 'openFile', { path: '/c/x.apk' }, undefined],
      [() => platform.connectionKind(), 'connectionKind', {}, 'ethernet'],
    ];
    // Awaiting each row before starting the next makes the last recorded request the one this row
    // posted.
    for (const [run, op, args, result] of cases) {
      expect(await run()).toEqual(result);
      expect(shell.requests.at(-1)).toEqual({ id: expect.any(Number), op, args });
    }
    // Replies are matched by id alone, so two calls sharing an id would overwrite each other's
    // pending entry and one would never settle.
    const ids = shell.requests.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sends and receives bytes through the transport, with repeated headers kept', async () => {
    // Since 7 and 256 share no factor, the first 256 bytes take every byte value once: index 1
    // gives 7, and index 37 gives 259 % 256 = 3. The length is one more than a multiple of three,
    // so the base64 text also ends in padding.
    const body = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const { shell, platform } = setUp();
    // The shell echoes the posted body, so comparing the reply with the original bytes covers
    // encoding and decoding in one round trip.
    shell.answer = (r) => [
      {
        type: 'reply',
        id: r.id,
        result: {
          status: 303,
          headers: [
            ['Set-Cookie', 'a=1'],
            ['Set-Cookie', 'b=2'],
          ],
          bodyBase64: (r.args as { bodyBase64: string }).bodyBase64,
        },
      },
    ];
    const client = platform.createHttpClient();
    const reply = await client.send({
      method: 'POST',
      url: 'http://vendor.example/public/login.php',
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      body,
    });
    // Headers are a list of pairs because an object keyed by name could hold just one of the two
    // cookies.
    expect(reply).toEqual({
      status: 303,
      headers: [
        ['Set-Cookie', 'a=1'],
        ['Set-Cookie', 'b=2'],
      ],
      body,
    });
    expect(shell.requests[0]).toMatchObject({
      op: 'httpSend',
      args: { method: 'POST', headers: [['Content-Type', 'application/x-www-form-urlencoded']] },
    });
    // A request without a body must post null, which stays distinct from an empty body. The echo
    // then returns null too, so the awaited call also requires that a null reply body decodes
    // without throwing.
    await client.send({ method: 'GET', url: 'http://vendor.example/', headers: [], body: null });
    expect(shell.requests[1].args).toMatchObject({ bodyBase64: null });
  });

  it('turns a failure reply into a rejection, and a failed installed check into false', async () => {
    const { shell, platform } = setUp({});
    await expect(platform.openFile('/c/x.apk')).rejects.toThrow('no openFile');
    await expect(platform.connectionKind()).rejects.toThrow('no connectionKind');
    // Unlike the two calls above, which pass the shell's error on, this check turns a failed reply
    // into "not installed".
    expect(await platform.isAppInstalled('a.b')).toBe(false);
    shell.answer = (r) => [{ type: 'reply', id: r.id, result: { installed: true } }];
    expect(await platform.isAppInstalled('a.b')).toBe(true);
    // The count is taken first to show that an empty package name is rejected before anything
    // reaches the shell.
    const posted = shell.requests.length;
    await expect(platform.isAppInstalled('')).rejects.toThrow('empty package name');
    expect(shell.requests).toHaveLength(posted);
  });

  it('rejects when the bridge refuses the message', async () => {
    // This bridge throws inside `post`, before any reply could exist. The platform has to catch
    // that and reject the promise, since the caller would otherwise wait on a pending entry that
    // nothing will answer. The error text is wrapped, and `toThrow` matches on the part it
    // contains.
    const platform = new AndroidPlatform({
      post: () => {
        throw new Error('bridge gone');
      },
    });
    await expect(platform.deviceInfo()).rejects.toThrow('bridge gone');
  });

  it('drops messages it cannot read and replies to no pending call', async () => {
    const { shell, platform } = setUp({ deviceInfo: { brand: 'B', model: 'M' } });
    // The call is left open while the unreadable messages arrive: the shell's real answer waits on
    // a timer, and the sends below run synchronously before it.
    const pending = platform.deviceInfo();
    expect(() => {
      // Four different ways to be unreadable: text that fails to parse, valid JSON that is null
      // and has no `type`, a reply whose id matches no pending call, and a type the receiver does
      // not know. None may throw or disturb the open call.
      shell.send('not json');
      shell.send('null');
      shell.send({ type: 'reply', id: 999, result: {} });
      shell.send('{"type":"somethingNew"}');
    }).not.toThrow();
    expect(await pending).toEqual({ brand: 'B', model: 'M' });
  });
});

describe('AndroidPlatform downloads', () => {
  it('reports progress in order and completes after the last report', async () => {
    const { shell, platform } = setUp();
    // Two of these reports must be ignored: the one under `r.id + 1000`, which belongs to no call,
    // and the one after the reply, because the reply has already removed the pending entry.
    shell.answer = (r) => [
      { type: 'progress', id: r.id, received: 512, total: 1024 },
      { type: 'progress', id: r.id + 1000, received: 1, total: 1 },
      { type: 'progress', id: r.id, received: 1024, total: 1024 },
      { type: 'reply', id: r.id, result: {} },
      { type: 'progress', id: r.id, received: 2048, total: 1024 },
    ];
    const reports: Array<[number, number]> = [];
    await platform
      .createHttpClient()
      .download('http://vendor.example/packages/a.b.apk', '/c/a.b.apk', (received, total) =>
        reports.push([received, total]),
      );
    expect(shell.requests[0]).toMatchObject({
      op: 'download',
      args: {
        url: 'http://vendor.example/packages/a.b.apk',
        path: '/c/a.b.apk',
        downloadId: expect.any(String),
      },
    });
    // The download resolves on the reply, before the late report's timer has run. Without this
    // wait the check below would pass even if late reports were still delivered.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reports).toEqual([
      [512, 1024],
      [1024, 1024],
    ]);
  });

  it('fails with the shell’s message after the progress it had', async () => {
    const { shell, platform } = setUp();
    // A total of -1 reaches the listener as it was sent. As no cancellation is involved, the error
    // that follows keeps the shell's own message.
    shell.answer = (r) => [
      { type: 'progress', id: r.id, received: 10, total: -1 },
      { type: 'reply', id: r.id, error: 'download failed with status 404' },
    ];
    const onProgress = vi.fn();
    await expect(
      platform.createHttpClient().download('http://x/missing', '/c/a.apk', onProgress),
    ).rejects.toThrow('status 404');
    expect(onProgress).toHaveBeenCalledWith(10, -1);
  });

  it('cancels by the download’s own id, and fails as cancelled once the shell stops it', async () => {
    const { shell, platform } = setUp();
    const idOf = (r: BridgeRequest) => (r.args as { downloadId: string }).downloadId;
    // A download gets progress but no reply, so it stays pending until a cancel request arrives.
    // The cancel carries a new request id, and the `downloadId` in its arguments is what ties it
    // to the transfer.
    shell.answer = (r) => {
      if (r.op === 'download') return [{ type: 'progress', id: r.id, received: 10, total: 100 }];
      // The shell stops that transfer; its download then answers its error.
      const stopped = shell.requests.find((d) => d.op === 'download' && idOf(d) === idOf(r))!;
      // Two calls are settled here: the cancel request itself, then the download it stopped, which
      // ends with an ordinary error under its original id.
      return [
        { type: 'reply', id: r.id, result: {} },
        { type: 'reply', id: stopped.id, error: 'cancelled' },
      ];
    };
    const cancellation = new Cancellation();
    const client = platform.createHttpClient();
    const first = client.download('http://x/a.apk', '/c/a.apk', () => undefined, cancellation);
    // A second download runs alongside without a cancellation, to show that the two get different
    // ids and that the cancel names the first.
    const second = client.download('http://x/b.apk', '/c/b.apk', () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 10));
    cancellation.cancel();
    // The shell reports a stopped transfer as a plain error; it becomes `DownloadCancelled`
    // because the cancellation is already marked when that error arrives.
    await expect(first).rejects.toBeInstanceOf(DownloadCancelled);
    const [download, other, cancel] = shell.requests;
    expect(cancel).toMatchObject({ op: 'cancelDownload', args: { downloadId: idOf(download) } });
    expect(idOf(other)).not.toBe(idOf(download));
    void second.catch(() => undefined);
    // One already cancelled posts nothing.
    await expect(
      client.download('http://x/c.apk', '/c/c.apk', () => undefined, cancellation),
    ).rejects.toBeInstanceOf(DownloadCancelled);
    // Two downloads and one cancel make three. The third download fails before it gets as far as
    // posting.
    expect(shell.requests).toHaveLength(3);
  });
});

describe('AndroidPlatform events and keys', () => {
  it('passes connectivity, resumes, app changes and Home to their listeners until unsubscribed', () => {
    const { shell, platform } = setUp();
    const kinds: string[] = [];
    const resumed = vi.fn();
    const appsChanged = vi.fn();
    const home = vi.fn();
    const stops = [
      platform.onConnectivityChanged((kind) => kinds.push(kind)),
      platform.onResumed(resumed),
      platform.onAppsChanged(appsChanged),
      platform.onHome(home),
    ];
    // The kind depends on what has been received: "none" the first time and "wifi" once something
    // has arrived. A listener still attached after unsubscribing would thus show up as a second
    // entry.
    const sendAll = () => {
      shell.send({ type: 'connectivity', kind: kinds.length ? 'wifi' : 'none' });
      shell.send({ type: 'resumed' });
      shell.send({ type: 'appsChanged' });
      shell.send({ type: 'home' });
    };
    sendAll();
    // Home is sent once more while still subscribed, so its listener must count two calls:
    // repeated presses are not merged.
    shell.send({ type: 'home' });
    for (const stop of stops) stop();
    sendAll();
    expect(kinds).toEqual(['none']);
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(appsChanged).toHaveBeenCalledTimes(1);
    expect(home).toHaveBeenCalledTimes(2);
  });

  it('delivers the remote’s keys to the focused element as device input', () => {
    // Only the shell is needed, because creating the platform has already installed the receiver
    // that turns key messages into DOM events.
    const { shell } = setUp();
    const onSelect = vi.fn();
    const highlights: boolean[] = [];
    const view = renderScreen(
      createElement(DpadContainer, {
        onSelect,
        onFocusChange: (h: boolean) => highlights.push(h),
        child: 'card',
      }),
    );
    const node = view.container.querySelector<HTMLElement>('.dpad')!;
    // Keys go to the document's active element, so the card needs the focus before the shell sends
    // one.
    act(() => node.focus());
    const seen: Array<[string, string, boolean, boolean]> = [];
    // Listening on `window` works because the dispatched events bubble. Each entry holds the event
    // type, the logical key's label, whether it came from the device, and the repeat flag.
    const watch = (event: KeyboardEvent) => {
      const key = logicalKey(event);
      seen.push([event.type, key.label, key.fromDeviceInput, event.repeat]);
    };
    window.addEventListener('keydown', watch);
    // Registered at once so that the listener is removed even when a later expectation fails.
    onTestFinished(() => window.removeEventListener('keydown', watch));
    // A script's key event is not the remote: it highlights but never selects.
    act(() => {
      node.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true }),
      );
    });
    expect(onSelect).not.toHaveBeenCalled();
    act(() => {
      // The shell sends a repeat count, but a DOM event has just a flag: 2 becomes true and 0
      // becomes false. Neither an arrow nor a digit may select the card.
      shell.send({ type: 'key', action: 'down', key: 'ArrowDown', code: 'ArrowDown', repeat: 2 });
      shell.send({ type: 'key', action: 'down', key: '5', code: 'Digit5', repeat: 0 });
    });
    expect(onSelect).not.toHaveBeenCalled();
    act(() => shell.send({ type: 'key', action: 'down', key: 'Enter', code: 'Enter', repeat: 0 }));
    expect(onSelect).toHaveBeenCalledTimes(1);
    // The first and last entries are both Enter, read as "Select", and differ only in the device
    // mark, which is what decides whether the card is selected.
    expect(seen).toEqual([
      ['keydown', 'Select', false, false],
      ['keydown', 'Arrow Down', true, true],
      ['keydown', '5', true, false],
      ['keydown', 'Select', true, false],
    ]);
    // Select drops the focus; a key with nothing focused goes to the page body.
    const up = vi.fn();
    document.body.addEventListener('keyup', up, { once: true });
    // An "up" action must arrive as `keyup`, and Escape must read as the back key.
    shell.send({ type: 'key', action: 'up', key: 'Escape', code: 'Escape', repeat: 0 });
    expect(logicalKey(up.mock.calls[0][0]).back).toBe(true);
    expect(highlights).toEqual([true, false, true, false]);
  });
});

describe('createDefaultPlatform', () => {
  it('uses the shell’s bridge when the page has one, else the device host', () => {
    // This must come before the bridge is put in place, as the choice is made from what `window`
    // holds at the moment of the call.
    expect(createDefaultPlatform()).toBeInstanceOf(DevicePlatform);
    // A bridge is recognised by its `post` being a function, so an empty one is enough here.
    (window as Window).vexaAndroid = { post: () => {} };
    expect(createDefaultPlatform()).toBeInstanceOf(AndroidPlatform);
    // Choosing the Android platform also installs the receiver, without which the shell's answers
    // would have nowhere to go.
    expect(typeof (window as Window).vexaAndroidReceive).toBe('function');
  });
});
