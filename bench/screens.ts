// The launcher's screens as the bench opens them: the home screen once its
// cards and pictures have settled, and the applications screen from "+";
// what a measured screen is, and how the bench walks its grid.

import type { Browser } from 'playwright-core';
import { sized } from './options.ts';
import type { BenchContext } from './section.ts';
import type { Key } from '../compat/cdp.ts';
import {
  type DrivenPage,
  openProbed,
  type ProbedPage,
  type ProbeOptions,
  select,
} from './browser.ts';
import { FEATURED_APPS } from './system.ts';

/** The big box: 3,000 installed apps (fewer in a smoke run). */
export const largeApps = (context: BenchContext): number => sized(context.options, 3_000, 300);

export const IMAGES_SETTLED = `[...document.images].every((image) => image.complete)`;
/** Pictures fade in over 500 ms and placeholders out over 1 s: let that pass. */
const FADES_MS = 1_200;

export const homeShown = (probed: DrivenPage, timeout?: number): Promise<void> =>
  probed.until(
    `document.querySelectorAll('.home .card-boxes').length === ${FEATURED_APPS} && ${IMAGES_SETTLED}`,
    timeout,
  );

/** Tiles shown and their pictures decoded (a windowed grid holds only some of the apps). */
export const applicationsShown = (probed: DrivenPage, timeout?: number): Promise<void> =>
  probed.until(`document.querySelectorAll('.app-card').length > 0 && ${IMAGES_SETTLED}`, timeout);

const fades = () => new Promise((resolve) => setTimeout(resolve, FADES_MS));

/** Opens a probed page at an address, on whichever engine. */
export type Opener<P extends DrivenPage> = (url: string, options?: ProbeOptions) => Promise<P>;

export async function openHome<P extends DrivenPage = ProbedPage>(
  browser: Browser | Opener<P>,
  hostUrl: string,
  options: ProbeOptions = {},
): Promise<P> {
  const open = typeof browser === 'function' ? browser : openerOf(browser);
  const probed = (await open(`${hostUrl}/tv/`, options)) as P;
  await homeShown(probed, 60_000);
  await fades();
  return probed;
}

/** The applications screen of the box behind `hostUrl`, opened at 1× CPU. */
export async function openApplications<P extends DrivenPage = ProbedPage>(
  browser: Browser | Opener<P>,
  hostUrl: string,
): Promise<P> {
  const probed = await openHome<P>(browser, hostUrl);
  await select(probed, '.home-add');
  await applicationsShown(probed, 120_000);
  await fades();
  return probed;
}

/** Pages of the current engine's browser. */
export const openerOf =
  (browser: Browser): Opener<ProbedPage> =>
  (url, options) =>
    openProbed(browser, url, options);

export interface Screen {
  name: string;
  allowed: string;
  /** Where the highlight is drawn: the one element that must hold the focus after a held key. */
  highlighted: string;
  /** The key held down: one with room to move from where the screen starts. */
  held: string;
  everyPress?: boolean;
  /** Whether the React-based figures (JS work, paint, renders) are taken here too. */
  classic: boolean;
  open(browser: Browser, context: BenchContext): Promise<ProbedPage>;
}

export interface Press {
  focus: number;
  inAllowed: boolean;
  work: number;
  /** When the key-down's first listener ran (page time). */
  keydownAt: number | null;
  items: number;
  others: string[];
}

/** Arrows in a snake over a grid: along a row until its end, then one step down (or up, at the bottom) and back. */
export class Snake {
  private horizontal: Key = 'ArrowRight';
  private vertical: Key = 'ArrowDown';
  key: Key = this.horizontal;

  /** Chooses the next key from whether the last one moved on within the grid. */
  next(onward: boolean): void {
    const flip = (arrow: Key, a: Key, b: Key) => (arrow === a ? b : a);
    const wasVertical = this.key === this.vertical;
    if (wasVertical && onward) this.horizontal = flip(this.horizontal, 'ArrowRight', 'ArrowLeft');
    if (wasVertical && !onward) this.vertical = flip(this.vertical, 'ArrowDown', 'ArrowUp');
    this.key = onward ? this.horizontal : this.vertical;
  }
}
