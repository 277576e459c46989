// Vendor service under load: login and checkupdates, side by side with a bare
// node:http server that answers the very bytes the service answered; login of
// distinct boxes of the demo client (every model new: rows of their own up to
// the client's cap, its "other" row past it); and a boot storm of 100,000
// distinct boxes, each on a connection of its own, logging in as fast as they
// can, every login checked as counted in the client's daily figures afterwards.

import { join } from 'node:path';
import { FleetFigures } from '../vendor-service/src/fleet.ts';
import { DEMO_CLIENT } from '../vendor-service/src/seed/demo.ts';
import { startVendorService } from '../vendor-service/src/service.ts';
import { openStorage } from '../vendor-service/src/storage/open.ts';
import { startBareServer, type FixedReply } from './bareserver.ts';
import { loadDistinctLogins, loadPost } from './loadgen.ts';
import { sized } from './options.ts';
import type { Figure } from './report.ts';
import type { Section } from './section.ts';

// A known client: the logins of unknown codes are only counted, not recorded.
const CLIENT = DEMO_CLIENT;
const ADMIN_TOKEN = 'bench-admin-token';
const STORM_CONNECTIONS = 100;
/** Numbers of the storm's boxes start past any the distinct load can reach. */
const STORM_FIRST = 100_000_000;
const ENDPOINTS = [
  { name: 'login', path: '/public/login.php', body: `code=${CLIENT}&brand=Vexa&model=Bench+Box` },
  { name: 'checkupdates', path: '/public/checkupdates.php', body: `code=${CLIENT}` },
];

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

export const vendorLoad: Section = {
  name: 'vendor',
  async run({ options, workDir }) {
    const seconds = sized(options, 10, 1);
    const dataDir = join(workDir, 'vendor-load');
    const vendor = await startVendorService({ port: 0, dataDir, adminToken: ADMIN_TOKEN });
    const figures: Figure[] = [];
    try {
      const replies: Record<string, FixedReply> = {};
      for (const e of ENDPOINTS) replies[e.path] = await capture(`${vendor.url}${e.path}`, e.body);
      const bare = await startBareServer(replies);
      try {
        for (const e of ENDPOINTS) {
          const service = await loadPost(`${vendor.url}${e.path}`, e.body, seconds);
          const reference = await loadPost(`${bare.url}${e.path}`, e.body, seconds);
          const note =
            service.failures > 0 ? `${service.failures} failed requests` : `${seconds} s, 10 conn.`;
          figures.push(
            {
              section: 'vendor',
              name: `${e.name} requests/s`,
              value: service.requestsPerSecond,
              unit: 'req/s',
              reference: { name: 'bare node:http', value: reference.requestsPerSecond },
              target: '≥ 0.5× bare',
              met:
                service.failures === 0 &&
                service.requestsPerSecond >= 0.5 * reference.requestsPerSecond,
              note,
            },
            {
              section: 'vendor',
              name: `${e.name} p99 latency`,
              value: service.p99Ms,
              unit: 'ms',
              reference: { name: 'bare node:http', value: reference.p99Ms },
              target: '≤ 20 ms',
              met: service.p99Ms <= 20,
            },
          );
        }
        figures.push(...(await distinctFigures(vendor.url, bare.url, seconds)));
        figures.push(
          ...(await stormFigures(vendor.url, bare.url, dataDir, sized(options, 100_000, 2_000))),
        );
      } finally {
        await bare.close();
      }
    } finally {
      await vendor.close();
    }
    return figures;
  },
};

async function distinctFigures(vendorUrl: string, bareUrl: string, seconds: number) {
  const load = { code: CLIENT, connections: 10, seconds, first: 1 };
  const service = await loadDistinctLogins({ ...load, url: `${vendorUrl}/public/login.php` });
  const reference = await loadDistinctLogins({ ...load, url: `${bareUrl}/public/login.php` });
  const ref = (value: number) => ({ name: 'bare node:http', value });
  return [
    {
      section: 'vendor',
      name: 'login of distinct boxes requests/s',
      value: service.requestsPerSecond,
      unit: 'req/s',
      reference: ref(reference.requestsPerSecond),
      target: '≥ 0.5× bare',
      met: service.failures === 0 && service.requestsPerSecond >= 0.5 * reference.requestsPerSecond,
      note:
        service.failures > 0
          ? `${service.failures} failed requests`
          : `${service.total} new boxes, ${seconds} s, 10 conn.`,
    },
    {
      section: 'vendor',
      name: 'login of distinct boxes p99 latency',
      value: service.p99Ms,
      unit: 'ms',
      reference: ref(reference.p99Ms),
      target: '≤ 20 ms',
      met: service.p99Ms <= 20,
    },
  ] satisfies Figure[];
}

/** The client's logins as its daily figures count them, read from the service's own database. */
async function countedLogins(dataDir: string): Promise<number> {
  const storage = await openStorage({ dataDir });
  try {
    const days = await new FleetFigures(storage).dailyLogins(CLIENT);
    return days.reduce((sum, day) => sum + day.logins, 0);
  } finally {
    await storage.close();
  }
}

async function stormFigures(vendorUrl: string, bareUrl: string, dataDir: string, boxes: number) {
  const load = {
    code: CLIENT,
    connections: STORM_CONNECTIONS,
    amount: boxes,
    first: STORM_FIRST,
  };
  const before = await countedLogins(dataDir);
  const service = await loadDistinctLogins({ ...load, url: `${vendorUrl}/public/login.php` });
  const recorded = (await countedLogins(dataDir)) - before;
  const reference = await loadDistinctLogins({ ...load, url: `${bareUrl}/public/login.php` });
  const rate = (r: typeof service) => r.total / Math.max(0.01, r.seconds);
  const ref = (value: number) => ({ name: 'bare node:http', value });
  const count = boxes.toLocaleString('en-US');
  return [
    {
      section: 'vendor',
      name: `boot storm: ${count} distinct boxes logging in, one connection each`,
      value: service.seconds,
      unit: 's',
      reference: ref(reference.seconds),
      target: 'every login answered and recorded',
      met: service.failures === 0 && recorded === boxes,
      note: `${recorded.toLocaleString('en-US')} recorded, ${service.failures} failed, ${STORM_CONNECTIONS} at a time`,
    },
    {
      section: 'vendor',
      name: 'boot storm: logins per second',
      value: rate(service),
      unit: 'req/s',
      reference: ref(rate(reference)),
    },
    {
      section: 'vendor',
      name: 'boot storm: p99 latency',
      value: service.p99Ms,
      unit: 'ms',
      reference: ref(reference.p99Ms),
    },
  ] satisfies Figure[];
}
