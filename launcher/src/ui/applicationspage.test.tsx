/*
 * Drives the applications screen in jsdom against an in-memory platform whose app list, failures
 * and change announcements the tests control. Most screen tests set the platform's apps or answer,
 * render, let pending work settle, and then read names, icons, focus and highlight back from the
 * DOM. The answer has to be in place before the render or the announced change, because that is
 * when the screen asks for the list. The last groups call the pure helpers for icon size, tile
 * keys and the range of rendered rows directly with worked numbers.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen, settle, useMemoryPlatform } from '../../test-support/render.tsx';
import type { MemoryApp, MemoryPlatform } from '../platform/memoryplatform.ts';
import type { InstalledApp } from '../platform/platform.ts';
import {
  ApplicationPage,
  iconPixels,
  OVERSCAN_ROWS,
  tileKeys,
  windowRows,
} from './applicationspage.tsx';

const ICON = 'icon.png';

/** An app as the box keeps it (with its picture) and as a listing gives it (no icon). */
const app = (
  appName: string,
  picture: string | null = null,
  systemApp = false,
): MemoryApp & InstalledApp => ({
  packageName: `com.example.${appName.toLowerCase()}`,
  activityName: null,
  appName,
  systemApp,
  picture,
  icon: null,
});

let platform: MemoryPlatform;

// Each test gets its own platform, so recorded calls, a held answer or a forced failure cannot
// leak into the next test's counts.
beforeEach(() => {
  platform = useMemoryPlatform();
});
afterEach(cleanup);

/** Each tile's name and picture: the placeholder's address, or its sheet's and the cell's offset. */
const tiles = (root: HTMLElement) =>
  [...root.querySelectorAll('.app-card')].map((tile) => {
    const img = tile.querySelector<HTMLImageElement>('.app-icon img')!;
    // The offset is added only when the image is positioned. The first cell still counts as
    // positioned, because its left is the non-empty string "0px"; the placeholder has no left and
    // yields its bare address.
    const at = img.style.left ? ` at ${img.style.left} ${img.style.top}` : '';
    return {
      name: tile.querySelector('.app-card-name')!.textContent,
      icon: img.getAttribute('src') + at,
    };
  });
/**
 * Builds the sheet address expected for a listing, one comma-separated entry per listed app. An
 * app without a picture passes an empty string and still takes up a cell, so z.png, none, m.png
 * gives "memory-sheet:40/z.png,,m.png". Encoding the names keeps a comma inside one from looking
 * like another cell.
 */
const sheetOf = (...pictures: string[]) =>
  `memory-sheet:40/${pictures.map((p) => encodeURIComponent(p)).join(',')}`;

const spinner = (root: HTMLElement) => root.querySelector('.circular-progress');

/** A list request that the test answers when it wants. */
function holdList() {
  // Assigned only when the platform is asked for the list, since the promise is created then. That
  // is why a wrapper is returned instead of the variable itself, and why the wrapper may be called
  // only after a request has gone out.
  let resolve!: (apps: InstalledApp[]) => void;
  platform.listAppsAnswer = () => new Promise((r) => (resolve = r));
  return (apps: InstalledApp[]) => resolve(apps);
}

