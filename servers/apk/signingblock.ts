// The APK Signing Block (signature schemes v2 and v3): found before the
// central directory, and verified as Android verifies it at install: the
// signer's signature over its signed data with its public key, that key
// being its first certificate's, and the digest of the archive's contents.

import { X509Certificate, constants, createHash, createPublicKey, verify } from 'node:crypto';
import { ApkError } from './apkerror.ts';
import type { ZipDirectory } from './zipdirectory.ts';

const MAGIC = Buffer.from('APK Sig Block 42', 'latin1');
const V2_BLOCK_ID = 0x7109871a;
const V3_BLOCK_ID = 0xf05368c0;
const CHUNK_SIZE = 1024 * 1024;

type Digest = 'sha256' | 'sha512';
interface Algorithm {
  digest: Digest;
  /**
   * Set for RSA only; the ECDSA and DSA entries leave it undefined. The PSS salt is as long as the
   * digest: 64 bytes for SHA-512, 32 for SHA-256.
   */
  padding?: number;
  saltLength?: number;
}

/** The signature algorithms, strongest first: a signer is checked with the first it has. */
const ALGORITHMS = new Map<number, Algorithm>([
  [0x0102, { digest: 'sha512', padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: 64 }],
  [0x0104, { digest: 'sha512', padding: constants.RSA_PKCS1_PADDING }],
  [0x0202, { digest: 'sha512' }],
  [0x0101, { digest: 'sha256', padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: 32 }],
  [0x0103, { digest: 'sha256', padding: constants.RSA_PKCS1_PADDING }],
  [0x0201, { digest: 'sha256' }],
  [0x0301, { digest: 'sha256' }],
]);

export interface BlockSigner {
  scheme: 'v2' | 'v3';
  certificate: X509Certificate;
}

/**
 * `malformed` is for a block that cannot be parsed, `mismatch` for one that parses but whose parts
 * disagree; callers see the same refusal code for both.
 */
const malformed = (what: string) =>
  new ApkError('bad_signature', `the APK's signing block is malformed (${what})`);
const mismatch = (what: string) =>
  new ApkError('bad_signature', `the APK's signature does not match its contents (${what})`);

/** Reads the block's little-endian, length-prefixed fields, refusing any that overrun. */
class Fields {
  /**
   * Offset of the next unread byte, moved on only after a bounds check has passed.
   */
  private at = 0;
  constructor(private readonly bytes: Buffer) {}

  get done(): boolean {
    return this.at >= this.bytes.length;
  }

  uint32(): number {
    if (this.at + 4 > this.bytes.length) throw malformed('a field runs past its end');
    const value = this.bytes.readUInt32LE(this.at);
    this.at += 4;
    return value;
  }

  /**
   * Returns a view, not a copy. The bytes 02 00 00 00 61 62 give the two bytes 61 62 and leave
   * `at` at 6.
   */
  prefixed(): Buffer {
    const length = this.uint32();
    if (this.at + length > this.bytes.length) throw malformed('a field runs past its end');
    const value = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return value;
  }

  /** A length-prefixed sequence of length-prefixed items. */
  sequence(): Buffer[] {
    // Items are read through their own `Fields`, so one with too large a length is refused instead
    // of running into the field after the sequence. An empty sequence gives an empty array.
    const items = new Fields(this.prefixed());
    const out: Buffer[] = [];
    while (!items.done) out.push(items.prefixed());
    return out;
  }
}

interface Block {
  start: number;
  values: Map<number, Buffer>;
}

/** The signing block's id-value pairs, or null when the archive has no block. */
function findBlock(apk: Buffer, zip: ZipDirectory): Block | null {
  const end = zip.centralDirectoryOffset;
  // 32 bytes are the two 8-byte sizes and the 16-byte magic, the least a block can take. Null, not
  // an error, lets the caller go on to look for a v1 signature.
  if (end < 32 || !apk.subarray(end - 16, end).equals(MAGIC)) return null;
  const size = apk.readBigUInt64LE(end - 24);
  // The size leaves out the leading size field itself, hence the further 8: with the directory at
  // 5000 and a size of 992, the block starts at 4000.
  const start = end - Number(size) - 8;
  // The range checks come first, so that the leading size is not read from outside the buffer.
  if (size > BigInt(end) || start < 0 || apk.readBigUInt64LE(start) !== size) {
    throw malformed('its two sizes disagree');
  }
  const values = new Map<number, Buffer>();
  let at = start + 8;
  while (at < end - 24) {
    // A pair is an 8-byte length, a 4-byte id and the value. The length counts the id, so 4 means
    // an empty value and anything less is refused.
    if (at + 12 > end - 24) throw malformed('a pair runs past its end');
    const length = Number(apk.readBigUInt64LE(at));
    if (length < 4 || at + 8 + length > end - 24) throw malformed('a pair runs past its end');
    values.set(apk.readUInt32LE(at + 8), apk.subarray(at + 12, at + 8 + length));
    at += 8 + length;
  }
  return { start, values };
}

function chunkDigest(digest: Digest, chunk: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32LE(chunk.length);
  return createHash(digest).update(Buffer.of(0xa5)).update(length).update(chunk).digest();
}

/**
 * The digest of the entries, the central directory and the EOCD (whose
 * directory offset is taken as the block's start), each in 1 MiB chunks.
 */
