// The logins on PostgreSQL, set-based: a group is counted per client,
// brand/model pair and day in memory first, then written with a few
// statements over arrays. Instances take their locks in one global order, so
// that two groups never wait on each other in a circle: the group's client
// rows FOR UPDATE in code order before any device is written (which also
// holds every other writer of those clients' devices off until the commit,
// so the count of a client's named pairs stays true while new ones are
// added), then the days of unknown codes in day order.

import { deviceName } from './devicename.ts';
import { dayOf, type Login, type LoginLimits, type LoginWriter } from './logins.ts';
import type { Storage, Transaction } from './storage/port.ts';

interface Tally {
  logins: number;
  first: string;
  last: string;
}

interface Pair extends Tally {
  code: string;
  brand: string | null;
  model: string | null;
  days: Map<string, number>;
}

interface DeviceRow {
  id: number;
  client_code: string;
  brand: string | null;
  model: string | null;
}

const pairKey = (code: string, brand: string | null, model: string | null) =>
  JSON.stringify([code, brand, model]);

function tally(entry: Tally, logins: number, first: string, last: string): void {
  entry.logins += logins;
  if (first < entry.first) entry.first = first;
  if (last > entry.last) entry.last = last;
}

const add = <K>(map: Map<K, number>, key: K, n: number) => map.set(key, (map.get(key) ?? 0) + n);

/** The group counted per pair (in the order they first came) and per day within it. */
function countPairs(logins: readonly Login[]): Map<string, Pair> {
  const pairs = new Map<string, Pair>();
  for (const login of logins) {
    const brand = deviceName(login.brand);
    const model = deviceName(login.model);
    const key = pairKey(login.code, brand, model);
    let pair = pairs.get(key);
    if (pair === undefined) {
      pair = {
        code: login.code,
        brand,
        model,
        logins: 0,
        first: login.at,
        last: login.at,
        days: new Map(),
      };
      pairs.set(key, pair);
    }
    tally(pair, 1, login.at, login.at);
    add(pair.days, dayOf(login.at), 1);
  }
  return pairs;
}

const NAMED_CONFLICT =
  'ON CONFLICT (client_code, coalesce(brand, chr(1)), coalesce(model, chr(1))) WHERE other = 0';

export function postgresLoginWriter(storage: Storage, limits: LoginLimits): LoginWriter {
  return (logins) =>
    storage.transaction((tx) => writeGroup(tx, countPairs(logins), limits.modelsPerClient), {
      durable: false,
    });
}

async function writeGroup(tx: Transaction, pairs: Map<string, Pair>, modelsPerClient: number) {
  const codes = [...new Set([...pairs.values()].map((p) => p.code))].sort();
  const known = new Set(
    (
      await tx.all<{ code: string }>(
        'SELECT code FROM clients WHERE code = ANY($1::text[]) ORDER BY code FOR UPDATE',
        [codes],
      )
    ).map((row) => row.code),
  );
  const unknownDays = new Map<string, number>();
  const clientPairs: Pair[] = [];
  for (const pair of pairs.values()) {
    if (known.has(pair.code)) clientPairs.push(pair);
    else for (const [day, n] of pair.days) add(unknownDays, day, n);
  }

  const deviceOf = new Map<string, number>();
  const remember = (rows: DeviceRow[]) => {
    for (const row of rows) deviceOf.set(pairKey(row.client_code, row.brand, row.model), row.id);
  };
  if (clientPairs.length > 0) {
    remember(await updateKnownPairs(tx, clientPairs));
    const fresh = clientPairs.filter((p) => !deviceOf.has(pairKey(p.code, p.brand, p.model)));
    if (fresh.length > 0) {
      const { named, beyond } = await splitAtCap(tx, fresh, modelsPerClient);
      if (named.length > 0) remember(await insertPairs(tx, named));
      if (beyond.length > 0) {
        const others = await countInOtherRows(tx, beyond);
        for (const pair of beyond)
          deviceOf.set(pairKey(pair.code, pair.brand, pair.model), others.get(pair.code)!);
      }
    }
    await addDailyCounts(tx, clientPairs, deviceOf);
  }
  if (unknownDays.size > 0) {
    const days = [...unknownDays.keys()].sort();
    await tx.run(
      `INSERT INTO unknown_logins (day, logins) SELECT * FROM unnest($1::text[], $2::bigint[])
       ON CONFLICT (day) DO UPDATE SET logins = unknown_logins.logins + excluded.logins`,
      [days, days.map((day) => unknownDays.get(day)!)],
    );
  }
}

