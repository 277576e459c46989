// Files in a folder, one subfolder per area (<data>/files/media/…). Every
// write streams to a temporary file that is flushed and then renamed over the
// target, so a crash mid-write never leaves a half file where a box would
// download it. Reads go through an open handle: a file replaced meanwhile
// still reads whole as the one that was opened.

import { createReadStream, createWriteStream, mkdirSync, type BigIntStats } from 'node:fs';
import { link, mkdir, open, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join, relative } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Queryable } from '../storage/port.ts';
import {
  byPath,
  FILE_AREAS,
  isPlainPath,
  measured,
  type ByteRange,
  type FileArea,
  type FileSource,
  type FileStore,
  type Received,
  type StoredFile,
  type WriteOptions,
} from '../files.ts';

const TEMPORARY_PREFIX = '.upload-';

export class FolderFileStore implements FileStore {
  constructor(
    readonly root: string,
    /** Where a write's `commit` runs, right after its file is in place. */
    private readonly db: Queryable,
  ) {
    for (const area of FILE_AREAS) mkdirSync(this.dir(area), { recursive: true });
  }

  dir(area: FileArea): string {
    return join(this.root, area);
  }

  async write(
    area: FileArea,
    path: string,
    source: FileSource,
    options: WriteOptions = {},
  ): Promise<StoredFile> {
    if (!isPlainPath(path)) throw new Error(`not a plain file path: ${path}`);
    const target = join(this.dir(area), path);
    await mkdir(dirname(target), { recursive: true });
    const temporary = temporaryBeside(target);
    const received: Received = { size: 0, head: Buffer.alloc(0) };
    let stored: StoredFile;
    try {
      await pipeline(
        measured(source, received),
        // flush: the bytes reach the disk before the rename makes them the file.
        createWriteStream(temporary, { mode: 0o644, flush: true }),
      );
      await options.check?.(received);
      if (options.modified !== undefined) {
        const time = new Date(options.modified);
        await utimes(temporary, time, time);
      }
      // The rename keeps the inode and times: this is the file as it will be seen.
      stored = storedFile(path, await stat(temporary, { bigint: true }));
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    if (options.commit === undefined) {
      await rename(temporary, target);
      return stored;
    }
    // The old file is kept under a second name until the records commit, so
    // that it can come back if they fail.
    const kept = await keptAside(target);
    try {
      await rename(temporary, target);
      await this.db.transaction(options.commit);
    } catch (error) {
      if (kept === undefined) await rm(target, { force: true });
      else await rename(kept, target);
      await rm(temporary, { force: true });
      throw error;
    }
    if (kept !== undefined) await rm(kept, { force: true });
    return stored;
  }

  async stat(area: FileArea, path: string): Promise<StoredFile | undefined> {
    if (!isPlainPath(path)) return undefined;
    try {
      const found = await stat(join(this.dir(area), path), { bigint: true });
      return found.isFile() ? storedFile(path, found) : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async list(area: FileArea): Promise<StoredFile[]> {
    const base = this.dir(area);
    const entries = await readdir(base, { recursive: true, withFileTypes: true });
    const files: StoredFile[] = [];
    for (const entry of entries) {
      const full = join(entry.parentPath, entry.name);
      const path = relative(base, full).split('\\').join('/');
      if (!entry.isFile() || !isPlainPath(path)) continue;
      const found = await this.stat(area, path);
      if (found !== undefined) files.push(found);
    }
    return files.sort(byPath);
  }

  async open(
    area: FileArea,
    path: string,
    range?: ByteRange,
    etag?: string,
  ): Promise<AsyncIterable<Uint8Array> | undefined> {
    if (!isPlainPath(path)) return undefined;
    let handle;
    try {
      handle = await open(join(this.dir(area), path), 'r');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    const found = await handle.stat({ bigint: true });
    if (!found.isFile() || (etag !== undefined && storedFile(path, found).etag !== etag)) {
      await handle.close();
      return undefined;
    }
    return createReadStream('', { fd: handle, start: range?.start, end: range?.end });
  }
}

/**
 * Size, time to the nanosecond and inode: a write always makes a new inode
 * (the rename), so these change whenever the bytes do.
 */
function storedFile(path: string, found: BigIntStats): StoredFile {
  const tag = [found.size, found.mtimeNs, found.ino].map((n) => n.toString(16)).join('-');
  return {
    path,
    size: Number(found.size),
    modified: new Date(Number(found.mtimeMs)).toISOString(),
    etag: `"${tag}"`,
  };
}

/** A second name for the file at `path`, when there is one. */
async function keptAside(path: string): Promise<string | undefined> {
  const kept = temporaryBeside(path);
  try {
    await link(path, kept);
    return kept;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

function temporaryBeside(path: string): string {
  return join(dirname(path), `${TEMPORARY_PREFIX}${randomBytes(6).toString('hex')}`);
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
