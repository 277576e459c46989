// The applications and settings screens in a root of their own, on the
// in-memory platform: ?screen=applications|settings, ?apps=<how many>.
// The platform is on window.__platform for the tests to read and change.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto-condensed/400.css';
import '../../launcher/src/theme.css';
import { createRoot } from 'react-dom/client';
// The screens move by route name; the root's module registers the table.
import '../../launcher/src/main.tsx';
import { MemoryPlatform } from '../../launcher/src/platform/memoryplatform.ts';
import { type InstalledApp, installPlatform } from '../../launcher/src/platform/platform.ts';
import { ApplicationPage } from '../../launcher/src/ui/applicationspage.tsx';
import { SettingsPage } from '../../launcher/src/ui/settingspage.tsx';
import { NoticeArea } from '../../launcher/src/utils/alert.tsx';
import { Navigator } from '../../launcher/src/utils/pagestack.tsx';

declare global {
  interface Window {
    __platform: MemoryPlatform;
  }
}

/** A small square PNG in a colour of its own, as Android hands icons over. */
async function iconPng(hue: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 48;
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue} 70% 50%)`;
  g.fillRect(0, 0, 48, 48);
  return new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
}

/** An address that answers 404: an icon that does not load. */
export const MISSING_ICON = 'icons/missing.png';

/**
 * App 01, App 02, …, each icon at an address of its own; every third has no
 * icon and App 05's does not load; one system app that the screen must not list.
 */
async function demoApps(count: number): Promise<InstalledApp[]> {
  const pictures = await Promise.all(Array.from({ length: 12 }, (_, i) => iconPng(i * 37)));
  const apps: InstalledApp[] = [];
  for (let i = 1; i <= count; i++) {
    const n = String(i).padStart(2, '0');
    apps.push({
      packageName: `com.example.app${n}`,
      activityName: null,
      appName: `App ${n}`,
      systemApp: false,
      iconUrl: i % 3 === 0 ? null : i === 5 ? MISSING_ICON : URL.createObjectURL(pictures[i % 12]),
    });
  }
  apps.splice(1, 0, {
    packageName: 'android.system',
    activityName: null,
    appName: 'System',
    systemApp: true,
    iconUrl: null,
  });
  return apps;
}

async function start() {
  const params = new URLSearchParams(location.search);
  const platform = new MemoryPlatform();
  platform.apps = await demoApps(Number(params.get('apps') ?? '0'));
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

void start();
