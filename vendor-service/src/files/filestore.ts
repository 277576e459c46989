// The downloadable files: pictures, featured-app packages and launcher release
// packages. Two stores keep them behind one interface: a folder beside the
// SQLite file (one machine), or the database itself, which every instance on
// a PostgreSQL server shares. Either way a file becomes visible whole or not
// at all, and a reader never sees a half-written one.

import { join } from 'node:path';
import type { Storage, Transaction } from '../storage/port.ts';
import { ValidationError } from '../curation/validation.ts';
import { DatabaseFileStore } from './database.ts';
import { FolderFileStore } from './folder.ts';

export type FileArea = 'media' | 'packages' | 'releases';

export const FILE_AREAS: readonly FileArea[] = ['media', 'packages', 'releases'];

export interface StoredFile {
  path: string;
  size: number;
  /** When it was written, as an ISO time. */
  modified: string;
  /** A strong validator: equal tags mean equal bytes. */
  etag: string;
}

/** A file's bytes as they arrive: chunks of a stream, or all of them at once. */
export type FileSource = AsyncIterable<Uint8Array> | Uint8Array;

/** What a check learns of a received file before it becomes visible. */
export interface Received {
  size: number;
  /** Its first 16 bytes, or all of a shorter file. */
  head: Buffer;
}

/** A received file as a whole: its bytes on disk at `path`, only while the examination runs. */
export interface ReceivedFile extends Received {
  path: string;
}

/**
 * Where a file goes: a path, or a function that names it from its bytes once
 * they are in (a release is named by the version its package says).
 */
export type FileName = string | ((file: ReceivedFile) => Promise<string>);

export interface WriteOptions {
  /** Sees the file's size and head before it replaces the old one; refuses it by throwing. */
  check?: (file: Received) => void | Promise<void>;
  /**
   * Reads the whole file from disk after `check` and before it replaces the
   * old one; refuses it by throwing. The bytes are not held in memory for it.
   */
  examine?: (file: ReceivedFile) => Promise<void>;
  /** The time to keep as its modification time; now unless given. */
  modified?: string;
  /** Database writes that must be seen together with the file (a release's row). */
  commit?: (tx: Transaction) => Promise<void>;
  /** Refuses the write (412) when the path already names a file, however late it came. */
  onlyNew?: boolean;
}

/** Bytes `start` to `end`, both included, as range requests count them. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface FileStore {
  /**
   * Writes the file at `path` (validated by the caller: plain segments, no
   * ".."). The source may fail mid-way, and so may `check`: the old file then
   * stays as it was and nothing of the new one is left. A path that is a
   * folder of other files, or runs through a file, is refused (409).
   */
  write(
    area: FileArea,
    path: FileName,
    source: FileSource,
    options?: WriteOptions,
  ): Promise<StoredFile>;
  /**
   * Removes the file at `path`, with `commit`'s records in the same step;
   * false when there was none (and nothing is committed).
   */
  remove(
    area: FileArea,
    path: string,
    commit?: (tx: Transaction) => Promise<void>,
  ): Promise<boolean>;
  stat(area: FileArea, path: string): Promise<StoredFile | undefined>;
  /** Every file of the area, by path. */
  list(area: FileArea): Promise<StoredFile[]>;
  /**
   * The file's bytes (those of `range` only, when given); undefined when there
   * is no such file, or when `etag` is given and the file is no longer that one.
   */
  open(
    area: FileArea,
    path: string,
    range?: ByteRange,
    etag?: string,
  ): Promise<AsyncIterable<Uint8Array> | undefined>;
}

export type FileBackend = 'folder' | 'database';

/**
 * The store for this storage: the folder for one machine's SQLite file, the
 * database when instances share a server (unless told otherwise).
 */
export function openFileStore(
  storage: Storage,
  dataDir: string,
  backend: FileBackend = storage.engine === 'sqlite' ? 'folder' : 'database',
): FileStore {
  return backend === 'folder'
    ? new FolderFileStore(join(dataDir, 'files'), storage)
    : new DatabaseFileStore(storage);
}

const HEAD_BYTES = 16;

/** Counts a file's bytes and keeps its head as they pass. */
export async function* measured(
  source: FileSource,
  received: Received,
): AsyncGenerator<Uint8Array> {
  const chunks = source instanceof Uint8Array ? [source] : source;
  for await (const chunk of chunks) {
    if (received.head.length < HEAD_BYTES) {
      const wanted = chunk.subarray(0, HEAD_BYTES - received.head.length);
      received.head = Buffer.concat([received.head, wanted]);
    }
    received.size += chunk.length;
    yield chunk;
  }
}

/** The name a write's file is given: its path, or the one its bytes tell. */
export async function nameOf(path: FileName, file: ReceivedFile): Promise<string> {
  const name = typeof path === 'string' ? path : await path(file);
  if (!isPlainPath(name)) throw new Error(`not a plain file path: ${name}`);
  return name;
}

/** Files listed in one order whichever store holds them. */
export function byPath(a: StoredFile, b: StoredFile): number {
  return a.path.localeCompare(b.path);
}

/**
 * Whether a path names a file as the stores keep them: plain segments, none
 * empty, hidden or climbing (a download's address reaches here unchecked).
 */
export function isPlainPath(path: string): boolean {
  return path
    .split('/')
    .every((segment) => segment !== '' && !segment.startsWith('.') && !/[\\\0]/.test(segment));
}

/** The path is a file already, and the write was only for a new one. */
export function fileExists(path: string): ValidationError {
  return new ValidationError('file_exists', `${path} exists already`, { path });
}

/** The path is a folder of other files: it cannot be a file as well. */
export function isFolder(path: string): ValidationError {
  return new ValidationError(
    'path_is_folder',
    `${path} cannot be a file: it is a folder of other files (a name is a file or a folder, not both)`,
    { path },
  );
}

/** One of the path's folders is a file: the path cannot be under it. */
export function runsThroughFile(path: string, file: string): ValidationError {
  return new ValidationError(
    'path_under_file',
    `${path} cannot be a file: ${file} is a file, not a folder (a name is a file or a folder, not both)`,
    { path, file },
  );
}

/** The folders a path runs through, outermost first: a/b/c.png → a, a/b. */
export function foldersOf(path: string): string[] {
  const segments = path.split('/');
  return segments.slice(1).map((_, at) => segments.slice(0, at + 1).join('/'));
}
