// Where each uploaded file is used: which clients' published records and
// drafts point at it by its service path (/media/..., /packages/...).

import type { Queryable } from '../storage/port.ts';
import type { FeaturedApp, HomeConfig } from '../store.ts';

export interface FileUse {
  client: string;
  /** "published", or "draft" for a client's unpublished edits. */
  in: 'published' | 'draft';
  /** The field that holds the path: iconeapp, buylink or url_image. */
  field: 'iconeapp' | 'buylink' | 'url_image';
  /** The featured app's name, for iconeapp and buylink. */
  nameapp?: string;
}

/** Every service path in use, with its uses. */
export async function fileUses(db: Queryable): Promise<Map<string, FileUse[]>> {
  const uses = new Map<string, FileUse[]>();
  const add = (path: string, use: FileUse) => {
    if (path.startsWith('/')) uses.set(path, [...(uses.get(path) ?? []), use]);
  };
  const addApps = (client: string, where: FileUse['in'], apps: readonly FeaturedApp[]) => {
    for (const app of apps) {
      add(app.iconeapp, { client, in: where, field: 'iconeapp', nameapp: app.nameapp });
      add(app.buylink, { client, in: where, field: 'buylink', nameapp: app.nameapp });
    }
  };
  const apps = await db.all<FeaturedApp & { client_code: string }>(
    `SELECT client_code, nameapp, iconeapp, package, ext_provider, buylink
       FROM featured_apps ORDER BY client_code, position`,
  );
  for (const app of apps) addApps(app.client_code, 'published', [app]);
  const homes = await db.all<{ client_code: string; url_image: string }>(
    'SELECT client_code, url_image FROM home_configs ORDER BY client_code',
  );
  for (const home of homes) {
    add(home.url_image, { client: home.client_code, in: 'published', field: 'url_image' });
  }
  const drafts = await db.all<{ client_code: string; apps: string | null; home: string | null }>(
    'SELECT client_code, apps, home FROM client_drafts ORDER BY client_code',
  );
  for (const draft of drafts) {
    if (draft.apps !== null) addApps(draft.client_code, 'draft', JSON.parse(draft.apps));
    const home = draft.home === null ? null : (JSON.parse(draft.home) as HomeConfig | null);
    if (home !== null) {
      add(home.url_image, { client: draft.client_code, in: 'draft', field: 'url_image' });
    }
  }
  return uses;
}
