// Validators for everything the curation side writes. Each returns the
// normalised value or throws a ValidationError that the API turns into a 400.

import {
  ERROR_STATUS,
  type ErrorCode,
  type ErrorParams,
} from '../../../protocol/console/errors.ts';
import { TEXT_LIMITS, type LimitedField } from '../../../protocol/console/limits.ts';

/** A refusal: its code (which sets its status), its English message and the values it names. */
export class ValidationError extends Error {
  readonly statusCode: number;
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly params: ErrorParams = {},
  ) {
    super(message);
    this.name = 'ValidationError';
    this.statusCode = ERROR_STATUS[code];
  }
}

const CLIENT_CODE = /^[A-Z]{3}-[A-Z][0-9]{2}$/;
// Android's application-id grammar: two or more dot-separated segments, each a
// letter followed by letters, digits or underscores.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const RELEASE_VERSION = /^[0-9]{1,6}(\.[0-9]{1,6})?$/;
const MEDIA_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;
const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif'] as const;
const MAX_LINK = 500;
// A featured app's package is uploaded as <name>.apk: the longest name whose
// file a file system holds (255 bytes a name), in every list and route alike.
export const MAX_PACKAGE_NAME = 255 - '.apk'.length;

export function clientCode(value: unknown): string {
  if (typeof value !== 'string' || !CLIENT_CODE.test(value)) {
    throw new ValidationError(
      'client_code_invalid',
      'client code must be three capital letters, a hyphen, a capital letter and two digits (e.g. KWD-T36)',
    );
  }
  return value;
}

export function packageName(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_PACKAGE_NAME || !PACKAGE_NAME.test(value)) {
    throw new ValidationError(
      'package_name_invalid',
      `not an Android package name: ${describe(value)}`,
      { value: describe(value) },
    );
  }
  return value;
}

export interface TextOptions {
  allowEmpty?: boolean;
  /**
   * The values the field holds already: one of them is kept even past the
   * limit, so that records written before it still save; only new text is
   * held to it.
   */
  held?: readonly string[];
}

/** A text staff write, at most its field's length (TEXT_LIMITS). */
export function text(field: LimitedField, value: unknown, options: TextOptions = {}): string {
  return boundedText(field, value, TEXT_LIMITS[field], options);
}

function boundedText(
  field: string,
  value: unknown,
  limit: number,
  { allowEmpty = false, held = [] }: TextOptions,
): string {
  if (typeof value !== 'string') {
    throw new ValidationError('field_not_text', `${field} must be a text`, { field });
  }
  if (!allowEmpty && value.trim() === '') {
    throw new ValidationError('field_empty', `${field} must not be empty`, { field });
  }
  if (value.length > limit && !held.includes(value)) {
    throw new ValidationError('field_too_long', `${field} is longer than ${limit} characters`, {
      field,
      limit,
    });
  }
  return value;
}

/**
 * A link the launcher follows: an absolute http(s) address, a "market:" store
 * link, or a path on this service ("/media/...", "/packages/..."), which
 * replies carry as an absolute address on the service's public origin.
 */
export function link(
  field: string,
  value: unknown,
  schemes: readonly ('http' | 'market' | 'local')[],
): string {
  const raw = boundedText(field, value, MAX_LINK, {});
  if (schemes.includes('local') && raw.startsWith('/') && !raw.startsWith('//')) {
    return localPath(field, raw);
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ValidationError('link_invalid', `${field} is not a valid address: ${describe(raw)}`, {
      field,
      value: describe(raw),
    });
  }
  const ok =
    (schemes.includes('http') && (url.protocol === 'http:' || url.protocol === 'https:')) ||
    (schemes.includes('market') && url.protocol === 'market:');
  if (!ok || /\s/.test(raw)) {
    throw new ValidationError(
      'link_scheme_refused',
      `${field} must be ${schemeNames(schemes)}: ${describe(raw)}`,
      { field, schemes: schemes.join(','), value: describe(raw) },
    );
  }
  return raw;
}

function localPath(field: string, raw: string): string {
  const segments = raw.slice(1).split('/');
  if (!['media', 'packages'].includes(segments[0]) || !segments.slice(1).every(isSafeSegment)) {
    throw new ValidationError(
      'link_path_invalid',
      `${field} must be a /media/... or /packages/... path of this service`,
      { field },
    );
  }
  return raw;
}

function schemeNames(schemes: readonly string[]): string {
  const names = { http: 'an http(s) address', market: 'a market: link', local: 'a service path' };
  return schemes.map((s) => names[s as keyof typeof names]).join(' or ');
}

export function extProvider(value: unknown): '0' | '1' {
  if (value !== '0' && value !== '1') {
    throw new ValidationError('ext_provider_invalid', 'ext_provider must be "0" or "1"');
  }
  return value;
}

/** A launcher release version: a decimal number, kept as the text that the service replies. */
export function releaseVersion(value: unknown): string {
  if (typeof value !== 'string' || !RELEASE_VERSION.test(value) || Number(value) <= 0) {
    throw new ValidationError(
      'release_version_invalid',
      `version must be a positive decimal number such as 1.5: ${describe(value)}`,
      { value: describe(value) },
    );
  }
  return formatReal(Number(value));
}

/** JSON text of a real number that always shows it is real: 2 is written 2.0. */
export function formatReal(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** A picture path under /media, given without the prefix: "icons/netflix.png". */
export function mediaPath(value: unknown): string {
  if (typeof value !== 'string') {
    throw new ValidationError('picture_path_not_text', 'picture path must be a text');
  }
  const segments = value.split('/');
  const extension = value.slice(value.lastIndexOf('.') + 1).toLowerCase();
  if (
    segments.length > 3 ||
    !segments.every(isSafeSegment) ||
    !(PICTURE_EXTENSIONS as readonly string[]).includes(extension)
  ) {
    throw new ValidationError(
      'picture_path_invalid',
      `picture path must be up to three plain segments ending in .${PICTURE_EXTENSIONS.join(', .')}: ${describe(value)}`,
      { value: describe(value), extensions: PICTURE_EXTENSIONS.join(',') },
    );
  }
  return value;
}

function isSafeSegment(segment: string): boolean {
  return segment.length <= 100 && MEDIA_SEGMENT.test(segment) && !segment.includes('..');
}

const MAGIC: Record<string, (bytes: Buffer) => boolean> = {
  png: (b) =>
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  jpg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  gif: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  webp: (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP',
};

/** The picture's first bytes must be of the kind its name says. */
export function pictureHead(path: string, head: Buffer): void {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (!MAGIC[extension](head)) {
    throw new ValidationError(
      'picture_kind_mismatch',
      `the uploaded file is not a .${extension} picture`,
      { extension },
    );
  }
}

export function nonEmptyFile(size: number): void {
  if (size === 0) throw new ValidationError('file_empty', 'the request body must hold the file');
}

function describe(value: unknown): string {
  const shown = typeof value === 'string' ? value : JSON.stringify(value);
  return shown === undefined ? 'nothing' : shown.length > 80 ? `${shown.slice(0, 80)}…` : shown;
}
