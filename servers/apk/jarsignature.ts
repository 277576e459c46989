// A v1 (JAR) signature's certificate: the first certificate of the PKCS#7
// SignedData in META-INF/<name>.RSA|DSA|EC. It is NOT verified here: the
// signature over the .SF file and the entries' digests are left to Android,
// which verifies them at install. Only APKs without a signing block reach this.

import { X509Certificate } from 'node:crypto';
import { ApkError } from './apkerror.ts';

const SIGNATURE_FILE = /^META-INF\/[^/]+\.(RSA|DSA|EC)$/i;

export function jarSignatureFiles(entryNames: string[]): string[] {
  return entryNames.filter((name) => SIGNATURE_FILE.test(name)).sort();
}

interface Element {
  tag: number;
  /** Where the whole element (header and content) starts and ends. */
  start: number;
  contentStart: number;
  end: number;
}

const unreadable = () =>
  new ApkError('bad_signature', 'the APK’s v1 signature is not a readable PKCS#7 block');

/** One DER element at `at`, with definite length (DER allows no other). */
function element(bytes: Buffer, at: number, limit: number): Element {
  if (at + 2 > limit) throw unreadable();
  const tag = bytes[at];
  let length = bytes[at + 1];
  let contentStart = at + 2;
  if (length & 0x80) {
    const octets = length & 0x7f;
    if (octets === 0 || octets > 4 || contentStart + octets > limit) throw unreadable();
    length = 0;
    for (let i = 0; i < octets; i++) length = length * 256 + bytes[contentStart + i];
    contentStart += octets;
  }
  const end = contentStart + length;
  if (end > limit) throw unreadable();
  return { tag, start: at, contentStart, end };
}

function children(bytes: Buffer, parent: Element): Element[] {
  const out: Element[] = [];
  for (let at = parent.contentStart; at < parent.end; at = out[out.length - 1].end) {
    out.push(element(bytes, at, parent.end));
  }
  return out;
}

const SEQUENCE = 0x30;
const CONTEXT_0 = 0xa0;

/** ContentInfo { oid, [0] SignedData { version, digests, content, [0] certificates, … } }. */
export function pkcs7Certificate(bytes: Buffer): X509Certificate {
  const contentInfo = element(bytes, 0, bytes.length);
  if (contentInfo.tag !== SEQUENCE) throw unreadable();
  const explicit = children(bytes, contentInfo)[1];
  if (explicit?.tag !== CONTEXT_0) throw unreadable();
  const signedData = children(bytes, explicit)[0];
  if (signedData?.tag !== SEQUENCE) throw unreadable();
  const certificates = children(bytes, signedData).find((e, i) => i >= 3 && e.tag === CONTEXT_0);
  const first = certificates && children(bytes, certificates)[0];
  if (!first) throw new ApkError('bad_signature', 'the APK’s v1 signature holds no certificate');
  try {
    return new X509Certificate(bytes.subarray(first.start, first.end));
  } catch {
    throw unreadable();
  }
}
