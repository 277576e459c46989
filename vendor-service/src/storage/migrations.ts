// The schema on both engines, and how each is moved forward. SQLite has its
// whole history; PostgreSQL starts at a baseline equal to SQLite's version 3.
// From then on each version is one step with a text per engine, so the two
// stay the same tables and columns (a test compares them).

import type { Engine, Storage, Transaction } from './port.ts';
import { ADVISORY_LOCKS } from './locks.ts';

// SQLite's history from the first version: each entry moves the schema one
// version forward; never edit a shipped entry.
const SQLITE_HISTORY: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE clients (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    list_version INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE featured_apps (
    client_code TEXT NOT NULL REFERENCES clients (code) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    nameapp TEXT NOT NULL,
    iconeapp TEXT NOT NULL,
    package TEXT NOT NULL,
    ext_provider TEXT NOT NULL,
    buylink TEXT NOT NULL,
    PRIMARY KEY (client_code, position)
  );
  CREATE TABLE home_configs (
    client_code TEXT PRIMARY KEY REFERENCES clients (code) ON DELETE CASCADE,
    title TEXT NOT NULL,
    plataform TEXT NOT NULL,
    description TEXT NOT NULL,
    url_image TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    client_code TEXT NOT NULL,
    brand TEXT,
    model TEXT,
    first_seen TEXT NOT NULL,
    last_seen TEXT NOT NULL,
    login_count INTEGER NOT NULL
  );
  CREATE INDEX devices_by_client ON devices (client_code, brand, model);
  CREATE TABLE releases (
    version TEXT PRIMARY KEY,
    version_number REAL NOT NULL,
    published_at TEXT NOT NULL
  );
  `,
  // Devices of known clients only, named as the login records them now, with
  // one "other" row per client for the pairs beyond its cap; login counts per
  // device and UTC day; one count per day of logins with unknown codes. The
  // rows that strangers left (codes of no client) are dropped.
  `
  CREATE TABLE devices_by_name (
    id INTEGER PRIMARY KEY,
    client_code TEXT NOT NULL REFERENCES clients (code) ON DELETE CASCADE,
    brand TEXT,
    model TEXT,
    other INTEGER NOT NULL DEFAULT 0 CHECK (other IN (0, 1)),
    first_seen TEXT NOT NULL,
    last_seen TEXT NOT NULL,
    login_count INTEGER NOT NULL
  );
  INSERT INTO devices_by_name (client_code, brand, model, first_seen, last_seen, login_count)
    SELECT client_code, device_name(brand) AS named_brand, device_name(model) AS named_model,
        min(first_seen), max(last_seen), sum(login_count)
      FROM devices WHERE client_code IN (SELECT code FROM clients)
      GROUP BY client_code, named_brand, named_model;
  DROP TABLE devices;
  ALTER TABLE devices_by_name RENAME TO devices;
  CREATE INDEX devices_by_client ON devices (client_code, other, brand, model);
  CREATE UNIQUE INDEX one_other_device ON devices (client_code) WHERE other = 1;
  CREATE TABLE daily_logins (
    device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    logins INTEGER NOT NULL,
    PRIMARY KEY (device_id, day)
  ) WITHOUT ROWID;
  CREATE INDEX daily_logins_by_day ON daily_logins (day);
  CREATE TABLE unknown_logins (
    day TEXT PRIMARY KEY,
    logins INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  // The console: staff accounts and their sessions (kept by a hash of their
  // token only), the audit log, each client's unpublished edits (NULL: as
  // published; the home's JSON null: to be removed), and the launcher
  // versions that boxes report per day.
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'viewer')),
    created_at TEXT NOT NULL
  );
  CREATE TABLE console_sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before TEXT,
    after TEXT
  );
  CREATE TABLE client_drafts (
    client_code TEXT PRIMARY KEY REFERENCES clients (code) ON DELETE CASCADE,
    apps TEXT,
    home TEXT,
    updated_at TEXT NOT NULL,
    updated_by TEXT NOT NULL
  );
  CREATE TABLE launcher_versions (
    day TEXT NOT NULL,
    version TEXT NOT NULL,
    requests INTEGER NOT NULL,
    PRIMARY KEY (day, version)
  ) WITHOUT ROWID;
  `,
];

/** PostgreSQL's first schema: SQLite's at version 3. */
const POSTGRES_BASELINE = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE clients (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    list_version BIGINT NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE featured_apps (
    client_code TEXT NOT NULL REFERENCES clients (code) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    nameapp TEXT NOT NULL,
    iconeapp TEXT NOT NULL,
    package TEXT NOT NULL,
    ext_provider TEXT NOT NULL,
    buylink TEXT NOT NULL,
    PRIMARY KEY (client_code, position)
  );
  CREATE TABLE home_configs (
    client_code TEXT PRIMARY KEY REFERENCES clients (code) ON DELETE CASCADE,
    title TEXT NOT NULL,
    plataform TEXT NOT NULL,
    description TEXT NOT NULL,
    url_image TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE releases (
    version TEXT PRIMARY KEY,
    version_number DOUBLE PRECISION NOT NULL,
    published_at TEXT NOT NULL
  );
  CREATE TABLE devices (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    client_code TEXT NOT NULL REFERENCES clients (code) ON DELETE CASCADE,
    brand TEXT,
    model TEXT,
    other INTEGER NOT NULL DEFAULT 0 CHECK (other IN (0, 1)),
    first_seen TEXT NOT NULL,
    last_seen TEXT NOT NULL,
    login_count BIGINT NOT NULL
  );
  CREATE INDEX devices_by_client ON devices (client_code, other, brand, model);
  CREATE UNIQUE INDEX one_other_device ON devices (client_code) WHERE other = 1;
  CREATE TABLE daily_logins (
    device_id BIGINT NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    logins BIGINT NOT NULL,
    PRIMARY KEY (device_id, day)
  );
  CREATE INDEX daily_logins_by_day ON daily_logins (day);
  CREATE TABLE unknown_logins (
    day TEXT PRIMARY KEY,
    logins BIGINT NOT NULL
  );
  CREATE TABLE accounts (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'viewer')),
    created_at TEXT NOT NULL
  );
  CREATE TABLE console_sessions (
    token_hash TEXT PRIMARY KEY,
    account_id BIGINT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL
  );
  CREATE TABLE audit_log (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    at TEXT NOT NULL,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before TEXT,
    after TEXT
  );
  CREATE TABLE client_drafts (
    client_code TEXT PRIMARY KEY REFERENCES clients (code) ON DELETE CASCADE,
    apps TEXT,
    home TEXT,
    updated_at TEXT NOT NULL,
    updated_by TEXT NOT NULL
  );
  CREATE TABLE launcher_versions (
    day TEXT NOT NULL,
    version TEXT NOT NULL,
    requests BIGINT NOT NULL,
    PRIMARY KEY (day, version)
  );
`;
/**
 * Three today, the number of entries in SQLITE_HISTORY. It ties the two engines' numbering
 * together: STEPS[0] leads from version 3 to 4 on both, and migrate subtracts this value to turn a
 * version into an index of STEPS. A new version therefore goes at the end of STEPS. An entry added
 * to SQLITE_HISTORY would raise the baseline to 4 while POSTGRES_BASELINE stayed as it was, and a
 * PostgreSQL database at version 4 would be given STEPS[0] a second time.
 */
