import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, settle, useMemoryPlatform } from '../../test-support/render.tsx';
import type { MemoryPlatform } from '../platform/memoryplatform.ts';
import type { InstalledApp } from '../platform/platform.ts';
import { ApplicationPage } from './applicationspage.tsx';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

const app = (appName: string, icon: Uint8Array | null = null, systemApp = false): InstalledApp => ({
  packageName: `com.example.${appName.toLowerCase()}`,
  appName,
  systemApp,
  icon,
});

let platform: MemoryPlatform;
const createObjectURL = vi.fn((_blob: Blob) => 'blob:icon');
const revokeObjectURL = vi.fn();

beforeEach(() => {
  platform = useMemoryPlatform();
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  createObjectURL.mockClear();
  revokeObjectURL.mockClear();
});
afterEach(cleanup);

const tiles = (root: HTMLElement) =>
  [...root.querySelectorAll('.app-card')].map((tile) => ({
    name: tile.querySelector('.app-card-name')!.textContent,
    icon: tile.querySelector('img')!.getAttribute('src'),
  }));

const spinner = (root: HTMLElement) => root.querySelector('.circular-progress');

/** A list request that the test answers when it wants. */
function holdList() {
  let resolve!: (apps: InstalledApp[]) => void;
  platform.listAppsAnswer = () => new Promise((r) => (resolve = r));
  return (apps: InstalledApp[]) => resolve(apps);
}

describe('ApplicationPage', () => {
  it('asks once per showing for non-system apps with icons, launchable or not', async () => {
    renderScreen(<ApplicationPage />);
    await settle();
    expect(platform.callsOf('installedApps')).toEqual([
      [{ includeSystemApps: false, includeAppIcons: true, onlyAppsWithLaunchIntent: false }],
    ]);
  });

  it('shows exactly the delivered entries, unsorted, with their icon or the placeholder', async () => {
    platform.apps = [app('Zeta', PNG), app('alpha'), app('Settings', PNG, true), app('Mid')];
    const { container } = renderScreen(<ApplicationPage />);
    expect(spinner(container)).not.toBeNull();
    await settle();
    expect(tiles(container)).toEqual([
      { name: 'Zeta', icon: 'blob:icon' },
      { name: 'alpha', icon: 'assets/images/noicon.png' },
      { name: 'Mid', icon: 'assets/images/noicon.png' },
    ]);
    expect(spinner(container)).toBeNull();
    expect(container.querySelector('.secondary-title')!.textContent).toBe('APLICATIVOS');
    const blob = createObjectURL.mock.calls[0][0];
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(PNG);
  });

  it('falls back to the placeholder when the icon bytes do not decode', async () => {
    platform.apps = [app('Broken', PNG)];
    const { container } = renderScreen(<ApplicationPage />);
    await settle();
    fireEvent.error(container.querySelector('.app-icon')!);
    expect(tiles(container)).toEqual([{ name: 'Broken', icon: 'assets/images/noicon.png' }]);
  });

  it('releases the icon pictures when the tiles go', async () => {
    platform.apps = [app('One', PNG)];
    const { unmount } = renderScreen(<ApplicationPage />);
    await settle();
    expect(revokeObjectURL).not.toHaveBeenCalled();
    unmount();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:icon');
  });

  it('shows an empty area without a message when there is no app', async () => {
    const { container } = renderScreen(<ApplicationPage />);
    await settle();
    expect(tiles(container)).toEqual([]);
    expect(spinner(container)).toBeNull();
    expect(container.querySelector('.notice')).toBeNull();
  });

  it('keeps the spinner when the request fails', async () => {
    platform.listAppsAnswer = new Error('package manager gone');
    const { container } = renderScreen(<ApplicationPage />);
    await settle();
    expect(spinner(container)).not.toBeNull();
    expect(tiles(container)).toEqual([]);
  });

  it('Back while the list is pending shows a new home page at once and drops the late list', async () => {
    const deliver = holdList();
    const { container } = renderScreen(<ApplicationPage />);
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' });
    fireEvent.keyUp(window, { key: 'Escape', code: 'Escape' });
    await settle();
    expect(container.querySelectorAll('.page')).toHaveLength(1);
    expect(container.querySelector('.applications-page')).toBeNull();
    deliver([app('Late', PNG)]);
    await settle();
    expect(container.querySelector('.app-card')).toBeNull();
    expect(createObjectURL).not.toHaveBeenCalled();
  });
});
