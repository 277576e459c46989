/*
 * Boots the whole launcher over an in-memory platform and checks which pages and dialogs remain
 * after Home is pressed. A test renders the app, lets the splash pause pass on faked timers, opens
 * something over home, presses Home and reads the page stack back from the DOM. The state objects
 * caught by a spy on initState tell a fresh home from one that was kept.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, useMemoryPlatform } from '../../test-support/render.tsx';
import { MyApp } from '../main.tsx';
import type { MemoryPlatform } from '../platform/memoryplatform.ts';
import { SharedPreferences } from '../services/preferences.ts';
import { push, repush } from '../utils/nav.tsx';
import { ProgressDialog } from './download/progressdialog.ts';
import { _HomePageState } from './homepage.tsx';
import { SPLASH_PAUSE_MS } from './splashpage.tsx';

let platform: MemoryPlatform;

beforeEach(() => {
  // Only the timeouts are faked, so promises still resolve by themselves and the splash moves on
  // only when pass() advances the time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  SharedPreferences.resetForTests();
  platform = useMemoryPlatform();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const SCREENS: Record<string, string> = {
  splash: '.splash',
  home: '.home',
  applications: '.applications-page',
  settings: '.settings-page',
  about: '.about-page',
};

/** The pages of the innermost root, bottom to top, by screen. */
function stack(): string[] {
  const roots = [...document.querySelectorAll('.app')];
  // A restart nests a new root inside a page of the old one, so the root with no other root inside
  // it is the live one.
  const innermost = roots.find((r) => !r.querySelector('.app'))!;
  // Direct children only, so that pages of a nested root are not counted as this root's.
  const pages = [...innermost.querySelectorAll(':scope > .navigator > .page')];
  return pages.map(
    (page) => Object.keys(SCREENS).find((name) => page.querySelector(SCREENS[name])) ?? '?',
  );
}

async function pass(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await settle();
}

/** Boots the launcher to its home screen; answers the home screen's state. */
async function bootToHome(): Promise<() => _HomePageState> {
  // Set before the first render, so the first home is recorded too; the real initState still runs.
  const homes = vi.spyOn(_HomePageState.prototype, 'initState');
  render(<MyApp />);
  await settle(30);
  await pass(SPLASH_PAUSE_MS);
  expect(stack()).toEqual(['home']);
  // A function, not a state: after a fresh home has mounted, the same call answers the new one.
  return () => homes.mock.contexts.at(-1) as _HomePageState;
}

async function pressHome(): Promise<void> {
  await act(async () => platform.pressHome());
  await settle();
}

describe('Home', () => {
  it('does nothing during the splash, which goes on to home', async () => {
    render(<MyApp />);
    await settle(30);
    await pressHome();
    expect(stack()).toEqual(['splash']);
    await pass(SPLASH_PAUSE_MS);
    expect(stack()).toEqual(['home']);
  });

  it('changes nothing on home with nothing over it', async () => {
    const home = await bootToHome();
    const before = home();
    await pressHome();
    // The same state object means initState did not run again, so home was not rebuilt.
    expect(home()).toBe(before);
    expect(before.mounted).toBe(true);
  });

  it.each(['applications', 'settings'] as const)(
    'closes the %s screen for a fresh home',
    async (route) => {
      const home = await bootToHome();
      await act(async () => void repush(home().context, route));
      expect(stack()).toEqual([route]);
      await pressHome();
      expect(stack()).toEqual(['home']);
    },
  );

  it('closes About and the settings screen beneath it', async () => {
    const home = await bootToHome();
    await act(async () => void repush(home().context, 'settings'));
    const settings = document.querySelector('.settings-page')!;
    // The home that gave this context is already replaced by settings, yet the context still
    // reaches the navigator.
    await act(async () => void push(home().context, 'about'));
    expect(stack()).toEqual(['settings', 'about']);
    await pressHome();
    expect(stack()).toEqual(['home']);
    expect(settings.isConnected).toBe(false);
  });

  it('closes an open dialog over home and shows a fresh home', async () => {
    const home = await bootToHome();
    const first = home();
    const dialog = new ProgressDialog();
    const closed = vi.fn();
    dialog.onClose(closed);
    await act(async () => void dialog.show(first.context));
    expect(dialog.isShowing).toBe(true);
    await pressHome();
    // Closed as the user closes it, so that its download stops.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(dialog.isShowing).toBe(false);
    expect(stack()).toEqual(['home']);
    // The dialog is not a page, so the stack reads the same before and after; only a different
    // state proves the replacement.
    expect(home()).not.toBe(first);
  });

  it('acts on the fresh root after a restart, once its splash is over', async () => {
    const home = await bootToHome();
    await act(async () => void repush(home().context, 'root'));
    expect(stack()).toEqual(['splash']);
    await pressHome();
    expect(stack()).toEqual(['splash']);
    await pass(SPLASH_PAUSE_MS);
    // home() now answers the home inside the nested root, so settings opens there.
    await act(async () => void repush(home().context, 'settings'));
    await pressHome();
    expect(stack()).toEqual(['home']);
    // The first root still holds the fresh one as its only page.
    expect(document.querySelectorAll('.app')).toHaveLength(2);
  });
});