/** Counts the pairs that have their own rows already; those rows. */
function updateKnownPairs(tx: Transaction, pairs: Pair[]): Promise<DeviceRow[]> {
  // Written as the index `named_devices` is, so that the lookup uses it.
  return tx.all<DeviceRow>(
    `UPDATE devices d
        SET login_count = d.login_count + v.logins, last_seen = greatest(d.last_seen, v.last)
       FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[], $5::text[])
            AS v (code, brand, model, logins, last)
      WHERE d.client_code = v.code AND d.other = 0
        AND coalesce(d.brand, chr(1)) = coalesce(v.brand, chr(1))
        AND coalesce(d.model, chr(1)) = coalesce(v.model, chr(1))
      RETURNING d.id, d.client_code, d.brand, d.model`,
    [
      pairs.map((p) => p.code),
      pairs.map((p) => p.brand),
      pairs.map((p) => p.model),
      pairs.map((p) => p.logins),
      pairs.map((p) => p.last),
    ],
  );
}

/** New pairs that still fit under their client's cap (first come first), and the rest. */
async function splitAtCap(tx: Transaction, fresh: Pair[], modelsPerClient: number) {
  const codes = [...new Set(fresh.map((p) => p.code))];
  // The client rows are locked: no other instance adds pairs to them until the commit.
  const rows = await tx.all<{ client_code: string; pairs: number }>(
    `SELECT client_code, count(*) AS pairs FROM devices
      WHERE client_code = ANY($1::text[]) AND other = 0 GROUP BY client_code`,
    [codes],
  );
  const counts = new Map(rows.map((row) => [row.client_code, row.pairs]));
  const named: Pair[] = [];
  const beyond: Pair[] = [];
  for (const pair of fresh) {
    const count = counts.get(pair.code) ?? 0;
    if (count < modelsPerClient) {
      counts.set(pair.code, count + 1);
      named.push(pair);
    } else beyond.push(pair);
  }
  return { named, beyond };
}

function insertPairs(tx: Transaction, pairs: Pair[]): Promise<DeviceRow[]> {
  return tx.all<DeviceRow>(
    `INSERT INTO devices (client_code, brand, model, other, first_seen, last_seen, login_count)
     SELECT code, brand, model, 0, first, last, logins
       FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[])
            AS v (code, brand, model, first, last, logins)
     ${NAMED_CONFLICT} DO UPDATE
        SET login_count = devices.login_count + excluded.login_count,
            last_seen = greatest(devices.last_seen, excluded.last_seen)
     RETURNING id, client_code, brand, model`,
    [
      pairs.map((p) => p.code),
      pairs.map((p) => p.brand),
      pairs.map((p) => p.model),
      pairs.map((p) => p.first),
      pairs.map((p) => p.last),
      pairs.map((p) => p.logins),
    ],
  );
}

/** Counts the pairs beyond the cap in their client's one "other" row; each client's row id. */
async function countInOtherRows(tx: Transaction, beyond: Pair[]): Promise<Map<string, number>> {
  const clients = new Map<string, Tally>();
  for (const pair of beyond) {
    const entry = clients.get(pair.code) ?? { logins: 0, first: pair.first, last: pair.last };
    tally(entry, pair.logins, pair.first, pair.last);
    clients.set(pair.code, entry);
  }
  const codes = [...clients.keys()].sort();
  const rows = await tx.all<{ id: number; client_code: string }>(
    `INSERT INTO devices (client_code, brand, model, other, first_seen, last_seen, login_count)
     SELECT code, NULL, NULL, 1, first, last, logins
       FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) AS v (code, first, last, logins)
     ON CONFLICT (client_code) WHERE other = 1 DO UPDATE
        SET login_count = devices.login_count + excluded.login_count,
            last_seen = greatest(devices.last_seen, excluded.last_seen)
     RETURNING id, client_code`,
    [
      codes,
      codes.map((c) => clients.get(c)!.first),
      codes.map((c) => clients.get(c)!.last),
      codes.map((c) => clients.get(c)!.logins),
    ],
  );
  return new Map(rows.map((row) => [row.client_code, row.id]));
}

async function addDailyCounts(tx: Transaction, pairs: Pair[], deviceOf: Map<string, number>) {
  // Several pairs may share the "other" row: one entry per row and day.
  const daily = new Map<string, { id: number; day: string; logins: number }>();
  for (const pair of pairs) {
    const id = deviceOf.get(pairKey(pair.code, pair.brand, pair.model))!;
    for (const [day, n] of pair.days) {
      const key = `${id} ${day}`;
      const entry = daily.get(key) ?? { id, day, logins: 0 };
      entry.logins += n;
      daily.set(key, entry);
    }
  }
  const rows = [...daily.values()];
  await tx.run(
    `INSERT INTO daily_logins (device_id, day, logins)
     SELECT * FROM unnest($1::bigint[], $2::text[], $3::bigint[])
     ON CONFLICT (device_id, day) DO UPDATE SET logins = daily_logins.logins + excluded.logins`,
    [rows.map((r) => r.id), rows.map((r) => r.day), rows.map((r) => r.logins)],
  );
}