const BASELINE_VERSION = SQLITE_HISTORY.length;

/** The steps after the baseline, version 4 first. */
const STEPS: readonly Record<Engine, string>[] = [
  // Several instances: one row per named brand/model pair is a unique key
  // (an absent name is one value, not many: it stands as char 1, which no
  // device name holds; lookups written the same way use the index); sign-in
  // failures and upload claims live in the database; files may too, as
  // content-addressed chunks.
  {
    sqlite: `
    CREATE UNIQUE INDEX named_devices
      ON devices (client_code, coalesce(brand, char(1)), coalesce(model, char(1))) WHERE other = 0;
    CREATE TABLE signin_failures (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX signin_failures_by_time ON signin_failures (last_at);
    CREATE TABLE upload_claims (
      area TEXT NOT NULL,
      path TEXT NOT NULL,
      until INTEGER NOT NULL,
      PRIMARY KEY (area, path)
    ) WITHOUT ROWID;
    CREATE TABLE file_chunks (
      sha256 TEXT PRIMARY KEY,
      data BLOB NOT NULL
    ) WITHOUT ROWID;
    CREATE TABLE file_blobs (
      sha256 TEXT PRIMARY KEY,
      size INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE TABLE file_blob_chunks (
      blob TEXT NOT NULL REFERENCES file_blobs (sha256) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      chunk TEXT NOT NULL REFERENCES file_chunks (sha256),
      PRIMARY KEY (blob, seq)
    ) WITHOUT ROWID;
    CREATE INDEX file_blob_chunks_by_chunk ON file_blob_chunks (chunk);
    CREATE TABLE stored_files (
      area TEXT NOT NULL,
      path TEXT NOT NULL,
      blob TEXT NOT NULL REFERENCES file_blobs (sha256),
      modified TEXT NOT NULL,
      PRIMARY KEY (area, path)
    ) WITHOUT ROWID;
    CREATE INDEX stored_files_by_blob ON stored_files (blob);
    `,
    postgres: `
    CREATE UNIQUE INDEX named_devices
      ON devices (client_code, coalesce(brand, chr(1)), coalesce(model, chr(1))) WHERE other = 0;
    CREATE TABLE signin_failures (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_at BIGINT NOT NULL
    );
    CREATE INDEX signin_failures_by_time ON signin_failures (last_at);
    CREATE TABLE upload_claims (
      area TEXT NOT NULL,
      path TEXT NOT NULL,
      until BIGINT NOT NULL,
      PRIMARY KEY (area, path)
    );
    CREATE TABLE file_chunks (
      sha256 TEXT PRIMARY KEY,
      data BYTEA NOT NULL
    );
    CREATE TABLE file_blobs (
      sha256 TEXT PRIMARY KEY,
      size BIGINT NOT NULL
    );
    CREATE TABLE file_blob_chunks (
      blob TEXT NOT NULL REFERENCES file_blobs (sha256) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      chunk TEXT NOT NULL REFERENCES file_chunks (sha256),
      PRIMARY KEY (blob, seq)
    );
    CREATE INDEX file_blob_chunks_by_chunk ON file_blob_chunks (chunk);
    CREATE TABLE stored_files (
      area TEXT NOT NULL,
      path TEXT NOT NULL,
      blob TEXT NOT NULL REFERENCES file_blobs (sha256),
      modified TEXT NOT NULL,
      PRIMARY KEY (area, path)
    );
    CREATE INDEX stored_files_by_blob ON stored_files (blob);
    -- A group of logins in one call, so that it costs one round trip: the
    -- known clients' rows locked in code order before any device is written
    -- (the count of a client's named pairs stays true while pairs are added),
    -- then the days of unknown codes in day order. The commit need not wait
    -- for the disk: a crash may lose the last moments of login counts.
    CREATE FUNCTION record_logins(
      codes TEXT[], brands TEXT[], models TEXT[], days TEXT[], ats TEXT[], cap INTEGER
    ) RETURNS VOID LANGUAGE plpgsql AS $fn$
    DECLARE
      login RECORD;
      device BIGINT;
      counted TEXT;
      pairs BIGINT;
    BEGIN
      PERFORM set_config('synchronous_commit', 'off', true);
      PERFORM 1 FROM clients WHERE code = ANY(codes) ORDER BY code FOR UPDATE;
      FOR login IN
        SELECT v.code, v.brand, v.model, v.day, count(*) AS n, min(v.at) AS first, max(v.at) AS last
          FROM unnest(codes, brands, models, days, ats) AS v (code, brand, model, day, at)
         WHERE v.code IN (SELECT code FROM clients)
         GROUP BY v.code, v.brand, v.model, v.day
         ORDER BY v.code, min(v.at)
      LOOP
        UPDATE devices SET login_count = login_count + login.n,
               last_seen = greatest(last_seen, login.last)
         WHERE client_code = login.code AND other = 0
           AND coalesce(brand, chr(1)) = coalesce(login.brand, chr(1))
           AND coalesce(model, chr(1)) = coalesce(login.model, chr(1))
        RETURNING id INTO device;
        IF device IS NULL THEN
          -- Counted once per client and group (the rows are in code order).
          IF counted IS DISTINCT FROM login.code THEN
            SELECT count(*) INTO pairs FROM devices WHERE client_code = login.code AND other = 0;
            counted := login.code;
          END IF;
          IF pairs < cap THEN
            INSERT INTO devices (client_code, brand, model, other, first_seen, last_seen, login_count)
            VALUES (login.code, login.brand, login.model, 0, login.first, login.last, login.n)
            RETURNING id INTO device;
            pairs := pairs + 1;
          ELSE
            INSERT INTO devices (client_code, brand, model, other, first_seen, last_seen, login_count)
            VALUES (login.code, NULL, NULL, 1, login.first, login.last, login.n)
            ON CONFLICT (client_code) WHERE other = 1 DO UPDATE
               SET login_count = devices.login_count + excluded.login_count,
                   last_seen = greatest(devices.last_seen, excluded.last_seen)
            RETURNING id INTO device;
          END IF;
        END IF;
        INSERT INTO daily_logins (device_id, day, logins) VALUES (device, login.day, login.n)
        ON CONFLICT (device_id, day) DO UPDATE SET logins = daily_logins.logins + excluded.logins;
      END LOOP;
      INSERT INTO unknown_logins (day, logins)
      SELECT v.day, count(*)
        FROM unnest(codes, days) AS v (code, day)
       WHERE v.code NOT IN (SELECT code FROM clients)
       GROUP BY v.day ORDER BY v.day
      ON CONFLICT (day) DO UPDATE SET logins = unknown_logins.logins + excluded.logins;
    END
    $fn$;
    `,
  },
  {
    sqlite: `
    -- Sign-in: each account's browsers (by a hash of their device cookie) and addresses that signed in.
    CREATE TABLE signin_devices (
      token_hash TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX signin_devices_by_account ON signin_devices (account_id, expires_at);
    CREATE TABLE signin_addresses (
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      address TEXT NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, address)
    ) WITHOUT ROWID;
    -- The audit log: what an entry keeps, its filters' indexes, the totals
    -- kept beside it; the draft-write budget of each editor.
    ALTER TABLE audit_log ADD COLUMN form TEXT NOT NULL DEFAULT 'whole';
    CREATE INDEX audit_log_by_target ON audit_log (target, id);
    CREATE INDEX audit_log_by_actor ON audit_log (actor, id);
    CREATE TABLE audit_totals (
      kind TEXT NOT NULL CHECK (kind IN ('all', 'target', 'actor')),
      name TEXT NOT NULL,
      entries INTEGER NOT NULL,
      PRIMARY KEY (kind, name)
    ) WITHOUT ROWID;
    INSERT INTO audit_totals (kind, name, entries)
      SELECT 'all', '', count(*) FROM audit_log HAVING count(*) > 0;
    INSERT INTO audit_totals (kind, name, entries)
      SELECT 'target', target, count(*) FROM audit_log GROUP BY target;
    INSERT INTO audit_totals (kind, name, entries)
      SELECT 'actor', actor, count(*) FROM audit_log GROUP BY actor;
    CREATE TABLE draft_write_budgets (
      actor TEXT PRIMARY KEY,
      tokens REAL NOT NULL,
      at INTEGER NOT NULL
    ) WITHOUT ROWID;
    -- Console sessions: the expired ones are found through an index at each sign-in.
    CREATE INDEX console_sessions_by_expiry ON console_sessions (expires_at);
    `,
    postgres: `
    -- Sign-in: each account's browsers (by a hash of their device cookie) and addresses that signed in.
    CREATE TABLE signin_devices (
      token_hash TEXT PRIMARY KEY,
      account_id BIGINT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      expires_at BIGINT NOT NULL
    );
    CREATE INDEX signin_devices_by_account ON signin_devices (account_id, expires_at);
    CREATE TABLE signin_addresses (
      account_id BIGINT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      address TEXT NOT NULL,
      last_at BIGINT NOT NULL,
      PRIMARY KEY (account_id, address)
    );
    -- The audit log: what an entry keeps, its filters' indexes, the totals
    -- kept beside it; the draft-write budget of each editor.
    ALTER TABLE audit_log ADD COLUMN form TEXT NOT NULL DEFAULT 'whole';
    CREATE INDEX audit_log_by_target ON audit_log (target, id);
    CREATE INDEX audit_log_by_actor ON audit_log (actor, id);
    CREATE TABLE audit_totals (
      kind TEXT NOT NULL CHECK (kind IN ('all', 'target', 'actor')),
      name TEXT NOT NULL,
      entries BIGINT NOT NULL,
      PRIMARY KEY (kind, name)
    );
    INSERT INTO audit_totals (kind, name, entries)
      SELECT 'all', '', count(*) FROM audit_log HAVING count(*) > 0;
    INSERT INTO audit_totals (kind, name, entries)
      SELECT 'target', target, count(*) FROM audit_log GROUP BY target;
    INSERT INTO audit_totals (kind, name, entries)
      SELECT 'actor', actor, count(*) FROM audit_log GROUP BY actor;
    CREATE TABLE draft_write_budgets (
      actor TEXT PRIMARY KEY,
      tokens DOUBLE PRECISION NOT NULL,
      at BIGINT NOT NULL
    );
    -- Console sessions: the expired ones are found through an index at each sign-in.
    CREATE INDEX console_sessions_by_expiry ON console_sessions (expires_at);
    `,
  },
  {
    sqlite: `
    -- Packages as read from their APKs: each stored package's and release's
    -- facts, and the Android version code and signer of each release
    -- (null for releases published before packages were read).
    CREATE TABLE package_facts (
      area TEXT NOT NULL CHECK (area IN ('packages', 'releases')),
      path TEXT NOT NULL,
      package_name TEXT NOT NULL,
      version_code INTEGER NOT NULL,
      version_name TEXT,
      min_sdk INTEGER,
      abis TEXT NOT NULL,
      label TEXT,
      signer_sha256 TEXT NOT NULL,
      signer_subject TEXT NOT NULL,
      signature_scheme TEXT NOT NULL,
      PRIMARY KEY (area, path)
    ) WITHOUT ROWID;
    ALTER TABLE releases ADD COLUMN version_code INTEGER;
    ALTER TABLE releases ADD COLUMN signer_sha256 TEXT;
    -- Box reports: one row per box and day (a day sent again replaces the
    -- last), with its logged errors, featured-app funnel and failure reasons
    -- beside it; reports of unknown client codes are only counted; the
    -- reports each box sent on each day of the service's clock, for its cap.
    CREATE TABLE box_days (
      box_id TEXT NOT NULL,
      day TEXT NOT NULL,
      client_code TEXT NOT NULL,
      launcher TEXT,
      shell_code INTEGER,
      shell_name TEXT,
      webview TEXT,
      android TEXT,
      sdk INTEGER,
      brand TEXT,
      model TEXT,
      default_home INTEGER CHECK (default_home IN (0, 1)),
      boot_to_home REAL,
      renderer_deaths INTEGER NOT NULL,
      errors INTEGER NOT NULL,
      failed_installs INTEGER NOT NULL,
      received_at INTEGER NOT NULL,
      PRIMARY KEY (box_id, day)
    ) WITHOUT ROWID;
    CREATE INDEX box_days_by_client ON box_days (client_code, day);
    CREATE INDEX box_days_by_shell ON box_days (shell_code, day);
    -- The whole fleet's figures over a range of days, and the daily prune.
    CREATE INDEX box_days_by_day ON box_days (day);
    CREATE TABLE box_day_errors (
      box_id TEXT NOT NULL,
      day TEXT NOT NULL,
      kind TEXT NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (box_id, day, kind),
      FOREIGN KEY (box_id, day) REFERENCES box_days (box_id, day) ON DELETE CASCADE
    ) WITHOUT ROWID;
    CREATE TABLE box_day_funnel (
      box_id TEXT NOT NULL,
      day TEXT NOT NULL,
      package TEXT NOT NULL,
      shown INTEGER NOT NULL,
      opened INTEGER NOT NULL,
      download_started INTEGER NOT NULL,
      completed INTEGER NOT NULL,
      failed INTEGER NOT NULL,
      installed INTEGER NOT NULL,
      PRIMARY KEY (box_id, day, package),
      FOREIGN KEY (box_id, day) REFERENCES box_days (box_id, day) ON DELETE CASCADE
    ) WITHOUT ROWID;
    CREATE TABLE box_day_failures (
      box_id TEXT NOT NULL,
      day TEXT NOT NULL,
      package TEXT NOT NULL,
      reason TEXT NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (box_id, day, package, reason),
      FOREIGN KEY (box_id, day) REFERENCES box_days (box_id, day) ON DELETE CASCADE
    ) WITHOUT ROWID;
    CREATE TABLE unknown_box_reports (
      day TEXT PRIMARY KEY,
      reports INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE TABLE box_report_counts (
      box_id TEXT NOT NULL,
      day TEXT NOT NULL,
      reports INTEGER NOT NULL,
      PRIMARY KEY (box_id, day)
    ) WITHOUT ROWID;
    `,
    postgres: `
    -- Packages as read from their APKs: each stored package's and release's
    -- facts, and the Android version code and signer of each release
    -- (null for releases published before packages were read).
    CREATE TABLE package_facts (
      area TEXT NOT NULL CHECK (area IN ('packages', 'releases')),
      path TEXT NOT NULL,
      package_name TEXT NOT NULL,
      version_code BIGINT NOT NULL,
      version_name TEXT,
      min_sdk BIGINT,
      abis TEXT NOT NULL,
      label TEXT,
      signer_sha256 TEXT NOT NULL,
      signer_subject TEXT NOT NULL,
      signature_scheme TEXT NOT NULL,
      PRIMARY KEY (area, path)
    );
    ALTER TABLE releases ADD COLUMN version_code BIGINT;
    ALTER TABLE releases ADD COLUMN signer_sha256 TEXT;
    -- Box reports: one row per box and day (a day sent again replaces the
    -- last), with its logged errors, featured-app funnel and failure reasons
    -- beside it; reports of unknown client codes are only counted; the
    -- reports each box sent on each day of the service's clock, for its cap.
    CREATE TABLE box_days (
      box_id TEXT NOT NULL,
      day TEXT NOT NULL,
      client_code TEXT NOT NULL,
      launcher TEXT,
      shell_code BIGINT,
      shell_name TEXT,
      webview TEXT,
      android TEXT,
      sdk BIGINT,
      brand TEXT,
      model TEXT,
      default_home INTEGER CHECK (default_home IN (0, 1)),
      boot_to_home DOUBLE PRECISION,
      renderer_deaths BIGINT NOT NULL,
      errors BIGINT NOT NULL,
      failed_installs BIGINT NOT NULL,
      received_at BIGINT NOT NULL,
      PRIMARY KEY (box_id, day)
    );
    CREATE INDEX box_days_by_client ON box_days (client_code, day);
    CREATE INDEX box_days_by_shell ON box_days (shell_code, day);
    -- The whole fleet's figures over a range of days, and the daily prune.
    CREATE INDEX box_days_by_day ON box_days (day);
    CREATE TABLE box_day_errors (
      box_id TEXT NOT NULL,
      day TEXT NOT NULL,
      kind TEXT NOT NULL,
      count BIGINT NOT NULL,
      PRIMARY KEY (box_id, day, kind),
      FOREIGN KEY (box_id, day) REFERENCES box_days (box_id, day) ON DELETE CASCADE
    );
    CREATE TABLE box_day_funnel (
      box_id TEXT NOT NULL,
      day TEXT NOT NULL,
      package TEXT NOT NULL,
      shown BIGINT NOT NULL,
      opened BIGINT NOT NULL,
      download_started BIGINT NOT NULL,
      completed BIGINT NOT NULL,
      failed BIGINT NOT NULL,
      installed BIGINT NOT NULL,
      PRIMARY KEY (box_id, day, package),
      FOREIGN KEY (box_id, day) REFERENCES box_days (box_id, day) ON DELETE CASCADE
    );
    CREATE TABLE box_day_failures (
      box_id TEXT NOT NULL,
      day TEXT NOT NULL,
      package TEXT NOT NULL,
      reason TEXT NOT NULL,
      count BIGINT NOT NULL,
      PRIMARY KEY (box_id, day, package, reason),
      FOREIGN KEY (box_id, day) REFERENCES box_days (box_id, day) ON DELETE CASCADE
    );
    CREATE TABLE unknown_box_reports (
      day TEXT PRIMARY KEY,
      reports BIGINT NOT NULL
    );
    CREATE TABLE box_report_counts (
      box_id TEXT NOT NULL,
      day TEXT NOT NULL,
      reports BIGINT NOT NULL,
      PRIMARY KEY (box_id, day)
    );
    `,
  },
  {
    sqlite: `
    -- Staged rollouts: one per release, with its stages in percent, the stage
    -- it is at, its audience (null clients: all of them) and the thresholds its
    -- health is judged by. Releases published before rollouts existed count as
    -- complete for every box; a release published from now on has none, and is
    -- offered to no box until its rollout starts. Beside them, what each box's
    -- last update check said of it, so that its download gets the same release.
    CREATE TABLE rollouts (
      version TEXT PRIMARY KEY REFERENCES releases (version) ON DELETE CASCADE,
      state TEXT NOT NULL CHECK (state IN ('running', 'paused', 'withdrawn', 'complete')),
      stages TEXT NOT NULL,
      stage INTEGER NOT NULL,
      stage_hours REAL,
      clients TEXT,
      exclusions TEXT NOT NULL,
      min_box_days INTEGER NOT NULL,
      worse_ratio REAL NOT NULL,
      rate_margin REAL NOT NULL,
      boot_margin REAL NOT NULL,
      started_at TEXT NOT NULL,
      stage_started_at TEXT NOT NULL,
      health_since TEXT NOT NULL,
      halted TEXT,
      updated_at TEXT NOT NULL
    ) WITHOUT ROWID;
    INSERT INTO rollouts (version, state, stages, stage, clients, exclusions, min_box_days,
        worse_ratio, rate_margin, boot_margin, started_at, stage_started_at, health_since,
        updated_at)
      SELECT version, 'complete', '[100]', 0, NULL, '[]', 20, 1.5, 0.05, 1.0, published_at,
          published_at, published_at, published_at
        FROM releases;
    CREATE TABLE box_checks (
      box_id TEXT PRIMARY KEY,
      client_code TEXT,
      brand TEXT,
      model TEXT,
      checked_at TEXT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX box_checks_by_time ON box_checks (checked_at);
    `,
    postgres: `
    -- Staged rollouts: one per release, with its stages in percent, the stage
    -- it is at, its audience (null clients: all of them) and the thresholds its
    -- health is judged by. Releases published before rollouts existed count as
    -- complete for every box; a release published from now on has none, and is
    -- offered to no box until its rollout starts. Beside them, what each box's
    -- last update check said of it, so that its download gets the same release.
    CREATE TABLE rollouts (
      version TEXT PRIMARY KEY REFERENCES releases (version) ON DELETE CASCADE,
      state TEXT NOT NULL CHECK (state IN ('running', 'paused', 'withdrawn', 'complete')),
      stages TEXT NOT NULL,
      stage BIGINT NOT NULL,
      stage_hours DOUBLE PRECISION,
      clients TEXT,
      exclusions TEXT NOT NULL,
      min_box_days BIGINT NOT NULL,
      worse_ratio DOUBLE PRECISION NOT NULL,
      rate_margin DOUBLE PRECISION NOT NULL,
      boot_margin DOUBLE PRECISION NOT NULL,
      started_at TEXT NOT NULL,
      stage_started_at TEXT NOT NULL,
      health_since TEXT NOT NULL,
      halted TEXT,
      updated_at TEXT NOT NULL
    );
    INSERT INTO rollouts (version, state, stages, stage, clients, exclusions, min_box_days,
        worse_ratio, rate_margin, boot_margin, started_at, stage_started_at, health_since,
        updated_at)
      SELECT version, 'complete', '[100]', 0, NULL, '[]', 20, 1.5, 0.05, 1.0, published_at,
          published_at, published_at, published_at
        FROM releases;
    CREATE TABLE box_checks (
      box_id TEXT PRIMARY KEY,
      client_code TEXT,
      brand TEXT,
      model TEXT,
      checked_at TEXT NOT NULL
    );
    CREATE INDEX box_checks_by_time ON box_checks (checked_at);
    `,
  },
];

