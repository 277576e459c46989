/*
 * Holds the file store to one contract on both of its backends, the data folder and the database.
 * Each test gets a fresh store, writes through it and reads back by stat, list and open. Many
 * tests also compare a count of internal remains before and after, so that a failed, refused or
 * replaced write is shown to leave nothing behind. Two closing suites cover what one backend alone
 * has to clean up: lapsed upload claims in the database and stray temporary files in the folder.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  openFileStore,
  type FileBackend,
  type FileSource,
  type FileStore,
  type WriteOptions,
} from '../src/files/filestore.ts';
import { CHUNK_SIZE, DatabaseFileStore } from '../src/files/database.ts';
import type { Engine } from '../src/storage/port.ts';
import { ENGINES, openTestStorage, type TestStorage } from './engines.ts';

const setups: [Engine, FileBackend][] = ENGINES.flatMap((engine): [Engine, FileBackend][] => [
  [engine, 'folder'],
  [engine, 'database'],
]);

/** The bytes in pieces of odd sizes, as a network delivers them. */
async function* trickled(bytes: Buffer, piece = 100_003): AsyncGenerator<Uint8Array> {
  // The odd piece size keeps the pieces from lining up with chunk boundaries, so the store has to
  // regroup them. subarray stops at the end of the buffer, which makes the last piece shorter;
  // empty bytes yield no piece at all.
  for (let at = 0; at < bytes.length; at += piece) yield bytes.subarray(at, at + piece);
}

/**
 * Lets an arrow function throw as an expression; the `never` type fits wherever a return value is
 * expected.
 */
function fail(message: string): never {
  throw new Error(message);
}

async function collected(chunks: AsyncIterable<Uint8Array> | undefined) {
  // A missing file stays undefined, which keeps it apart from an empty one. That gives zero bytes
  // and, thanks to the 0 passed to Math.max, a largest piece of 0 instead of -Infinity.
  if (chunks === undefined) return undefined;
  const pieces: Buffer[] = [];
  for await (const chunk of chunks) pieces.push(Buffer.from(chunk));
  return { bytes: Buffer.concat(pieces), largest: Math.max(0, ...pieces.map((p) => p.length)) };
}

