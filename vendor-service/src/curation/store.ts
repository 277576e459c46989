// Reads and writes of the service's records. Every statement binds its values;
// nothing from a request is ever spliced into SQL text.

import type { Queryable } from '../storage/port.ts';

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
  /** The package's Android version code and signer; null for releases from before packages were read. */
  version_code: number | null;
  signer_sha256: string | null;
}

/** The highest version and version code published; each null while there is none. */
export interface ReleaseHighs {
  version: number | null;
  version_code: number | null;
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
  constructor(readonly db: Queryable) {}

  client(code: string): Promise<Client | undefined> {
    return this.db.one<Client>('SELECT * FROM clients WHERE code = $1', [code]);
  }

  /** The clients in code order, from after `after`: at most `limit` of them. */
  clients(after = '', limit = ALL_ROWS): Promise<ClientSummary[]> {
    return this.db.all<ClientSummary>(
      `SELECT c.*,
           (SELECT count(*) FROM featured_apps f WHERE f.client_code = c.code) AS apps,
           CASE WHEN EXISTS (SELECT 1 FROM home_configs h WHERE h.client_code = c.code)
             THEN 1 ELSE 0 END AS has_home,
           (SELECT count(*) FROM devices d WHERE d.client_code = c.code) AS devices
         FROM clients c WHERE c.code > $1 ORDER BY c.code LIMIT $2`,
      [after, limit],
    );
  }

  /** Creates the client; false when one with this code exists, one just made elsewhere included. */
  async createClient(code: string, name: string, now: string): Promise<boolean> {
    const created = await this.db.all(
      `INSERT INTO clients (code, name, created_at) VALUES ($1, $2, $3)
         ON CONFLICT (code) DO NOTHING RETURNING code`,
      [code, name, now],
    );
    return created.length > 0;
  }

  /**
   * Creates the client, or renames it when it exists (one just made elsewhere
   * included). `before` is the name an existing client had.
   */
  saveClient(
    code: string,
    name: string | undefined,
    now: string,
  ): Promise<{ created: true } | { created: false; before: string }> {
    return this.db.transaction(async (tx) => {
      const store = new VendorStore(tx);
      if (await store.createClient(code, name ?? '', now)) return { created: true };
      await tx.lockClient(code);
      const before = (await store.client(code))!.name;
      if (name !== undefined) {
        await tx.run('UPDATE clients SET name = $1 WHERE code = $2', [name, code]);
      }
      return { created: false, before };
    });
  }

  featuredApps(code: string): Promise<FeaturedApp[]> {
    return this.db.all<FeaturedApp>(
      `SELECT nameapp, iconeapp, package, ext_provider, buylink
         FROM featured_apps WHERE client_code = $1 ORDER BY position`,
      [code],
    );
  }