describe('ApplicationPage', () => {
  it('asks once per showing for non-system apps with icons, launchable or not', async () => {
    renderScreen(<ApplicationPage />);
    await settle();
    // Comparing the whole call list checks the count and the options together: a second request
    // during the same showing would fail here. The 40 icon pixels belong to a device pixel ratio
    // of 1.
    expect(platform.callsOf('installedApps')).toEqual([
      [
        {
          includeSystemApps: false,
          includeAppIcons: true,
          onlyAppsWithLaunchIntent: false,
          iconPixels: 40,
        },
      ],
    ]);
  });

  // The system app is left out and takes no cell in the sheet, while "alpha" has no picture but
  // keeps its cell. "Mid" is therefore the third cell, two cells of 40 pixels in, at -80px.
  it('shows exactly the delivered entries, unsorted, with their icon or the placeholder', async () => {
    platform.apps = [
      app('Zeta', 'z.png'),
      app('alpha'),
      app('Settings', ICON, true),
      app('Mid', 'm.png'),
    ];
    const { container } = renderScreen(<ApplicationPage />);
    expect(spinner(container)).not.toBeNull();
    await settle();
    // Each icon is its cell of the listing's sheet, in a 40×40 window.
    const sheet = sheetOf('z.png', '', 'm.png');
    expect(tiles(container)).toEqual([
      { name: 'Zeta', icon: `${sheet} at 0px 0px` },
      { name: 'alpha', icon: 'assets/images/noicon.png' },
      { name: 'Mid', icon: `${sheet} at -80px 0px` },
    ]);
    expect(spinner(container)).toBeNull();
    expect(container.querySelector('.secondary-title')!.textContent).toBe('APLICATIVOS');
  });

  it('falls back to the placeholder when the icon does not load, and stays there', async () => {
    platform.apps = [app('Broken', ICON)];
    const { container } = renderScreen(<ApplicationPage />);
    await settle();
    // jsdom does not fetch images by itself, so the load failure has to be fired by hand.
    fireEvent.error(container.querySelector('.app-icon img')!);
    expect(tiles(container)).toEqual([{ name: 'Broken', icon: 'assets/images/noicon.png' }]);
    // The placeholder failing too is no reason to go back to the icon.
    fireEvent.error(container.querySelector('.app-icon img')!);
    expect(tiles(container)).toEqual([{ name: 'Broken', icon: 'assets/images/noicon.png' }]);
  });

  it('renders only the first rows of 3,000 apps, with the grid told its full count', async () => {
    platform.apps = Array.from({ length: 3000 }, (_, i) => app(`App${i}`, `${ICON}?${i}`));
    const { container } = renderScreen(<ApplicationPage />);
    await settle();
    const shown = tiles(container);
    expect(shown.length).toBeGreaterThan(0);
    // At six columns, 60 tiles are ten rows, a small part of the 500 rows that 3,000 apps fill.
    // The next check also proves that the rendered tiles start at App0 and run without a gap.
    expect(shown.length).toBeLessThanOrEqual(60);
    expect(shown.map((t) => t.name)).toEqual(shown.map((_, i) => `App${i}`));
    const grid = container.querySelector<HTMLElement>('.applications-grid')!;
    expect(grid.dataset).toMatchObject({ gridFirst: '0', gridCount: '3000', gridColumns: '6' });
  });

  it('shows an empty area without a message when there is no app', async () => {
    const { container } = renderScreen(<ApplicationPage />);
    await settle();
    expect(tiles(container)).toEqual([]);
    expect(spinner(container)).toBeNull();
    expect(container.querySelector('.notice')).toBeNull();
  });

  // A failed first request is not shown as an empty list: the spinner stays, whereas an empty
  // answer removes it.
  it('keeps the spinner when the request fails', async () => {
    platform.listAppsAnswer = new Error('package manager gone');
    const { container } = renderScreen(<ApplicationPage />);
    await settle();
    expect(spinner(container)).not.toBeNull();
    expect(tiles(container)).toEqual([]);
  });

  it('Back while the list is pending shows a new home page at once and drops the late list', async () => {
    // jsdom has no scrolling.
    Element.prototype.scrollIntoView = () => {};
    // The answer must be held before the render, because showing the screen sends the request at
    // once.
    const deliver = holdList();
    const { container } = renderScreen(<ApplicationPage />);
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' });
    fireEvent.keyUp(window, { key: 'Escape', code: 'Escape' });
    await settle();
    expect(container.querySelectorAll('.page')).toHaveLength(1);
    expect(container.querySelector('.applications-page')).toBeNull();
    // The highlight is back on the "+" tile that opened the screen.
    expect(document.activeElement?.querySelector('[data-control="add"]')).not.toBeNull();
    expect(document.activeElement?.getAttribute('data-highlighted')).toBe('true');
    // The list arrives only after the screen has gone; delivering it must neither bring tiles back
    // nor disturb the home page.
    deliver([app('Late', ICON)]);
    await settle();
    expect(container.querySelector('.app-card')).toBeNull();
  });
});