describe.each(setups)('files on %s in the %s', (engine, backend) => {
  let test: TestStorage;
  let files: FileStore;
  // Three full chunks and a partial fourth. The buffer is shared by the tests of a setup, so none
  // may change it in place.
  const big = randomBytes(CHUNK_SIZE * 3 + 12_345);

  beforeEach(async () => {
    test = await openTestStorage(engine);
    files = openFileStore(test.storage, test.dataDir, backend);
  });
  afterEach(() => test.close());

  /** What the store holds besides the names, to show nothing is left behind. */
  async function leftovers() {
    // The folder backend keeps unfinished writes under names containing `.upload-`, so between
    // writes this list should be empty. Finished files are not counted.
    if (backend === 'folder') {
      const root = join(test.dataDir, 'files');
      return readdirSync(root, { recursive: true }).filter((p) => String(p).includes('.upload-'));
    }
    // For the database the row counts include the chunks of finished files. Comparing two counts
    // therefore makes sense only when the same amount of content should be stored at both moments.
    const counts: Record<string, number> = {};
    for (const table of ['file_chunks', 'file_blobs', 'file_blob_chunks', 'upload_claims']) {
      const row = await test.storage.one<{ n: number }>(`SELECT count(*) AS n FROM ${table}`);
      counts[table] = Number(row?.n);
    }
    return counts;
  }

  it('streams a file of several chunks in and out, in pieces no bigger than a chunk', async () => {
    const stored = await files.write('releases', '2.0.apk', trickled(big));
    expect(stored).toMatchObject({ path: '2.0.apk', size: big.length });
    expect(stored.etag).toMatch(/^"[^"]+"$/);
    // What write returns has to agree with what stat and list report later, ETag and modification
    // time included.
    expect(await files.stat('releases', '2.0.apk')).toEqual(stored);
    expect(await files.list('releases')).toEqual([stored]);
    const read = await collected(await files.open('releases', '2.0.apk'));
    expect(read?.bytes.equals(big)).toBe(true);
    expect(read?.largest).toBeLessThanOrEqual(CHUNK_SIZE);
    expect(await files.stat('releases', 'other.apk')).toBeUndefined();
    // The same path under another kind is a different file.
    expect(await files.open('media', '2.0.apk')).toBeUndefined();
  });

  // Both ends are inclusive. In turn: two bytes across a boundary, exactly the second chunk, a
  // span from inside the first chunk into the fourth, and the last seven bytes.
  it.each([
    [0, 0],
    [CHUNK_SIZE - 1, CHUNK_SIZE],
    [CHUNK_SIZE, 2 * CHUNK_SIZE - 1],
    [10, 3 * CHUNK_SIZE + 5],
    [big.length - 7, big.length - 1],
  ])('reads bytes %i to %i', async (start, end) => {
    await files.write('packages', 'a/b.apk', big);
    const read = await collected(await files.open('packages', 'a/b.apk', { start, end }));
    expect(read?.bytes.equals(big.subarray(start, end + 1))).toBe(true);
  });

  it('opens only the file of a given ETag, which a new write changes', async () => {
    const first = await files.write('media', 'x.png', Buffer.from('first'));
    expect(
      (await collected(await files.open('media', 'x.png', undefined, first.etag)))?.bytes,
    ).toEqual(Buffer.from('first'));
    // Both contents are five bytes long, so an ETag built from path and size alone would not
    // change here.
    const second = await files.write('media', 'x.png', Buffer.from('other'));
    expect(second.etag).not.toBe(first.etag);
    // A reader holding the old ETag gets nothing rather than the bytes of the new file.
    expect(await files.open('media', 'x.png', undefined, first.etag)).toBeUndefined();
    expect((await files.list('media')).map((f) => f.etag)).toEqual([second.etag]);
  });

  it('keeps the given modification time', async () => {
    const stored = await files.write('media', 'm.png', Buffer.from('x'), {
      modified: '2024-05-06T07:08:09.000Z',
    });
    expect(stored.modified).toBe('2024-05-06T07:08:09.000Z');
    expect((await files.stat('media', 'm.png'))?.modified).toBe('2024-05-06T07:08:09.000Z');
  });

  it('leaves nothing of a replaced file', async () => {
    await files.write('packages', 'p.apk', trickled(big));
    const before = await leftovers();
    // Reversed in a copy, since reverse() works in place and `big` is shared. The new content has
    // the same length, so it needs as many chunks as the old, and equal counts mean the old ones
    // are gone.
    await files.write('packages', 'p.apk', trickled(Buffer.from(big).reverse()));
    expect(await leftovers()).toEqual(before);
  });

  it('keeps chunks another file still uses when one is replaced', async () => {
    // Identical bytes under two names, written at the same time: a store that shares equal chunks
    // must not drop them with the first file that lets go.
    await Promise.all([files.write('media', 'one.png', big), files.write('media', 'two.png', big)]);
    await files.write('media', 'one.png', Buffer.from('small'));
    expect((await collected(await files.open('media', 'two.png')))?.bytes.equals(big)).toBe(true);
  });

  describe('a write that fails leaves the old file and nothing else', () => {
    // Breaks off after two full chunks and five bytes, when a streaming store may already have put
    // part of the file away.
    async function* failingMidway(): AsyncGenerator<Uint8Array> {
      yield* trickled(big.subarray(0, CHUNK_SIZE * 2 + 5));
      throw new Error('connection lost');
    }
    // Sources are functions because a generator can be read only once, and each test writes twice:
    // over an existing file and to a new name.
    const failures: [string, () => FileSource, WriteOptions][] = [
      ['the upload is cut off', failingMidway, {}],
      ['the check refuses it', () => big, { check: () => fail('not a package') }],
      ['its records fail', () => big, { commit: async () => fail('taken') }],
    ];
    it.each(failures)('when %s', async (_case, source, options) => {
      await files.write('packages', 'old.apk', Buffer.from('old bytes'));
      const before = await leftovers();
      await expect(files.write('packages', 'old.apk', source(), options)).rejects.toThrow();
      await expect(files.write('packages', 'new.apk', source(), options)).rejects.toThrow();
      expect(await leftovers()).toEqual(before);
      expect((await collected(await files.open('packages', 'old.apk')))?.bytes.toString()).toBe(
        'old bytes',
      );
      // new.apk must not be listed: a failed first write leaves no entry, just as a failed
      // replacement leaves the old one.
      expect((await files.list('packages')).map((f) => f.path)).toEqual(['old.apk']);
    });
  });

  it('commits the caller’s records with the file', async () => {
    await files.write('releases', '3.0.apk', big, {
      // The insert runs on the transaction handed to commit, so the row and the file become
      // visible together. The trailing then() only discards the result of the insert.
      commit: (tx) =>
        tx.run("INSERT INTO meta (key, value) VALUES ('k', 'v')").then(() => undefined),
    });
    expect(await test.storage.one("SELECT value FROM meta WHERE key = 'k'")).toEqual({
      value: 'v',
    });
  });

  // Each case stores the first path and then tries the second. A name cannot be both a file and a
  // folder, and the database backend must keep that rule too, though its rows alone would allow
  // both.
  it.each([
    [
      'a folder of other files',
      'icons/a.png/b.png',
      'icons/a.png',
      /icons\/a\.png cannot be a file: it is a folder/,
    ],
    [
      'a path through a file',
      'icons/a.png',
      'icons/a.png/b.png',
      /icons\/a\.png is a file, not a folder/,
    ],
    ['a path deep through a file', 'icons', 'icons/x/a.png', /icons is a file, not a folder/],
  ])(
    'refuses %s as a name taken (409), keeping what is there',
    async (_case, there, written, message) => {
      await files.write('media', there, Buffer.from('there'));
      const before = await leftovers();
      // The refusal has to be the same 409 whichever options come with the write; with onlyNew it
      // must not turn into the 412 for an existing file.
      for (const options of [{}, { onlyNew: true }, { commit: async () => undefined }]) {
        await expect(files.write('media', written, big, options)).rejects.toMatchObject({
          statusCode: 409,
          message: expect.stringMatching(message),
        });
      }
      expect((await files.list('media')).map((f) => f.path)).toEqual([there]);
      expect(await leftovers()).toEqual(before);
    },
  );

  describe('a whole file examined before it is stored', () => {
    it('is on disk, whole, while it is read, and gone after', async () => {
      let seen: { path: string; bytes: Buffer } | undefined;
      const stored = await files.write(
        'releases',
        async (file) => `${file.size}.apk`,
        trickled(big),
        {
          examine: async (file) => {
            // The bytes are copied out during the callback, as the path is valid only until it
            // ends. The database backend must provide a real file here as well.
            seen = { path: file.path, bytes: readFileSync(file.path) };
          },
        },
      );
      expect(stored.path).toBe(`${big.length}.apk`);
      expect(seen!.bytes.equals(big)).toBe(true);
      expect(existsSync(seen!.path)).toBe(false);
      expect((await collected(await files.open('releases', stored.path)))!.bytes).toEqual(big);
    });

    it('refused, leaves the old file and nothing else', async () => {
      await files.write('packages', 'p.apk', Buffer.from('old bytes'));
      const before = await leftovers();
      const refusal = new Error('not a package');
      await expect(
        files.write('packages', 'p.apk', trickled(big), {
          examine: async () => {
            throw refusal;
          },
        }),
      ).rejects.toBe(refusal);
      expect((await collected(await files.open('packages', 'p.apk')))!.bytes.toString()).toBe(
        'old bytes',
      );
      expect(await leftovers()).toEqual(before);
    });
  });

  describe('removing a file', () => {
    it('removes it with the records committed beside it, leaving nothing', async () => {
      // Counted while the store is still empty, so after the removal the file's chunks and blob
      // must be gone too.
      const before = await leftovers();
      await files.write('media', 'icons/gone.png', big);
      const removed = await files.remove('media', 'icons/gone.png', (tx) =>
        tx.run("INSERT INTO meta (key, value) VALUES ('removed', 'yes')").then(() => undefined),
      );
      expect(removed).toBe(true);
      expect(await files.stat('media', 'icons/gone.png')).toBeUndefined();
      expect(await test.storage.one("SELECT value FROM meta WHERE key = 'removed'")).toEqual({
        value: 'yes',
      });
      expect(await leftovers()).toEqual(before);
      // Its folder went with it: the name may be a file now.
      await files.write('media', 'icons', Buffer.from('a file'));
      // The path now leads through a file, and removing it still answers false instead of
      // throwing.
      expect(await files.remove('media', 'icons/gone.png')).toBe(false);
    });

    it('keeps it when the records fail, and removes no folder of files', async () => {
      await files.write('media', 'a.png/b.png', Buffer.from('inside'));
      const failure = new Error('the records failed');
      // The file and its records go together or not at all: when the callback throws, the error is
      // passed on and the file stays readable.
      await expect(
        files.remove('media', 'a.png/b.png', async () => {
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect((await collected(await files.open('media', 'a.png/b.png')))!.bytes.toString()).toBe(
        'inside',
      );
      // `a.png` is a folder here despite its name, so there is no file to remove and what lies
      // inside is untouched.
      expect(await files.remove('media', 'a.png')).toBe(false);
      expect((await files.list('media')).map((f) => f.path)).toEqual(['a.png/b.png']);
    });
  });

  describe('a write for a new file only', () => {
    it('refuses (412) where a file is, before and after its bytes came', async () => {
      await files.write('packages', 'old.apk', Buffer.from('old bytes'));
      const before = await leftovers();
      await expect(
        files.write('packages', 'old.apk', big, { onlyNew: true }),
      ).rejects.toMatchObject({ statusCode: 412 });
      // Another write lands while this one's bytes are still arriving.
      async function* overtaken(): AsyncGenerator<Uint8Array> {
        yield big.subarray(0, CHUNK_SIZE + 1);
        await files.write('packages', 'late.apk', Buffer.from('first'));
        yield big.subarray(CHUNK_SIZE + 1);
      }
      for (const options of [{ onlyNew: true }, { onlyNew: true, commit: async () => undefined }]) {
        await expect(
          files.write('packages', 'late.apk', overtaken(), options),
        ).rejects.toMatchObject({ statusCode: 412 });
        const kept = await collected(await files.open('packages', 'late.apk'));
        expect(kept?.bytes.toString()).toBe('first');
      }
      const left = await leftovers();
      // late.apk itself remains, which the folder's list of temporaries does not show but the row
      // counts do. old.apk and late.apk are one small chunk each, hence two of everything, with no
      // claim left over.
      expect(left).toEqual(
        backend === 'folder'
          ? before
          : { ...(before as object), file_blobs: 2, file_blob_chunks: 2, file_chunks: 2 },
      );
    });

    it('writes one where there is none', async () => {
      const stored = await files.write('media', 'new/one.png', big, { onlyNew: true });
      expect(await files.stat('media', 'new/one.png')).toEqual(stored);
    });
  });

  it('refuses paths that are not plain', async () => {
    // Writing such a path is an error, while stat and open treat it as a file that does not exist.
    for (const path of ['../x.png', 'a//b.png', '.hidden.png', 'a/./b.png']) {
      await expect(files.write('media', path, Buffer.from('x'))).rejects.toThrow(/plain/);
      expect(await files.stat('media', path)).toBeUndefined();
      expect(await files.open('media', path)).toBeUndefined();
    }
  });
});

describe.each(ENGINES)(
  'files in the database on %s, after an instance stops mid-upload',
  (engine) => {
    it('are collected once the upload’s claim lapses, and the stalled upload fails', async () => {
      const test = await openTestStorage(engine);
      try {
        // Both stores read this one variable as their clock, so a claim can be made to lapse
        // without waiting.
        let now = Date.parse('2024-01-01T00:00:00Z');
        const clock = () => now;
        const stalled = new DatabaseFileStore(test.storage, clock);
        const other = new DatabaseFileStore(test.storage, clock);
        // The promise's executor runs at once and replaces this placeholder, so by the time the
        // source blocks, resume releases it.
        let resume = () => undefined as void;
        const blocked = new Promise<void>((resolve) => (resume = resolve));
        let sent = 0;
        const source = (async function* () {
          yield randomBytes(CHUNK_SIZE * 2);
          // Reached when the store asks for a second piece, which means it has taken the first two
          // chunks' worth of bytes.
          sent = 2;
          await blocked;
          yield randomBytes(10);
        })();
        const abandoned = stalled.write('packages', 'lost.apk', source);
        // The upload must be stuck in mid-stream before the clock moves on; otherwise there might
        // be nothing to collect yet.
        await expect.poll(() => sent).toBe(2);
        now += 60 * 60 * 1000;
        // A write by the other instance, an hour later, is what collects the lapsed upload. The
        // counts of one chunk and one blob that follow belong to kept.png.
        await other.write('media', 'kept.png', Buffer.from('kept'));
        const count = async (table: string) =>
          Number((await test.storage.one<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n);
        expect([await count('file_chunks'), await count('file_blobs')]).toEqual([1, 1]);
        // The stalled writer wakes up with its chunks already gone. It must fail rather than
        // record a file whose bytes are missing.
        resume();
        await expect(abandoned).rejects.toThrow(/stalled/);
        expect(await count('upload_claims')).toBe(0);
        expect(await stalled.stat('packages', 'lost.apk')).toBeUndefined();
      } finally {
        await test.close();
      }
    });
  },
);

describe('temporaries in the folder, when a store opens', () => {
  it('are removed unless a running write of another process will finish them', async () => {
    const test = await openTestStorage();
    try {
      const media = join(test.dataDir, 'files', 'media');
      const store = () => openFileStore(test.storage, test.dataDir, 'folder');
      // The first opening creates the media folder, which mkdirSync below relies on. The second,
      // after the strays are planted, is the one under test.
      store();
      mkdirSync(join(media, 'icons'));
      // A process id past the kernel's highest is never running.
      const names = {
        killed: join(media, 'icons', '.upload-4194305-0a0b0c0d-00aa11bb22cc'),
        earlierRunOfThisId: join(media, `.upload-${process.pid}-0a0b0c0d-00aa11bb22cc`),
        ofOlderForm: join(media, '.upload-00aa11bb22cc'),
        ofRunningParent: join(media, `.upload-${process.ppid}-0a0b0c0d-00aa11bb22cc`),
      };
      for (const path of Object.values(names)) writeFileSync(path, 'half');
      writeFileSync(join(media, 'icons', 'kept.png'), 'whole');
      store();
      const left = readdirSync(media, { recursive: true }).map(String).sort();
      expect(left).toEqual([
        `.upload-${process.ppid}-0a0b0c0d-00aa11bb22cc`,
        'icons',
        'icons/kept.png',
      ]);
    } finally {
      await test.close();
    }
  });
});
