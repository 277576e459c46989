// The downloadable files: pictures, featured-app packages and launcher release
// packages, kept on disk under the data folder. Every write streams to a
// temporary file that is flushed and then renamed over the target, so a crash
// mid-write never leaves a half file where a box would download it. All of it
// runs on the thread pool: a big upload never holds up the logins.

import { createWriteStream, mkdirSync, readdirSync, statSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join, relative } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export type FileArea = 'media' | 'packages' | 'releases';

export interface StoredFile {
  path: string;
  size: number;
  modified: string;
}

/** A file's bytes as they arrive: chunks of a stream, or all of them at once. */
export type FileSource = AsyncIterable<Uint8Array> | Uint8Array;

/** What a check learns of a received file before it is put in place. */
export interface Received {
  size: number;
  /** Its first 16 bytes, or all of a shorter file. */
  head: Buffer;
}

const HEAD_BYTES = 16;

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

  /**
   * Writes the file at `path` (validated by the caller: plain segments, no
   * ".."). `check` sees it whole before it replaces the old one, and may
   * refuse it by throwing; so may the source, mid-way.
   */
  async write(
    area: FileArea,
    path: string,
    source: FileSource,
    check: (file: Received) => void = () => undefined,
  ): Promise<void> {
    const target = join(this.dir(area), path);
    await mkdir(dirname(target), { recursive: true });
    const temporary = join(dirname(target), `.upload-${randomBytes(6).toString('hex')}`);
    const received: Received = { size: 0, head: Buffer.alloc(0) };
    try {
      await pipeline(
        source instanceof Uint8Array ? Readable.from([source]) : source,
        async function* measure(chunks: AsyncIterable<Uint8Array>) {
          for await (const chunk of chunks) {
            if (received.head.length < HEAD_BYTES) {
              const wanted = chunk.subarray(0, HEAD_BYTES - received.head.length);
              received.head = Buffer.concat([received.head, wanted]);
            }
            received.size += chunk.length;
            yield chunk;
          }
        },
        // flush: the bytes reach the disk before the rename makes them the file.
        createWriteStream(temporary, { mode: 0o644, flush: true }),
      );
      check(received);
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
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
