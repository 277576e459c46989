/*
 * Sends requests the service has to refuse and checks the status and, for most, the error text.
 * The first suite shares one service and ends with an ordinary login, which shows that the
 * refusals did no lasting harm. The last test starts its own service because it shuts it down
 * while a request is still being sent.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGetStatus, startVendor, type VendorHarness } from './vendorharness.ts';

describe('bad requests get a 4xx with a message', () => {
  let vendor: VendorHarness;
  beforeAll(async () => {
    vendor = await startVendor();
  });
  afterAll(() => vendor.close());

  it.each([
    ['a bad %-escape', '/public/login.php', 'code=KWD-T36&model=%ZZ', 400, /malformed/],
    ['an invalid UTF-8 escape', '/public/listapks.php', 'id=%C3%28', 400, /malformed/],
    ['a repeated field', '/public/login.php', 'code=KWD-T36&code=ABC-D12', 400, /more than once/],
    ['a missing code', '/public/checkupdates.php', 'version=0', 400, /"code" is required/],
    ['a bare code', '/public/homeconfigs.php', 'code', 400, /"code" is required/],
    ['no body at all', '/public/login.php', '', 400, /"code" is required/],
    ['an oversized body', '/public/login.php', `code=${'A'.repeat(20_000)}`, 413, /too large/],
  ])('%s', async (_name, path, body, status, message) => {
    // The two escape cases fail at different points: `%ZZ` is not hexadecimal, while `%C3%28`
    // decodes to two bytes of which the second cannot continue the first in UTF-8.
    const reply = await vendor.post(path, body);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body).error).toMatch(message);
  });

  it('refuses a body that is not a form', async () => {
    const reply = await vendor.post('/public/login.php', '{"code":"KWD-T36"}', 'application/json');
    expect(reply.status).toBe(415);
  });

  it('tells a wrong method (405, with Allow) from an unknown path (404)', async () => {
    const getLogin = await vendor.get('/public/login.php');
    expect([getLogin.status, getLogin.headers.get('allow')]).toEqual([405, 'POST']);
    // The picture exists for reading, so posting to it is a wrong method and not an unknown path.
    const postPicture = await vendor.post('/media/icons/netflix.png', 'x=1');
    expect([postPicture.status, postPicture.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
    for (const path of ['/public/nothing.php', '/media/icons/none.png', '/packages/none.apk']) {
      const reply = await vendor.get(path);
      expect([path, reply.status, JSON.parse(reply.body).error]).toEqual([path, 404, 'not found']);
    }
  });

  it('refuses malformed admin JSON', async () => {
    // Sent with `fetch` directly, so that the cut-off JSON text goes out as it stands.
    const response = await fetch(`${vendor.service.url}/admin/clients/KWD-T36/apps`, {
      method: 'PUT',
      headers: { authorization: 'Bearer test-admin-token', 'content-type': 'application/json' },
      body: '[{"nameapp":',
    });
    expect(response.status).toBe(400);
    expect((await response.json()).error).toBeTruthy();
  });

  it('keeps serving after a path that tries to leave the data folder', async () => {
    for (const path of [
      '/media/../vendor.sqlite',
      '/media/%2e%2e/vendor.sqlite',
      '/packages/..%2fvendor.sqlite',
    ]) {
      // `fetch` would resolve `..` and `%2e%2e` before sending, and the service would not see
      // these paths as written.
      const status = await rawGetStatus(vendor.service.url, path);
      expect([path, status >= 400 && status < 500]).toEqual([path, true]);
    }
    expect((await vendor.post('/public/login.php', 'code=KWD-T36')).status).toBe(200);
  });
});

it('finishes a request in flight before it shuts down', async () => {
  const vendor = await startVendor();
  const slow = new Promise<number>((resolve, reject) => {
    const request = http.request(
      `${vendor.service.url}/public/login.php`,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (response) => {
        // The body has to be read off, or `end` would not fire.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    // Writing the first part sends the headers, so the request is open when the shutdown starts at
    // 50 ms; its body is complete at 150 ms.
    request.write('code=KWD-');
    // The rest of the body arrives after the shutdown has begun.
    setTimeout(() => request.end('T36&brand=b&model=m'), 150);
  });
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Not awaited yet, so the reply is checked while the shutdown waits for it.
  const closed = vendor.close();
  expect(await slow).toBe(200);
  await closed;
});