function contentDigest(apk: Buffer, zip: ZipDirectory, blockStart: number, digest: Digest): Buffer {
  // A copy, because the next line writes to it and the caller's bytes must stay as they are.
  const eocd = Buffer.from(apk.subarray(zip.eocdOffset));
  // The block pushed the directory further back, but the digest is taken as if the directory still
  // began where the block does.
  eocd.writeUInt32LE(blockStart, 16);
  const sections = [
    apk.subarray(0, blockStart),
    apk.subarray(zip.centralDirectoryOffset, zip.eocdOffset),
    eocd,
  ];
  const chunks: Buffer[] = [];
  for (const section of sections) {
    // Chunks do not cross sections: 2.5 MiB of entries make three chunks, the last of 0.5 MiB, and
    // the directory then starts a new one.
    for (let at = 0; at < section.length; at += CHUNK_SIZE) {
      chunks.push(chunkDigest(digest, section.subarray(at, at + CHUNK_SIZE)));
    }
  }
  const count = Buffer.alloc(4);
  count.writeUInt32LE(chunks.length);
  return createHash(digest)
    .update(Buffer.of(0x5a))
    .update(count)
    .update(Buffer.concat(chunks))
    .digest();
}

interface Signer {
  signedData: Buffer;
  signatures: Array<{ id: number; signature: Buffer }>;
  publicKey: Buffer;
}

function readSigner(bytes: Buffer, scheme: 'v2' | 'v3'): Signer {
  const fields = new Fields(bytes);
  const signedData = fields.prefixed();
  if (scheme === 'v3') {
    fields.uint32(); // the lowest and highest SDK this signer is for
    fields.uint32();
  }
  const signatures = fields.sequence().map((item) => {
    const signature = new Fields(item);
    return { id: signature.uint32(), signature: signature.prefixed() };
  });
  return { signedData, signatures, publicKey: fields.prefixed() };
}

/**
 * The order matters: the signature over `signedData` is checked before anything inside it is
 * parsed or believed. The digests and certificate read from it are then tied to the signature ids,
 * the public key and the archive's contents.
 */
function verifySigner(
  signer: Signer,
  scheme: 'v2' | 'v3',
  digestOf: (digest: Digest) => Buffer,
): X509Certificate {
  // The search follows the order of `ALGORITHMS`, not the signer's: one that lists 0x0103 and then
  // 0x0104 is checked with 0x0104.
  const chosen = [...ALGORITHMS.keys()].find((id) => signer.signatures.some((s) => s.id === id));
  if (chosen === undefined) throw mismatch('no signature of a known algorithm');
  const algorithm = ALGORITHMS.get(chosen)!;
  const signature = signer.signatures.find((s) => s.id === chosen)!.signature;
  let key;
  try {
    key = createPublicKey({ key: signer.publicKey, format: 'der', type: 'spki' });
  } catch {
    throw malformed('an unreadable public key');
  }
  const keyOptions = { key, padding: algorithm.padding, saltLength: algorithm.saltLength };
  if (!verify(algorithm.digest, signer.signedData, keyOptions, signature)) {
    throw mismatch('the signer’s signature is wrong');
  }

  const data = new Fields(signer.signedData);
  const digests = data.sequence().map((item) => {
    const entry = new Fields(item);
    return { id: entry.uint32(), digest: entry.prefixed() };
  });
  const certificates = data.sequence();
  // Order counts too. If the signed digests name 0x0103 and 0x0104 but the 0x0104 signature was
  // taken out, "259,260" does not equal "259". Equal lists also mean that the lookup of `chosen`
  // in `digests` below finds an entry.
  const signedIds = digests.map((d) => d.id).join();
  if (signedIds !== signer.signatures.map((s) => s.id).join()) {
    throw mismatch('the signed digests and the signatures name different algorithms');
  }
  if (certificates.length === 0) throw malformed('a signer without a certificate');
  let certificate;
  try {
    certificate = new X509Certificate(certificates[0]);
  } catch {
    throw malformed('an unreadable certificate');
  }
  // Both keys are exported again in the same form, so the comparison is of keys and not of how
  // each was encoded in the file.
  const certificateKey = certificate.publicKey.export({ type: 'spki', format: 'der' });
  if (!certificateKey.equals(key.export({ type: 'spki', format: 'der' }))) {
    throw mismatch('the signing key is not the certificate’s');
  }
  const expected = digests.find((d) => d.id === chosen)!.digest;
  if (!expected.equals(digestOf(algorithm.digest))) {
    throw mismatch(`the ${scheme} content digest differs`);
  }
  return certificate;
}

/**
 * The verified signer of the block's newest scheme (v3 over v2), every
 * scheme present being verified; null when the APK has neither.
 */
export function verifySigningBlock(apk: Buffer, zip: ZipDirectory): BlockSigner | null {
  const block = findBlock(apk, zip);
  if (!block) return null;
  // Hashing the contents means going over nearly the whole archive, so each digest is computed
  // once and shared by the signers and schemes that use it.
  const digests = new Map<Digest, Buffer>();
  const digestOf = (digest: Digest) => {
    if (!digests.has(digest)) digests.set(digest, contentDigest(apk, zip, block.start, digest));
    return digests.get(digest)!;
  };
  let newest: BlockSigner | null = null;
  // v3 must come last: a later scheme overwrites `newest`, while a failure in either one throws
  // and refuses the APK.
  for (const [id, scheme] of [
    [V2_BLOCK_ID, 'v2'],
    [V3_BLOCK_ID, 'v3'],
  ] as const) {
    const value = block.values.get(id);
    if (!value) continue;
    const signers = new Fields(value).sequence();
    // Without this, an empty list would verify nothing and leave `certificates[0]` undefined.
    if (signers.length === 0) throw malformed(`a ${scheme} signature without signers`);
    // Each signer must verify, though only the first one's certificate is reported.
    const certificates = signers.map((s) => verifySigner(readSigner(s, scheme), scheme, digestOf));
    newest = { scheme, certificate: certificates[0] };
  }
  return newest;
}
