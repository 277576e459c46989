// Vendor service under load, on each way it runs, side by side with a bare
// node:http server that answers the very bytes the service answered: one
// SQLite process, one PostgreSQL instance, and three PostgreSQL instances on
// one database (each instance a process of its own, each with a load
// generator of its own). Per setup: logins of distinct boxes of the demo
// client (every model new: rows of their own up to the client's cap, its
// "other" row past it), and checkupdates on SQLite; then a boot storm of
// 100,000 distinct boxes, each on a connection of its own, on SQLite and on
// the three instances, every login checked as counted in the client's daily
// figures afterwards. PostgreSQL is a throwaway cluster, started as the
// tests start theirs.

import { join } from 'node:path';
import { FleetFigures } from '../vendor-service/src/boxes/fleet.ts';
import { DEMO_CLIENT } from '../vendor-service/src/seed/demo.ts';
import { openStorage, type StorageSettings } from '../vendor-service/src/storage/open.ts';
import { runSql, startPostgres } from '../tests/support/postgres.ts';
import { startBareServer, type FixedReply } from './bareserver.ts';
import { loadDistinctLogins, loadPost, type LoadResult } from './loadgen.ts';
import { sized } from './options.ts';
import type { Figure } from './report.ts';
import type { Section } from './section.ts';
import { startServerProcess, type ServerProcess } from './serverprocess.ts';

// A known client: the logins of unknown codes are only counted, not recorded.
const CLIENT = DEMO_CLIENT;
const ADMIN_TOKEN = 'bench-admin-token';
const CONNECTIONS = 10;
const STORM_CONNECTIONS = 100;
/** Numbers of the storm's boxes start past any the distinct load can reach. */
const STORM_FIRST = 100_000_000;
const LOGIN = { path: '/public/login.php', body: `code=${CLIENT}&brand=Vexa&model=Bench+Box` };
const CHECKUPDATES = { path: '/public/checkupdates.php', body: `code=${CLIENT}` };
const BARE = 'bare node:http';

async function capture(url: string, body: string): Promise<FixedReply> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return {
    contentType: response.headers.get('content-type') ?? 'application/json',
    body: Buffer.from(await response.arrayBuffer()),
  };
}

interface Setup {
  label: string;
  database: StorageSettings;
  instances: ServerProcess[];
}

async function startSetup(label: string, database: StorageSettings, count: number) {
  // Migrated once, as `npm run vendor -- migrate` would before the instances start.
  const storage = await openStorage(database, { migrate: true });
  await storage.close();
  const instances: ServerProcess[] = [];
  try {
    for (let n = 0; n < count; n++) {
      const options = {
        port: 0,
        // One data folder for all: the SQLite file's, or the instances' shared files.
        dataDir: database.dataDir,
        databaseUrl: database.databaseUrl,
        adminToken: ADMIN_TOKEN,
      };
      instances.push(await startServerProcess({ kind: 'vendor', options }));
    }
  } catch (error) {
    await Promise.all(instances.map((i) => i.close()));
    throw error;
  }
  return { label, database, instances } satisfies Setup;
}

/** The client's logins as its daily figures count them, read from the setup's database. */
async function countedLogins(database: StorageSettings): Promise<number> {
  const storage = await openStorage(database);
  try {
    const days = await new FleetFigures(storage).dailyLogins(CLIENT);
    return days.reduce((sum, day) => sum + day.logins, 0);
  } finally {
    await storage.close();
  }
}

/**
 * One load generator per URL at once, each its own boxes (`amount` is shared
 * out among them); their rates summed, the worst p99.
 */
async function distinctAcross(
  urls: string[],
  load: { connections: number; seconds?: number; amount?: number; first: number },
): Promise<LoadResult> {
  const span = 10_000_000;
  const results = await Promise.all(
    urls.map((url, n) =>
      loadDistinctLogins({
        ...load,
        amount:
          load.amount === undefined
            ? undefined
            : Math.floor(load.amount / urls.length) + (n < load.amount % urls.length ? 1 : 0),
        url: `${url}${LOGIN.path}`,
        code: CLIENT,
        first: load.first + n * span,
      }),
    ),
  );
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.requestsPerSecond, 0),
    p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    p50Ms: Math.max(...results.map((r) => r.p50Ms)),
    total: results.reduce((sum, r) => sum + r.total, 0),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
  };
}

