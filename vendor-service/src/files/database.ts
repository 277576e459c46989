// Files in the database, which every instance sees. A file's bytes are cut
// into fixed-size chunks, each kept once under its SHA-256 (file_chunks); a
// blob is the whole file's hash and size with its ordered chunk list
// (file_blobs, file_blob_chunks); a name points at a blob (stored_files).
//
// An upload writes its chunks in small transactions as they arrive, each
// listed under a pending blob of its own so that no other write's clean-up
// takes it; the name, and what the caller commits with it, are written in one
// transaction at the end. A pending blob is claimed in upload_claims while
// its upload runs, so that one left by a crash is collected once its claim
// has lapsed. Clean-up takes an exclusive lock that every adding transaction
// takes shared: nothing is collected between being found and being referenced.

import { createHash, randomBytes } from 'node:crypto';
import type { Queryable, Transaction } from '../storage/port.ts';
import {
  byPath,
  fileExists,
  foldersOf,
  isFolder,
  isPlainPath,
  runsThroughFile,
  measured,
  nameOf,
  type ByteRange,
  type FileArea,
  type FileName,
  type FileSource,
  type FileStore,
  type Received,
  type StoredFile,
  type WriteOptions,
} from './filestore.ts';
import { ADVISORY_LOCKS } from '../storage/locks.ts';
import { Spool } from './spool.ts';

export const CHUNK_SIZE = 256 * 1024;

/** How long a pending upload stays claimed after its last chunk. */
const PENDING_CLAIM_MS = 15 * 60 * 1000;
const PENDING_AREA = 'upload';
const PENDING_PREFIX = 'upload:';

interface NamedBlob {
  path: string;
  size: number;
  modified: string;
  blob: string;
}

export class DatabaseFileStore implements FileStore {
  constructor(
    private readonly db: Queryable,
    private readonly clock: () => number = Date.now,
  ) {}

  async write(
    area: FileArea,
    path: FileName,
    source: FileSource,
    options: WriteOptions = {},
  ): Promise<StoredFile> {
    // Refused before the bytes are taken in, where that can be told already.
    if (typeof path === 'string') {
      if (!isPlainPath(path)) throw new Error(`not a plain file path: ${path}`);
      await this.refuseTaken(this.db, area, path, options.onlyNew);
    }
    await this.collectLapsedUploads();
    const upload = randomBytes(12).toString('hex');
    const pending = `${PENDING_PREFIX}${upload}`;
    await this.adding(async (tx) => {
      await tx.run('INSERT INTO file_blobs (sha256, size) VALUES ($1, 0)', [pending]);
      await tx.run('INSERT INTO upload_claims (area, path, until) VALUES ($1, $2, $3)', [
        PENDING_AREA,
        upload,
        this.clock() + PENDING_CLAIM_MS,
      ]);
    });
    const chunks: string[] = [];
    let replaced: string | undefined;
    // A file to be examined, or named by its bytes, is also written to a
    // spool file as it arrives, so that it can be read from disk in one pass.
    const spool =
      options.examine !== undefined || typeof path !== 'string' ? await Spool.open() : undefined;
    try {
      const received: Received = { size: 0, head: Buffer.alloc(0) };
      const whole = createHash('sha256');
      for await (const chunk of fixedChunks(measured(source, received))) {
        whole.update(chunk);
        await spool?.write(chunk);
        chunks.push(await this.addChunk(upload, chunks.length, chunk));
      }
      await options.check?.(received);
      const onDisk = { ...received, path: (await spool?.done()) ?? '' };
      await options.examine?.(onDisk);
      const name = await nameOf(path, onDisk);
      const file: NamedBlob = {
        path: name,
        size: received.size,
        modified: options.modified ?? new Date(this.clock()).toISOString(),
        blob: whole.digest('hex'),
      };
      replaced = await this.adding(async (tx) => {
        const old = await this.name(tx, area, name);
        await this.refuseTaken(tx, area, name, options.onlyNew);
        const added = await tx.run(
          'INSERT INTO file_blobs (sha256, size) VALUES ($1, $2) ON CONFLICT (sha256) DO NOTHING',
          [file.blob, file.size],
        );
        if (added.changes === 1) {
          await tx.run(
            `INSERT INTO file_blob_chunks (blob, seq, chunk)
             SELECT CAST($1 AS TEXT), seq, chunk FROM file_blob_chunks WHERE blob = $2`,
            [file.blob, pending],
          );
        }
        // Only a new one, when told: the insert itself tells a name written meanwhile.
        const named = await tx.run(
          `INSERT INTO stored_files (area, path, blob, modified) VALUES ($1, $2, $3, $4)
           ON CONFLICT (area, path) DO ${
             options.onlyNew
               ? 'NOTHING'
               : 'UPDATE SET blob = excluded.blob, modified = excluded.modified'
           }`,
          [area, name, file.blob, file.modified],
        );
        if (named.changes === 0) throw fileExists(name);
        await options.commit?.(tx);
        return old?.blob;
      });
      return storedFile(file);
    } finally {
      await spool?.remove();
      // The pending list goes whether the file became visible or not; so does
      // a blob no name points at any more, and any chunk no blob lists. Should
      // this fail, the upload's claim stays and lapses, and a later write
      // collects the pending list then.
      await this.collect(
        [pending, ...(replaced === undefined ? [] : [replaced])],
        chunks,
        upload,
      ).catch(() => undefined);
    }
  }

