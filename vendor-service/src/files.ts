// The downloadable files: pictures, featured-app packages and launcher release
// packages, kept on disk under the data folder. Every write goes to a
// temporary file that is flushed and then renamed over the target, so a crash
// mid-write never leaves a half file where a box would download it.

import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join, relative } from 'node:path';

export type FileArea = 'media' | 'packages' | 'releases';

export interface StoredFile {
  path: string;
  size: number;
  modified: string;
}

export class FileStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'files');
    for (const area of ['media', 'packages', 'releases'] satisfies FileArea[]) {
      mkdirSync(this.dir(area), { recursive: true });
    }
  }

  dir(area: FileArea): string {
    return join(this.root, area);
  }

  /** `path` was validated by the caller: plain segments, no "..". */
  write(area: FileArea, path: string, bytes: Uint8Array): void {
    const target = join(this.dir(area), path);
    mkdirSync(dirname(target), { recursive: true });
    const temporary = join(dirname(target), `.upload-${randomBytes(6).toString('hex')}`);
    try {
      const fd = openSync(temporary, 'w', 0o644);
      try {
        for (let offset = 0; offset < bytes.length;) {
          offset += writeSync(fd, bytes, offset);
        }
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temporary, target);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
  }

  exists(area: FileArea, path: string): boolean {
    try {
      return statSync(join(this.dir(area), path)).isFile();
    } catch {
      return false;
    }
  }

  list(area: FileArea): StoredFile[] {
    const base = this.dir(area);
    return readdirSync(base, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
      .map((entry) => {
        const full = join(entry.parentPath, entry.name);
        const stat = statSync(full);
        return {
          path: relative(base, full).split('\\').join('/'),
          size: stat.size,
          modified: stat.mtime.toISOString(),
        };
      })
      .sort((a, b) => a.path.localeCompare(b.path));
  }
}
