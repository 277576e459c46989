// A device profile for the icon sheets: more apps than one sheet holds, each
// picture one plain colour so that a sheet's pixels tell whose cell is whose;
// some apps have no picture, one has a 16:9 banner and one a picture far
// larger than a cell.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

export type Colour = [r: number, g: number, b: number];

export interface SheetProfileApp {
  packageName: string;
  appName: string;
  /** Its picture's colour; null for an app without a picture. */
  colour: Colour | null;
  /** Its picture is a 16:9 banner. */
  banner: boolean;
}

export const SHEET_PROFILE_APPS = 70;
/** The listing's position of the app with a banner, and of one without a picture. */
export const BANNER_AT = 1;
export const NO_PICTURE_AT = 4;

function plainPng(width: number, height: number, [r, g, b]: Colour): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([r, g, b, 255], i * 4);
  return PNG.sync.write(png);
}

/** Colours far enough apart that a neighbour's cell is never mistaken for an app's. */
const colourOf = (i: number): Colour => [
  (i * 53 + 20) % 256,
  (i * 97 + 40) % 256,
  (i * 151 + 80) % 256,
];

/** Writes the profile and its pictures into `dir`; gives its path and its apps in order. */
export function writeSheetProfile(dir: string): { path: string; apps: SheetProfileApp[] } {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  const apps: SheetProfileApp[] = [];
  const entries = [];
  for (let i = 0; i < SHEET_PROFILE_APPS; i++) {
    const packageName = `com.sheet.app${String(i).padStart(2, '0')}`;
    const appName = `Aplicativo ${i + 1}`;
    const colour = i === NO_PICTURE_AT || i % 9 === 8 ? null : colourOf(i);
    const banner = i === BANNER_AT;
    let icon: string | undefined;
    if (colour) {
      icon = `icons/${packageName}.png`;
      const [width, height] = banner ? [320, 180] : i === 2 ? [300, 300] : [48, 48];
      writeFileSync(join(dir, icon), plainPng(width, height, colour));
    }
    apps.push({ packageName, appName, colour, banner });
    entries.push({ package: packageName, label: appName, system: false, launchable: true, icon });
  }
  const path = join(dir, 'profile.json');
  writeFileSync(
    path,
    JSON.stringify({ brand: 'Vexa', model: 'Sheet Box', connectivity: 'wifi', apps: entries }),
  );
  return { path, apps };
}
