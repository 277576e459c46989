// The windowed applications grid (?apps=<how many>, ?fit to scale it) beside a replica of the
// whole grid with every tile in the DOM, laid out alike off the screen: the
// page-wide search's choice in the replica is what every move in the window
// must give.

import '@fontsource/roboto/400.css';
import '../../launcher/src/theme.css';
import { createRoot } from 'react-dom/client';
// The screens move by route name; the root's module registers the table.
import '../../launcher/src/main.tsx';
import { MemoryPlatform } from '../../launcher/src/platform/memoryplatform.ts';
import type { Direction } from '../../launcher/src/platform/keys.ts';
import { installPlatform } from '../../launcher/src/platform/platform.ts';
import { ApplicationPage } from '../../launcher/src/ui/applicationspage.tsx';
import { NoticeArea } from '../../launcher/src/utils/alert.tsx';
import { nextOnPage } from '../../launcher/src/utils/pagefocus.ts';
import { Navigator } from '../../launcher/src/utils/pagestack.tsx';
import { fitScreen } from '../../launcher/src/utils/screenscale.ts';

const query = new URLSearchParams(location.search);
const count = Number(query.get('apps') ?? '100');
const name = (i: number) => `App ${String(i + 1).padStart(2, '0')}`;

const platform = new MemoryPlatform();
platform.apps = Array.from({ length: count }, (_, i) => ({
  packageName: `com.example.app${i + 1}`,
  activityName: null,
  appName: name(i),
  systemApp: false,
}));
installPlatform(platform);
// ?fit: the 960×540 screen scaled to the window, as the launcher's page does.
const harness = document.getElementById('harness')!;
if (query.has('fit')) {
  harness.style.cssText =
    'position: absolute; top: 0; left: 0; width: 960px; height: 540px; transform-origin: 0 0;';
  fitScreen(harness);
}
createRoot(harness).render(
  <div className="app">
    <NoticeArea>
      <Navigator initial={<ApplicationPage />} />
    </NoticeArea>
  </div>,
);

// The replica: the screen's own classes, so its own stylesheet lays it out.
const replica = document.getElementById('replica')!;
replica.style.cssText = 'position: absolute; left: 2000px; top: 0; width: 960px; height: 540px;';
replica.innerHTML = `<div class="applications-page"><div class="applications-column">
  <h1 class="secondary-title">APLICATIVOS</h1><div class="applications-grid"></div></div></div>`;
const grid = replica.querySelector('.applications-grid')!;
for (let i = 0; i < count; i++) {
  const tile = document.createElement('div');
  tile.className = 'dpad app-card';
  tile.tabIndex = 0;
  tile.dataset.index = String(i);
  tile.innerHTML = `<div class="app-card-frame"><div class="app-card-panel">
    <span class="app-icon"><img src="assets/images/noicon.png" width="40" height="40" alt=""></span>
    <span class="app-card-name">${name(i)}</span></div></div>`;
  grid.append(tile);
}

declare global {
  interface Window {
    /** The index of the focused tile of the windowed grid; -1 when none is. */
    focusedIndex(): number;
    /** The page-wide search's choice from tile `index` of the whole grid; -1 for none. */
    pageWideChoice(index: number, direction: Direction): number;
    /** Tiles of the windowed grid in the DOM. */
    windowedTiles(): number;
    /** How far (in pixels) the windowed grid's tiles lie from their rows' places. */
    misplacement(): number;
    /** Tiles of the windowed grid that show another app than the one of their place. */
    misnamed(): number;
  }
}

window.focusedIndex = () => {
  const text = document.activeElement?.querySelector('.app-card-name')?.textContent;
  return text ? Number(text.slice(4)) - 1 : -1;
};
window.pageWideChoice = (index, direction) => {
  const from = grid.children[index] as HTMLElement;
  const next = nextOnPage(from, direction, replica);
  return next ? Number(next.dataset.index) : -1;
};
window.windowedTiles = () => document.querySelectorAll('#harness .app-card').length;
window.misplacement = () => {
  const grid = document.querySelector<HTMLElement>('#harness .applications-grid')!;
  const top = grid.getBoundingClientRect().top;
  const first = Number(grid.dataset.gridFirst);
  let worst = 0;
  [...grid.children].forEach((tile, i) => {
    const r = tile.getBoundingClientRect();
    const row = Math.floor((first + i) / Number(grid.dataset.gridColumns));
    worst = Math.max(worst, Math.abs(r.top - top - row * r.height));
  });
  return worst;
};
window.misnamed = () => {
  const grid = document.querySelector<HTMLElement>('#harness .applications-grid')!;
  const first = Number(grid.dataset.gridFirst);
  return [...grid.children].filter(
    (tile, i) => tile.querySelector('.app-card-name')!.textContent !== name(first + i),
  ).length;
};
