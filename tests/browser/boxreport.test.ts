// The box report end to end: a real launcher on the simulated box, with the
// real vendor service behind a small recorder on the service's address that
// keeps each report it passes, sends its day a while after home appears; and
// a renderer death on the box starts the launcher afresh.

import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Value } from 'typebox/value';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BoxReport, BoxReportSchema } from '../../protocol/boxreport.ts';
import { startVendorService, type VendorService } from '../../vendor-service/src/service.ts';
import { TEST_VENDOR_PORT } from '../support/global-setup.ts';
import { startSystem, type System } from '../support/system.ts';

const HOME = '[data-page-top] .home';
const SPLASH = '[data-page-top] .splash';

interface Recorder {
  reports: BoxReport[];
  close(): Promise<void>;
}

/** On the service's address: keeps each box report (answered 204) and passes the rest on. */
async function startRecorder(vendorUrl: string): Promise<Recorder> {
  const reports: BoxReport[] = [];
  const target = new URL(vendorUrl);
  const server = http.createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/public/boxreport') {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        reports.push(JSON.parse(body) as BoxReport);
        res.writeHead(204).end();
      });
      return;
    }
    const onward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  await new Promise<void>((resolve) => server.listen(TEST_VENDOR_PORT, '127.0.0.1', resolve));
  return {
    reports,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let system: System | null = null;
let vendor: VendorService | null = null;
let recorder: Recorder | null = null;
let vendorDir: string | null = null;
afterEach(async () => {
  await system?.stop();
  await recorder?.close();
  await vendor?.close();
  if (vendorDir) rmSync(vendorDir, { recursive: true, force: true });
  system = vendor = recorder = vendorDir = null;
});

async function boxId(box: System): Promise<string | undefined> {
  const response = await fetch(`${box.hostUrl}/platform/loadPreferences`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { values } = (await response.json()) as { values: Record<string, { value: string }> };
  return values.boxId?.value;
}

describe('the box report', () => {
  it('goes from a real launcher a while after home, with the day the box had', async () => {
    vendorDir = mkdtempSync(join(tmpdir(), 'vexa-report-vendor-'));
    vendor = await startVendorService({ port: 0, dataDir: vendorDir });
    recorder = await startRecorder(vendor.url);
    system = await startSystem({ vendor: false });
    const box = system;
    // The launcher's timers from here on run on the test's clock.
    await box.page.clock.install();
    await box.tv.waitForSelector(HOME, { timeout: 20_000 });
    expect(recorder.reports).toHaveLength(0);

    await box.page.clock.fastForward(61_000);
    const reports = recorder.reports;
    await vi.waitFor(() => expect(reports).toHaveLength(1), { timeout: 10_000 });
    const [report] = reports;
    expect(Value.Check(BoxReportSchema, report), JSON.stringify(report)).toBe(true);
    expect(report.code).toBe('KWD-T36');
    expect(report.box).toBe(await boxId(box));
    expect(report.days).toHaveLength(1);
    const [day] = report.days;
    expect(day).toMatchObject({
      android: '9',
      sdk: 28,
      brand: 'Vexa',
      model: 'Smart Box 4K+',
      shellCode: 1,
      shellName: '1.0',
      defaultHome: true,
      rendererDeaths: 0,
      errors: {},
    });
    expect(day.webview).toMatch(/^[0-9]+\.[0-9]+\.[0-9]+\.[0-9]+$/);
    expect(day.bootToHome).toHaveLength(1);
    // Each featured card on the home screen was shown once.
    expect(day.funnel.length).toBeGreaterThan(0);
    expect(day.funnel.every((entry) => entry.shown === 1)).toBe(true);

    // The renderer dies: the box counts it and the launcher starts again from its splash.
    const death = await fetch(`${box.hostUrl}/host/renderer-death`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(await death.json()).toEqual({ rendererDeaths: 1 });
    await box.tv.waitForSelector(SPLASH, { state: 'attached', timeout: 10_000 });
    expect((await box.state()).rendererDeaths).toBe(1);
  });
});
