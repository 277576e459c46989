// The console's API as its pages use it: a signed-in session keeps its
// cookies (the session's and the browser's device cookie) and sends its CSRF
// token on every write; a client may stand behind a proxy that forwards its address. Also starts the real
// service over a data folder that already holds an admin account.

import { testStorageSettings } from '../../tests/support/testdatabase.ts';
import { Accounts, type Role } from '../src/staff/accounts.ts';
import { COMMAND_LINE_ACTOR } from '../src/staff/audit.ts';
import { startVendorService, type VendorServiceOptions } from '../src/service.ts';
import type { StorageSettings } from '../src/storage/open.ts';
import { openVendorData } from '../src/vendordata.ts';
import { ADMIN_TOKEN, freshDataDir } from './vendorharness.ts';

/**
 * Shared sign-in data: startConsole creates this account and signs in with it, so a test that
 * signs in as the admin again must use these same values.
 */
export const ADMIN = { username: 'chefe', password: 'senha do chefe 1' };

/**
 * What every request resolves to, refusals included, so a test can check a 4xx without catching
 * anything. `json` is undefined when the body does not parse, as with an empty reply, while `body`
 * keeps the text as it came.
 */
export interface ConsoleReply {
  status: number;
  headers: Headers;
  body: string;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export class ConsoleClient {
  /**
   * Held as a bare `name=value` pair, ready for the cookie header. signIn fills this one and
   * `csrf` together; `device` can come with any reply.
   */
  cookie: string | undefined;
  device: string | undefined;
  csrf: string | undefined;

  constructor(
    readonly base: string,
    readonly forwardedFor?: string,
  ) {}

  async request(
    method: string,
    path: string,
    body?: unknown,
    {
      csrf = true,
      raw = false,
      headers: extra = {},
    }: { csrf?: boolean; raw?: boolean; headers?: Record<string, string> } = {},
  ): Promise<ConsoleReply> {
    // Extras go in first, so the headers set below win over an extra of the same lower-case name.
    // Spreading also leaves the caller's object untouched.
    const headers: Record<string, string> = { ...extra };
    const cookies = [this.cookie, this.device].filter((c) => c !== undefined);
    if (cookies.length > 0) headers.cookie = cookies.join('; ');
    if (this.forwardedFor !== undefined) headers['x-forwarded-for'] = this.forwardedFor;
    if (csrf && this.csrf !== undefined) headers['x-csrf-token'] = this.csrf;
    // Without a body no content type is sent, since Fastify by default refuses an empty body
    // declared as JSON. Only undefined counts as none: null is sent as the JSON text `null`.
    if (body !== undefined) headers['content-type'] = raw ? 'image/png' : 'application/json';
    const response = await fetch(this.base + path, {
      method,
      headers,
      body:
        body === undefined
          ? undefined
          : raw
            ? new Uint8Array(body as Uint8Array)
            : JSON.stringify(body),
    });
    const text = await response.text();
    // Runs for refused replies too, so a device cookie set by a failed sign-in is kept.
    // `vexa_device=abc; Path=/` is stored as `vexa_device=abc`; the attributes are not meant to be
    // sent back.
    for (const set of response.headers.getSetCookie()) {
      if (set.startsWith('vexa_device=')) this.device = set.split(';')[0];
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, body: text, json };
  }

  async signIn(username: string, password: string): Promise<ConsoleReply> {
    const reply = await this.request('POST', '/console/api/session', { username, password });
    // On any other status the fields keep what they held, so a failed second sign-in leaves the
    // earlier session in use.
    if (reply.status === 200) {
      const cookie = reply.headers.getSetCookie().find((c) => c.startsWith('vexa_console='))!;
      this.cookie = cookie.split(';')[0];
      this.csrf = reply.json.csrf_token;
    }
    return reply;
  }

  /**
   * Arrow fields keep `this` bound, so these can be handed around as plain functions.
   */
  get = (path: string) => this.request('GET', path);
  put = (path: string, body?: unknown) => this.request('PUT', path, body);
  post = (path: string, body?: unknown) => this.request('POST', path, body);
  delete = (path: string) => this.request('DELETE', path);
}

/** Makes console accounts as `npm run vendor -- create-user` does, where a service over `where` keeps its data. */
export async function createAccounts(
  where: StorageSettings,
  accounts: readonly { username: string; password: string; role: Role }[],
): Promise<void> {
  const data = await openVendorData(where);
  try {
    const made = new Accounts(data.storage, data.audit);
    for (const account of accounts) await made.create(COMMAND_LINE_ACTOR, account);
  } finally {
    // Closed even when a create throws, and before startConsole opens the service over the same
    // storage.
    await data.storage.close();
  }
}

export async function startConsole(options: Partial<VendorServiceOptions> = {}) {
  const where = await testStorageSettings(options.dataDir ?? freshDataDir());
  await createAccounts(where, [{ ...ADMIN, role: 'admin' }]);
  // `where` is spread last so that the service opens the very storage the admin was just created
  // in, whatever the options say. Port 0 lets the system pick a free port, which callers learn
  // from `service.url`; the other defaults give way to `options`.
  const service = await startVendorService({
    port: 0,
    adminToken: ADMIN_TOKEN,
    ...options,
    ...where,
  });
  const signedIn = async (username: string, password: string) => {
    const client = new ConsoleClient(service.url);
    const reply = await client.signIn(username, password);
    // Throws with the reply's text, so a broken setup shows here and not as a puzzling 401 later
    // in a test.
    if (reply.status !== 200) throw new Error(`sign-in of ${username}: ${reply.body}`);
    return client;
  };
  const admin = await signedIn(ADMIN.username, ADMIN.password);
  /** An account made by the admin, signed in. */
  const staff = async (username: string, role: Role) => {
    // Derived from the name, so a test can sign the account in again: `vera` gets `vera password`.
    const password = `${username} password`;
    const made = await admin.post('/console/api/accounts', { username, password, role });
    if (made.status !== 201) throw new Error(made.body);
    return signedIn(username, password);
  };
  return { service, dataDir: where.dataDir, admin, staff, signedIn };
}