const rateFigures = (
  name: string,
  service: LoadResult,
  reference: LoadResult,
  note: string,
): Figure[] => [
  {
    section: 'vendor',
    name: `${name} requests/s`,
    value: service.requestsPerSecond,
    unit: 'req/s',
    reference: { name: BARE, value: reference.requestsPerSecond },
    target: '≥ 0.5× bare',
    met: service.failures === 0 && service.requestsPerSecond >= 0.5 * reference.requestsPerSecond,
    note: service.failures > 0 ? `${service.failures} failed requests` : note,
  },
  {
    section: 'vendor',
    name: `${name} p99 latency`,
    value: service.p99Ms,
    unit: 'ms',
    reference: { name: BARE, value: reference.p99Ms },
    target: '≤ 20 ms',
    met: service.p99Ms <= 20,
  },
];

async function stormFigures(setup: Setup, bareUrl: string, boxes: number): Promise<Figure[]> {
  const urls = setup.instances.map((i) => i.url);
  // The storm's connections spread over the instances, as a balancer would.
  const load = {
    connections: Math.ceil(STORM_CONNECTIONS / urls.length),
    amount: boxes,
    first: STORM_FIRST,
  };
  const before = await countedLogins(setup.database);
  const service = await distinctAcross(urls, load);
  const recorded = (await countedLogins(setup.database)) - before;
  const reference = await distinctAcross(
    urls.map(() => bareUrl),
    load,
  );
  const rate = (r: LoadResult) => r.total / Math.max(0.01, r.seconds);
  const ref = (value: number) => ({ name: BARE, value });
  const count = boxes.toLocaleString('en-US');
  return [
    {
      section: 'vendor',
      name: `boot storm, ${setup.label}: ${count} distinct boxes logging in, one connection each`,
      value: service.seconds,
      unit: 's',
      reference: ref(reference.seconds),
      target: 'every login answered and recorded',
      met: service.failures === 0 && recorded === boxes,
      note: `${recorded.toLocaleString('en-US')} recorded, ${service.failures} failed, ${STORM_CONNECTIONS} at a time`,
    },
    {
      section: 'vendor',
      name: `boot storm, ${setup.label}: logins per second`,
      value: rate(service),
      unit: 'req/s',
      reference: ref(rate(reference)),
    },
    {
      section: 'vendor',
      name: `boot storm, ${setup.label}: p99 latency`,
      value: service.p99Ms,
      unit: 'ms',
      reference: ref(reference.p99Ms),
    },
  ];
}

export const vendorLoad: Section = {
  name: 'vendor',
  async run({ options, workDir }) {
    const seconds = sized(options, 10, 1);
    const stormBoxes = sized(options, 100_000, 3_000);
    const figures: Figure[] = [];
    // Durable as a vendor's server would be: only login counts skip the fsync.
    const server = await startPostgres({ durable: true });
    const setups: Setup[] = [];
    try {
      setups.push(await startSetup('SQLite', { dataDir: join(workDir, 'vendor-sqlite') }, 1));
      for (const [label, count] of [
        ['PostgreSQL, 1 instance', 1],
        ['PostgreSQL, 3 instances', 3],
      ] as const) {
        const name = `vendor_${count}`;
        await runSql(server.url, `CREATE DATABASE ${name}`);
        const databaseUrl = server.databaseUrl(name);
        const dataDir = join(workDir, `vendor-pg-${count}`);
        setups.push(await startSetup(label, { dataDir, databaseUrl }, count));
      }
      const [sqlite] = setups;
      const replies: Record<string, FixedReply> = {};
      for (const e of [LOGIN, CHECKUPDATES]) {
        replies[e.path] = await capture(`${sqlite.instances[0].url}${e.path}`, e.body);
      }
      const bare = await startBareServer(replies);
      try {
        const service = await loadPost(
          `${sqlite.instances[0].url}${CHECKUPDATES.path}`,
          CHECKUPDATES.body,
          seconds,
        );
        const reference = await loadPost(
          `${bare.url}${CHECKUPDATES.path}`,
          CHECKUPDATES.body,
          seconds,
        );
        figures.push(
          ...rateFigures('checkupdates, SQLite', service, reference, `${seconds} s, 10 conn.`),
        );
        for (const setup of setups) {
          const urls = setup.instances.map((i) => i.url);
          const load = { connections: CONNECTIONS, seconds, first: 1 };
          const service = await distinctAcross(urls, load);
          const reference = await distinctAcross(
            urls.map(() => bare.url),
            load,
          );
          const note = `${service.total} new boxes, ${seconds} s, ${CONNECTIONS} conn. per instance`;
          figures.push(
            ...rateFigures(`login of distinct boxes, ${setup.label}`, service, reference, note),
          );
        }
        for (const setup of [setups[0], setups[2]]) {
          figures.push(...(await stormFigures(setup, bare.url, stormBoxes)));
        }
      } finally {
        await bare.close();
      }
    } finally {
      for (const setup of setups) await Promise.all(setup.instances.map((i) => i.close()));
      await server.stop();
    }
    return figures;
  },
};
