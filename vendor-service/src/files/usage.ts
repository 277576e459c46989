// Where each uploaded file is used: which clients' published records and
// drafts point at it by its service path (/media/..., /packages/...). A path
// may be used thousands of times (a picture that every draft shares): each
// gets its count and only its first uses, and the records are read a page at
// a time.

import { inPages } from '../storage/pages.ts';
import type { Queryable } from '../storage/port.ts';
import type { FeaturedApp, HomeConfig } from '../curation/store.ts';

/** How many of a path's uses are listed; the rest are only counted. */
export const LISTED_USES = 5;
const APP_PAGE = 500;
const DRAFT_PAGE = 5;

export interface FileUse {
  client: string;
  /** "published", or "draft" for a client's unpublished edits. */
  in: 'published' | 'draft';
  /** The field that holds the path: iconeapp, buylink or url_image. */
  field: 'iconeapp' | 'buylink' | 'url_image';
  /** The featured app's name, for iconeapp and buylink. */
  nameapp?: string;
}

export interface FileUsage {
  /** The first uses, published ones first, then by client. */
  first: FileUse[];
  /** How many uses there are in all. */
  uses: number;
  /** How many clients use the path. */
  clients: number;
}

type AppUse = Pick<FeaturedApp, 'nameapp' | 'iconeapp' | 'buylink'>;

/** Every service path in use, with its count and first uses. */
export async function fileUsage(db: Queryable): Promise<Map<string, FileUsage>> {
  const usage = new Map<string, FileUsage & { clientSet: Set<string> }>();
  const add = (path: string, use: FileUse) => {
    if (!path.startsWith('/')) return;
    let found = usage.get(path);
    if (found === undefined) {
      found = { first: [], uses: 0, clients: 0, clientSet: new Set() };
      usage.set(path, found);
    }
    found.uses++;
    found.clientSet.add(use.client);
    if (found.first.length < LISTED_USES) found.first.push(use);
  };
  const addApps = (client: string, where: FileUse['in'], apps: readonly AppUse[]) => {
    for (const app of apps) {
      add(app.iconeapp, { client, in: where, field: 'iconeapp', nameapp: app.nameapp });
      add(app.buylink, { client, in: where, field: 'buylink', nameapp: app.nameapp });
    }
  };

  type AppRow = AppUse & { client_code: string; position: number };
  const apps = inPages<AppRow>(APP_PAGE, (after, limit) =>
    db.all(
      `SELECT client_code, position, nameapp, iconeapp, buylink FROM featured_apps
        WHERE client_code > $1 OR (client_code = $1 AND position > $2)
        ORDER BY client_code, position LIMIT $3`,
      [after?.client_code ?? '', after?.position ?? -1, limit],
    ),
  );
  for await (const page of apps) {
    for (const app of page) addApps(app.client_code, 'published', [app]);
  }

  type HomeRow = { client_code: string; url_image: string };
  const homes = inPages<HomeRow>(APP_PAGE, (after, limit) =>
    db.all(
      `SELECT client_code, url_image FROM home_configs
        WHERE client_code > $1 ORDER BY client_code LIMIT $2`,
      [after?.client_code ?? '', limit],
    ),
  );
  for await (const page of homes) {
    for (const home of page) {
      add(home.url_image, { client: home.client_code, in: 'published', field: 'url_image' });
    }
  }

  type DraftRow = { client_code: string; apps: string | null; home: string | null };
  const drafts = inPages<DraftRow>(DRAFT_PAGE, (after, limit) =>
    db.all(
      `SELECT client_code, apps, home FROM client_drafts
        WHERE client_code > $1 ORDER BY client_code LIMIT $2`,
      [after?.client_code ?? '', limit],
    ),
  );
  for await (const page of drafts) {
    for (const draft of page) {
      if (draft.apps !== null) addApps(draft.client_code, 'draft', JSON.parse(draft.apps));
      const home = draft.home === null ? null : (JSON.parse(draft.home) as HomeConfig | null);
      if (home !== null) {
        add(home.url_image, { client: draft.client_code, in: 'draft', field: 'url_image' });
      }
    }
  }

  const result = new Map<string, FileUsage>();
  for (const [path, { first, uses, clientSet }] of usage) {
    result.set(path, { first, uses, clients: clientSet.size });
  }
  return result;
}