/** The schema version this service is written for. */
export const SCHEMA_VERSION = BASELINE_VERSION + STEPS.length;

/** SQLite's script for each version from the first: its history, then the shared steps. */
export const SQLITE_MIGRATIONS: readonly string[] = [
  ...SQLITE_HISTORY,
  ...STEPS.map((step) => step.sqlite),
];

/**
 * Thrown by migrate when the database is ahead of this service, and by checkSchema when the
 * versions differ either way. A class of its own lets a caller tell a wrong schema version from a
 * failed query or a lost connection with instanceof; the message carries both version numbers.
 */
export class SchemaMismatch extends Error {}

/** The version a database's schema is at; 0 for an empty one. */
export async function schemaVersion(db: Transaction | Storage): Promise<number> {
  // The engines keep the number in different places. SQLite has a slot for it in the database
  // file's header, which can be read before a single table exists; PostgreSQL has no such slot, so
  // there it is a row of the meta table, and the table itself may still be absent.
  if (db.engine === 'sqlite') {
    const row = await db.one<{ user_version: number }>('PRAGMA user_version');
    // A stored 0 passes through as it is; the fallback only stands in for an absent row, so that
    // both cases read as an empty database and migrate starts from the first entry of the history.
    return row?.user_version ?? 0;
  }
  // to_regclass answers null for a table that does not exist, where a plain SELECT from meta would
  // raise an error. Inside migrate that matters: PostgreSQL refuses further statements in a
  // transaction after an error, so a failed probe would also stop the baseline from being created.
  // The cast to text makes the answer a plain name or null, and the unqualified name is looked up
  // along the connection's search path.
  const table = await db.one<{ found: string | null }>("SELECT to_regclass('meta')::text AS found");
  // The loose comparison covers both an absent row and a null in it. Version 0 is what makes
  // migrate run the baseline, so this answer must mean that the meta table is not there yet.
  if (table?.found == null) return 0;
  // The key must stay the same as the one migrate writes at its end. The table and this row come
  // into being in one transaction, so another connection does not see the fresh tables without
  // their version.
  const row = await db.one<{ value: string }>(
    "SELECT value FROM meta WHERE key = 'schema_version'",
  );
  // The column is TEXT, so "7" has to become 7: checkSchema compares with !==, and the string
  // would differ from the number even at the right version. A meta table without this row counts
  // as version 0, and the baseline that migrate then runs stops at its first CREATE TABLE, since
  // meta already exists.
  return row === undefined ? 0 : Number(row.value);
}

