/*
 * Drives a card by calling its state's `onSelect` directly and comparing the calls that reached
 * the in-memory platform; the look test goes through focus and key events instead. The helpers
 * read the `platform` variable that `beforeEach` refills, so a test adjusts that object first,
 * then mounts the card and selects.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, settle, useMemoryPlatform } from '../../../test-support/render.tsx';
import type { MemoryPlatform } from '../../platform/memoryplatform.ts';
import { _CardBoxesState, CardBoxes, type CardBoxesProps } from './cardboxes.tsx';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = useMemoryPlatform();
});
// The spy in `showCard` sits on the shared prototype. Left in place, it would keep earlier cards
// in its list, and `contexts[0]` would be a card from a previous test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const card = (extra: Partial<CardBoxesProps> = {}): CardBoxesProps => ({
  iconeapp: 'http://media/icon.png',
  package: 'com.vexa.kids',
  extprovider: '1',
  buylink: 'http://media/packages/com.vexa.kids.apk',
  ...extra,
});

/**
 * The spy still runs the real `initState` and records its `this`, which is how the test gets hold
 * of a state the component creates internally. It takes the first one recorded, so mount one card
 * per test.
 */
function showCard(props: CardBoxesProps) {
  const states = vi.spyOn(_CardBoxesState.prototype, 'initState');
  const view = renderScreen(<CardBoxes {...props} />);
  return { ...view, state: states.mock.contexts[0] as _CardBoxesState };
}

/** What a selection asked of the platform, in order. */
const effects = () =>
  platform.calls
    .filter((c) => ['openApp', 'launchUrl', 'download'].includes(c.op))
    .map((c) => [c.op, ...c.args.filter((a) => typeof a === 'string')].join(' '));

const installed = (packageName: string) => {
  platform.apps = [{ packageName, activityName: null, appName: 'App', systemApp: false }];
};
const failedQuery = () => {
  platform.installedAnswer = () => Promise.reject(new Error('package manager gone'));
};

// Only the exact text "0" leads to the link: " 0 ", "0 " and the empty flag all end in a download.
describe('card selection', () => {
  it.each<[string, Partial<CardBoxesProps>, () => void, string[]]>([
    [
      'installed: opens it',
      { extprovider: '0' },
      () => installed('com.vexa.kids'),
      ['openApp com.vexa.kids'],
    ],
    [
      '"0" with a market: link',
      { extprovider: '0', buylink: 'market://details?id=com.spotify.music' },
      () => {},
      ['launchUrl market://details?id=com.spotify.music'],
    ],
    [
      '"0" with a web address',
      { extprovider: '0', buylink: 'https://news.vexa.example/' },
      () => {},
      ['launchUrl https://news.vexa.example/'],
    ],
    [
      'a failed query counts as not installed',
      { extprovider: '0', buylink: 'market://details?id=x' },
      failedQuery,
      ['launchUrl market://details?id=x'],
    ],
    ['"0" with a link that does not parse', { extprovider: '0', buylink: 'no link' }, () => {}, []],
    ...(['1', ' 0 ', '0 ', ''] as const).map(
      (flag): [string, Partial<CardBoxesProps>, () => void, string[]] => [
        `flag ${JSON.stringify(flag)}: downloads package + ".apk"`,
        { extprovider: flag },
        () => {},
        ['download http://media/packages/com.vexa.kids.apk /data/cache/com.vexa.kids.apk'],
      ],
    ),
    ['an empty package selects nothing', { package: '', extprovider: '0' }, () => {}, []],
  ])('%s', async (_name, props, setup, expected) => {
    setup();
    const { state } = showCard(card(props));
    // `onSelect` starts a download without waiting for it, hence the `settle` before the calls are
    // read.
    await act(() => state.onSelect());
    await settle();
    // The empty-package row keeps flag "0" and a link that parses, so an answer of "not installed"
    // would launch that link. Nothing happens only because the query for the empty name is refused
    // and `onSelect` returns there.
    expect(effects()).toEqual(expected);
  });

  it('launches links in the default mode with JavaScript and DOM storage, no headers', async () => {
    const { state } = showCard(card({ extprovider: '0', buylink: 'https://news.vexa.example/' }));
    await act(() => state.onSelect());
    // Index 1 is the options argument, which `effects` drops because it keeps strings only.
    expect(platform.callsOf('launchUrl')[0][1]).toEqual({
      mode: 'platformDefault',
      enableJavaScript: true,
      enableDomStorage: true,
      headers: {},
    });
  });

  it('downloads every time with the HTTP client it made when inserted', async () => {
    const { state } = showCard(card());
    // Counted before any selection: the client comes from `initState`, not from the first
    // download.
    expect(platform.httpClientsCreated).toBe(1);
    await act(() => state.onSelect());
    await settle();
    await act(() => state.onSelect());
    await settle();
    // Both downloads carry client number 1, so the second press made no new one.
    expect(platform.callsOf('download').map(([client]) => client)).toEqual([1, 1]);
    expect(platform.httpClientsCreated).toBe(1);
  });

  it('still shows when no HTTP client can be made; its download then fails, handing nothing over', async () => {
    // Must be set before `showCard`, since mounting is what asks for the client.
    platform.createHttpClientError = new Error('no client');
    const { state, container } = showCard(card());
    expect(container.querySelector('.card-frame')).not.toBeNull();
    await act(() => state.onSelect());
    await settle();
    expect(platform.callsOf('download')).toEqual([]);
    expect(platform.callsOf('openFile')).toEqual([]);
  });
});

describe('card look', () => {
  it('marks its highlight on its focus node, which the frame is drawn from', () => {
    const { container } = showCard(card());
    const node = container.querySelector<HTMLElement>('.card-boxes')!;
    // A function, so each check reads the attribute anew; its value is the text "true" or "false".
    const frame = () => node.dataset.highlighted;
    expect(container.querySelector('.card-frame img')!.getAttribute('src')).toBe(
      'http://media/icon.png',
    );
    act(() => node.focus());
    fireEvent.keyUp(node, { key: 'ArrowDown' });
    expect(frame()).toBe('true');
    fireEvent.keyDown(node, { key: 'ArrowDown' });
    expect(frame()).toBe('false');
  });
});
