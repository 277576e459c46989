// Reads and writes of the service's records. Every statement binds its values;
// nothing from a request is ever spliced into SQL text.

import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';

export interface Client {
  code: string;
  name: string;
  list_version: number;
  created_at: string;
}

export interface ClientSummary extends Client {
  apps: number;
  has_home: number;
  devices: number;
}

/** A featured app as curated; links may be service paths (see `link` in validation). */
export interface FeaturedApp {
  nameapp: string;
  iconeapp: string;
  package: string;
  ext_provider: string;
  buylink: string;
}

export interface HomeConfig {
  title: string;
  plataform: string;
  description: string;
  url_image: string;
}

export interface Device {
  client_code: string;
  brand: string | null;
  model: string | null;
  /** The row that counts the logins of the brand/model pairs beyond the client's cap. */
  other: boolean;
  first_seen: string;
  last_seen: string;
  login_count: number;
}

export interface Release {
  version: string;
  published_at: string;
}

/** Whether a client has a curated list of its own, and that list's version. */
export interface ListState {
  list_version: number;
  curated: boolean;
}

/** Which rows of a listing: `limit` rows after the first `offset`; no limit gives them all. */
export interface RowRange {
  offset: number;
  limit?: number;
}

export class VendorStore {
  // Preparing is costly next to running a statement: each SQL text is prepared once.
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: Db) {}

  private statement(sql: string): Statement {
    let prepared = this.statements.get(sql);
    if (prepared === undefined) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  client(code: string): Client | undefined {
    return this.statement('SELECT * FROM clients WHERE code = ?').get(code) as Client | undefined;
  }

  clients(): ClientSummary[] {
    return this.statement(
      `SELECT c.*,
           (SELECT count(*) FROM featured_apps f WHERE f.client_code = c.code) AS apps,
           EXISTS (SELECT 1 FROM home_configs h WHERE h.client_code = c.code) AS has_home,
           (SELECT count(*) FROM devices d WHERE d.client_code = c.code) AS devices
         FROM clients c ORDER BY c.code`,
    ).all() as ClientSummary[];
  }

  /** Creates the client, or renames it when it exists; true when it was created. */
  saveClient(code: string, name: string | undefined, now: string): boolean {
    return this.db
      .transaction(() => {
        if (this.client(code) !== undefined) {
          if (name !== undefined) {
            this.statement('UPDATE clients SET name = ? WHERE code = ?').run(name, code);
          }
          return false;
        }
        this.statement('INSERT INTO clients (code, name, created_at) VALUES (?, ?, ?)').run(
          code,
          name ?? '',
          now,
        );
        return true;
      })
      .immediate();
  }

  featuredApps(code: string): FeaturedApp[] {
    return this.statement(
      `SELECT nameapp, iconeapp, package, ext_provider, buylink
         FROM featured_apps WHERE client_code = ? ORDER BY position`,
    ).all(code) as FeaturedApp[];
  }

  /**
   * Replaces the client's list; a list that differs from the stored one raises
   * the list version by one. Returns the version now in force.
   */
  replaceFeaturedApps(code: string, apps: readonly FeaturedApp[]): number {
    return this.db
      .transaction(() => {
        const before = JSON.stringify(this.featuredApps(code));
        const version = this.client(code)?.list_version ?? 0;
        if (before === JSON.stringify(apps.map(canonicalApp))) return version;
        this.statement('DELETE FROM featured_apps WHERE client_code = ?').run(code);
        const insert = this.statement(
          `INSERT INTO featured_apps
             (client_code, position, nameapp, iconeapp, package, ext_provider, buylink)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        apps.forEach((app, index) =>
          insert.run(
            code,
            index + 1,
            app.nameapp,
            app.iconeapp,
            app.package,
            app.ext_provider,
            app.buylink,
          ),
        );
        this.statement('UPDATE clients SET list_version = list_version + 1 WHERE code = ?').run(
          code,
        );
        return version + 1;
      })
      .immediate();
  }

  homeConfig(code: string): HomeConfig | undefined {
    return this.statement(
      'SELECT title, plataform, description, url_image FROM home_configs WHERE client_code = ?',
    ).get(code) as HomeConfig | undefined;
  }

  setHomeConfig(code: string, home: HomeConfig, now: string): void {
    this.statement(
      `INSERT INTO home_configs (client_code, title, plataform, description, url_image, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (client_code) DO UPDATE SET title = excluded.title,
           plataform = excluded.plataform, description = excluded.description,
           url_image = excluded.url_image, updated_at = excluded.updated_at`,
    ).run(code, home.title, home.plataform, home.description, home.url_image, now);
  }

  clearHomeConfig(code: string): boolean {
    return this.statement('DELETE FROM home_configs WHERE client_code = ?').run(code).changes > 0;
  }

  /** A client without a curated list, known or not, is uncurated at version 0. */
  listState(code: string): ListState {
    const row = this.statement(
      `SELECT list_version,
         EXISTS (SELECT 1 FROM featured_apps f WHERE f.client_code = c.code) AS curated
       FROM clients c WHERE code = ?`,
    ).get(code) as { list_version: number; curated: number } | undefined;
    return { list_version: row?.list_version ?? 0, curated: row?.curated === 1 };
  }

  /** The client's devices, or every client's, most recently seen first, and how many there are. */
  devices(code: string | undefined, range: RowRange): { devices: Device[]; total: number } {
    const where = code === undefined ? '' : 'WHERE client_code = @code';
    const rows = this.statement(
      `SELECT client_code, brand, model, other, first_seen, last_seen, login_count
         FROM devices ${where} ORDER BY client_code, last_seen DESC, id DESC
         LIMIT @limit OFFSET @offset`,
    ).all({ code, limit: range.limit ?? -1, offset: range.offset }) as (Omit<Device, 'other'> & {
      other: number;
    })[];
    const total = this.statement(`SELECT count(*) FROM devices ${where}`)
      .pluck()
      .get({ code }) as number;
    return { devices: rows.map((row) => ({ ...row, other: row.other === 1 })), total };
  }

  releases(): Release[] {
    return this.statement(
      'SELECT version, published_at FROM releases ORDER BY version_number DESC',
    ).all() as Release[];
  }

  latestRelease(): Release | undefined {
    return this.releases()[0];
  }

  hasRelease(version: string): boolean {
    return this.statement('SELECT 1 FROM releases WHERE version = ?').get(version) !== undefined;
  }

  addRelease(version: string, now: string): void {
    this.statement(
      'INSERT INTO releases (version, version_number, published_at) VALUES (?, ?, ?)',
    ).run(version, Number(version), now);
  }

  meta(key: string): string | undefined {
    const row = this.statement('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.statement(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }
}

function canonicalApp(app: FeaturedApp): FeaturedApp {
  const { nameapp, iconeapp, package: pkg, ext_provider, buylink } = app;
  return { nameapp, iconeapp, package: pkg, ext_provider, buylink };
}
