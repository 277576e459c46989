/*
 * Starts the vendor service on small made-up console builds and checks over HTTP what a browser
 * would receive: content, caching, security policy and cross-origin headers. Each test points
 * serviceWith at a folder, which it fills first except where a missing build is the case under
 * test. The services gather in one shared list and are closed together after the last test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startVendorService, type VendorService } from '../src/service.ts';
import { ADMIN_TOKEN, freshDataDir } from './vendorharness.ts';

const started: VendorService[] = [];
afterAll(() => Promise.all(started.map((service) => service.close())));

/**
 * Port 0 lets the system pick a free port, so callers must take the address from the returned
 * service's url. A fresh data folder keeps the services of different tests apart.
 */
async function serviceWith(consoleDir: string): Promise<VendorService> {
  const service = await startVendorService({
    port: 0,
    dataDir: freshDataDir(),
    adminToken: ADMIN_TOKEN,
    consoleDir,
  });
  // Registered before it is handed out, so the service is closed even when the test using it
  // fails.
  started.push(service);
  return service;
}

describe('the console pages', () => {
  it('are served under /console/ with a policy that keeps them to their own origin', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexa-console-build-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'export {};');
    const { url } = await serviceWith(dir);

    const page = await fetch(`${url}/console/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>console</title>');
    const policy = page.headers.get('content-security-policy');
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).toContain("form-action 'self'");
    expect(policy).toContain("default-src 'self'");
    // The page keeps its name from build to build, so a browser must revalidate it. The script
    // below carries a hash-like part in its name and may be cached as immutable.
    expect(page.headers.get('cache-control')).toBe('no-cache');

    const script = await fetch(`${url}/console/assets/index-abc.js`);
    expect(script.headers.get('cache-control')).toContain('immutable');
    // Without `redirect: 'manual'` fetch would follow the redirect, and the location header could
    // not be seen.
    expect((await fetch(`${url}/console`, { redirect: 'manual' })).headers.get('location')).toBe(
      '/console/',
    );
    // The API keeps its own routes and replies under the same prefix.
    const api = await fetch(`${url}/console/api/me`);
    // A JSON refusal here shows that the static pages do not swallow API paths, which share their
    // prefix.
    expect(api.status).toBe(401);
    expect(await api.json()).toEqual({ error: 'sign in first', code: 'sign_in_first', params: {} });
  });

  it("sandbox the preview and open its files, and those alone, to the preview's opaque origin", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexa-console-build-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'preview', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'export {};');
    writeFileSync(join(dir, 'preview', 'index.html'), '<!doctype html><title>preview</title>');
    writeFileSync(join(dir, 'preview', 'assets', 'preview-abc.js'), 'export {};');
    // A sibling whose name starts like the preview's folder is the console's own.
    mkdirSync(join(dir, 'previewer'));
    writeFileSync(join(dir, 'previewer', 'index.html'), '<!doctype html>');
    const { url } = await serviceWith(dir);

    // `Origin: null` is what a document with an opaque origin sends, as a sandboxed one without
    // allow-same-origin does. The pattern accepts a sandbox directive with allow-scripts and
    // nothing more, so an added allow-same-origin would count as not sandboxed.
    const headers = async (path: string) => {
      const reply = await fetch(`${url}/console/${path}`, { headers: { origin: 'null' } });
      expect(reply.status, path).toBe(200);
      return {
        sandboxed: /(^|;)\s*sandbox allow-scripts\s*(;|$)/.test(
          reply.headers.get('content-security-policy') ?? '',
        ),
        cors: reply.headers.get('access-control-allow-origin'),
      };
    };
    // Compared as one object, so a failure shows at once which of the five paths got the wrong
    // headers.
    expect({
      preview: await headers('preview/'),
      previewScript: await headers('preview/assets/preview-abc.js'),
      console: await headers(''),
      consoleScript: await headers('assets/index-abc.js'),
      sibling: await headers('previewer/'),
    }).toEqual({
      preview: { sandboxed: true, cors: '*' },
      previewScript: { sandboxed: true, cors: '*' },
      console: { sandboxed: false, cors: null },
      consoleScript: { sandboxed: false, cors: null },
      sibling: { sandboxed: false, cors: null },
    });
  });

  it('say how to build them when there is no build', async () => {
    // A folder that is never created here, so the service has to start without a build and answer
    // 503 on the page itself.
    const { url } = await serviceWith(join(tmpdir(), 'vexa-no-console-here'));
    const page = await fetch(`${url}/console/`);
    expect(page.status).toBe(503);
    expect(await page.text()).toMatch(/npm start builds it/);
  });
});
