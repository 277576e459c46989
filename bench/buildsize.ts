// What the launcher ships: gzip sizes of the JavaScript and CSS of its
// production build (the build the system runs, made as `npm start` makes it).

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { UiFramework } from '../launcher/framework.ts';
import type { Figure } from './report.ts';
import type { Section } from './section.ts';

/** What the launcher may weigh on each framework. */
const SIZE_TARGET_KB: Record<UiFramework, number> = { preact: 50, react: 100 };

export interface ShippedSizes {
  js: number;
  css: number;
  /** Gzip bytes of every JavaScript and CSS file, by path in the build. */
  files: Record<string, number>;
}

export function shippedSizes(dir: string): ShippedSizes {
  const sizes: ShippedSizes = { js: 0, css: 0, files: {} };
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const kind = /\.(m?js|css)$/.exec(entry.name)?.[1];
    if (!entry.isFile() || !kind) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = gzipSync(readFileSync(path), { level: 9 }).length;
    sizes.files[relative(dir, path)] = bytes;
    if (kind === 'css') sizes.css += bytes;
    else sizes.js += bytes;
  }
  return sizes;
}

export const buildSize: Section = {
  name: 'size',
  async run(context) {
    const { launcherDir } = await context.system();
    const sizes = shippedSizes(launcherDir);
    const kb = (bytes: number) => bytes / 1024;
    const total = kb(sizes.js + sizes.css);
    const target = SIZE_TARGET_KB[context.options.ui];
    const figure = (name: string, value: number): Figure => ({
      section: 'size',
      name,
      value,
      unit: 'KB gzip',
    });
    return [
      figure('JavaScript', kb(sizes.js)),
      figure('CSS', kb(sizes.css)),
      {
        ...figure('JavaScript and CSS in all', total),
        target: `≤ ${target} KB gzip`,
        met: total <= target,
        note: `${Object.keys(sizes.files).length} files, gzip -9`,
        detail: sizes.files,
      },
    ];
  },
};
