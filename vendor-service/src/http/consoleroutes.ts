// The console's JSON API under /console/api/. Staff sign in with an account
// and get a session cookie; every write also needs the session's CSRF token
// in the x-csrf-token header. Each route names the least role it needs.

import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_ROUTES } from '../../../protocol/console/routes.ts';
import {
  hasRole,
  password,
  role,
  type Account,
  type Accounts,
  type Role,
} from '../staff/accounts.ts';
import type { AuditLog } from '../staff/audit.ts';
import type { AuditedCuration } from '../curation/auditedcuration.ts';
import type { BoxFigures } from '../boxes/boxfigures.ts';
import type { FleetFigures } from '../boxes/fleet.ts';
import { takeFileBodies, uploadedFile, uploadOptions } from './adminroutes.ts';
import { refuse } from './errors.ts';
import type { LauncherVersions } from '../boxes/launcherversions.ts';
import type { ListedFile } from '../curation/curation.ts';
import type { ClientSummary } from '../curation/store.ts';
import { inPages } from '../storage/pages.ts';
import type { Storage } from '../storage/port.ts';
import { ValidationError } from '../curation/validation.ts';
import type { DraftWriteBudget } from '../curation/draftbudget.ts';
import type { Drafts } from '../curation/drafts.ts';
import { fileUsage } from '../files/usage.ts';
import { listedFacts } from '../curation/packages.ts';
import type { PackageFacts } from '../../../protocol/console/files.ts';
import { CSV_FIGURES, figureCsv, fleetReport, type CsvFigure } from '../boxes/fleetreport.ts';
import type { FleetQuery } from '../../../protocol/console/fleet.ts';
import { csrfTokenMatches, type Sessions } from '../staff/sessions.ts';
import type { SignInOrigins } from '../staff/signinorigins.ts';
import { throttleKeys, type SignInThrottle } from '../staff/signinthrottle.ts';
import { healthCsv } from '../rollouts/healthcsv.ts';
import { NO_ASKER, offeredVersion } from '../rollouts/offer.ts';
import { withTimes, type Rollouts } from '../rollouts/rollouts.ts';

/**
 * Registers the console's API on a Fastify instance: one onRequest hook decides who may pass, and
 * the handlers hand the work to the services in ConsoleDeps. The hook finds the session by its
 * cookie, checks the CSRF header on writes and then the role, and keeps the result per request,
 * where me() and actor() read it. Signing in and changing one's password share a throttled
 * password check. Draft writes pass a budget before their handler runs, and uploads sit in a
 * nested instance that takes raw bodies. The hook sends its refusals itself; the code after it
 * throws them as ValidationErrors.
 */
export const SESSION_COOKIE = 'vexa_console';
/**
 * Holds the token that origins.signedIn gives out. It does not sign anyone in: it only takes part
 * in choosing the throttle keys of a password check, and it stays in the browser after a sign-out.
 */
const DEVICE_COOKIE = 'vexa_device';
export const CSRF_HEADER = 'x-csrf-token';
/**
 * Setting and clearing the session cookie must name the same path, or the browser would keep the
 * cookie after a sign-out.
 */
const COOKIE_PATH = '/console/';
// Only the routes that take a password read the device cookie.
const DEVICE_COOKIE_PATH = '/console/api/';
/**
 * Clients read per query while the client list is gathered. The reply still holds every match, so
 * this size never shows outside.
 */
const CLIENT_PAGE = 50;

/**
 * Widens Fastify's own type, so that the role given in a route's config is checked by the compiler
 * and the hook can read it back typed.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The least role a route needs; "anyone" for signing in. Unset means admin. */
    role?: Role | 'anyone';
  }
}

/**
 * Built by consoleDeps and shared by all requests. The routes never touch fleet, versions and
 * boxes by name: they reach fleetReport because it is handed the whole object.
 */
