/*
 * Starts one device host and one small HTTP server, then drives a DevicePlatform against them over
 * real requests. Platform calls go to the host, which makes the onward requests to the server; the
 * server echoes bodies, serves a package of 100,000 bytes and answers 404 at /missing. The cases
 * share the host, so its stored preferences and its call log carry over from one to the next, and
 * the case that counts client creations depends on running before the download cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevicePlatform } from './deviceplatform.ts';
import { base64ToBytes, bytesToBase64 } from './wireplatform.ts';
import { startTestHost, type TestHost } from '../../../device/test/devicehost.ts';
import { startLocalServer, type LocalServer } from '../../../device/test/localserver.ts';
import { WholeNumber } from './wholenumber.ts';

let host: TestHost;
let server: LocalServer;
let platform: DevicePlatform;
beforeAll(async () => {
  host = await startTestHost();
  server = await startLocalServer((req, res, body) => {
    if (req.url === '/missing') return void res.writeHead(404).end();
    if (req.url === '/package') {
      res.writeHead(200, { 'Content-Length': '100000' });
      return void res.end(Buffer.alloc(100_000, 'z'));
    }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(body);
  });
  platform = new DevicePlatform(host.url);
});
// The host is closed before remove is called, so its files are not taken away while it is still
// running.
afterAll(async () => {
  await host.close();
  await server.close();
  host.remove();
});

describe('DevicePlatform against a real device host', () => {
  it('keeps preference kinds, whole numbers exact to 64 bits', async () => {
    await platform.writePreference('version', {
      kind: 'int',
      value: WholeNumber.from('9223372036854775807'),
    });
    await platform.writePreference('verLauncher', { kind: 'real', value: 2 });
    await platform.writePreference('listedapps', { kind: 'text', value: '[]' });
    // A second platform object does the reading, so the values must have come back from the host
    // and not from anything the writer kept.
    const values = await new DevicePlatform(host.url).loadPreferences();
    expect(values.get('version')).toEqual({
      kind: 'int',
      value: WholeNumber.from('9223372036854775807'),
    });
    expect(values.get('verLauncher')).toEqual({ kind: 'real', value: 2 });
    expect(values.get('listedapps')).toEqual({ kind: 'text', value: '[]' });
    await expect(
      platform.writePreference('version', {
        kind: 'int',
        value: WholeNumber.from('9223372036854775808'),
      }),
    ).rejects.toThrow(/64 bits/);
  });

  it('sends bytes both ways through one HTTP client', async () => {
    const client = platform.createHttpClient();
    const body = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    const reply = await client.send({
      method: 'POST',
      url: `${server.url}/echo`,
      headers: [],
      body,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(body);
    // The reply does not matter here; this second send is made to show that the client reuses the
    // name it got from the host on first use.
    await client.send({ method: 'GET', url: `${server.url}/echo`, headers: [], body: null });
    // The log covers the host's whole life, so a client used in an earlier case would raise this
    // count above one.
    const created = (await (await fetch(`${host.url}/host/log`)).json()).calls.filter(
      (c: { op: string }) => c.op === 'createHttpClient',
    );
    expect(created).toHaveLength(1);
  });

  it('reports download progress in order and completes after the last report', async () => {
    const dir = await platform.temporaryDirectory();
    const reports: number[][] = [];
    await platform
      .createHttpClient()
      .download(`${server.url}/package`, `${dir}/com.example.apk`, (r, t) => reports.push([r, t]));
    expect(reports.at(-1)).toEqual([100_000, 100_000]);
    // The running counts are compared with a sorted copy, so they may repeat but not fall.
    expect(reports.map(([r]) => r)).toEqual([...reports.map(([r]) => r)].sort((a, b) => a - b));
  });

  it('rejects a failed download and an escaping path', async () => {
    const dir = await platform.temporaryDirectory();
    const client = platform.createHttpClient();
    await expect(client.download(`${server.url}/missing`, `${dir}/a.apk`, () => 0)).rejects.toThrow(
      /404/,
    );
    // The server would deliver this package, so the refusal comes from the path, which lies
    // outside the temporary directory.
    await expect(client.download(`${server.url}/package`, '/etc/x.apk', () => 0)).rejects.toThrow(
      /outside/,
    );
  });

  it('lists apps with icon sheets and answers the installed check', async () => {
    const apps = await platform.installedApps({
      includeSystemApps: false,
      includeAppIcons: true,
      onlyAppsWithLaunchIntent: false,
      iconPixels: 40,
    });
    const play = apps.find((a) => a.packageName === 'com.vexa.play');
    const png = new Uint8Array(await (await fetch(play!.icon!.sheetUrl)).arrayBuffer());
    // Bytes 1 to 3 of a PNG file spell its name in ASCII, after a first byte that is not a letter.
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(apps.find((a) => a.packageName === 'com.vexa.guide')?.icon).toBeNull();
    expect(await platform.isAppInstalled('com.google.android.youtube')).toBe(true);
    await expect(platform.isAppInstalled('')).rejects.toThrow();
    // An unreachable host counts as "not installed" and gives false, whereas the empty name just
    // above is an error and rejects.
    expect(await new DevicePlatform('http://127.0.0.1:9').isAppInstalled('com.vexa.play')).toBe(
      false,
    );
  });

  it('encodes base64 exactly', () => {
    // Covers every byte value, and 256 leaves a remainder of one when divided by three, so the
    // padding at the end is exercised as well.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesToBase64(all)).toBe(Buffer.from(all).toString('base64'));
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
  });
});
