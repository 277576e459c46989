// Vendor service under load: login and checkupdates, side by side with a bare
// node:http server that answers the very bytes the service answered.

import { join } from 'node:path';
import { startVendorService } from '../vendor-service/src/service.ts';
import { startBareServer, type FixedReply } from './bareserver.ts';
import { loadPost } from './loadgen.ts';
import { sized } from './options.ts';
import type { Figure } from './report.ts';
import type { Section } from './section.ts';

const CLIENT = 'KWD-T36';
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
    const vendor = await startVendorService({
      port: 0,
      dataDir: join(workDir, 'vendor-load'),
      adminToken: 'bench-admin-token',
    });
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
      } finally {
        await bare.close();
      }
    } finally {
      await vendor.close();
    }
    return figures;
  },
};