export interface ConsoleDeps {
  storage: Storage;
  accounts: Accounts;
  sessions: Sessions;
  throttle: SignInThrottle;
  origins: SignInOrigins;
  drafts: Drafts;
  draftWrites: DraftWriteBudget;
  audited: AuditedCuration;
  audit: AuditLog;
  fleet: FleetFigures;
  versions: LauncherVersions;
  boxes: BoxFigures;
  rollouts: Rollouts;
  /** Halts the rollouts that do worse and moves the timed stages on (see rollouts/check.ts). */
  checkRollouts(): Promise<unknown>;
  /** Cookies carry Secure even on plain requests (the service is reached over https). */
  secureCookies: boolean;
  now(): Date;
}

/**
 * What the hook leaves for the handlers: the session it found, plus the token from the cookie. The
 * token is needed to close this very session, or to spare it when the account's others are closed.
 */
interface SignedIn {
  account: Account;
  token: string;
  csrfToken: string;
  expiresAt: number;
}

/**
 * Spread into a route's options next to contract(). One sets config and the other schema, so
 * neither overwrites the other.
 */
const as = (role: Role | 'anyone') => ({ config: { role } });
/** A route's schemas as the contract gives them, by method and path under /console/api. */
const contract = <K extends keyof typeof CONSOLE_ROUTES>(key: K) => ({
  schema: CONSOLE_ROUTES[key],
});
/** What a JSON body the service checks itself holds, until it is checked. */
const fieldsOf = (body: unknown) => (body ?? {}) as Record<string, unknown>;
/** The draft revision a write names in If-Match (quoted, as an entity tag, or bare). */
const ifMatch = (request: FastifyRequest): string | undefined =>
  request.headers['if-match']?.trim().replace(/^"(.*)"$/, '$1') || undefined;