describe('ApplicationPage when the installed apps change', () => {
  // jsdom lays nothing out, and has no scrolling.
  beforeEach(() => {
    Element.prototype.scrollIntoView = () => {};
  });
  const tile = (root: HTMLElement, name: string) =>
    [...root.querySelectorAll<HTMLElement>('.app-card')].find(
      (t) => t.querySelector('.app-card-name')!.textContent === name,
    )!;
  // Gives null when the focus is on anything other than an app tile, such as the document body
  // after a focused tile was removed.
  const focused = () =>
    document.activeElement?.matches('.app-card')
      ? document.activeElement.querySelector('.app-card-name')!.textContent
      : null;

  /** Shows the screen with `names`, the focus and highlight on `on`, as an arrow leaves them. */
  async function showFocused(names: string[], on: string) {
    platform.apps = names.map((n) => app(n));
    const view = renderScreen(<ApplicationPage />);
    await settle();
    const node = tile(view.container, on);
    act(() => node.focus());
    // Only the key's release is sent, so the focus stays on the chosen tile while the highlight
    // appears. The check after it makes sure the setup worked before a test relies on it.
    fireEvent.keyUp(node, { key: 'ArrowRight', code: 'ArrowRight' });
    expect(node.dataset.highlighted).toBe('true');
    return view.container;
  }

  async function change(names: string[]) {
    // The new list must be in place before the change is announced, since the announcement makes
    // the screen ask again.
    platform.apps = names.map((n) => app(n));
    act(() => platform.changeApps());
    await settle();
  }

  // Returns every highlighted tile's name rather than the first, so a highlight left behind on an
  // old tile fails the comparison.
  const lit = (root: HTMLElement) =>
    [...root.querySelectorAll('[data-highlighted="true"] .app-card-name')].map(
      (n) => n.textContent,
    );

  // B moves from index 1 to index 3, so focus kept by position would land on A. Two calls are
  // expected: one for the showing and one for the change.
  it('asks again and shows the new list, the focus and highlight staying on the same app', async () => {
    const root = await showFocused(['A', 'B', 'C'], 'B');
    await change(['New', 'A', 'C', 'B']);
    expect(platform.callsOf('installedApps')).toHaveLength(2);
    expect(tiles(root).map((t) => t.name)).toEqual(['New', 'A', 'C', 'B']);
    expect(focused()).toBe('B');
    expect(lit(root)).toEqual(['B']);
  });

  // With B gone from index 1, the focus goes to C, which now holds that index. With C gone from
  // index 2 and one tile left, the index is past the end and the focus falls back to A.
  it('puts the focus where the app was when it is gone, on the last tile past the end', async () => {
    let root = await showFocused(['A', 'B', 'C'], 'B');
    await change(['A', 'C']);
    expect([focused(), lit(root)]).toEqual(['C', ['C']]);
    cleanup();
    root = await showFocused(['A', 'B', 'C'], 'C');
    await change(['A']);
    expect([focused(), lit(root)]).toEqual(['A', ['A']]);
  });

  // A failure after a list has been shown differs from a failed first request: the last good list,
  // here just B, stays on screen.
  it('focuses nothing when nothing was focused, and keeps the grid when asking again fails', async () => {
    platform.apps = [app('A'), app('B')];
    const { container } = renderScreen(<ApplicationPage />);
    await settle();
    await change(['B']);
    expect(focused()).toBeNull();
    platform.listAppsAnswer = new Error('package manager gone');
    act(() => platform.changeApps());
    await settle();
    expect(tiles(container).map((t) => t.name)).toEqual(['B']);
  });

  it('shows the answer to the latest request when an earlier one answers late', async () => {
    platform.apps = [app('A')];
    const { container } = renderScreen(<ApplicationPage />);
    await settle();
    const deliver = holdList();
    act(() => platform.changeApps());
    // The first change's request is already waiting on the held promise; clearing the answer lets
    // the second one be served from the app list. The older request thus finishes last, and its
    // result must be dropped.
    platform.listAppsAnswer = null;
    platform.apps = [app('Latest')];
    act(() => platform.changeApps());
    await settle();
    deliver([app('Stale')]);
    await settle();
    expect(tiles(container).map((t) => t.name)).toEqual(['Latest']);
  });

  it('stops listening when the screen goes', async () => {
    renderScreen(<ApplicationPage />);
    await settle();
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' });
    fireEvent.keyUp(window, { key: 'Escape', code: 'Escape' });
    await settle();
    act(() => platform.changeApps());
    await settle();
    expect(platform.callsOf('installedApps')).toHaveLength(1);
  });
});

describe('an app tile', () => {
  // Both entries share the package com.example.media and differ in activity, so opening by package
  // alone could start the wrong one. The second tile must pass its own activity.
  it('opens its own entry of a package listed twice', async () => {
    platform.apps = [
      { ...app('Media'), activityName: 'com.example.media.Player' },
      { ...app('Media'), appName: 'Media Music', activityName: 'com.example.media.Music' },
    ];
    const { container } = renderScreen(<ApplicationPage />);
    await settle();
    // A click selects, as the remote's Select does.
    fireEvent.click(container.querySelectorAll<HTMLElement>('.app-card')[1]);
    await settle();
    expect(platform.callsOf('openApp')).toEqual([['com.example.media', 'com.example.media.Music']]);
  });
});

