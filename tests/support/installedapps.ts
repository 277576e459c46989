// Device profiles of big boxes: any number of installed, launchable apps, each
// with an icon of its own so that every tile decodes a picture of its own.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { iconPng } from '../../vendor-service/src/seed/pictures.ts';

/** A distinct icon per seed: two letters on a hue of their own. */
export function distinctIcon(seed: number, size: number): Buffer {
  const initials =
    String.fromCharCode(65 + (seed % 26)) + String.fromCharCode(65 + (((seed / 26) | 0) % 26));
  return iconPng(initials, (seed * 47) % 360, size);
}

/** The label of the n-th installed app (from 1), as its tile shows it. */
export const installedAppLabel = (n: number): string => `Aplicativo ${n}`;

/** Profiles of any size share one folder of icons, written as far as the largest needs. */
export class InstalledAppsProfiles {
  private icons = 0;

  constructor(private readonly dir: string) {
    mkdirSync(join(dir, 'icons'), { recursive: true });
  }

  /** Writes a profile with `count` apps; gives its path. */
  write(count: number): string {
    for (; this.icons < count; this.icons++) {
      const i = this.icons + 1;
      writeFileSync(join(this.dir, 'icons', `app${i}.png`), distinctIcon(i + 100, 96));
    }
    const apps = [];
    for (let i = 1; i <= count; i++) {
      apps.push({
        package: `com.bench.installed${i}`,
        label: installedAppLabel(i),
        system: false,
        launchable: true,
        icon: `icons/app${i}.png`,
      });
    }
    const path = join(this.dir, `profile-${count}.json`);
    writeFileSync(
      path,
      JSON.stringify({ brand: 'Vexa', model: 'Bench Box', connectivity: 'wifi', apps }),
    );
    return path;
  }
}
