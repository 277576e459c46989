// The applications screen: every installed app other than system apps, as a
// grid of tiles in the order Android lists them. Nothing is kept between visits.
// A box may have thousands of apps, so only the rows near the view are in the
// DOM; the rows above and below are room kept by the grid's padding.

import { memo, type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ICON_PIXELS_RANGE } from '../../../protocol/iconsheets.ts';
import {
  type InstalledApp,
  type ListAppsOptions,
  platform,
  type Unsubscribe,
} from '../platform/platform.ts';
import { repush } from '../utils/nav.tsx';
import { delegateContainers, focusHighlighted } from '../utils/dpadcontainercustom.tsx';
import { FOCUSABLE, registerGridWindow } from '../utils/gridfocus.ts';
import { screenScale } from '../utils/screenscale.ts';
import { WillPopScope } from '../utils/pagestack.tsx';
import { State, useScreenState } from '../utils/state.ts';
import { _AppCardsState, AppCards, AppIcon, ICON_SIDE } from './fragments/appcards.tsx';
import { SecondaryBackground } from './fragments/secondarybackground.tsx';
import './applicationspage.css';

/**
 * The side of an icon in device pixels at `devicePixels` per layout pixel, as
 * the icon sheets' cells are asked for, so the page draws them unscaled.
 */
export function iconPixels(devicePixels: number): number {
  const side = Math.round(ICON_SIDE * (devicePixels > 0 ? devicePixels : 1));
  return Math.min(ICON_PIXELS_RANGE.max, Math.max(ICON_PIXELS_RANGE.min, side));
}

/** Apps without a launch intent are listed too: the grid is not limited to launchable apps. */
const listOptions = (): ListAppsOptions => ({
  includeSystemApps: false,
  includeAppIcons: true,
  onlyAppsWithLaunchIntent: false,
  // The screen is scaled to the window as well as drawn at the device's density.
  iconPixels: iconPixels(window.devicePixelRatio * screenScale()),
});

export class _ApplicationPageState extends State {
  /** What is known of this showing's list request: null while pending or when it failed. */
  _apps: InstalledApp[] | null = null;
  _appsSubscription!: Unsubscribe;
  /** The latest list request; an earlier one answering late changes nothing. */
  private request = 0;

  override initState(): void {
    this._listApps();
    // A package added, removed or replaced while the screen is up: ask again.
    this._appsSubscription = platform().onAppsChanged(() => this._listApps());
  }

  override dispose(): void {
    this._appsSubscription();
  }

  /**
   * Requests the list. A failed first request leaves the spinner up, a failed
   * later one the grid as it was; a list after the screen is gone changes nothing.
   */
  _listApps(): void {
    const request = ++this.request;
    platform()
      .installedApps(listOptions())
      .then((apps) => {
        if (request === this.request) this.setState(() => (this._apps = apps));
      })
      .catch(() => {});
  }

  readonly onWillPop = (): boolean => {
    void repush(this.context, 'home', { returnTo: 'add' });
    return false;
  };
}

const COLUMNS = 6;
/** Rows kept beyond the view on either side, so the next row is there before it shows. */
export const OVERSCAN_ROWS = 2;
/**
 * Rows rendered before the grid is measured: those a 540-high view shows. The
 * overscan follows once they are on the screen, so that they paint sooner.
 */
const INITIAL_ROWS = 6;
/** How far into a row the view must reach for it to count as seen. */
const EDGE_PX = 1;

/** The rendered rows, first to last (inclusive), and the height of one. */
export interface RowWindow {
  first: number;
  last: number;
  rowHeight: number;
}

/**
 * The rows to render: those that `viewTop`–`viewBottom` (measured from the
 * grid's top) shows, with the overscan, and the focused row with its
 * neighbours, which traversal needs, when it is near the view. A focused row
 * far from it (the view scrolled by other means than the focus) is let go, so
 * that the window stays bounded.
 */
export function windowRows(
  viewTop: number,
  viewBottom: number,
  rowHeight: number,
  rowCount: number,
  focusRow: number,
): { first: number; last: number } {
  if (rowCount === 0) return { first: 0, last: -1 };
  // A row counts as seen only when more than its edge shows: scrolled to a
  // row, the view's edge sits on a row boundary, and the rounding of the
  // scroll offset would otherwise add and drop a row on alternate presses.
  const seenFirst = Math.floor(Math.max(0, viewTop + EDGE_PX) / rowHeight);
  const seenLast = Math.floor(Math.max(0, viewBottom - EDGE_PX) / rowHeight);
  let first = seenFirst - OVERSCAN_ROWS;
  let last = seenLast + OVERSCAN_ROWS;
  if (focusRow >= first - OVERSCAN_ROWS && focusRow <= last + OVERSCAN_ROWS) {
    first = Math.min(first, focusRow - 1);
    last = Math.max(last, focusRow + 1);
  }
  return { first: Math.max(0, first), last: Math.min(rowCount - 1, last) };
}

