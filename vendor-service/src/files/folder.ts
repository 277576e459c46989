// Files in a folder, one subfolder per area (<data>/files/media/…). Every
// write streams to a temporary file that is flushed and then renamed over the
// target, and the folder is flushed after, so a crash mid-write never leaves a
// half file where a box would download it, nor loses a rename once answered.
// Reads go through an open handle: a file replaced meanwhile still reads whole
// as the one that was opened. A temporary names the process writing it; those
// of processes gone (killed mid-upload) are removed when a store opens.

import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  readdirSync,
  rmSync,
  type BigIntStats,
} from 'node:fs';
import { link, mkdir, open, readdir, rename, rm, rmdir, stat, utimes } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join, relative } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Queryable, Transaction } from '../storage/port.ts';
import {
  byPath,
  FILE_AREAS,
  fileExists,
  foldersOf,
  isFolder,
  isPlainPath,
  measured,
  nameOf,
  runsThroughFile,
  type ByteRange,
  type FileArea,
  type FileName,
  type FileSource,
  type FileStore,
  type Received,
  type StoredFile,
  type WriteOptions,
} from './filestore.ts';

const TEMPORARY_PREFIX = '.upload-';
// Tells this process's temporaries from those of an earlier one that had the
// same process id (a container's service is often process 1 every time).
const THIS_RUN = randomBytes(4).toString('hex');

export class FolderFileStore implements FileStore {
  constructor(
    readonly root: string,
    /** Where a write's `commit` runs, right after its file is in place. */
    private readonly db: Queryable,
  ) {
    for (const area of FILE_AREAS) mkdirSync(this.dir(area), { recursive: true });
    removeLeftovers(root);
  }

  dir(area: FileArea): string {
    return join(this.root, area);
  }

  async write(
    area: FileArea,
    path: FileName,
    source: FileSource,
    options: WriteOptions = {},
  ): Promise<StoredFile> {
    // Refused before the bytes are taken in, where that can be told already;
    // a file named by its bytes waits in the area's own folder until then.
    let folder = this.dir(area);
    if (typeof path === 'string') {
      if (!isPlainPath(path)) throw new Error(`not a plain file path: ${path}`);
      const existing = await stat(join(folder, path)).catch(() => undefined);
      if (existing?.isDirectory()) throw isFolder(path);
      if (existing !== undefined && options.onlyNew) throw fileExists(path);
      folder = dirname(join(folder, path));
      await this.placing(area, path, () => mkdir(folder, { recursive: true }));
    }
    const temporary = temporaryIn(folder);
    const received: Received = { size: 0, head: Buffer.alloc(0) };
    let name: string;
    let stored: StoredFile;
    try {
      await pipeline(
        measured(source, received),
        // flush: the bytes reach the disk before the rename makes them the file.
        createWriteStream(temporary, { mode: 0o644, flush: true }),
      );
      await options.check?.(received);
      await options.examine?.({ ...received, path: temporary });
      name = await nameOf(path, { ...received, path: temporary });
      if (options.modified !== undefined) {
        const time = new Date(options.modified);
        await utimes(temporary, time, time);
      }
      if (name !== path) {
        const target = join(this.dir(area), name);
        await this.placing(area, name, () => mkdir(dirname(target), { recursive: true }));
      }
      // The rename keeps the inode and times: this is the file as it will be seen.
      stored = storedFile(name, await stat(temporary, { bigint: true }));
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    const target = join(this.dir(area), name);
    if (options.commit === undefined) {
      await this.place(area, name, temporary, options.onlyNew);
      return stored;
    }
    // The old file is kept under a second name until the records commit, so
    // that it can come back if they fail.
    let kept: string | undefined;
    let placed = false;
    try {
      kept = options.onlyNew ? undefined : await this.placing(area, name, () => keptAside(target));
      await this.place(area, name, temporary, options.onlyNew);
      placed = true;
      await this.db.transaction(options.commit);
    } catch (error) {
      if (kept !== undefined) await rename(kept, target);
      else if (placed) await rm(target, { force: true });
      await rm(temporary, { force: true });
      throw error;
    }
    if (kept !== undefined) await rm(kept, { force: true });
    return stored;
  }

  async remove(
    area: FileArea,
    path: string,
    commit?: (tx: Transaction) => Promise<void>,
  ): Promise<boolean> {
    // A folder of files is no file to remove (a rename would take it whole).
    if ((await this.stat(area, path)) === undefined) return false;
    const target = join(this.dir(area), path);
    // Moved aside first, so that it can come back should the records fail.
    const kept = temporaryIn(dirname(target));
    try {
      await rename(target, kept);
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
    try {
      if (commit !== undefined) await this.db.transaction(commit);
    } catch (error) {
      await rename(kept, target);
      throw error;
    }
    await rm(kept, { force: true });
    await syncFolder(dirname(target));
    await this.removeEmptyFolders(area, path);
    return true;
  }

  /** The folders that removing `path` left empty, so that their names can be files again. */
  private async removeEmptyFolders(area: FileArea, path: string): Promise<void> {
    for (const folder of foldersOf(path).reverse()) {
      try {
        await rmdir(join(this.dir(area), folder));
      } catch {
        // Not empty (or written into meanwhile): it stays, and so do those around it.
        return;
      }
    }
  }

  /**
   * Makes the temporary the file at `path` and flushes its folder; a crash
   * leaves the old file or the new one. Only a new one, when told: a link,
   * unlike a rename, fails where a file is already.
   */
  private async place(
    area: FileArea,
    path: string,
    temporary: string,
    onlyNew = false,
  ): Promise<void> {
    const target = join(this.dir(area), path);
    try {
      await this.placing(area, path, async () => {
        if (!onlyNew) return rename(temporary, target);
        await link(temporary, target);
        await rm(temporary);
      });
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    await syncFolder(dirname(target));
  }

  /**
   * Runs a step of placing the file at `path`; should it fail on a name that
   * is taken (by a folder, by a file where a folder should be, or by a file
   * when only a new one was wanted), the caller is told which.
   */
  private async placing<T>(area: FileArea, path: string, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      const code = errorCode(error);
      if (!['EEXIST', 'EISDIR', 'ENOTDIR', 'ENOTEMPTY', 'EPERM'].includes(code ?? '')) throw error;
      const base = this.dir(area);
      for (const folder of foldersOf(path)) {
        const found = await stat(join(base, folder)).catch(() => undefined);
        if (found?.isFile()) throw runsThroughFile(path, folder);
      }
      const found = await stat(join(base, path)).catch(() => undefined);
      if (found?.isDirectory()) throw isFolder(path);
      if (found?.isFile() && code === 'EEXIST') throw fileExists(path);
      throw error;
    }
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
  return temporaryIn(dirname(path));
}

function temporaryIn(folder: string): string {
  const name = [process.pid, THIS_RUN, randomBytes(6).toString('hex')].join('-');
  return join(folder, `${TEMPORARY_PREFIX}${name}`);
}

/** Removes the temporaries under `root` that no running write will finish. */
function removeLeftovers(root: string): void {
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.name.startsWith(TEMPORARY_PREFIX) || !entry.isFile()) continue;
    const [pid, run] = entry.name.slice(TEMPORARY_PREFIX.length).split('-');
    const writer = Number(pid);
    const live = writer === process.pid ? run === THIS_RUN : isRunning(writer);
    if (!live) rmSync(join(entry.parentPath, entry.name), { force: true });
  }
}

function isRunning(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return errorCode(error) === 'EPERM';
  }
}

/** Makes the folder's entries (a rename into it) as lasting as the files' bytes. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function isMissing(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}