  async remove(
    area: FileArea,
    path: string,
    commit?: (tx: Transaction) => Promise<void>,
  ): Promise<boolean> {
    const removed = await this.adding(async (tx) => {
      const found = await this.name(tx, area, path);
      if (found === undefined) return undefined;
      await tx.run('DELETE FROM stored_files WHERE area = $1 AND path = $2', [area, path]);
      await commit?.(tx);
      return found.blob;
    });
    if (removed === undefined) return false;
    // Should this fail, the bytes stay unnamed until a later write collects them.
    await this.collect([removed], []).catch(() => undefined);
    return true;
  }

  async stat(area: FileArea, path: string): Promise<StoredFile | undefined> {
    const found = await this.name(this.db, area, path);
    return found === undefined ? undefined : storedFile(found);
  }

  async list(area: FileArea): Promise<StoredFile[]> {
    const rows = await this.db.all<NamedBlob>(
      `SELECT f.path, b.size, f.modified, f.blob
         FROM stored_files f JOIN file_blobs b ON b.sha256 = f.blob
        WHERE f.area = $1`,
      [area],
    );
    return rows.map(storedFile).sort(byPath);
  }

  async open(
    area: FileArea,
    path: string,
    range?: ByteRange,
    etag?: string,
  ): Promise<AsyncIterable<Uint8Array> | undefined> {
    const found = await this.name(this.db, area, path);
    if (found === undefined || (etag !== undefined && storedFile(found).etag !== etag)) {
      return undefined;
    }
    const start = range?.start ?? 0;
    const end = Math.min(range?.end ?? found.size - 1, found.size - 1);
    return this.blobBytes(found.blob, start, end);
  }

  /** One chunk by one, so that a slow reader holds no connection and little memory. */
  private async *blobBytes(blob: string, start: number, end: number): AsyncGenerator<Uint8Array> {
    for (let seq = Math.floor(start / CHUNK_SIZE); seq * CHUNK_SIZE <= end; seq++) {
      const row = await this.db.one<{ data: Uint8Array }>(
        `SELECT c.data FROM file_blob_chunks bc JOIN file_chunks c ON c.sha256 = bc.chunk
          WHERE bc.blob = $1 AND bc.seq = $2`,
        [blob, seq],
      );
      // Replaced and collected while it was read: the reader must not take the rest for it.
      if (row === undefined) throw new Error('the file was replaced while it was being read');
      const offset = seq * CHUNK_SIZE;
      yield row.data.subarray(Math.max(start - offset, 0), end - offset + 1);
    }
  }

  /**
   * Refuses a path that names a folder of other files or runs through a file,
   * as in a folder; or that names a file at all, when only a new one is wanted.
   */
  private async refuseTaken(
    db: Queryable,
    area: FileArea,
    path: string,
    onlyNew = false,
  ): Promise<void> {
    const folders = foldersOf(path);
    const inside = `${path}/`;
    const taken = await db.all<{ path: string }>(
      `SELECT path FROM stored_files
        WHERE area = $1 AND (path = $2 OR substr(path, 1, $3) = $4${folders
          .map((_, at) => ` OR path = $${at + 5}`)
          .join('')})
        LIMIT 3`,
      [area, path, inside.length, inside, ...folders],
    );
    const file = folders.find((folder) => taken.some((row) => row.path === folder));
    if (file !== undefined) throw runsThroughFile(path, file);
    if (taken.some((row) => row.path.startsWith(inside))) throw isFolder(path);
    if (onlyNew && taken.length > 0) throw fileExists(path);
  }

