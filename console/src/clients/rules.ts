// The checks the service makes on a client, its featured list and its home
// configuration (the service's curation/validation.ts), made again as the editor
// types, so that a field shows its fault before anything is sent. The service
// stays the judge: its refusal is shown too.

import { safeSegment, validPackageName } from '../files/names.ts';
import type { Texts } from '../texts/index.ts';
import type { FeaturedApp, HomeConfig } from '../../../protocol/console/clients.ts';
import { TEXT_LIMITS, type LimitedField } from '../../../protocol/console/limits.ts';

// The records as the service keeps and answers them.
export type { FeaturedApp, HomeConfig };

export { TEXT_LIMITS, type LimitedField };

export const MAX_FEATURED_APPS = 100;
const MAX_LINK = 500;
const CLIENT_CODE = /^[A-Z]{3}-[A-Z][0-9]{2}$/;

type ClientTexts = Texts['client'];
/** The key of a field's fault in the client page's texts, or null when it is fine. */
export type Fault = keyof ClientTexts | null;
type Scheme = 'http' | 'market' | 'local';

/**
 * A text's fault. `held` is the value the record holds already, which may stay
 * past the limit (it was written before the limit was): only new text is held to it.
 */
function text(value: string, limit: number, allowEmpty = false, held?: string): Fault {
  if (!allowEmpty && value.trim() === '') return 'required';
  if (value.length > limit && value !== held) return 'tooLong';
  return null;
}

function limited(field: LimitedField, value: string, held?: string, allowEmpty = false): Fault {
  return text(value, TEXT_LIMITS[field], allowEmpty, held);
}

/** Whether `value` is a link of one of `schemes`, as the service's `link` decides. */
export function isLink(value: string, schemes: readonly Scheme[]): boolean {
  if (schemes.includes('local') && value.startsWith('/') && !value.startsWith('//')) {
    const segments = value.slice(1).split('/');
    return ['media', 'packages'].includes(segments[0]) && segments.slice(1).every(safeSegment);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const ok =
    (schemes.includes('http') && (url.protocol === 'http:' || url.protocol === 'https:')) ||
    (schemes.includes('market') && url.protocol === 'market:');
  return ok && !/\s/.test(value);
}

function link(value: string, schemes: readonly Scheme[], wrong: keyof ClientTexts): Fault {
  return text(value, MAX_LINK) ?? (isLink(value, schemes) ? null : wrong);
}

export type AppFaults = Record<keyof FeaturedApp, Fault>;

/** The faults of `app`, edited from `held` (the entry as stored), if any. */
export function appFaults(app: FeaturedApp, held?: FeaturedApp): AppFaults {
  const store = app.ext_provider === '0';
  return {
    nameapp: limited('nameapp', app.nameapp, held?.nameapp),
    iconeapp: link(app.iconeapp, ['http', 'local'], 'badPicture'),
    package: app.package === '' ? 'required' : !validPackageName(app.package) ? 'badPackage' : null,
    ext_provider: app.ext_provider === '0' || app.ext_provider === '1' ? null : 'required',
    buylink: store
      ? link(app.buylink, ['market', 'http', 'local'], 'badLinkStore')
      : link(app.buylink, ['http', 'local'], 'badLinkDownload'),
  };
}

export type HomeFaults = Record<keyof HomeConfig, Fault>;

/** The faults of `home`, edited from `held` (the configuration as stored), if any. */
export function homeFaults(home: HomeConfig, held?: HomeConfig): HomeFaults {
  return {
    title: limited('title', home.title, held?.title),
    plataform: limited('plataform', home.plataform, held?.plataform),
    description: limited('description', home.description, held?.description, true),
    url_image: link(home.url_image, ['http', 'local'], 'badPicture'),
  };
}

export function hasFault(faults: Record<string, Fault>): boolean {
  return Object.values(faults).some((fault) => fault !== null);
}

export function clientFaults(code: string, name: string): { code: boolean; name: boolean } {
  return { code: !CLIENT_CODE.test(code), name: limited('name', name, undefined, true) !== null };
}

/**
 * `name` in `folder`, numbered so that it takes no name of `taken`: an upload
 * from the editor never replaces a picture that other lists may show.
 */
export function freePicturePath(folder: string, name: string, taken: ReadonlySet<string>): string {
  const dot = name.lastIndexOf('.');
  const stem = name.slice(0, dot);
  const extension = name.slice(dot);
  let candidate = `${folder}/${name}`;
  for (let n = 2; taken.has(`/media/${candidate}`); n++) {
    candidate = `${folder}/${stem}-${n}${extension}`;
  }
  return candidate;
}