  /**
   * Replaces the client's list; a list that differs from the stored one raises
   * the list version by one. Returns the version now in force. The client's
   * row is held meanwhile, so two writers raise the version one after the other.
   */
  replaceFeaturedApps(code: string, apps: readonly FeaturedApp[]): Promise<number> {
    return this.db.transaction(async (tx) => {
      await tx.lockClient(code);
      const store = new VendorStore(tx);
      const before = JSON.stringify(await store.featuredApps(code));
      const version = (await store.client(code))?.list_version ?? 0;
      if (before === JSON.stringify(apps.map(canonicalApp))) return version;
      await tx.run('DELETE FROM featured_apps WHERE client_code = $1', [code]);
      for (const [index, app] of apps.entries()) {
        await tx.run(
          `INSERT INTO featured_apps
             (client_code, position, nameapp, iconeapp, package, ext_provider, buylink)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [code, index + 1, app.nameapp, app.iconeapp, app.package, app.ext_provider, app.buylink],
        );
      }
      const raised = await tx.one<{ list_version: number }>(
        'UPDATE clients SET list_version = list_version + 1 WHERE code = $1 RETURNING list_version',
        [code],
      );
      return raised?.list_version ?? version + 1;
    });
  }

  homeConfig(code: string): Promise<HomeConfig | undefined> {
    return this.db.one<HomeConfig>(
      'SELECT title, plataform, description, url_image FROM home_configs WHERE client_code = $1',
      [code],
    );
  }

  async setHomeConfig(code: string, home: HomeConfig, now: string): Promise<void> {
    await this.db.run(
      `INSERT INTO home_configs (client_code, title, plataform, description, url_image, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (client_code) DO UPDATE SET title = excluded.title,
           plataform = excluded.plataform, description = excluded.description,
           url_image = excluded.url_image, updated_at = excluded.updated_at`,
      [code, home.title, home.plataform, home.description, home.url_image, now],
    );
  }

  async clearHomeConfig(code: string): Promise<boolean> {
    const { changes } = await this.db.run('DELETE FROM home_configs WHERE client_code = $1', [
      code,
    ]);
    return changes > 0;
  }

  /** A client without a curated list, known or not, is uncurated at version 0. */
  async listState(code: string): Promise<ListState> {
    const row = await this.db.one<{ list_version: number; curated: unknown }>(
      `SELECT list_version,
         EXISTS (SELECT 1 FROM featured_apps f WHERE f.client_code = c.code) AS curated
       FROM clients c WHERE code = $1`,
      [code],
    );
    return { list_version: row?.list_version ?? 0, curated: Boolean(row?.curated) };
  }

  /** The client's devices, or every client's, most recently seen first, and how many there are. */
  async devices(
    code: string | undefined,
    range: RowRange,
  ): Promise<{ devices: Device[]; total: number }> {
    const where = code === undefined ? '' : 'WHERE client_code = $1';
    const params = code === undefined ? [] : [code];
    const at = params.length;
    const rows = await this.db.all<Omit<Device, 'other'> & { other: number }>(
      `SELECT client_code, brand, model, other, first_seen, last_seen, login_count
         FROM devices ${where} ORDER BY client_code, last_seen DESC, id DESC
         LIMIT $${at + 1} OFFSET $${at + 2}`,
      [...params, range.limit ?? ALL_ROWS, range.offset],
    );
    const count = await this.db.one<{ total: number }>(
      `SELECT count(*) AS total FROM devices ${where}`,
      params,
    );
    return {
      devices: rows.map((row) => ({ ...row, other: row.other === 1 })),
      total: count?.total ?? 0,
    };
  }

  async releases(): Promise<Release[]> {
    const rows = await this.db.all<Release>(
      `SELECT version, published_at, version_code, signer_sha256 FROM releases
        ORDER BY version_number DESC`,
    );
    // PostgreSQL's BIGINT arrives as text.
    return rows.map((row) => ({
      ...row,
      version_code: row.version_code === null ? null : Number(row.version_code),
    }));
  }

  async releaseHighs(): Promise<ReleaseHighs> {
    const row = await this.db.one<{ version: number | null; version_code: number | string | null }>(
      'SELECT max(version_number) AS version, max(version_code) AS version_code FROM releases',
    );
    return {
      version: row?.version ?? null,
      version_code: row?.version_code == null ? null : Number(row.version_code),
    };
  }

  async hasRelease(version: string): Promise<boolean> {
    return (
      (await this.db.one('SELECT 1 FROM releases WHERE version = $1', [version])) !== undefined
    );
  }

  async addRelease(
    version: string,
    now: string,
    signed?: { version_code: number; signer_sha256: string },
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO releases (version, version_number, published_at, version_code, signer_sha256)
       VALUES ($1, $2, $3, $4, $5)`,
      [version, Number(version), now, signed?.version_code ?? null, signed?.signer_sha256 ?? null],
    );
  }

  async meta(key: string): Promise<string | undefined> {
    const row = await this.db.one<{ value: string }>('SELECT value FROM meta WHERE key = $1', [
      key,
    ]);
    return row?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.db.run(
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }
}

/** A LIMIT that takes every row: both engines take a bound number, not "no limit". */
export const ALL_ROWS = Number.MAX_SAFE_INTEGER;

function canonicalApp(app: FeaturedApp): FeaturedApp {
  const { nameapp, iconeapp, package: pkg, ext_provider, buylink } = app;
  return { nameapp, iconeapp, package: pkg, ext_provider, buylink };
}