  private name(db: Queryable, area: FileArea, path: string): Promise<NamedBlob | undefined> {
    return db.one<NamedBlob>(
      `SELECT f.path, b.size, f.modified, f.blob
         FROM stored_files f JOIN file_blobs b ON b.sha256 = f.blob
        WHERE f.area = $1 AND f.path = $2`,
      [area, path],
    );
  }

  /** Keeps one chunk under the upload's pending blob; its hash. */
  private async addChunk(upload: string, seq: number, chunk: Buffer): Promise<string> {
    const hash = createHash('sha256').update(chunk).digest('hex');
    await this.adding(async (tx) => {
      const claimed = await tx.run(
        'UPDATE upload_claims SET until = $1 WHERE area = $2 AND path = $3',
        [this.clock() + PENDING_CLAIM_MS, PENDING_AREA, upload],
      );
      if (claimed.changes === 0) throw new Error('the upload stalled for too long and was dropped');
      await tx.run(
        'INSERT INTO file_chunks (sha256, data) VALUES ($1, $2) ON CONFLICT (sha256) DO NOTHING',
        [hash, chunk],
      );
      await tx.run('INSERT INTO file_blob_chunks (blob, seq, chunk) VALUES ($1, $2, $3)', [
        `${PENDING_PREFIX}${upload}`,
        seq,
        hash,
      ]);
    });
    return hash;
  }

  /** A transaction that adds references, never alongside a collection. */
  private adding<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx) => {
      if (tx.engine === 'postgres') {
        await tx.run('SELECT pg_advisory_xact_lock_shared($1)', [ADVISORY_LOCKS.fileCollection]);
      }
      return work(tx);
    });
  }

  /**
   * Removes these blobs where no name points at them, then those chunks (and
   * the removed blobs' chunks) where no blob lists them; and the upload's claim.
   */
  private async collect(blobs: string[], chunks: string[], upload?: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      if (tx.engine === 'postgres') {
        await tx.run('SELECT pg_advisory_xact_lock($1)', [ADVISORY_LOCKS.fileCollection]);
      }
      const candidates = new Set(chunks);
      for (const blob of blobs) {
        const listed = await tx.all<{ chunk: string }>(
          'SELECT chunk FROM file_blob_chunks WHERE blob = $1',
          [blob],
        );
        const removed = await tx.run(
          `DELETE FROM file_blobs
            WHERE sha256 = $1 AND NOT EXISTS (SELECT 1 FROM stored_files WHERE blob = $1)`,
          [blob],
        );
        if (removed.changes === 1) for (const { chunk } of listed) candidates.add(chunk);
      }
      for (const chunk of candidates) {
        await tx.run(
          `DELETE FROM file_chunks
            WHERE sha256 = $1 AND NOT EXISTS (SELECT 1 FROM file_blob_chunks WHERE chunk = $1)`,
          [chunk],
        );
      }
      if (upload !== undefined) {
        await tx.run('DELETE FROM upload_claims WHERE area = $1 AND path = $2', [
          PENDING_AREA,
          upload,
        ]);
      }
    });
  }

  /** Collects what uploads left behind when their instance stopped mid-way. */
  private async collectLapsedUploads(): Promise<void> {
    const lapsed = await this.db.all<{ path: string }>(
      'SELECT path FROM upload_claims WHERE area = $1 AND until < $2',
      [PENDING_AREA, this.clock()],
    );
    for (const { path } of lapsed) await this.collect([`${PENDING_PREFIX}${path}`], [], path);
  }
}

function storedFile(found: NamedBlob): StoredFile {
  return { path: found.path, size: found.size, modified: found.modified, etag: `"${found.blob}"` };
}

/** The bytes again in pieces of CHUNK_SIZE, the last one shorter. */
async function* fixedChunks(source: AsyncIterable<Uint8Array>): AsyncGenerator<Buffer> {
  let pieces: Uint8Array[] = [];
  let held = 0;
  for await (const piece of source) {
    pieces.push(piece);
    held += piece.length;
    if (held < CHUNK_SIZE) continue;
    // Joined once, then cut: a big piece is not copied again for each chunk.
    const joined = joinedBytes(pieces, held);
    let at = 0;
    for (; held - at >= CHUNK_SIZE; at += CHUNK_SIZE) yield joined.subarray(at, at + CHUNK_SIZE);
    pieces = [joined.subarray(at)];
    held -= at;
  }
  if (held > 0) yield joinedBytes(pieces, held);
}

function joinedBytes(pieces: Uint8Array[], size: number): Buffer {
  if (pieces.length !== 1) return Buffer.concat(pieces, size);
  const [only] = pieces;
  return Buffer.from(only.buffer, only.byteOffset, only.byteLength);
}