/**
 * Moves the schema to SCHEMA_VERSION in one transaction, so that two
 * processes migrating at once cannot both apply a step. Returns the version
 * it was at. A newer schema than this service knows is refused.
 */
export async function migrate(storage: Storage): Promise<number> {
  // The version read, the scripts and the new version number belong to one unit. Both SQLite and
  // PostgreSQL can roll back CREATE and ALTER TABLE, and SQLite's user_version goes back with
  // them, so a script that fails in the middle need not leave a schema that matches no version
  // number. Whatever the callback returns, the old version, is migrate's own result.
  return storage.transaction(async (tx) => {
    // The lock has to come before the version is read. If two instances both read 3 first, both
    // would go on to run the step to version 4, and the second would fail on tables that the first
    // had made. With the lock, the second waits here until the first's transaction ends, and then
    // reads the version that was committed. A lock of the xact kind is released by commit or
    // rollback, so there is no unlock to forget. SQLite has no advisory locks and relies on the
    // transaction alone.
    if (tx.engine === 'postgres')
      await tx.run('SELECT pg_advisory_xact_lock($1)', [ADVISORY_LOCKS.migration]);
    // Read through tx, not storage, so that the answer belongs to the transaction that holds the
    // lock and will apply the scripts. The number stays unchanged from here on: it picks the first
    // script to run and is also what the caller gets back.
    const current = await schemaVersion(tx);
    // Only a greater version is refused. An equal one goes on and does no harm: at 7 of 7 both
    // loops below have nothing to run, and the same number is written once more, so migrating
    // again is allowed.
    if (current > SCHEMA_VERSION) {
      // There are no scripts that lead backwards, so a database ahead of this service cannot be
      // brought to its version. The throw comes before the first schema change, and it leaves the
      // transaction callback as a rejection, which reaches migrate's caller.
      throw new SchemaMismatch(
        `the database is at schema version ${current}, newer than this service knows (${SCHEMA_VERSION})`,
      );
    }
    // SQLite can start from whatever version it finds, 0 included, because its list holds the full
    // history. This branch returns by itself, so the baseline and the meta row below are for
    // PostgreSQL alone.
    if (tx.engine === 'sqlite') {
      // The entry at index n moves the schema from version n to n + 1, so the current version is
      // also the index of the next script. With SCHEMA_VERSION at 7, an empty database runs
      // entries 0 to 6, one at version 3 runs entries 3 to 6 (the four shared steps), and one at
      // version 7 runs none.
      for (let version = current; version < SCHEMA_VERSION; version++) {
        // Each entry is a script of several statements without parameters, hence exec rather than
        // run. The order cannot change, since later entries build on earlier ones: the second
        // copies rows out of the devices table that the first created. That second entry also
        // calls device_name, which is no SQLite built-in, so a connection migrating from version 0
        // or 1 must have that function registered beforehand.
        await tx.exec(SQLITE_MIGRATIONS[version]);
      }
      await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      // This is the version found at the start, not the one reached: a database brought from 3 to
      // 7 gives 3. A caller can compare it with SCHEMA_VERSION to learn whether anything was
      // applied.
      return current;
    }
    // The baseline creates all the tables of version 3 at once, so on PostgreSQL versions 1 and 2
    // have no scripts. It may run on an empty database only, as its plain CREATE TABLE statements
    // fail where the tables exist. The variable current stays 0 afterwards, which the loop below
    // has to allow for.
    if (current === 0) await tx.exec(POSTGRES_BASELINE);
    // The larger of the two numbers skips the versions that the baseline already covers. For a new
    // database current is 0, so the loop starts at max(0, 3) = 3 and runs versions 3, 4, 5 and 6,
    // the four steps. A database at version 5 starts at max(5, 3) = 5 and runs the last two.
    // Without the max, a new database would begin at index 0 - 3 = -3, where STEPS has no entry.
    for (let version = Math.max(current, BASELINE_VERSION); version < SCHEMA_VERSION; version++) {
      // STEPS begins at the baseline, so the index is shifted by it: version 3 takes STEPS[0], the
      // step to version 4, and version 6 takes STEPS[3], the step to version 7. The script has to
      // reach the server whole: the first step defines record_logins, whose body between the $fn$
      // marks is full of semicolons, so splitting the text at them would break the function.
      await tx.exec(STEPS[version - BASELINE_VERSION].postgres);
    }
    // The baseline creates meta but puts no version in it, so the first migration inserts the row
    // and later ones meet the conflict and overwrite it. It comes after the steps, when the table
    // is sure to exist, and in the same transaction, so the number and the tables it describes
    // become visible together. The value is turned into a string because the column is TEXT;
    // schemaVersion turns it back.
    await tx.run(
      `INSERT INTO meta (key, value) VALUES ('schema_version', $1)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [String(SCHEMA_VERSION)],
    );
    // As on SQLite, the version from before the run. A new PostgreSQL database gives 0 here,
    // although its schema began at the baseline's version 3.
    return current;
  });
}

/** Refuses a database whose schema is not the one this service is written for. */
export async function checkSchema(storage: Storage): Promise<void> {
  // Read straight from the storage, with no transaction and no lock, as nothing is changed here. A
  // migration still under way on another connection is not visible until it commits, so until then
  // this sees the old version.
  const version = await schemaVersion(storage);
  // Stricter than migrate, which accepts an older schema because it can move it forward. Here 6
  // and 8 are refused alike when 7 is needed, and so is an empty database, which reads as 0: older
  // schemas lack tables or columns that the queries name, and a newer one may have changed them.
  if (version !== SCHEMA_VERSION) {
    // The message names the database's location and both versions, so that whoever runs the
    // service can see which database was meant and how far apart the two are. When the versions
    // match, the function resolves with no value; the refusal arrives as a rejected promise, so a
    // caller has to await it before using the storage.
    throw new SchemaMismatch(
      `the database at ${storage.location} is at schema version ${version}, this service needs ${SCHEMA_VERSION}: run "npm run vendor -- migrate"`,
    );
  }
}
