// What the page holds of a client's draft beyond what the service has: the
// list and home as the editor made them, and the open forms' input. It is kept
// in the tab's sessionStorage while it differs, so that a reload or a session
// that ends mid-edit loses nothing: the page brings it back and sends it.

import type { Draft } from '../../../protocol/console/clients.ts';
import { appFaults, hasFault, homeFaults, type FeaturedApp, type HomeConfig } from './rules.ts';

export const EMPTY_APP: FeaturedApp = {
  nameapp: '',
  iconeapp: '',
  package: '',
  ext_provider: '0',
  buylink: '',
};

export const EMPTY_HOME: HomeConfig = { title: '', plataform: '', description: '', url_image: '' };

/** The featured app form: the entry it edits (or 'new' until its input is whole), as it was. */
export interface AppEdit {
  at: number | 'new';
  /** The entry when the form opened; null for a new one. */
  before: FeaturedApp | null;
  fields: FeaturedApp;
}

export interface HomeEdit {
  /** The home when the form took its first input; null for a new one. */
  before: HomeConfig | null;
  fields: HomeConfig;
}

export interface Unsent {
  /** The draft's revision these edits were made on. */
  revision: string;
  apps: FeaturedApp[];
  home: HomeConfig | null;
  appEdit: AppEdit | null;
  homeEdit: HomeEdit | null;
}

export const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The page's state of a draft as the service answered it, with nothing of its own. */
export function fromDraft(draft: Draft): Unsent {
  return {
    revision: draft.revision,
    apps: draft.apps,
    home: draft.home,
    appEdit: null,
    homeEdit: null,
  };
}

/** Whether the app form holds typed input that breaks a field's rule, and so cannot be sent. */
export function appInputUnsendable(edit: AppEdit | null): boolean {
  return (
    !!edit &&
    hasFault(appFaults(edit.fields, edit.before ?? undefined)) &&
    !same(edit.fields, edit.before ?? EMPTY_APP)
  );
}

export function homeInputUnsendable(edit: HomeEdit | null): boolean {
  return (
    !!edit &&
    hasFault(homeFaults(edit.fields, edit.before ?? undefined)) &&
    !same(edit.fields, edit.before ?? EMPTY_HOME)
  );
}

/** The order that turns `from` into `to` (each entry's index in `from`), or null if `to` is no reordering. */
export function orderOf(from: FeaturedApp[], to: FeaturedApp[]): number[] | null {
  if (from.length !== to.length) return null;
  const keys = from.map((app) => JSON.stringify(app));
  const used = new Set<number>();
  const order: number[] = [];
  for (const app of to) {
    const key = JSON.stringify(app);
    const index = keys.findIndex((candidate, i) => candidate === key && !used.has(i));
    if (index < 0) return null;
    used.add(index);
    order.push(index);
  }
  return order;
}

export type Write =
  | { part: 'apps'; method: 'PUT'; path: '/draft/apps'; body: FeaturedApp[] }
  | { part: 'apps'; method: 'PUT'; path: '/draft/apps/order'; body: { order: number[] } }
  | { part: 'home'; method: 'PUT'; path: '/draft/home'; body: HomeConfig }
  | { part: 'home'; method: 'DELETE'; path: '/draft/home'; body?: undefined };

/** The next call that brings the service's draft nearer to the page's; null when they agree. */
export function nextWrite(saved: Draft, local: Unsent): Write | null {
  if (!same(local.apps, saved.apps)) {
    const order = orderOf(saved.apps, local.apps);
    return order
      ? { part: 'apps', method: 'PUT', path: '/draft/apps/order', body: { order } }
      : { part: 'apps', method: 'PUT', path: '/draft/apps', body: local.apps };
  }
  if (!same(local.home, saved.home)) {
    return local.home === null
      ? { part: 'home', method: 'DELETE', path: '/draft/home' }
      : { part: 'home', method: 'PUT', path: '/draft/home', body: local.home };
  }
  return null;
}

const key = (code: string) => `vexa-console-unsent:${code}`;

export function keepUnsent(code: string, unsent: Unsent | null): void {
  try {
    if (unsent) sessionStorage.setItem(key(code), JSON.stringify(unsent));
    else sessionStorage.removeItem(key(code));
  } catch {
    // A full or blocked storage keeps nothing; the page still warns before leaving.
  }
}

export function keptUnsent(code: string): Unsent | null {
  try {
    const kept = JSON.parse(sessionStorage.getItem(key(code)) ?? 'null') as Unsent | null;
    return kept && typeof kept.revision === 'string' && Array.isArray(kept.apps) ? kept : null;
  } catch {
    return null;
  }
}
