/*
 * Exercises the staff console's HTTP API on a running vendor service, and checks each effect from
 * the other side too: through the routes boxes call, the admin token API and the audit log. Staff
 * changes go into a draft, publishing hands the draft to the boxes, and the tests follow a change
 * along that path. Each describe block starts its own service in beforeAll and removes its data
 * folder at the end. Inside a block the tests share that service and run in order, so many rely on
 * the lists, accounts or clock that earlier ones left behind.
 */
import { readFileSync, rmSync } from 'node:fs';
import { apkFixtures } from '../../servers/apk/fixtures.ts';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, ConsoleClient, startConsole } from './consoleclient.ts';
import { ADMIN_TOKEN, FORM_TYPE } from './vendorharness.ts';

/**
 * Derived from the helper's return value, so it follows any change made there.
 */
type Started = Awaited<ReturnType<typeof startConsole>>;

/**
 * A valid app on which other cases are built by overriding single fields. Its ext_provider goes
 * with a download link: the refusal table below swaps in a market link, changes nothing else and
 * gets a 400.
 */
const APP = {
  nameapp: 'MEU APP',
  // Files the demo stores: a featured list may link only to stored ones.
  iconeapp: '/media/icons/chrome.png',
  package: 'com.example.meu',
  ext_provider: '1',
  buylink: '/packages/com.vexa.radio.apk',
};
/**
 * Distinct apps by number, so that an order can be read from the names: app(3) is "APP 3" with
 * package com.example.app3.
 */
const app = (n: number) => ({ ...APP, nameapp: `APP ${n}`, package: `com.example.app${n}` });

/**
 * Calls a route as a box does, with a form body. It returns the raw text, because several tests
 * compare the answer character by character.
 */
async function post(base: string, path: string, body: string) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body,
  });
  return response.text();
}

/**
 * Uses the admin token in place of a console session, so neither cookie nor CSRF header is
 * involved. The JSON content type is sent only when there is a body.
 */