export async function consoleRoutes(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  const { accounts, sessions, throttle, origins, drafts, audited, audit } = deps;
  const { curation } = audited;
  // Keyed by the request object, so an entry disappears with its request and needs no clean-up.
  const signedIn = new WeakMap<FastifyRequest, SignedIn>();
  // The assertion holds only on routes that name a real role. On an "anyone" route the hook
  // returns before it stores an entry, so me() and actor() must not be used there.
  const me = (request: FastifyRequest) => signedIn.get(request)!;
  const actor = (request: FastifyRequest) => me(request).account.username;

  // Must come before the hook below: the plugin fills request.cookies in an onRequest hook of its
  // own, and hooks run in the order they were added.
  await app.register(cookie);

  // Runs before the body is read, so a refused upload is never taken in.
  app.addHook('onRequest', async (request, reply) => {
    const needed = request.routeOptions.config.role ?? 'admin';
    // Skips the CSRF check along with the session: whoever is signing in has no session token to
    // send yet.
    if (needed === 'anyone') return;
    const found = await sessions.find(request.cookies[SESSION_COOKIE]);
    // An expired session gets a code of its own, so that the console can tell it from not being
    // signed in, which is what any other state reads as.
    if (found.state !== 'open') {
      return refuse(
        reply,
        found.state === 'expired'
          ? new ValidationError('session_expired', 'the session has expired: sign in again')
          : new ValidationError('sign_in_first', 'sign in first'),
      );
    }
    const token = request.cookies[SESSION_COOKIE]!;
    // Everything but GET and HEAD counts as a write, so POST, PUT, PATCH and DELETE all need the
    // token, signing out included.
    const write = request.method !== 'GET' && request.method !== 'HEAD';
    if (write && !csrfTokenMatches(found.csrfToken, request.headers[CSRF_HEADER])) {
      return refuse(
        reply,
        new ValidationError(
          'csrf_token_missing',
          `a write needs the session's CSRF token in the ${CSRF_HEADER} header`,
          { header: CSRF_HEADER },
        ),
      );
    }
    // Checked last: a viewer who sends an editor's write without the token is refused for the
    // token, not for the role.
    if (!hasRole(found.account.role, needed)) {
      return refuse(
        reply,
        new ValidationError('role_needed', `this needs the ${needed} role`, { role: needed }),
      );
    }
    // Stored only once every check has passed, so a refused request never has an entry.
    signedIn.set(request, { ...found, token });
  });

  // Leaves the session token out on purpose of its type: that one travels in the httpOnly cookie,
  // which page scripts cannot read. The CSRF token has to be in the body, since the page must copy
  // it into a header.
  const sessionReply = (session: Omit<SignedIn, 'token'>) => ({
    username: session.account.username,
    role: session.account.role,
    csrf_token: session.csrfToken,
    expires_at: new Date(session.expiresAt).toISOString(),
  });

  /** Checks a password against the throttle: the account, or a 401 or 429 thrown. */
  const checkPassword = async (
    request: FastifyRequest,
    reply: FastifyReply,
    username: string,
    given: string,
  ): Promise<Account> => {
    // The origin is settled before the password is looked at, since the throttle keys depend on
    // it. Username, address and device cookie all count towards it.
    const origin = await origins.of(username, request.ip, request.cookies[DEVICE_COOKIE]);
    const keys = throttleKeys(username, request.ip, origin);
    // A wait above zero ends the attempt before the password is checked, so a throttled sender
    // does not learn whether it was right.
    const wait = await throttle.begin(keys);
    if (wait > 0) {
      // Milliseconds to whole seconds, rounded up: 1500 becomes 2, so that a sender who waits as
      // told does not come back too early.
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new ValidationError('sign_ins_throttled', 'too many failed sign-ins: try again later');
    }
    // An undefined account gets a single refusal that does not say whether the username or the
    // password was wrong.
    const account = await accounts.authenticate(username, given);
    if (account === undefined) {
      throw new ValidationError('wrong_credentials', 'wrong username or password');
    }
    // Reached only with the right password, and with the same keys that begin was given. After a
    // wrong one, whatever begin recorded is left standing.
    await throttle.succeeded(keys);
    return account;
  };

  // Behind a proxy that ends TLS the request itself may look like plain http; secureCookies covers
  // that case.
  const secure = (request: FastifyRequest) => deps.secureCookies || request.protocol === 'https';

  /** Marks the browser and address as the account's own, after its password was given. */
  const rememberOrigin = async (request: FastifyRequest, reply: FastifyReply, account: Account) => {
    // The device token the browser already has goes in, and the one that comes back is set, so the
    // cookie and its expiry are written anew at each sign-in and each change of one's own
    // password.
    const device = await origins.signedIn(account.id, request.ip, request.cookies[DEVICE_COOKIE]);
    reply.setCookie(DEVICE_COOKIE, device.token, {
      path: DEVICE_COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: secure(request),
      expires: new Date(device.expiresAt),
    });
  };

  // The same instance with other types: bodies, queries and parameters are typed from the
  // contract's schemas, and the hook above applies to these routes as well.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  /** An editor's draft writes come out of a budget; past it, a 429 says when to try again. */
  const draftWrite = {
    ...as('editor'),
    // Runs after the hook, so actor() has its entry, and after the body was checked against the
    // schema, so a body refused there costs nothing. The budget is kept per username.
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const wait = await deps.draftWrites.spend(actor(request));
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        throw new ValidationError('draft_writes_throttled', 'too many draft writes: slow down');
      }
    },
  };

  // The password comes first: a refusal throws before a session is opened or a cookie set.
  typed.post(
    '/console/api/session',
    { ...as('anyone'), ...contract('POST /session') },
    async (request, reply) => {
      const account = await checkPassword(
        request,
        reply,
        request.body.username,
        request.body.password,
      );
      const session = await sessions.open(account.id);
      // With sameSite strict the browser does not send the cookie along with requests that other
      // sites start. It expires together with the session it names.
      reply.setCookie(SESSION_COOKIE, session.token, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: secure(request),
        expires: new Date(session.expiresAt),
      });
      await rememberOrigin(request, reply, account);
      return sessionReply({ account, ...session });
    },
  );
  typed.delete(
    '/console/api/session',
    { ...as('viewer'), ...contract('DELETE /session') },
    async (request, reply) => {
      // The session is closed on the server before the browser is told to drop the cookie, so a
      // kept copy of the cookie no longer opens anything.
      await sessions.close(me(request).token);
      return reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH }).code(204).send(null);
    },
  );
  // Gives the CSRF token again, so a page that was reloaded and lost it can go on writing.
  typed.get('/console/api/me', { ...as('viewer'), ...contract('GET /me') }, async (request) =>
    sessionReply(me(request)),
  );
  typed.put(
    '/console/api/me/password',
    { ...as('viewer'), ...contract('PUT /me/password') },
    async (request, reply) => {
      const { account, token } = me(request);
      try {
        // Uses the sign-in throttle too, so holding an open session gives no unthrottled way to
        // try passwords.
        await checkPassword(request, reply, account.username, request.body.current_password);
      } catch (error) {
        // A 401 would read as a lost session.
        if (error instanceof ValidationError && error.code === 'wrong_credentials') {
          throw new ValidationError('wrong_current_password', 'the current password is wrong');
        }
        // Anything else goes on unchanged, such as the throttle's refusal with its retry-after
        // header.
        throw error;
      }
      await accounts.setPassword(account.username, account, request.body.new_password);
      // Whoever else held a session, a browser or an address of this account loses it.
      await sessions.closeAllOf(account.id, token);
      // Must come before rememberOrigin: the other way round, the browser that just gave the
      // password would be forgotten with the rest.
      await origins.forgetAll(account.id);
      await rememberOrigin(request, reply, account);
      return reply.code(204).send(null);
    },
  );

  // Clients and their curation.
  typed.get(
    '/console/api/clients',
    { ...as('viewer'), ...contract('GET /clients') },
    async (request) => {
      // Without a search this is the empty string, which every text includes, so all clients are
      // listed.
      const search = request.query.search?.trim().toLowerCase() ?? '';
      // Read once for the whole list instead of asking for each client.
      const withDrafts = await drafts.clientsWithDrafts();
      const found = [];
      // A page at a time: each client's counts cost an index range.
      const pages = inPages<ClientSummary>(CLIENT_PAGE, (after, limit) =>
        curation.clients(after?.code, limit),
      );
      for await (const page of pages) {
        for (const c of page) {
          // The line break keeps code and name apart: with code "ab" and name "cd", a search for
          // "bc" finds nothing.
          if (!`${c.code}\n${c.name}`.toLowerCase().includes(search)) continue;
          found.push({ ...c, has_home: c.has_home === 1, has_draft: withDrafts.has(c.code) });
        }
      }
      return found;
    },
  );
  typed.post(
    '/console/api/clients',
    { ...as('editor'), ...contract('POST /clients') },
    async (request, reply) => {
      const body = fieldsOf(request.body);
      // A missing name becomes an empty one, while a missing code stays undefined and is left to
      // createClient to judge.
      const client = await audited.createClient(actor(request), body.code, body.name ?? '');
      return reply.code(201).send(client);
    },
  );
  typed.get(
    '/console/api/clients/:code',
    { ...as('viewer'), ...contract('GET /clients/:code') },
    async (request) => {
      const { code, name, list_version, created_at } = await curation.existingClient(
        request.params.code,
      );
      return { code, name, list_version, created_at, has_draft: await drafts.hasDraft(code) };
    },
  );
  typed.get(
    '/console/api/clients/:code/published',
    { ...as('viewer'), ...contract('GET /clients/:code/published') },
    async (request) => drafts.published(request.params.code),
  );
  typed.get(
    '/console/api/clients/:code/draft',
    { ...as('viewer'), ...contract('GET /clients/:code/draft') },
    async (request) => drafts.draft(request.params.code),
  );
  // If-Match may be "7" in quotes or a bare 7: both reach the drafts as 7. A missing or empty
  // header is passed on as undefined. The other draft writes and the publishing read it the same
  // way.
  typed.put(
    '/console/api/clients/:code/draft/apps',
    { ...draftWrite, ...contract('PUT /clients/:code/draft/apps') },
    async (request) =>
      drafts.setApps(actor(request), request.params.code, request.body, ifMatch(request)),
  );
  // A request without a body gives an undefined order here, not a failure on reading the field;
  // reorderApps gets it as it is.
  typed.put(
    '/console/api/clients/:code/draft/apps/order',
    { ...draftWrite, ...contract('PUT /clients/:code/draft/apps/order') },
    async (request) =>
      drafts.reorderApps(
        actor(request),
        request.params.code,
        fieldsOf(request.body).order,
        ifMatch(request),
      ),
  );
  typed.put(
    '/console/api/clients/:code/draft/home',
    { ...draftWrite, ...contract('PUT /clients/:code/draft/home') },
    async (request) =>
      drafts.setHome(actor(request), request.params.code, request.body, ifMatch(request)),
  );
  typed.delete(
    '/console/api/clients/:code/draft/home',
    { ...draftWrite, ...contract('DELETE /clients/:code/draft/home') },
    async (request) => drafts.clearHome(actor(request), request.params.code, ifMatch(request)),
  );
  typed.delete(
    '/console/api/clients/:code/draft',
    { ...draftWrite, ...contract('DELETE /clients/:code/draft') },
    async (request, reply) => {
      await drafts.discard(actor(request), request.params.code, ifMatch(request));
      return reply.code(204).send(null);
    },
  );
  // Publishing spends from the same budget as the edits before it.
  typed.post(
    '/console/api/clients/:code/publish',
    { ...draftWrite, ...contract('POST /clients/:code/publish') },
    async (request) => drafts.publish(actor(request), request.params.code, ifMatch(request)),
  );

  // Files and releases.
  const withUses = async (
    prefix: string,
    files: (ListedFile & { facts?: PackageFacts | null })[],
  ) => {
    // Read once per listing and looked up by service path: the file "logo.png" is sought as
    // "/media/logo.png". The prefix must match the keys of this map, or a file in use would be
    // listed with no uses.
    const usage = await fileUsage(deps.storage);
    return files.map((file) => {
      const path = `${prefix}${file.path}`;
      const found = usage.get(path);
      // used_by lists the first uses only; uses and clients count them all.
      return {
        ...file,
        path,
        facts: file.facts ?? null,
        used_by: found?.first ?? [],
        uses: found?.uses ?? 0,
        clients: found?.clients ?? 0,
      };
    });
  };
  typed.get('/console/api/pictures', { ...as('viewer'), ...contract('GET /pictures') }, async () =>
    withUses('/media/', await curation.pictures()),
  );
  typed.get('/console/api/packages', { ...as('viewer'), ...contract('GET /packages') }, async () =>
    withUses('/packages/', await curation.packagesWithFacts()),
  );
  typed.get(
    '/console/api/releases',
    { ...as('viewer'), ...contract('GET /releases') },
    async () => {
      const facts = await curation.packageFacts('releases');
      const releases = await Promise.all(
        (await curation.releases()).map(async (release) => {
          // Release files are named after their version, "2.1" as "2.1.apk", and both the file's
          // state and its facts are looked up by that name. A release whose file has no state is
          // still listed, with a null size.
          const path = `${release.version}.apk`;
          return {
            ...release,
            size: (await audited.fileState('releases', path))?.size ?? null,
            facts: listedFacts(facts.get(path)),
          };
        }),
      );
      // What every box gets now, an id or not: the highest release complete for all.
      const offered = await offeredVersion(deps.storage, NO_ASKER);
      // With nothing offered, or a version that is not in the list, no release matches and current
      // is null.
      const current = releases.find((release) => release.version === offered) ?? null;
      return { current, releases, signer: await curation.releaseSigner() };
    },
  );
  // The wildcard takes in slashes, so a picture may lie in a folder; a package name is a single
  // path segment.
  typed.delete(
    '/console/api/pictures/*',
    { ...as('editor'), ...contract('DELETE /pictures/*') },
    async (request) => audited.removePicture(actor(request), request.params['*']),
  );
  typed.delete(
    '/console/api/packages/:package',
    { ...as('editor'), ...contract('DELETE /packages/:package') },
    async (request) => audited.removePackage(actor(request), request.params.package),
  );
  // The signer can be set in two ways, by its hash as JSON here or by sending a package to the
  // upload route below. Both end in setReleaseSigner.
  typed.put(
    '/console/api/release-signer',
    { ...as('admin'), ...contract('PUT /release-signer') },
    async (request) => audited.setReleaseSigner(actor(request), { sha256: request.body.sha256 }),
  );
  // A nested instance, because takeFileBodies removes the body parsers: Fastify keeps that change
  // inside, so the JSON routes outside still parse. The session hook is inherited and guards the
  // uploads too.
  await app.register(async (instance) => {
    takeFileBodies(instance);
    const uploads = instance.withTypeProvider<TypeBoxTypeProvider>();
    // 200 for a file that took another's place, 201 for a new one.
    const stored = (reply: FastifyReply, result: { path: string; replaced: boolean }) =>
      reply.code(result.replaced ? 200 : 201).send(result);
    // uploadedFile refuses a declared length past the limit at once. Without a declared length the
    // chunks are counted as the store reads them, so the refusal may come midway through the file.
    uploads.put(
      '/console/api/pictures/*',
      { ...as('editor'), ...contract('PUT /pictures/*') },
      async (request, reply) =>
        stored(
          reply,
          await audited.uploadPicture(
            actor(request),
            request.params['*'],
            uploadedFile(request),
            uploadOptions(request),
          ),
        ),
    );
    uploads.put(
      '/console/api/packages/:package',
      { ...as('editor'), ...contract('PUT /packages/:package') },
      async (request, reply) =>
        stored(
          reply,
          await audited.uploadPackage(
            actor(request),
            request.params.package,
            uploadedFile(request),
            uploadOptions(request),
          ),
        ),
    );
    uploads.post(
      '/console/api/releases',
      { ...as('editor'), ...contract('POST /releases') },
      async (request, reply) =>
        reply.code(201).send(await audited.publishRelease(actor(request), uploadedFile(request))),
    );
    uploads.put(
      '/console/api/release-signer/package',
      { ...as('admin'), ...contract('PUT /release-signer/package') },
      async (request) => audited.setReleaseSigner(actor(request), { file: uploadedFile(request) }),
    );
  });

  // The fleet's figures.
  const report = async (query: FleetQuery) =>
    fleetReport(deps, {
      client:
        query.client === undefined ? undefined : (await curation.existingClient(query.client)).code,
      days: query.days,
      today: deps.now(),
    });
  // The CSV routes below go through report as well, so the same query covers the same client and
  // days in either form.
  typed.get('/console/api/fleet', { ...as('viewer'), ...contract('GET /fleet') }, async (request) =>
    report(request.query),
  );
  // One route per key of CSV_FIGURES. The contract needs a matching "GET /fleet/….csv" entry for
  // each, or the call to contract does not compile.
  for (const figure of Object.keys(CSV_FIGURES) as CsvFigure[]) {
    typed.get(
      `/console/api/fleet/${figure}.csv`,
      { ...as('viewer'), ...contract(`GET /fleet/${figure}.csv`) },
      async (request, reply) => {
        const figures = await report(request.query);
        // "all" takes the client's place when the query names none, so the name always has the
        // same number of parts.
        const name = [figure, figures.client ?? 'all', figures.from, figures.to].join('_');
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${name}.csv"`)
          .send(figureCsv(figures, figure));
      },
    );
  }

  // Rollouts: the page's load runs the check first, so that it shows what is due now.
  const { rollouts } = deps;
  typed.get(
    '/console/api/rollouts',
    { ...as('viewer'), ...contract('GET /rollouts') },
    async () => {
      await deps.checkRollouts();
      return rollouts.releases();
    },
  );
  // Does not run the check, unlike the listing above, so it shows the halts as they were last
  // recorded.
  typed.get(
    '/console/api/rollouts/halted',
    { ...as('viewer'), ...contract('GET /rollouts/halted') },
    async () => (await rollouts.halted()).map(withTimes),
  );
  typed.post(
    '/console/api/rollouts/:version',
    { ...as('editor'), ...contract('POST /rollouts/:version') },
    async (request, reply) =>
      reply
        .code(201)
        .send(
          withTimes(await rollouts.start(actor(request), request.params.version, request.body)),
        ),
  );
  // The four words are path segments and also the names of the Rollouts methods called, so
  // renaming a method changes the API. "as const" keeps them literal, which both the method lookup
  // and the contract's key need.
  for (const action of ['advance', 'pause', 'resume', 'withdraw'] as const) {
    typed.post(
      `/console/api/rollouts/:version/${action}`,
      { ...as('editor'), ...contract(`POST /rollouts/:version/${action}`) },
      async (request) => withTimes(await rollouts[action](actor(request), request.params.version)),
    );
  }
  // Shared by the JSON and the CSV route. min_box_days comes from the rollout, not from its health
  // figures, so both are read and merged.
  const health = async (version: string) => {
    const rollout = await rollouts.rollout(version);
    return { ...(await rollouts.health(rollout.version)), min_box_days: rollout.min_box_days };
  };
  typed.get(
    '/console/api/rollouts/:version/health',
    { ...as('viewer'), ...contract('GET /rollouts/:version/health') },
    async (request) => health(request.params.version),
  );
  typed.get(
    '/console/api/rollouts/:version/health.csv',
    { ...as('viewer'), ...contract('GET /rollouts/:version/health.csv') },
    async (request, reply) => {
      const report = await health(request.params.version);
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="health_${report.release.version}_${report.since}.csv"`,
        )
        .send(healthCsv(report));
    },
  );

  typed.get(
    '/console/api/audit',
    { ...as('viewer'), ...contract('GET /audit') },
    async (request) => {
      const { page, limit, target, actor, before } = request.query;
      // Pages count from 1: page 3 with a limit of 50 skips 100 entries. The filters are passed
      // apart from the paging.
      const { entries, total } = await audit.entries(
        { target, actor, before },
        { offset: (page - 1) * limit, limit },
      );
      return { entries, total, page, limit };
    },
  );
  typed.get(
    '/console/api/audit/actors',
    { ...as('viewer'), ...contract('GET /audit/actors') },
    async () => audit.actors(),
  );

  // Accounts.
  typed.get('/console/api/accounts', { ...as('admin'), ...contract('GET /accounts') }, async () =>
    accounts.list(),
  );
  typed.post(
    '/console/api/accounts',
    { ...as('admin'), ...contract('POST /accounts') },
    async (request, reply) => {
      const body = fieldsOf(request.body);
      const account = await accounts.create(actor(request), {
        username: body.username,
        password: body.password,
        role: body.role,
      });
      return reply.code(201).send(account);
    },
  );
  typed.patch(
    '/console/api/accounts/:username',
    { ...as('admin'), ...contract('PATCH /accounts/:username') },
    async (request) => {
      const body = fieldsOf(request.body);
      let account = await accounts.existing(request.params.username);
      // An empty change is refused, so a reply with the account means that something was written.
      if (body.role === undefined && body.password === undefined) {
        throw new ValidationError('role_or_password_needed', 'give a role, a password or both');
      }
      // Both are checked before either is written.
      if (body.role !== undefined) role(body.role);
      if (body.password !== undefined) password(body.password);
      if (body.role !== undefined) {
        // The account that comes back replaces the old one, so the password step and the reply
        // work with the new role.
        account = await accounts.setRole(actor(request), account, body.role);
      }
      if (body.password !== undefined) {
        await accounts.setPassword(actor(request), account, body.password);
        // The asker's own token is spared. Admins who reset their own password here stay signed
        // in; for someone else's account the token matches none of its sessions, so all of them
        // end.
        await sessions.closeAllOf(account.id, me(request).token);
        // No origin is remembered in exchange, unlike in a change of one's own password: the
        // browser asking here need not be the account holder's.
        await origins.forgetAll(account.id);
      }
      return account;
    },
  );
  typed.delete(
    '/console/api/accounts/:username',
    { ...as('admin'), ...contract('DELETE /accounts/:username') },
    async (request, reply) => {
      // remove takes the stored account, not a name, so the username from the path is looked up
      // first.
      await accounts.remove(actor(request), await accounts.existing(request.params.username));
      return reply.code(204).send(null);
    },
  );
}
