// The applications and settings screens in a root of their own, on the
// in-memory platform: ?screen=applications|settings, ?apps=<how many>.
// The platform is on window.__platform for the tests to read and change.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto-condensed/400.css';
import '../../launcher/src/theme.css';
import { createRoot } from 'react-dom/client';
// The screens move by route name; the root's module registers the table.
import '../../launcher/src/main.tsx';
import {
  ICON_SHEET_CELLS,
  ICON_SHEET_COLUMNS,
  ICON_SHEET_ROWS,
} from '../../protocol/iconsheets.ts';
import {
  type IconSheetAddress,
  type MemoryApp,
  MemoryPlatform,
} from '../../launcher/src/platform/memoryplatform.ts';
import { installPlatform } from '../../launcher/src/platform/platform.ts';
import { ApplicationPage } from '../../launcher/src/ui/applicationspage.tsx';
import { SettingsPage } from '../../launcher/src/ui/settingspage.tsx';
import { NoticeArea } from '../../launcher/src/utils/alert.tsx';
import { Navigator } from '../../launcher/src/utils/pagestack.tsx';

declare global {
  interface Window {
    __platform: MemoryPlatform;
  }
}

/** The colour of an app's picture: square pictures in a colour of their own. */
const colourOf = (i: number) => `hsl(${(i % 12) * 37} 70% 50%)`;

/** An address that answers 404: a sheet that does not load. */
const MISSING_SHEET = 'icons/missing.png';

/**
 * Draws each sheet as a box would, its pictures plain colours: each picture
 * fills its cell. The sheet of App 61 to App 120 does not load.
 */
function harnessSheets(platform: MemoryPlatform): IconSheetAddress {
  return async (entries, side) => {
    const listed = platform.apps.filter((a) => !a.systemApp);
    if (listed.indexOf(entries[0]) === ICON_SHEET_CELLS) return MISSING_SHEET;
    const canvas = document.createElement('canvas');
    canvas.width = ICON_SHEET_COLUMNS * side;
    canvas.height = ICON_SHEET_ROWS * side;
    const g = canvas.getContext('2d')!;
    entries.forEach((entry, cell) => {
      if (!entry.picture) return;
      g.fillStyle = entry.picture;
      const left = (cell % ICON_SHEET_COLUMNS) * side;
      g.fillRect(left, Math.floor(cell / ICON_SHEET_COLUMNS) * side, side, side);
    });
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!)));
    return URL.createObjectURL(blob);
  };
}

/**
 * App 01, App 02, …, each with a picture except every third; one system app
 * that the screen must not list.
 */
function demoApps(count: number): MemoryApp[] {
  const apps: MemoryApp[] = [];
  for (let i = 1; i <= count; i++) {
    const n = String(i).padStart(2, '0');
    apps.push({
      packageName: `com.example.app${n}`,
      appName: `App ${n}`,
      systemApp: false,
      picture: i % 3 === 0 ? null : colourOf(i),
    });
  }
  apps.splice(1, 0, { packageName: 'android.system', appName: 'System', systemApp: true });
  return apps;
}

function start() {
  const params = new URLSearchParams(location.search);
  const platform = new MemoryPlatform();
  platform.apps = demoApps(Number(params.get('apps') ?? '0'));
  platform.iconSheet = harnessSheets(platform);
  installPlatform(platform);
  window.__platform = platform;

  const screen = params.get('screen') === 'settings' ? <SettingsPage /> : <ApplicationPage />;
  createRoot(document.getElementById('harness')!).render(
    <div className="app">
      <NoticeArea>
        <Navigator initial={screen} />
      </NoticeArea>
    </div>,
  );
}

start();
