// Where a zip archive's central directory is and what it names: enough for
// the signing block, which sits right before the directory, and for the
// entry names an APK's facts come from. Entry contents are read elsewhere.

import { ApkError } from './apkerror.ts';

const EOCD_SIGNATURE = 0x06054b50;
const EOCD_SIZE = 22;
const CENTRAL_ENTRY_SIGNATURE = 0x02014b50;
const CENTRAL_ENTRY_SIZE = 46;

export interface ZipDirectory {
  /** Offset of the End of Central Directory record. */
  eocdOffset: number;
  centralDirectoryOffset: number;
  entryNames: string[];
}

const notZip = (why: string) =>
  new ApkError('not_zip', `the file is not an APK: it is not a zip archive (${why})`);

/** The End of Central Directory: the last record whose comment runs exactly to the end. */
function findEocd(bytes: Buffer): number {
  const lowest = Math.max(0, bytes.length - EOCD_SIZE - 0xffff);
  for (let at = bytes.length - EOCD_SIZE; at >= lowest; at--) {
    if (
      bytes.readUInt32LE(at) === EOCD_SIGNATURE &&
      at + EOCD_SIZE + bytes.readUInt16LE(at + 20) === bytes.length
    ) {
      return at;
    }
  }
  throw notZip('no end of central directory');
}

export function readZipDirectory(bytes: Buffer): ZipDirectory {
  if (bytes.length < EOCD_SIZE) throw notZip('too short');
  const eocdOffset = findEocd(bytes);
  const count = bytes.readUInt16LE(eocdOffset + 10);
  const size = bytes.readUInt32LE(eocdOffset + 12);
  const centralDirectoryOffset = bytes.readUInt32LE(eocdOffset + 16);
  // An APK's directory ends where the EOCD starts (its signature digests rely on it).
  if (centralDirectoryOffset + size !== eocdOffset) {
    throw notZip('the central directory does not end at its end record');
  }
  const entryNames: string[] = [];
  let at = centralDirectoryOffset;
  for (let i = 0; i < count; i++) {
    if (
      at + CENTRAL_ENTRY_SIZE > eocdOffset ||
      bytes.readUInt32LE(at) !== CENTRAL_ENTRY_SIGNATURE
    ) {
      throw notZip('a damaged central directory');
    }
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    const nameStart = at + CENTRAL_ENTRY_SIZE;
    entryNames.push(bytes.toString('utf8', nameStart, nameStart + nameLength));
    at = nameStart + nameLength + extraLength + commentLength;
  }
  if (at !== eocdOffset) throw notZip('a damaged central directory');
  return { eocdOffset, centralDirectoryOffset, entryNames };
}
