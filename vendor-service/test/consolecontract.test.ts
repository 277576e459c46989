// The console's API keeps to its contract in protocol/console: every route is
// registered with the contract's own schemas, and every refusal is an
// ErrorReply whose code is on the closed list and answered with its status.

import Fastify, { type RouteOptions } from 'fastify';
import { rmSync } from 'node:fs';
import { type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as accounts from '../../protocol/console/accounts.ts';
import * as audit from '../../protocol/console/audit.ts';
import * as clients from '../../protocol/console/clients.ts';
import * as errors from '../../protocol/console/errors.ts';
import * as files from '../../protocol/console/files.ts';
import * as fleet from '../../protocol/console/fleet.ts';
import * as paging from '../../protocol/console/paging.ts';
import * as rollouts from '../../protocol/console/rollouts.ts';
import { CONSOLE_ROUTES, type RouteSchemas } from '../../protocol/console/routes.ts';
import * as session from '../../protocol/console/session.ts';
import { dropTestDatabase, testStorageSettings } from '../../tests/support/testdatabase.ts';
import { LauncherVersions } from '../src/boxes/launcherversions.ts';
import { consoleDeps } from '../src/http/consoledeps.ts';
import { consoleRoutes } from '../src/http/consoleroutes.ts';
import { installErrorReplies, ROUTER_OPTIONS } from '../src/http/errors.ts';
import { openVendorData } from '../src/vendordata.ts';
import { ADMIN, ConsoleClient, startConsole, type ConsoleReply } from './consoleclient.ts';
import { freshDataDir } from './vendorharness.ts';

const PREFIX = '/console/api';
const SCHEMA_PARTS = ['body', 'querystring', 'params'] as const;
// Bodies that are no JSON (a file as it is) or none at all.
const NO_JSON_BODY = new Set([
  'PUT /pictures/*',
  'PUT /packages/:package',
  'POST /releases',
  'PUT /release-signer/package',
  'POST /clients/:code/publish',
  'POST /rollouts/:version/advance',
  'POST /rollouts/:version/pause',
  'POST /rollouts/:version/resume',
  'POST /rollouts/:version/withdraw',
]);

/**
 * Holds every export of the contract modules by identity, so a schema that merely looks the same
 * as the contract's is not found in it. Exports that are no schemas get in as well, which does not
 * matter because the set is only asked about schemas taken from routes.
 */
const contractSchemas = new Set<unknown>(
  [accounts, audit, clients, errors, files, fleet, paging, rollouts, session].flatMap((module) =>
    Object.values(module),
  ),
);

/** The console's routes as the service registers them, by method and path under the prefix. */
async function registeredRoutes(): Promise<Map<string, RouteOptions>> {
  const dataDir = freshDataDir();
  const data = await openVendorData(await testStorageSettings(dataDir));
  const app = Fastify(ROUTER_OPTIONS);
  const routes = new Map<string, RouteOptions>();
  // Must be added before the routes are registered, because Fastify calls the hook only for routes
  // that come after it.
  app.addHook('onRoute', (route) => {
    // A route's method may be one string or an array, and `flat` makes a list of either. HEAD is
    // dropped because Fastify can add it by itself beside a GET.
    const methods = [route.method].flat().filter((method) => method !== 'HEAD');
    // The trailing slash keeps out addresses that only begin alike, such as `/console/apix`.
    if (!route.url.startsWith(`${PREFIX}/`)) return;
    // `/console/api/clients/:code` with GET becomes `GET /clients/:code`, the spelling that
    // CONSOLE_ROUTES uses. A route with several methods gets one entry for each.
    for (const method of methods) routes.set(`${method} ${route.url.slice(PREFIX.length)}`, route);
  });
  installErrorReplies(app);
  const versions = new LauncherVersions(data.storage, 30);
  await app.register(
    consoleRoutes,
    consoleDeps(data.storage, data.audited, versions, {
      sessionMinutes: 60,
      secureCookies: false,
      clock: Date.now,
    }),
  );
  // Plugins finish loading by the time this resolves, so the map is complete from here on. No port
  // is opened.
  await app.ready();
  // The order matters: the app stops first, then its storage closes, and only then are the
  // database and the folder under it removed. The collected route options are plain objects and
  // stay readable afterwards.
  await app.close();
  await data.storage.close();
  await dropTestDatabase(dataDir);
  rmSync(dataDir, { recursive: true, force: true });
  return routes;
}

describe('the console routes', () => {
  let routes: Map<string, RouteOptions>;
  beforeAll(async () => {
    routes = await registeredRoutes();
  });

  it('are the contract’s routes, each with the contract’s own schemas', () => {
    // Comparing the whole sorted lists catches both a contract route that nobody registered and a
    // registered route the contract does not know. Registration order plays no part.
    expect([...routes.keys()].sort()).toEqual(Object.keys(CONSOLE_ROUTES).sort());
    for (const [key, route] of routes) {
      const contract: RouteSchemas = CONSOLE_ROUTES[key as keyof typeof CONSOLE_ROUTES];
      const schema = (route.schema ?? {}) as Partial<RouteSchemas>;
      // `toBe` asks for the same object, so an equal copy of a schema fails. Where the contract
      // names no such part, both sides must be undefined, which means a route may not add a
      // querystring schema of its own.
      for (const part of SCHEMA_PARTS) expect(schema[part], `${key} ${part}`).toBe(contract[part]);
      // The whole status-to-schema map is compared by identity, so a route cannot add or swap a
      // single status.
      expect(schema.response, key).toBe(contract.response);
    }
  });

  it('take and answer only schemas of the contract: a body for JSON, a reply per status', () => {
    for (const [key, route] of routes) {
      const schema = (route.schema ?? {}) as Partial<RouteSchemas>;
      const [method] = key.split(' ');
      const response = schema.response ?? {};
      // At least one exact success status is needed: `201` matches, a range written as `2xx` does
      // not.
      expect(
        Object.keys(response).some((status) => /^2\d\d$/.test(status)),
        key,
      ).toBe(true);
      // One range entry covers all refusals, so every route must answer them with the shared error
      // schema.
      expect(response['4xx'], key).toBe(errors.ErrorReplySchema);
      // GET and DELETE are not asked for a body schema, nor are the routes listed in NO_JSON_BODY.
      if (['POST', 'PUT', 'PATCH'].includes(method) && !NO_JSON_BODY.has(key)) {
        expect(schema.body, `${key} body`).toBeDefined();
      }
      // Parts a route leaves out are undefined here and get filtered out below, so only schemas
      // that are really declared have to come from the contract.
      const used: (TSchema | undefined)[] = [
        ...SCHEMA_PARTS.map((part) => schema[part]),
        ...Object.values(response),
      ];
      for (const part of used.filter((s) => s !== undefined)) {
        expect(contractSchemas.has(part), `${key} uses a schema of its own`).toBe(true);
      }
    }
  });
});

describe('refusals', () => {
  // One service serves all the cases, which therefore share its accounts, its client and the
  // sessions of these consoles.
  let started: Awaited<ReturnType<typeof startConsole>>;
  let viewer: ConsoleClient;
  let stranger: ConsoleClient;
  // For requests that ConsoleClient cannot form, such as a body of broken JSON, since it
  // stringifies whatever it is given. It carries no cookies and no CSRF token unless `init` does.
  const raw = (path: string, init: RequestInit = {}) => fetch(started.service.url + path, init);

  beforeAll(async () => {
    started = await startConsole();
    viewer = await started.staff('vera', 'viewer');
    // Never signs in successfully, so its requests carry no session.
    stranger = new ConsoleClient(started.service.url);
    // The draft cases need this client to exist; without it they would not get as far as the
    // refusal they are about.
    expect((await started.admin.post(`${PREFIX}/clients`, { code: 'ABC-D12' })).status).toBe(201);
  });
  afterAll(async () => {
    await started.service.close();
  });

  // Each row holds a name, a sender, the expected code and the expected values. Senders are
  // functions because vitest reads the table before beforeAll has filled `started`, `viewer` and
  // `stranger`. Each request is meant to fail for one reason only: the CSRF case, for example,
  // uses the signed-in admin and merely leaves the token out. The bad field sits in the first app
  // of the list and is expected as `app: 1`, so apps count from one. The overlong address sends
  // 300 characters against a limit of 255.
  const cases: [string, () => Promise<ConsoleReply | Response>, string, object][] = [
    ['no session', () => stranger.get(`${PREFIX}/me`), 'sign_in_first', {}],
    [
      'a wrong password',
      () => stranger.request('POST', `${PREFIX}/session`, { username: 'x', password: 'y' }),
      'wrong_credentials',
      {},
    ],
    [
      'a sign-in without password',
      () => stranger.request('POST', `${PREFIX}/session`, { username: ADMIN.username }),
      'invalid_request',
      { part: 'body' },
    ],
    [
      'a body that is no JSON',
      () =>
        raw(`${PREFIX}/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{',
        }),
      'malformed_json',
      {},
    ],
    [
      'a write without the CSRF token',
      () => started.admin.request('POST', `${PREFIX}/clients`, {}, { csrf: false }),
      'csrf_token_missing',
      { header: 'x-csrf-token' },
    ],
    ['a role short', () => viewer.get(`${PREFIX}/accounts`), 'role_needed', { role: 'admin' }],
    [
      'an unknown client',
      () => viewer.get(`${PREFIX}/clients/ZZZ-Z99`),
      'no_such_client',
      { client: 'ZZZ-Z99' },
    ],
    [
      'a malformed client code',
      () => viewer.get(`${PREFIX}/clients/abc`),
      'client_code_invalid',
      {},
    ],
    [
      'a field of a featured app',
      () =>
        started.admin.put(`${PREFIX}/clients/ABC-D12/draft/apps`, [
          {
            nameapp: 5,
            iconeapp: '/media/x.png',
            package: 'a.b',
            ext_provider: '1',
            buylink: '/packages/a.b.apk',
          },
        ]),
      'field_not_text',
      { field: 'nameapp', app: 1 },
    ],
    [
      'a stale draft revision',
      () =>
        started.admin.request('DELETE', `${PREFIX}/clients/ABC-D12/draft/home`, undefined, {
          headers: { 'if-match': '"old"' },
        }),
      'draft_changed',
      { client: 'ABC-D12' },
    ],
    [
      'an account taken',
      () =>
        started.admin.post(`${PREFIX}/accounts`, {
          username: 'vera',
          password: 'a long password',
          role: 'viewer',
        }),
      'account_exists',
      { account: 'vera' },
    ],
    [
      'a method the address lacks',
      () => viewer.request('PATCH', `${PREFIX}/me`),
      'method_not_allowed',
      { method: 'PATCH' },
    ],
    ['an address that is none', () => viewer.get(`${PREFIX}/nothing`), 'not_found', {}],
    [
      'a part of the address too long',
      () => viewer.get(`${PREFIX}/clients/${'A'.repeat(300)}`),
      'address_part_too_long',
      { limit: 255 },
    ],
  ];

  it.each(cases)('of %s carry their code, status and values', async (_name, send, code, params) => {
    const reply = await send();
    // A raw Response still has to be parsed, while a ConsoleReply has that done already. There a
    // body that is no JSON shows up as undefined and fails the schema check below.
    const [status, body] =
      reply instanceof Response ? [reply.status, await reply.json()] : [reply.status, reply.json];
    expect(Value.Check(errors.ErrorReplySchema, body), JSON.stringify(body)).toBe(true);
    // Matches a subset: a row with `{}` accepts whatever values come along, and one with `{ part:
    // 'body' }` allows others beside it.
    expect(body).toMatchObject({ code, params });
    // The status comes from the contract's own table by code, which is why the rows name none.
    expect(status).toBe(errors.ERROR_STATUS[code as errors.ErrorCode]);
  });
});