/**
 * One key per entry: its package and entry, so that a tile stays the same tile
 * when the list changes around it; a repeated entry gets its count.
 */
export function tileKeys(apps: InstalledApp[]): string[] {
  const seen = new Map<string, number>();
  return apps.map((app) => {
    const key = `${app.packageName}/${app.activityName ?? ''}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}

function makeTile(app: InstalledApp, key: string): ReactElement {
  return <AppCards key={key} iconeapp={<AppIcon icon={app.icon} />} appname={app.appName} />;
}

/** The tile that held the focus before the list changed. */
interface FocusedTile {
  key: string;
  index: number;
}

/** The grid's tile holding the focus now, by its index in the whole list. */
function focusedIndex(grid: HTMLElement | null): number | null {
  const active = document.activeElement;
  if (!grid || !active || !grid.contains(active)) return null;
  let cell: Element = active;
  while (cell.parentElement !== grid) cell = cell.parentElement!;
  return Number(grid.dataset.gridFirst) + Array.prototype.indexOf.call(grid.children, cell);
}

const AppGrid = memo(function AppGrid({ apps }: { apps: InstalledApp[] }) {
  const gridRef = useRef<HTMLDivElement>(null);
  const rowCount = Math.ceil(apps.length / COLUMNS);
  const [rows, setRows] = useState<RowWindow>(() => ({
    first: 0,
    last: Math.min(rowCount, INITIAL_ROWS) - 1,
    rowHeight: 0,
  }));
  // One element per tile, made as it enters the window: a tile that stays in
  // the window renders again only when its own state changes.
  const [made] = useState(() => ({
    apps,
    keys: tileKeys(apps),
    tiles: new Map<number, ReactElement>(),
  }));
  // The list changed: the focus stays on the same app, or where it was when that app is gone.
  const changedFrom = useRef<FocusedTile | null>(null);
  if (made.apps !== apps) {
    const index = focusedIndex(gridRef.current);
    changedFrom.current = index === null ? null : { key: made.keys[index], index };
    made.apps = apps;
    made.keys = tileKeys(apps);
    made.tiles.clear();
  }
  const tiles = made.tiles;
  /** The list as rendered, for the tiles' Select. */
  const shownApps = useRef(apps);
  shownApps.current = apps;
  const focusRow = useRef(0);
  /** A tile to put the focus back on once its row is rendered. */
  const refocus = useRef<number | null>(null);

  useLayoutEffect(() => {
    const grid = gridRef.current!;
    const scroller = grid.parentElement!;
    /**
     * The window for the current scroll position and focus; null before layout.
     * Measured in layout pixels, the unit of the padding that stands for rows.
     * With `revealed`, for the view once cell `revealed`'s row is scrolled into
     * it as the focus does ('nearest'), so that the scroll that follows finds
     * the window done and the press lays out once.
     */
    const measure = (revealed: number | null): RowWindow | null => {
      const scale = screenScale();
      const tile = grid.firstElementChild;
      const rowHeight = tile ? tile.getBoundingClientRect().height / scale : 0;
      if (rowHeight <= 0) return null;
      const top = grid.getBoundingClientRect().top;
      const view = scroller.getBoundingClientRect();
      let viewTop = (view.top - top) / scale;
      let viewBottom = (view.bottom - top) / scale;
      if (revealed !== null) {
        const rowTop = Math.floor(revealed / COLUMNS) * rowHeight;
        const shift =
          rowTop < viewTop ? rowTop - viewTop : Math.max(0, rowTop + rowHeight - viewBottom);
        viewTop += shift;
        viewBottom += shift;
      }
      const { first, last } = windowRows(
        viewTop,
        viewBottom,
        rowHeight,
        rowCount,
        focusRow.current,
      );
      return { first, last, rowHeight };
    };
    const update = (revealed: number | null) => {
      const next = measure(revealed);
      if (!next) return;
      const apply = () =>
        setRows((now) =>
          now.first === next.first && now.last === next.last && now.rowHeight === next.rowHeight
            ? now
            : next,
        );
      if (revealed !== null) flushSync(apply);
      else apply();
    };
    const onScroll = () => update(null);
    const onFocus = (event: FocusEvent) => {
      let cell = event.target as Element | null;
      while (cell && cell.parentElement !== grid) cell = cell.parentElement;
      if (!cell) return;
      const index =
        Number(grid.dataset.gridFirst) + Array.prototype.indexOf.call(grid.children, cell);
      focusRow.current = Math.floor(index / COLUMNS);
    };
    let measuring: ReturnType<typeof setTimeout> | undefined;
    const firstFrame = requestAnimationFrame(() => {
      measuring = setTimeout(onScroll);
    });
    scroller.addEventListener('scroll', onScroll);
    window.addEventListener('resize', onScroll);
    grid.addEventListener('focusin', onFocus);
    const unregister = registerGridWindow(grid, (index) => {
      focusRow.current = Math.floor(index / COLUMNS);
      update(index);
    });
    // The tiles' one set of listeners: Select opens the app the tile shows now.
    const undelegate = delegateContainers(grid, (node) => {
      if (node.parentElement !== grid) return null;
      const index =
        Number(grid.dataset.gridFirst) + Array.prototype.indexOf.call(grid.children, node);
      const app = shownApps.current[index];
      return app ? new _AppCardsState(app.packageName, app.activityName) : null;
    });
    return () => {
      undelegate();
      cancelAnimationFrame(firstFrame);
      clearTimeout(measuring);
      unregister();
      scroller.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      grid.removeEventListener('focusin', onFocus);
    };
  }, [rowCount]);

  useLayoutEffect(() => {
    const was = changedFrom.current;
    changedFrom.current = null;
    if (!was || focusedIndex(gridRef.current) !== null || apps.length === 0) return;
    const index = made.keys.indexOf(was.key);
    refocus.current = index >= 0 ? index : Math.min(was.index, apps.length - 1);
  }, [apps, made]);

  // After every render: the tile to refocus, once it is there; until then its
  // row is scrolled into view, and the window follows the scroll.
  useLayoutEffect(() => {
    const index = refocus.current;
    const grid = gridRef.current;
    if (index === null || !grid) return;
    focusRow.current = Math.floor(index / COLUMNS);
    const cell = grid.children[index - Number(grid.dataset.gridFirst)];
    const node = cell?.matches(FOCUSABLE) ? cell : cell?.querySelector(FOCUSABLE);
    if (node instanceof HTMLElement) {
      refocus.current = null;
      focusHighlighted(node);
    } else {
      grid.parentElement!.scrollTop = grid.offsetTop + focusRow.current * rows.rowHeight;
    }
  });

  const first = rows.first * COLUMNS;
  const end = Math.min(apps.length, (rows.last + 1) * COLUMNS);
  const shown: ReactElement[] = [];
  // Only the window's tiles are kept: a rendered element holds on to its
  // nodes, and a long scroll would keep every row it ever passed.
  const kept = new Map<number, ReactElement>();
  for (let i = first; i < end; i++) {
    const tile = tiles.get(i) ?? makeTile(apps[i], made.keys[i]);
    kept.set(i, tile);
    shown.push(tile);
  }
  made.tiles = kept;
  return (
    <div
      ref={gridRef}
      className="applications-grid"
      data-focus-grid=""
      data-grid-first={first}
      data-grid-count={apps.length}
      data-grid-columns={COLUMNS}
      style={{
        paddingTop: rows.first * rows.rowHeight,
        paddingBottom: Math.max(0, rowCount - 1 - rows.last) * rows.rowHeight,
      }}
    >
      {shown}
    </div>
  );
});

function CircularProgress() {
  return (
    <svg className="circular-progress" viewBox="0 0 48 48" role="progressbar">
      <circle cx="24" cy="24" r="20" />
    </svg>
  );
}

export function ApplicationPage() {
  const state = useScreenState(() => new _ApplicationPageState());
  return (
    <WillPopScope onWillPop={state.onWillPop}>
      <div className="applications-page">
        <SecondaryBackground />
        {/* Rows below the screen's edge come into view as the focus reaches them. */}
        <div className="applications-column">
          <h1 className="secondary-title">APLICATIVOS</h1>
          {state._apps ? (
            <AppGrid apps={state._apps} />
          ) : (
            <div className="applications-pending">
              <CircularProgress />
            </div>
          )}
        </div>
      </div>
    </WillPopScope>
  );
}