describe('iconPixels', () => {
  // The side is 40 times the ratio, kept between 16 and 256: 2.625 gives 105, 0.25 would give 10
  // and is raised to 16, and 8 would give 320 and is cut to 256. A ratio of 0 is treated as 1.
  it.each([
    [1, 40],
    [1.5, 60],
    [2.625, 105],
    [0.25, 16],
    [8, 256],
    [0, 40],
  ])('asks cells of the icon’s side at %d device pixels per layout pixel: %i', (ratio, side) => {
    expect(iconPixels(ratio)).toBe(side);
  });
});

describe('tileKeys', () => {
  it('keys entries by package and entry, counting repeats', () => {
    const entry = (packageName: string, activityName: string | null) => ({
      ...app('X'),
      packageName,
      activityName,
    });
    // The third entry repeats the first one's package and missing activity, so it gets "#1" to
    // stay distinct. The same package with another activity needs no suffix.
    expect(
      tileKeys([entry('a', null), entry('a', 'a.B'), entry('a', null), entry('b', null)]),
    ).toEqual(['a/', 'a/a.B', 'a/#1', 'b/']);
  });
});

describe('windowRows', () => {
  // A 540-pixel view covers about 5.49 rows of this height, so from the top it touches rows 0 to
  // 5. The height is an exact binary fraction, so its multiples in the table lie precisely on row
  // edges.
  const ROW = 98.4375;
  it.each([
    // view top, view bottom, rows, focused row → first, last
    [0, 540, 500, 0, 0, 5 + OVERSCAN_ROWS],
    [0, 540, 3, 0, 0, 2],
    [ROW * 100, ROW * 100 + 540, 500, 102, 100 - OVERSCAN_ROWS, 105 + OVERSCAN_ROWS],
    // A focus about to be scrolled to keeps its row and neighbours.
    [0, 540, 500, 8, 0, 9],
    [ROW * 100, ROW * 100 + 540, 500, 96, 95, 105 + OVERSCAN_ROWS],
    // A focus far from the view is let go rather than render the rows between.
    [ROW * 200, ROW * 200 + 540, 500, 12, 200 - OVERSCAN_ROWS, 205 + OVERSCAN_ROWS],
    [ROW * 495, ROW * 495 + 540, 500, 499, 495 - OVERSCAN_ROWS, 499],
    // The title above the grid in view: a negative top.
    [-60, 480, 500, 0, 0, 4 + OVERSCAN_ROWS],
  ])(
    'view %d–%d of %d rows, focus in row %d: rows %d to %d',
    (top, bottom, count, focus, first, last) => {
      expect(windowRows(top, bottom, ROW, count, focus)).toEqual({ first, last });
    },
  );

  it('keeps one size while walking down, whichever way the scroll offset rounds', () => {
    // Each press scrolls the focused row just into view: the view's bottom on
    // the row's lower edge, give or take the rounding of the scroll offset.
    const sizes = new Set<number>();
    // Starting at row 8 and stopping before 60 keeps the range clear of both ends of the 500 rows,
    // where clamping would change its size.
    for (let focus = 8; focus < 60; focus++) {
      for (const rounding of [-0.5, -0.25, 0, 0.25, 0.5]) {
        const bottom = (focus + 1) * ROW + rounding;
        const { first, last } = windowRows(bottom - 540, bottom, ROW, 500, focus);
        expect(first).toBeLessThanOrEqual(focus - 5);
        expect(last).toBeGreaterThanOrEqual(focus + 1);
        sizes.add(last - first + 1);
      }
    }
    // One distinct size means the number of rendered rows never varied. With the focus on row 8
    // the view touches rows 3 to 8, six rows, plus the overscan on either side.
    expect([...sizes]).toEqual([6 + 2 * OVERSCAN_ROWS]);
  });

  it('renders nothing for no rows', () => {
    // A last row below the first marks the empty range: last - first + 1 comes to 0.
    expect(windowRows(0, 540, ROW, 0, 0)).toEqual({ first: 0, last: -1 });
  });
});
