// The service's rules for what may be uploaded under which name, checked here
// first so that a wrong name is said before a long upload rather than after
// it (vendor-service/src/validation.ts and the upload limit of its routes).

import type { ErrorCode } from '../../../protocol/console/errors.ts';

/** The most the service takes in one upload (64 MiB). */
export const UPLOAD_LIMIT = 64 * 1024 * 1024;

const MEDIA_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const RELEASE_VERSION = /^[0-9]{1,6}(\.[0-9]{1,6})?$/;
// Its file, <name>.apk, fits a file system's 255 bytes a name.
const MAX_PACKAGE_NAME = 251;
const MAX_SEGMENT = 100;
const MAX_SEGMENTS = 3;
export const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif'] as const;

/** The service's refusals of an upload's bytes as an Android package. */
export const APK_REFUSALS = [
  'apk_not_zip',
  'apk_no_manifest',
  'apk_bad_manifest',
  'apk_unsigned',
  'apk_bad_signature',
] as const satisfies readonly ErrorCode[];

/** Refusals that concern a form's file, by code. */
export const refusedAsFile = (codes: readonly ErrorCode[]) =>
  Object.fromEntries(codes.map((code) => [code, 'file' as const]));

/** Why a file or its name would be refused. */
export type Refusal =
  'noFile' | 'empty' | 'tooLarge' | 'picturePath' | 'pictureKind' | 'packageName';

/** One segment of a path under /media/ or /packages/, as the service takes it. */
export function safeSegment(segment: string): boolean {
  return segment.length <= MAX_SEGMENT && MEDIA_SEGMENT.test(segment) && !segment.includes('..');
}

function extension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** A picture's path under /media/ ("icons/x.png"), as the service accepts it. */
export function validPicturePath(path: string): boolean {
  const segments = path.split('/');
  return (
    segments.length <= MAX_SEGMENTS &&
    segments.every(safeSegment) &&
    (PICTURE_EXTENSIONS as readonly string[]).includes(extension(path))
  );
}

export function validPackageName(name: string): boolean {
  return name.length <= MAX_PACKAGE_NAME && PACKAGE_NAME.test(name);
}

/** The version as the service keeps it ("2" is "2.0"), or null when it refuses it. */
export function releaseVersion(version: string): string | null {
  if (!RELEASE_VERSION.test(version) || Number(version) <= 0) return null;
  const text = String(Number(version));
  return text.includes('.') ? text : `${text}.0`;
}

/**
 * A file's name made fit for a picture path segment, its accents dropped and
 * anything else the service refuses made "-": "Logo Ação (2).PNG" →
 * "Logo-Acao-2.png". Whether its kind is one the service keeps is
 * validPicturePath's to say.
 */
export function pictureName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : dot === 0 ? '' : fileName;
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  const cleanStem =
    stem
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9_.-]+/g, '-')
      .replace(/\.{2,}/g, '.')
      .replace(/^[^A-Za-z0-9]+|[-.]+$/g, '')
      .slice(0, MAX_SEGMENT - ext.length - 1) || 'picture';
  return ext ? `${cleanStem}.${ext}` : cleanStem;
}

/** The package name a file's name suggests: "com.vexa.kids.apk" → "com.vexa.kids". */
export function packageFromFileName(fileName: string): string {
  return fileName.replace(/\.apk$/i, '').replace(/\s*\(\d+\)$/, '');
}

/** What the service refuses of any upload: none, an empty one, one past the limit. */
export function fileRefusal(file: File | null): Refusal | null {
  if (file === null) return 'noFile';
  if (file.size === 0) return 'empty';
  if (file.size > UPLOAD_LIMIT) return 'tooLarge';
  return null;
}

const SIGNATURES: Record<string, (bytes: Uint8Array) => boolean> = {
  png: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => b[i] === byte),
  jpg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  gif: (b) => String.fromCharCode(...b.subarray(0, 4)) === 'GIF8',
  webp: (b) =>
    String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...b.subarray(8, 12)) === 'WEBP',
};

/** Whether the file's first bytes are of the kind that the path's extension names. */
export async function pictureMatchesName(file: Blob, path: string): Promise<boolean> {
  const check = SIGNATURES[extension(path)];
  if (check === undefined) return false;
  return check(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
}