async function adminApi(base: string, method: string, path: string, body?: unknown) {
  const response = await fetch(base + path, {
    method,
    headers: {
      authorization: `Bearer ${ADMIN_TOKEN}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.text() };
}

/**
 * A real PNG made in memory. Another width gives other bytes, which lets a test tell a replaced
 * picture from the first one.
 */
function tinyPng(width = 2): Buffer {
  return PNG.sync.write(new PNG({ width, height: 2 }));
}

describe('console sessions', () => {
  // The service reads this variable through the closure passed below, so adding to it moves the
  // service's time without waiting. It is shared by the whole block and only moves forward: each
  // test starts at the hour the previous one reached.
  let clock = Date.parse('2026-12-20T10:00:00Z');
  let started: Started;
  beforeAll(async () => {
    started = await startConsole({ consoleClock: () => clock, consoleSessionMinutes: 60 });
    // The account whose sign-ins are made to fail on purpose, so the slowdown does not hit the
    // admin account the other tests need.
    await started.staff('alvo', 'viewer');
  });
  afterAll(async () => {
    await started.service.close();
    rmSync(started.dataDir, { recursive: true, force: true });
  });

  it('signs in with a cookie that scripts and other sites cannot use', async () => {
    const client = new ConsoleClient(started.service.url);
    const reply = await client.signIn(ADMIN.username, ADMIN.password);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      username: 'chefe',
      role: 'admin',
      csrf_token: expect.any(String),
      expires_at: '2026-12-20T11:00:00.000Z',
    });
    const cookie = reply.headers.getSetCookie()[0];
    // 43 characters are what 32 bytes take in base64url without padding.
    expect(cookie).toMatch(/^vexa_console=[\w-]{43}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/console/');
    // This service was started without an https address, and a browser would not send a Secure
    // cookie over plain http. The https case has its own test below.
    expect(cookie).not.toContain('Secure');
    // The browser's device cookie: as guarded, seen by the password routes only, kept a year.
    const device = reply.headers.getSetCookie()[1];
    expect(device).toMatch(/^vexa_device=[\w-]{43}; /);
    expect(device).toContain('HttpOnly');
    expect(device).toContain('SameSite=Strict');
    expect(device).toContain('Path=/console/api/');
    expect(device).toContain('Expires=Mon, 20 Dec 2027 10:00:00 GMT');
    expect((await client.get('/console/api/me')).json.username).toBe('chefe');
  });

  // The answer must be identical in every case, or it would tell which usernames exist. Two of
  // these failures count against the admin account, fewer than the five after which the slowdown
  // test gets a 429.
  it.each([
    ['a wrong password', ADMIN.username, 'senha errada 123'],
    ['an unknown username', 'ninguem', ADMIN.password],
    ['a password of the wrong case', ADMIN.username, ADMIN.password.toUpperCase()],
  ])('refuses %s with the same answer and no cookie', async (_name, username, password) => {
    const client = new ConsoleClient(started.service.url);
    const reply = await client.signIn(username, password);
    expect([reply.status, reply.json]).toEqual([
      401,
      { error: 'wrong username or password', code: 'wrong_credentials', params: {} },
    ]);
    expect(reply.headers.getSetCookie()).toEqual([]);
    expect((await client.get('/console/api/me')).status).toBe(401);
  });

  // The shape of the body is checked before any credentials, so these get a 400 with a message
  // rather than a 401 or a server error.
  it.each([
    ['no body', undefined],
    ['no password', { username: 'chefe' }],
    ['an object for a password', { username: 'chefe', password: {} }],
  ])('answers a sign-in with %s with a 400', async (_name, body) => {
    const client = new ConsoleClient(started.service.url);
    const reply = await client.post('/console/api/session', body);
    expect([reply.status, typeof reply.json.error]).toEqual([400, 'string']);
  });

  it('ends a session when it expires, and at sign-out', async () => {
    const client = await started.signedIn(ADMIN.username, ADMIN.password);
    // At 59 minutes the session works, at exactly 60 it is over. The request made at 59 did not
    // extend it, so a session has a fixed length from sign-in, however busy it is.
    clock += 59 * 60_000;
    expect((await client.get('/console/api/me')).status).toBe(200);
    clock += 60_000;
    const expired = await client.get('/console/api/me');
    expect([expired.status, expired.json.error]).toEqual([
      401,
      'the session has expired: sign in again',
    ]);

    // Two sessions of one account: signing out of the first must leave the second alone, which the
    // last check proves.
    const again = await started.signedIn(ADMIN.username, ADMIN.password);
    const other = await started.signedIn(ADMIN.username, ADMIN.password);
    const out = await again.delete('/console/api/session');
    expect(out.status).toBe(204);
    // The empty value makes the browser drop its cookie, while the check after it shows that
    // access has ended as well.
    expect(out.headers.getSetCookie()[0]).toMatch(/^vexa_console=;/);
    expect((await again.get('/console/api/me')).json).toEqual({
      error: 'sign in first',
      code: 'sign_in_first',
      params: {},
    });
    expect((await other.get('/console/api/me')).status).toBe(200);
  });

  it('refuses a write without the session CSRF token, or with another session token', async () => {
    const client = await started.signedIn(ADMIN.username, ADMIN.password);
    const other = await started.signedIn(ADMIN.username, ADMIN.password);
    const body = { code: 'CSR-F01', name: 'x' };
    const none = await client.request('POST', '/console/api/clients', body, { csrf: false });
    expect([none.status, none.json.error]).toEqual([
      403,
      "a write needs the session's CSRF token in the x-csrf-token header",
    ]);
    // The other session's token is genuine, but a token counts only together with the session it
    // was issued for.
    client.csrf = other.csrf;
    expect((await client.post('/console/api/clients', body)).status).toBe(403);
    // Signing out changes state too, so it needs the token like any write. The check after it
    // shows the session survived the refused attempt.
    const signOut = await client.request('DELETE', '/console/api/session', undefined, {
      csrf: false,
    });
    expect(signOut.status).toBe(403);
    expect((await client.get('/console/api/me')).status).toBe(200);
    // Neither refused write left a client behind.
    expect((await client.get('/console/api/clients?search=CSR')).json).toEqual([]);
  });

  it('slows down repeated failed sign-ins for an account, even with the right password', async () => {
    const client = new ConsoleClient(started.service.url);
    // The clock stands still during the loop, so all five failures fall at the same instant. The
    // fifth starts the wait.
    for (let i = 0; i < 5; i++) {
      expect((await client.signIn('alvo', `wrong password ${i}`)).status).toBe(401);
    }
    // The right password is turned away as well, since a different answer during the wait would
    // reveal that the guess was correct.
    const slowed = await client.signIn('alvo', 'alvo password');
    expect([slowed.status, slowed.headers.get('retry-after')]).toEqual([429, '1']);
    // Another account from the same address is not held up.
    expect((await client.signIn(ADMIN.username, ADMIN.password)).status).toBe(200);
    // After the wait one attempt is judged again. It is the sixth failure, and the wait doubles
    // from 1 to 2 seconds.
    clock += 1_000;
    expect((await client.signIn('alvo', 'wrong password 5')).status).toBe(401);
    const longer = await client.signIn('alvo', 'alvo password');
    expect([longer.status, longer.headers.get('retry-after')]).toEqual([429, '2']);
    clock += 2_000;
    expect((await client.signIn('alvo', 'alvo password')).status).toBe(200);
    // A success starts the account afresh.
    expect((await client.signIn('alvo', 'wrong password 6')).status).toBe(401);
    expect((await client.signIn('alvo', 'alvo password')).status).toBe(200);
  });

  it('slows down failed sign-ins from one address across usernames', async () => {
    clock += 2 * 60 * 60_000; // the earlier failures are forgotten
    const client = new ConsoleClient(started.service.url);
    // Each username fails once, so no account limit can be the cause: it is the address that runs
    // out, after 20 failures.
    const burst = await Promise.all(
      Array.from({ length: 25 }, (_, i) => client.signIn(`guess${i}`, 'some password')),
    );
    // Sorted because the requests run at once, and which of them are refused depends on their
    // arrival.
    const statuses = burst.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(20).fill(401), ...Array(5).fill(429)]);
    // An account that never signed in from here waits; one that did gets in.
    expect((await client.signIn('novo', 'novo password')).status).toBe(429);
    expect((await client.signIn(ADMIN.username, ADMIN.password)).status).toBe(200);
    clock += 1_000;
    // No account "novo" exists in this block, so the 401 means the attempt was judged again after
    // one second and not held back.
    expect((await client.signIn('novo', 'novo password')).status).toBe(401);
  });

  it('changes its own password with the current one, ending its other sessions', async () => {
    clock += 2 * 60 * 60_000; // the failed sign-ins above are forgotten
    const mine = await started.signedIn('alvo', 'alvo password');
    const elsewhere = await started.signedIn('alvo', 'alvo password');
    const change = (current: string, next: string) =>
      mine.put('/console/api/me/password', { current_password: current, new_password: next });
    // A wrong current password gives 403 and not 401, as the session itself is valid. Neither this
    // nor the short new password ends the other session, which is checked before the real change.
    const wrong = await change('not my password', 'a new password');
    expect([wrong.status, wrong.json.error]).toEqual([403, 'the current password is wrong']);
    expect((await change('alvo password', 'short')).status).toBe(400);
    expect((await elsewhere.get('/console/api/me')).status).toBe(200);
    // The session that made the change goes on, and the account's other session ends, so someone
    // still signed in elsewhere has to know the new password.
    expect((await change('alvo password', 'a new password')).status).toBe(204);
    expect((await mine.get('/console/api/me')).status).toBe(200);
    expect((await elsewhere.get('/console/api/me')).status).toBe(401);
    expect(
      (await new ConsoleClient(started.service.url).signIn('alvo', 'a new password')).status,
    ).toBe(200);
  });

  it('sets Secure on the cookie when the service is reached over https', async () => {
    // A service of its own, because the public address is given at the start. Both the session
    // cookie and the device cookie must carry the attribute.
    const secure = await startConsole({ publicUrl: 'https://console.example' });
    try {
      const reply = await new ConsoleClient(secure.service.url).signIn(
        ADMIN.username,
        ADMIN.password,
      );
      for (const cookie of reply.headers.getSetCookie()) expect(cookie).toContain('; Secure');
    } finally {
      await secure.service.close();
      rmSync(secure.dataDir, { recursive: true, force: true });
    }
  });
});

describe('console curation', () => {
  let started: Started;
  let editor: ConsoleClient;
  let viewer: ConsoleClient;
  let base: string;
  // What a box of this client would see. The functions read `base` when called, so the object can
  // be built before beforeAll has set it.
  const box = {
    version: async () =>
      JSON.parse(await post(base, '/public/checkupdates.php', 'code=ABC-D12&version=0'))[0].version,
    list: async () =>
      JSON.parse(await post(base, '/public/listapks.php', 'id=ABC-D12')).map(
        (a: { nameapp: string }) => a.nameapp,
      ),
    home: async () => JSON.parse(await post(base, '/public/homeconfigs.php', 'code=ABC-D12')),
    // The code alone decides the answer in these tests: "C" while the client has no published
    // list, "L" once it has one.
    login: () => post(base, '/public/login.php', 'code=ABC-D12&brand=b&model=m'),
  };
  beforeAll(async () => {
    // These tests write faster than an editor may; the budget has its own test.
    started = await startConsole({ draftWrites: { burst: 1000, perSecond: 1000 } });
    base = started.service.url;
    editor = await started.staff('edite', 'editor');
    viewer = await started.staff('vera', 'viewer');
  });
  afterAll(async () => {
    await started.service.close();
    rmSync(started.dataDir, { recursive: true, force: true });
  });

  it('lets an editor create a client, and finds it by code or name', async () => {
    const made = await editor.post('/console/api/clients', { code: 'ABC-D12', name: 'Loja Azul' });
    // Version 0 means nothing has been published yet. The first publish makes it 1.
    expect([made.status, made.json.code, made.json.list_version]).toEqual([201, 'ABC-D12', 0]);
    expect((await editor.post('/console/api/clients', { code: 'ABC-D12' })).status).toBe(409);
    expect((await editor.post('/console/api/clients', { code: 'abc' })).status).toBe(400);
    // Part of a code or of a name is enough, in either case of letters.
    for (const search of ['abc-d', 'azul', 'LOJA']) {
      const found = await viewer.get(`/console/api/clients?search=${search}`);
      expect(found.json.map((c: { code: string }) => c.code)).toEqual(['ABC-D12']);
    }
    // The new client and the demo client KWD-T36, which the service starts with.
    expect((await viewer.get('/console/api/clients')).json).toHaveLength(2);
  });

  it('keeps an edited and reordered draft from the boxes until it is published', async () => {
    const path = '/console/api/clients/ABC-D12';
    const set = await editor.put(`${path}/draft/apps`, [app(1), app(2), app(3)]);
    expect([set.status, set.json.changed, set.json.list_version]).toEqual([
      200,
      { apps: true, home: false },
      0,
    ]);
    // Each entry names the index an app has now, and its place in the array is where the app goes:
    // [2, 0, 1] puts APP 3 first, then APP 1 and APP 2.
    const order = await editor.put(`${path}/draft/apps/order`, { order: [2, 0, 1] });
    expect(order.json.apps.map((a: { nameapp: string }) => a.nameapp)).toEqual([
      'APP 3',
      'APP 1',
      'APP 2',
    ]);
    const home = { title: 'Olá', plataform: 'TV', description: '', url_image: '/media/bg.png' };
    expect((await editor.put(`${path}/draft/home`, home)).status).toBe(200);

    // The boxes still see the published client: no list, no home.
    expect(await box.login()).toBe('[{"rsp":"C"}]');
    expect([await box.version(), await box.list(), await box.home()]).toEqual(['0', [], []]);
    expect((await viewer.get(`${path}/published`)).json).toEqual({
      list_version: 0,
      apps: [],
      home: null,
    });

    const published = await editor.post(`${path}/publish`);
    expect([published.status, published.json.list_version]).toEqual([200, 1]);
    expect(await box.login()).toBe('[{"rsp":"L"}]');
    expect([await box.version(), await box.list()]).toEqual(['1', ['APP 3', 'APP 1', 'APP 2']]);
    expect((await box.home())[0].title).toBe('Olá');
    // A draft equal to what is published has nothing to publish, so repeating the call is a
    // conflict and does not raise the version.
    expect((await editor.post(`${path}/publish`)).status).toBe(409);
    expect((await viewer.get(`${path}/draft`)).json.changed).toEqual({ apps: false, home: false });

    // Many edits, one publish: the version rises once.
    await editor.put(`${path}/draft/apps`, [app(1)]);
    await editor.put(`${path}/draft/apps`, [app(1), app(4)]);
    // Swaps APP 1 and APP 4. Three draft writes have happened by now, and the boxes still get
    // version 1 with the old list.
    await editor.put(`${path}/draft/apps/order`, { order: [1, 0] });
    expect([await box.version(), await box.list()]).toEqual(['1', ['APP 3', 'APP 1', 'APP 2']]);
    expect((await editor.post(`${path}/publish`)).json.list_version).toBe(2);
    expect([await box.version(), await box.list()]).toEqual(['2', ['APP 4', 'APP 1']]);

    // A home-only change does not make boxes fetch the list again.
    await editor.put(`${path}/draft/home`, { ...home, title: 'Oi' });
    expect((await editor.post(`${path}/publish`)).json.list_version).toBe(2);
    expect((await box.home())[0].title).toBe('Oi');
  });

  it('drops a draft edited back to what is published, and discards one on request', async () => {
    const path = '/console/api/clients/ABC-D12';
    const published = (await viewer.get(`${path}/published`)).json.apps;
    // Swapping the two apps makes a draft, and swapping them again restores the published order.
    // The draft is compared by content, so no change remains although two writes were made.
    await editor.put(`${path}/draft/apps/order`, { order: [1, 0] });
    expect((await viewer.get('/console/api/clients/ABC-D12')).json.has_draft).toBe(true);
    await editor.put(`${path}/draft/apps/order`, { order: [1, 0] });
    expect((await viewer.get(`${path}/draft`)).json).toMatchObject({
      apps: published,
      changed: { apps: false, home: false },
    });
    // Deleting the draft's home is itself an edit: publishing it would leave the client without a
    // home. Discarding the whole draft, below, brings the published home back into view.
    await editor.request('DELETE', `${path}/draft/home`);
    expect((await viewer.get(`${path}/draft`)).json).toMatchObject({ home: null });
    expect((await editor.delete(`${path}/draft`)).status).toBe(204);
    expect((await viewer.get(`${path}/draft`)).json.home.title).toBe('Oi');
    expect((await box.home())[0].title).toBe('Oi');
  });

  // The order cases count on the two apps left by the tests above. Messages number apps from 1 and
  // indexes from 0, so the bad package in second place is "app 2". Indexes given as texts are
  // refused, not converted.
  it.each([
    [
      'a list that is no array',
      'draft/apps',
      { apps: [] },
      'the featured list must be a JSON array',
    ],
    [
      'a bad package name',
      'draft/apps',
      [APP, { ...APP, package: 'com..x' }],
      'app 2: not an Android package name: com..x',
    ],
    [
      'a market link to download',
      'draft/apps',
      [{ ...APP, buylink: 'market://details?id=x.y' }],
      'app 1: buylink must be an http(s) address or a service path: market://details?id=x.y',
    ],
    [
      'a home without title',
      'draft/home',
      { plataform: 'TV', url_image: '/media/x.png' },
      'title must be a text',
    ],
    [
      'an order with a repeat',
      'draft/apps/order',
      { order: [0, 0] },
      "order must list each index of the draft's 2 apps (0 to 1) once",
    ],
    [
      'an order too short',
      'draft/apps/order',
      { order: [0] },
      "order must list each index of the draft's 2 apps (0 to 1) once",
    ],
    [
      'an order of texts',
      'draft/apps/order',
      { order: ['1', '0'] },
      "order must list each index of the draft's 2 apps (0 to 1) once",
    ],
  ])('refuses %s as the admin API does, changing nothing', async (_name, route, body, error) => {
    const path = '/console/api/clients/ABC-D12';
    // The whole answer is compared before and after, its revision included, so a refused write
    // must not even make another editor's copy look outdated.
    const before = (await viewer.get(`${path}/draft`)).json;
    const reply = await editor.put(`${path}/${route}`, body);
    expect([reply.status, reply.json.error]).toEqual([400, error]);
    expect((await viewer.get(`${path}/draft`)).json).toEqual(before);
  });

  it('answers 404 for an unknown client and 400 for a malformed code', async () => {
    // A well-formed code that no client has gives 404, a code of the wrong form 400.
    expect((await editor.put('/console/api/clients/XYZ-A00/draft/apps', [APP])).status).toBe(404);
    expect((await viewer.get('/console/api/clients/xyz/draft')).status).toBe(400);
  });

  it('lets a viewer read but not write', async () => {
    const path = '/console/api/clients/ABC-D12';
    for (const read of [
      `${path}/draft`,
      `${path}/published`,
      '/console/api/pictures',
      '/console/api/audit',
    ]) {
      // The path is part of the compared value, so a failure in the loop says which route it was.
      expect([read, (await viewer.get(read)).status]).toEqual([read, 200]);
    }
    // Mostly changes, and one read: the list of accounts is closed to viewers, and to editors as
    // the last check of this test shows.
    const writes: [string, string, unknown][] = [
      ['PUT', `${path}/draft/apps`, [APP]],
      ['PUT', `${path}/draft/apps/order`, { order: [1, 0] }],
      ['POST', `${path}/publish`, undefined],
      ['DELETE', `${path}/draft`, undefined],
      ['POST', '/console/api/clients', { code: 'VIE-W01' }],
      ['GET', '/console/api/accounts', undefined],
    ];
    for (const [method, url, body] of writes) {
      const reply = await viewer.request(method, url, body);
      expect([url, reply.status]).toEqual([url, 403]);
    }
    const upload = await viewer.request('PUT', '/console/api/pictures/icons/v.png', tinyPng(), {
      raw: true,
    });
    expect([upload.status, upload.json.error]).toEqual([403, 'this needs the editor role']);
    // Asks the public route, to prove that the refused upload stored nothing.
    expect((await fetch(`${base}/media/icons/v.png`)).status).toBe(404);
    expect((await editor.get('/console/api/accounts')).status).toBe(403);
  });

  it('keeps the admin token API publishing at once, and audits it', async () => {
    // No draft and no publish step: the version goes from 2 to 3 with this one call, and the boxes
    // have the new list right away.
    const reply = await adminApi(base, 'PUT', '/admin/clients/ABC-D12/apps', [app(5)]);
    expect(reply.body).toBe('{"list_version":3}');
    expect(await box.list()).toEqual(['APP 5']);
    const audit = (await viewer.get('/console/api/audit?limit=1')).json.entries[0];
    expect(audit).toMatchObject({
      actor: '(admin token)',
      action: 'apps.set',
      target: 'client ABC-D12',
      form: 'whole',
      before: { list_version: 2 },
      after: { list_version: 3, apps: [app(5)] },
    });
  });

  it('lists pictures and packages with where they are used, and uploads and replaces them', async () => {
    // The picture travels as the plain request body. The answer is 201 for a new path and 200 for
    // a replaced one, so a client can tell them apart.
    const first = await editor.request('PUT', '/console/api/pictures/icons/seis.png', tinyPng(), {
      raw: true,
    });
    expect([first.status, first.json]).toEqual([
      201,
      { path: '/media/icons/seis.png', replaced: false },
    ]);
    // The upload has to come first, because a featured list may link only to stored files. Nothing
    // is published, so the use is reported as "draft" below.
    const drafted = await editor.put('/console/api/clients/ABC-D12/draft/apps', [
      { ...app(6), iconeapp: '/media/icons/seis.png' },
    ]);
    expect(drafted.status).toBe(200);
    const again = await editor.request('PUT', '/console/api/pictures/icons/seis.png', tinyPng(8), {
      raw: true,
    });
    expect([again.status, again.json.replaced]).toEqual([200, true]);
    const wrongKind = await editor.request(
      'PUT',
      '/console/api/pictures/icons/x.png',
      Buffer.from('GIF89a'),
      { raw: true },
    );
    expect(wrongKind.status).toBe(400);

    const pictures = (await viewer.get('/console/api/pictures')).json;
    const seis = pictures.find((p: { path: string }) => p.path === '/media/icons/seis.png');
    expect(seis).toEqual({
      path: '/media/icons/seis.png',
      size: tinyPng(8).length,
      modified: expect.any(String),
      facts: null,
      used_by: [{ client: 'ABC-D12', in: 'draft', field: 'iconeapp', nameapp: 'APP 6' }],
      uses: 1,
      clients: 1,
    });
    const home = pictures.find((p: { path: string }) => p.path === '/media/backgrounds/home.png');
    expect(home.used_by).toEqual([{ client: 'KWD-T36', in: 'published', field: 'url_image' }]);
    const packages = (await viewer.get('/console/api/packages')).json;
    expect(
      packages.find((p: { path: string }) => p.path === '/packages/com.vexa.kids.apk').used_by,
    ).toEqual([{ client: 'KWD-T36', in: 'published', field: 'buylink', nameapp: 'VEXA KIDS' }]);

    // Entries come newest first: the replacement has a "before", the first upload has none.
    const replaced = (await viewer.get('/console/api/audit?target=/media/icons/seis.png')).json;
    expect(
      replaced.entries.map((e: { before: unknown; after: { size: number } }) => [
        e.before === null,
        e.after.size,
      ]),
    ).toEqual([
      [false, tinyPng(8).length],
      [true, tinyPng().length],
    ]);
  });

  it('publishes a launcher release and tells which one boxes get now', async () => {
    expect((await viewer.get('/console/api/releases')).json.current.version).toBe('1.5');
    const apk = readFileSync(apkFixtures.launcher17);
    const published = await editor.request('POST', '/console/api/releases', apk, { raw: true });
    expect([published.status, published.json.version]).toEqual([201, '1.7']);
    // The same version cannot be published twice, so a release already listed is never silently
    // swapped.
    expect((await editor.request('POST', '/console/api/releases', apk, { raw: true })).status).toBe(
      409,
    );
    // Fetched anew on each call, since "current" changes when the rollout starts while the list of
    // releases stays the same.
    const listed = async () => (await viewer.get('/console/api/releases')).json;
    // Published, it reaches no box until its rollout starts.
    expect((await listed()).current.version).toBe('1.5');
    expect((await listed()).releases.map((r: { version: string }) => r.version)).toEqual([
      '1.7',
      '1.5',
    ]);
    expect(await post(base, '/public/updatelauncher.php', 'version=1.5')).toBe('1.5');
    // A single stage of 100 percent reaches all boxes at once, so the very next request is offered
    // 1.7.
    expect((await editor.post('/console/api/rollouts/1.7', { stages: [100] })).status).toBe(201);
    expect((await listed()).current).toMatchObject({
      version: '1.7',
      version_code: 17,
      size: apk.length,
    });
    expect(await post(base, '/public/updatelauncher.php', 'version=1.5')).toBe('1.7');
  });

  it('manages accounts, keeping an admin and ending the sessions of a changed password', async () => {
    const admin = started.admin;
    // "chefe" is the only admin at this point. Demoting or deleting that account would leave
    // nobody able to manage accounts.
    const demote = await admin.request('PATCH', '/console/api/accounts/chefe', { role: 'editor' });
    expect([demote.status, demote.json.error]).toEqual([
      409,
      'the last admin cannot lose the admin role',
    ]);
    expect((await admin.delete('/console/api/accounts/chefe')).status).toBe(409);
    expect(
      (
        await admin.post('/console/api/accounts', {
          username: 'Bad Name',
          password: 'long enough pw',
          role: 'viewer',
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await admin.post('/console/api/accounts', {
          username: 'vera',
          password: 'long enough pw',
          role: 'viewer',
        })
      ).status,
    ).toBe(409);
    expect(
      (
        await admin.post('/console/api/accounts', {
          username: 'novo',
          password: 'short',
          role: 'viewer',
        })
      ).status,
    ).toBe(400);

    // A valid password next to an invalid role: the request must fail as a whole. The viewer's
    // session still works afterwards, and a changed password would have ended it.
    const badRole = await admin.request('PATCH', '/console/api/accounts/vera', {
      role: 'owner',
      password: 'a new password',
    });
    expect(badRole.status).toBe(400);
    expect((await viewer.get('/console/api/me')).status).toBe(200);

    const promoted = await admin.request('PATCH', '/console/api/accounts/vera', { role: 'editor' });
    expect(promoted.json.role).toBe('editor');
    // The role is looked up on each request, so a promotion reaches a session that is already
    // open.
    expect((await viewer.get('/console/api/me')).json.role).toBe('editor');
    await admin.request('PATCH', '/console/api/accounts/vera', { password: 'a new password' });
    expect((await viewer.get('/console/api/me')).status).toBe(401);
    // The password change ended the shared viewer session. The tests below use this variable, so
    // it gets a fresh one, and the role is then set back to viewer.
    viewer = await started.signedIn('vera', 'a new password');
    await admin.request('PATCH', '/console/api/accounts/vera', { role: 'viewer' });

    const accounts = (await admin.get('/console/api/accounts')).json;
    expect(
      accounts.map((a: { username: string; role: string }) => `${a.username}:${a.role}`),
    ).toEqual(['chefe:admin', 'edite:editor', 'vera:viewer']);
    // The name of the hash function would show up here if stored password hashes were sent along.
    expect(JSON.stringify(accounts)).not.toContain('scrypt');
  });

  it('refuses an admin demoting or removing their own account, which another admin may do', async () => {
    // With a second admin present the rule about the last admin cannot be what refuses, so these
    // answers come from the rule about one's own account.
    const other = await started.staff('outra', 'admin');
    for (const [method, body, message] of [
      ['PATCH', { role: 'editor' }, 'your own role is for another admin to change'],
      ['DELETE', undefined, 'your own account is for another admin to remove'],
    ] as const) {
      const own = await other.request(method, '/console/api/accounts/outra', body);
      expect([own.status, own.json.error]).toEqual([409, message]);
    }
    // Its own password and role as they are stay its own to set.
    expect(
      (await other.request('PATCH', '/console/api/accounts/outra', { role: 'admin' })).status,
    ).toBe(200);
    // The first admin removes the helper account, which shows the other half of the rule and
    // leaves the block with one admin again.
    expect((await started.admin.delete('/console/api/accounts/outra')).status).toBe(204);
  });

  it('shows every change in the audit log, newest first, with who and before and after', async () => {
    const log = (await viewer.get('/console/api/audit?target=client ABC-D12&limit=100')).json;
    // Builds a new array, so reversing it below leaves log.entries newest first.
    const actions = log.entries.map(
      (e: { actor: string; action: string }) => `${e.actor} ${e.action}`,
    );
    // The history of this client across all tests of the block, oldest first. A write added to an
    // earlier test must be added here as well, and the test cannot pass when run alone. Refused
    // writes leave no entry.
    expect(actions.reverse()).toEqual([
      'edite client.create',
      'edite draft.apps',
      'edite draft.order',
      'edite draft.home',
      'edite publish',
      'edite draft.apps',
      'edite draft.apps',
      'edite draft.order',
      'edite publish',
      'edite draft.home',
      'edite publish',
      'edite draft.order',
      'edite draft.order',
      'edite draft.home',
      'edite draft.discard',
      '(admin token) apps.set',
      'edite draft.apps',
    ]);
    // The log runs from newest to oldest, so the last match is the earliest publish, the one that
    // went from version 0 to 1.
    const firstPublish = log.entries.findLast((e: { action: string }) => e.action === 'publish');
    expect(firstPublish.before).toEqual({ list_version: 0, apps: [], home: null });
    expect(firstPublish.after.list_version).toBe(1);
    expect(firstPublish.at).toMatch(/^\d{4}-\d\d-\d\dT/);
    // Newest first: back to viewer, the new password, the promotion, the creation. The refused
    // change with the role "owner" is absent.
    const accounts = (await viewer.get('/console/api/audit?target=account vera')).json.entries;
    expect(accounts.map((e: { action: string }) => e.action)).toEqual([
      'account.role',
      'account.password',
      'account.role',
      'account.create',
    ]);
    expect(JSON.stringify(accounts)).not.toMatch(/scrypt|a new password|vera password/);
    const page = (await viewer.get('/console/api/audit?page=2&limit=2')).json;
    expect([page.page, page.limit, page.entries.length, page.total > 4]).toEqual([2, 2, 2, true]);
    expect((await viewer.get('/console/api/audit?limit=0')).status).toBe(400);
  });
});

describe('two editors on one draft', () => {
  let started: Started;
  let editor: ConsoleClient;
  let other: ConsoleClient;
  let viewer: ConsoleClient;
  beforeAll(async () => {
    started = await startConsole();
    editor = await started.staff('edite', 'editor');
    other = await started.staff('otto', 'editor');
    viewer = await started.staff('vera', 'viewer');
    await editor.post('/console/api/clients', { code: 'REV-A01', name: 'Revisões' });
  });
  afterAll(async () => {
    await started.service.close();
    rmSync(started.dataDir, { recursive: true, force: true });
  });

  it('refuses a write made on a revision of the draft that has moved on', async () => {
    const path = '/console/api/clients/REV-A01';
    const seen = (await editor.get(`${path}/draft`)).json.revision;
    // The revision goes into If-Match, in quotes as HTTP wants for an entity tag. The header is
    // optional: the curation tests write without it and are accepted.
    const on = (revision: string) => ({ headers: { 'if-match': `"${revision}"` } });

    // Another editor changes the draft after it was read here.
    const theirs = await other.request('PUT', `${path}/draft/apps`, [app(7)], on(seen));
    expect(theirs.status).toBe(200);
    expect(theirs.json.revision).not.toBe(seen);
    // Each of these is refused for its revision alone: the order [0], for example, fits the one
    // app now in the draft. Discarding and publishing are covered too, since both would act on
    // content the editor has not seen.
    for (const [method, route, body] of [
      ['PUT', 'draft/apps', [app(8)]],
      ['PUT', 'draft/apps/order', { order: [0] }],
      [
        'PUT',
        'draft/home',
        { title: 'X', plataform: 'TV', description: '', url_image: '/media/x.png' },
      ],
      ['DELETE', 'draft/home', undefined],
      ['DELETE', 'draft', undefined],
      ['POST', 'publish', undefined],
    ] as const) {
      const stale = await editor.request(method, `${path}/${route}`, body, on(seen));
      expect([route, stale.status, stale.json.error]).toEqual([
        route,
        412,
        'the draft of REV-A01 has changed since it was read (last by otto): read it again',
      ]);
    }
    const now = (await viewer.get(`${path}/draft`)).json;
    // None of the six refused requests had an effect: the other editor's list is still there.
    expect(now.apps.map((a: { nameapp: string }) => a.nameapp)).toEqual(['APP 7']);

    // Read again, the same write goes through, and publishes what was seen.
    const mine = await editor.request('PUT', `${path}/draft/apps`, [app(8)], on(now.revision));
    expect(mine.status).toBe(200);
    const published = await editor.request(
      'POST',
      `${path}/publish`,
      undefined,
      on(mine.json.revision),
    );
    expect(published.json.apps.map((a: { nameapp: string }) => a.nameapp)).toEqual(['APP 8']);
  });
  it("answers an editor's writes past the burst with a 429 and when to try again, apart from others'", async () => {
    const path = '/console/api/clients/REV-A01/draft/apps';
    // At once, so that the budget refilling (10 a second) cannot keep up however slow the machine.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, n) => other.put(path, [app(n)])),
    );
    const refused = replies.find((reply) => reply.status === 429)!;
    expect([refused.json.error, Number(refused.headers.get('retry-after'))]).toEqual([
      'too many draft writes: slow down',
      1,
    ]);
    // The budget belongs to the editor and not to the client or the address, so a colleague can
    // still write to the same draft.
    expect((await editor.put(path, [app(20)])).status).toBe(200);
  });
});

describe('console fleet figures', () => {
  let started: Started;
  let viewer: ConsoleClient;
  // The day in UTC, as toISOString gives it. This block runs on the real clock.
  const today = new Date().toISOString().slice(0, 10);
  beforeAll(async () => {
    started = await startConsole();
    viewer = await started.staff('vera', 'viewer');
    const base = started.service.url;
    // Form encoding: "+" is a space and "%3D" an equals sign, so the third brand is
    // "=HYPERLINK(1)". Three logins use the demo client's code, and one a code that no client has.
    for (const body of [
      'code=KWD-T36&brand=Vexa&model=Box+4K',
      'code=KWD-T36&brand=Vexa&model=Box+4K',
      'code=KWD-T36&brand=%3DHYPERLINK(1)&model=m',
      'code=ZZZ-Z99&brand=b&model=m',
    ]) {
      await post(base, '/public/login.php', body);
    }
    // Five requests, three groups: "1.0" twice, "1.5" together with "1.50", and "junk" under
    // "other". Text sent by a box therefore does not become a row of its own.
    for (const version of ['1.0', '1.0', '1.5', 'junk', '1.50']) {
      await post(base, '/public/updatelauncher.php', `version=${version}`);
    }
  });
  afterAll(async () => {
    await started.service.close();
    rmSync(started.dataDir, { recursive: true, force: true });
  });

  it('gives the whole fleet logins per day, models, unknown codes and launcher versions', async () => {
    const fleet = (await viewer.get('/console/api/fleet?days=90')).json;
    // Every day has an entry, those without logins too, so 90 days give 90 rows from `from` to
    // today. The unknown code is counted apart and is not among the 3 logins.
    expect([fleet.client, fleet.to, fleet.logins.length, fleet.unknown_codes.length]).toEqual([
      null,
      today,
      90,
      90,
    ]);
    expect(fleet.logins.at(-1)).toEqual({ day: today, logins: 3 });
    expect(fleet.logins[0]).toEqual({ day: fleet.from, logins: 0 });
    expect(fleet.unknown_codes.at(-1)).toEqual({ day: today, logins: 1 });
    expect(fleet.models).toEqual([
      { brand: 'Vexa', model: 'Box 4K', other: false, logins: 2 },
      { brand: '=HYPERLINK(1)', model: 'm', other: false, logins: 1 },
    ]);
    expect(fleet.launcher_versions).toEqual([
      { day: today, version: '1.0', requests: 2 },
      { day: today, version: '1.5', requests: 2 },
      { day: today, version: 'other', requests: 1 },
    ]);
  });

  it('gives one client its own logins and models over 30 days', async () => {
    const fleet = (await viewer.get('/console/api/fleet?client=KWD-T36')).json;
    // Without a number of days the figures cover 30.
    expect([fleet.client, fleet.logins.length, fleet.logins.at(-1).logins]).toEqual([
      'KWD-T36',
      30,
      3,
    ]);
    // Null rather than an empty list: an unknown code belongs to no client, and launcher requests
    // carry no code, so neither can be given for one client.
    expect([fleet.unknown_codes, fleet.launcher_versions]).toEqual([null, null]);
  });

  it('exports each figure as CSV, with formulas made harmless', async () => {
    const models = await viewer.get('/console/api/fleet/models.csv?client=KWD-T36');
    expect(models.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(models.headers.get('content-disposition')).toMatch(
      /^attachment; filename="models_KWD-T36_\d{4}-\d\d-\d\d_\d{4}-\d\d-\d\d\.csv"$/,
    );
    expect(models.body).toBe(
      "brand,model,other,logins\nVexa,Box 4K,false,2\n'=HYPERLINK(1),m,false,1\n",
    );
    const logins = (await viewer.get('/console/api/fleet/logins.csv?days=2')).body.split('\n');
    expect(logins[0]).toBe('day,logins');
    expect(logins[2]).toBe(`${today},3`);
    const versions = await viewer.get('/console/api/fleet/launcher-versions.csv?days=1');
    expect(versions.body).toBe(
      `day,version,requests\n${today},1.0,2\n${today},1.5,2\n${today},other,1\n`,
    );
    expect((await viewer.get('/console/api/fleet/unknown-codes.csv?days=1')).body).toBe(
      `day,logins\n${today},1\n`,
    );
  });

  it.each([
    ['no days', '?days=0', 400],
    ['too many days', '?days=401', 400],
    ['days that are no number', '?days=many', 400],
    ['an unknown client', '?client=XYZ-A00', 404],
  ])('refuses %s', async (_name, query, status) => {
    // The JSON figures and the CSV export must refuse the same queries with the same status.
    expect((await viewer.get(`/console/api/fleet${query}`)).status).toBe(status);
    expect((await viewer.get(`/console/api/fleet/logins.csv${query}`)).status).toBe(status);
  });

  it('answers unknown API paths with 404', async () => {
    expect((await viewer.get('/console/api/nothing')).status).toBe(404);
    const anonymous = new ConsoleClient(started.service.url);
    // Without a session the answer is 401 even for a path that exists. The 404 above is what a
    // signed-in user gets.
    expect((await anonymous.get('/console/api/fleet')).status).toBe(401);
  });
});
