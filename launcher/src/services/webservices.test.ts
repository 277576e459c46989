// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendRequest } from '../../../device/src/net/transport.ts';
import { serviceBaseUrl } from '../config.ts';
import { MemoryPlatform } from '../platform/memoryplatform.ts';
import { installPlatform } from '../platform/platform.ts';
import { decodeJson, encodeJson, type JsonValue } from '../utils/json.ts';
import { WebClient, withBoxQuery } from './webservices.ts';
import { WholeNumber } from '../platform/wholenumber.ts';
import { SharedPreferences } from './preferences.ts';

/** A client of a service that is not the vendor's own: the five requests as they always were. */
const service = new WebClient(false);
/** A client of the vendor's own service. */
const own = new WebClient(true);

/**
 * `body` may be a Buffer, so that a reply can hold bytes that are not valid UTF-8.
 */
interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** What the test service answers; `null` breaks the connection instead. */
let answer: (path: string) => Reply | null;
/** Every request the service received, as the bytes that came over the wire. */
let received: string[] = [];

let server: http.Server;
let serverUrl: string;
let device: MemoryPlatform;

/** The launcher's own version, which the login does not send. */
const LAUNCHER = { launcherVersionCode: 1, launcherVersionName: '1.0' };
const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Takes the body as raw text and does not encode it, so a test can send broken JSON or choose
 * between `2` and `2.0`.
 */
const json = (body: string, status = 200): Reply => ({ status, headers: JSON_TYPE, body });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The request must be read to its end for 'end' to fire; its bytes are recorded on the socket
    // below.
    req.resume();
    req.on('end', () => {
      const reply = answer(req.url ?? '');
      // Closing the socket before a status line is sent looks like a network failure to the
      // client, not like an HTTP error.
      if (reply === null) return void req.socket.destroy();
      res.writeHead(reply.status, reply.headers).end(reply.body);
    });
  });
  server.on('connection', (socket) => {
    // `push` returns the new length, so one less is this connection's place. The entries count
    // connections; the tests can read them as requests only while each request opens a connection
    // of its own.
    const index = received.push('') - 1;
    // latin1 maps each byte to one character, so nothing is lost or merged when a chunk ends
    // inside a multi-byte character.
    socket.on('data', (chunk: Buffer) => (received[index] += chunk.toString('latin1')));
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` waits for connections that are still open, so they are ended first to keep the
      // shutdown from hanging.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

beforeEach(() => {
  received = [];
  answer = () => json('[]');
  device = new MemoryPlatform();
  // The box's real transport, aimed at the test service instead of the vendor's.
  device.send = (request) =>
    sendRequest({ ...request, url: request.url.replace(serviceBaseUrl, serverUrl) });
  installPlatform(device);
  // The store is shared by the process; without this reset it would still hold the values loaded
  // from the previous test's device.
  SharedPreferences.resetForTests();
});

/**
 * Splits a recorded request at the blank line after its headers. A request without a body gives an
 * empty string; a body with a blank line of its own would be cut there, which the bodies sent here
 * do not have.
 */
function parseRaw(raw: string) {
  const [head, body] = raw.split('\r\n\r\n');
  const [requestLine, ...headerLines] = head.split('\r\n');
  return { requestLine, headerLines, body };
}

describe('request bodies', () => {
  // Each row gives a name, the call, the path and the exact form body. The calls are functions
  // because `device` exists only once `beforeEach` has run, and some change it just before the
  // login reads it. The bodies fix the encoding: a space becomes `+`, a plus `%2B`, null a key
  // without `=`, and `*!'()` are escaped although encodeURIComponent would leave them as they are.
  // A launcher version keeps its decimal point, so 1 goes out as `1.0`.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'login',
      () => service.deviceLogin(),
      '/public/login.php',
      'code=KWD-T36&brand=Vexa&model=Smart+Box+4K%2B',
    ],
    [
      'login, no brand',
      () => ((device.device = { ...LAUNCHER, brand: null, model: 'X1' }), service.deviceLogin()),
      '/public/login.php',
      'code=KWD-T36&brand&model=X1',
    ],
    [
      'login, reserved and non-ASCII characters',
      () => (
        (device.device = { ...LAUNCHER, brand: "Ação*~!'()", model: null }),
        service.deviceLogin()
      ),
      '/public/login.php',
      'code=KWD-T36&brand=A%C3%A7%C3%A3o%2A~%21%27%28%29&model',
    ],
    [
      'version 0',
      () => service.checkUpdates(WholeNumber.from('0')),
      '/public/checkupdates.php',
      'code=KWD-T36&version=0',
    ],
    [
      'largest version',
      () => service.checkUpdates(WholeNumber.from('9223372036854775807')),
      '/public/checkupdates.php',
      'code=KWD-T36&version=9223372036854775807',
    ],
    ['list', () => service.listApps(), '/public/listapks.php', 'id=KWD-T36'],
    ['home configuration', () => service.homeConfigs(), '/public/homeconfigs.php', 'code=KWD-T36'],
    [
      'launcher version 1',
      () => service.checkUpdLauncher(1),
      '/public/updatelauncher.php',
      'version=1.0',
    ],
    [
      'launcher version 1.5',
      () => service.checkUpdLauncher(1.5),
      '/public/updatelauncher.php',
      'version=1.5',
    ],
    [
      'launcher version 1e21',
      () => service.checkUpdLauncher(1e21),
      '/public/updatelauncher.php',
      'version=1.0e%2B21',
    ],
  ])('%s', async (_, call, path, body) => {
    // The update check takes only a real number such as 2.0, so its path needs a reply of its own;
    // the other requests accept an empty array.
    answer = (p) => (p.endsWith('updatelauncher.php') ? json('2.0') : json('[]'));
    await call();
    expect(received).toHaveLength(1);
    const raw = parseRaw(received[0]);
    expect(raw.requestLine).toBe(`POST ${path} HTTP/1.1`);
    expect(raw.body).toBe(body);
    expect(raw.headerLines).toContain(
      'content-type: application/x-www-form-urlencoded;charset=utf-8',
    );
    // Nothing but the form's type and what the HTTP client adds itself.
    const names = raw.headerLines.map((line) => line.split(':')[0].toLowerCase()).sort();
    // The list is exact, so an added header such as a user agent or an accept line fails the test;
    // sorting leaves the order of the headers open.
    expect(names).toEqual(['connection', 'content-length', 'content-type', 'host']);
  });

  it('asks the device for brand and model on every login, and sends nothing without them', async () => {
    await service.deviceLogin();
    await service.deviceLogin();
    expect(device.callsOf('deviceInfo')).toHaveLength(2);
    // An Error in place of the device's data makes `deviceInfo` fail with it.
    device.device = new Error('no device information');
    await expect(service.deviceLogin()).rejects.toThrow('no device information');
    // Still the two earlier logins: the third failed before anything went out.
    expect(received).toHaveLength(2);
  });

  it('carries every request over one HTTP client', async () => {
    await service.deviceLogin();
    await service.checkUpdates(WholeNumber.from('3'));
    await service.listApps();
    // The count belongs to this test's device, while `service` lives as long as the whole run. One
    // therefore means that a client was made for the newly installed platform and then used for
    // all three requests.
    expect(device.httpClientsCreated).toBe(1);
  });
});

/**
 * Stands for a rejected promise in the table of replies, so that failures and results can be
 * compared in the same way.
 */
const FAILS = 'fails';
type Operation =
  | 'deviceLogin'
  | 'checkUpdates'
  | 'listApps'
  | 'homeConfigs'
  | 'homeConfigsOrFailure'
  | 'checkUpdLauncher';
/**
 * The arguments are fixed here because the table varies only the reply. The 1.2 matters: it is the
 * value that comes back when the update check is answered with 204.
 */
const call: Record<Operation, () => Promise<JsonValue>> = {
  deviceLogin: () => service.deviceLogin(),
  checkUpdates: () => service.checkUpdates(WholeNumber.from('1')),
  listApps: () => service.listApps(),
  homeConfigs: () => service.homeConfigs(),
  homeConfigsOrFailure: () => service.homeConfigsOrFailure(),
  checkUpdLauncher: () => service.checkUpdLauncher(1.2),
};

/**
 * Turns a rejection into a plain value; the reason for the failure is dropped, so the table tells
 * that a call failed but not why.
 */
async function outcome(operation: Operation): Promise<JsonValue | typeof FAILS> {
  return call[operation]().catch(() => FAILS);
}

const seeOther = (location: string): Reply => ({ status: 303, headers: { location } });

/**
 * Has the form that a stored id must have to be kept, 32 lowercase hexadecimal digits, so the
 * tests that store it can expect it back unchanged.
 */
const BOX = '0123456789abcdef0123456789abcdef';

describe("the vendor's own service", () => {
  /** Each of the five requests, as the test service received it. */
  const FIVE: Array<[string, (client: WebClient) => Promise<unknown>]> = [
    ['login', (client) => client.deviceLogin()],
    ['checkupdates', (client) => client.checkUpdates(WholeNumber.from('4'))],
    ['listapks', (client) => client.listApps()],
    ['homeconfigs', (client) => client.homeConfigsOrFailure()],
    ['updatelauncher', (client) => client.checkUpdLauncher(1.5)],
  ];

  // Records one request of the given client as raw text. It empties `received` first, so a test
  // may call it twice and compare the two requests; the length check then rules out extra traffic,
  // such as a second request made along the way.
  async function rawOf(client: WebClient, call: (client: WebClient) => Promise<unknown>) {
    received = [];
    answer = (p) => (p.endsWith('updatelauncher.php') ? json('2.0') : json('[]'));
    await call(client);
    expect(received).toHaveLength(1);
    return received[0];
  }

  // The first four entries of FIVE; the fifth, the update check, differs between the two clients
  // and has its own tests below. Both requests go to the same test server, so even the host line
  // must match.
  it.each(FIVE.slice(0, 4))('sends %s byte for byte as any service gets it', async (_, call) => {
    expect(await rawOf(own, call)).toBe(await rawOf(service, call));
  });

  // The id is stored before the first request, because the store is loaded once and would not
  // notice it later.
  it("names the box, its client, brand and model in the launcher's update check", async () => {
    device.storedPreferences.set('boxId', { kind: 'text', value: BOX });
    const { body } = parseRaw(await rawOf(own, FIVE[4][1]));
    expect(body).toBe(`version=1.5&code=KWD-T36&box=${BOX}&brand=Vexa&model=Smart+Box+4K%2B`);
    // Off, only the version goes.
    expect(parseRaw(await rawOf(service, FIVE[4][1])).body).toBe('version=1.5');
  });

  it('sends a missing brand as a bare key, as the login does', async () => {
    device.device = { ...LAUNCHER, brand: null, model: 'X1' };
    device.storedPreferences.set('boxId', { kind: 'text', value: BOX });
    const { body } = parseRaw(await rawOf(own, FIVE[4][1]));
    expect(body).toBe(`version=1.5&code=KWD-T36&box=${BOX}&brand&model=X1`);
  });

  // The second id has the right length but capital letters, the third has the right letters but
  // only 4 of 32 digits. Both must be replaced, not repaired.
  it.each([
    ['none stored', null],
    ['one of the wrong form', 'ABCDEF0123456789ABCDEF0123456789'],
    ['one too short', '0123'],
  ])('makes a random box id when there is %s, and keeps it', async (_, stored) => {
    if (stored !== null) device.storedPreferences.set('boxId', { kind: 'text', value: stored });
    const box = new URLSearchParams(parseRaw(await rawOf(own, FIVE[4][1])).body).get('box');
    expect(box).toMatch(/^[0-9a-f]{32}$/);
    // The request does not wait for the new id to be written, so the check is repeated until the
    // id has reached storage.
    await vi.waitFor(() =>
      expect(device.storedPreferences.get('boxId')).toEqual({ kind: 'text', value: box }),
    );
    // Forces a fresh load, so the id in the package address below must come from storage and not
    // from the instance that made it.
    SharedPreferences.resetForTests();
    expect(await own.launcherPackageUrl()).toBe(
      `http://127.0.0.1:8400/update.apk?code=KWD-T36&box=${box}`,
    );
  });

  it('makes no box id and asks for the plain package when the service is not ours', async () => {
    await rawOf(service, FIVE[4][1]);
    expect(await service.launcherPackageUrl()).toBe('http://127.0.0.1:8400/update.apk');
    // Not even the store is opened: reading an id would already load the preferences, and the
    // reset before each test keeps an earlier load from hiding that.
    expect(device.callsOf('loadPreferences')).toHaveLength(0);
    expect(device.callsOf('writePreference')).toHaveLength(0);
  });

  // The rows differ in how the address ends. Without a query a `?` is added, after an existing one
  // an `&`, and after a trailing `?` or `&` nothing. A fragment stays last, since what follows `#`
  // is not sent to the server. The space in `C 1` shows that the values are form-encoded.
  it.each([
    ['http://h/update.apk', 'http://h/update.apk?code=C+1&box=b'],
    ['http://h/update.apk?channel=tv', 'http://h/update.apk?channel=tv&code=C+1&box=b'],
    ['http://h/update.apk?', 'http://h/update.apk?code=C+1&box=b'],
    ['http://h/get?a=1&', 'http://h/get?a=1&code=C+1&box=b'],
    ['http://h/update.apk#top', 'http://h/update.apk?code=C+1&box=b#top'],
  ])('adds the box to the package address %s', (url, expected) => {
    expect(withBoxQuery(url, 'C 1', 'b')).toBe(expected);
  });

  it('posts the box report as JSON and gives back the status', async () => {
    answer = () => ({ status: 204 });
    const report = { code: 'KWD-T36', box: BOX, days: [] };
    expect(await own.sendBoxReport(report)).toBe(204);
    const { requestLine, headerLines, body } = parseRaw(received[0]);
    expect(requestLine).toBe('POST /public/boxreport HTTP/1.1');
    expect(headerLines).toContain('content-type: application/json');
    // Compared after parsing, so spacing and the order of members are left open, unlike in the
    // form bodies above.
    expect(JSON.parse(body)).toEqual(report);
    // A status is returned as a value, but a connection that breaks has none, so the call rejects.
    answer = () => null;
    await expect(own.sendBoxReport(report)).rejects.toThrow();
  });
});

describe('replies', () => {
  // Each row gives a name, the operation, the reply and the expected result. The rows show three
  // outcomes: a 200 is decoded if its type is JSON, a 201 or 204 gives the fallback ([] or the
  // version that was asked about) whatever the body, and the rest fails. `listApps` and
  // `homeConfigs` turn a failure into [], so their callers cannot tell it from an empty list;
  // `homeConfigsOrFailure` can. The update check accepts `2.0` and `2e0` but not `2`, which is a
  // whole number.
  it.each<[string, Operation, Reply | null, JsonValue | typeof FAILS]>([
    ['204 to checkupdates', 'checkUpdates', { status: 204 }, []],
    ['204 to updatelauncher', 'checkUpdLauncher', { status: 204 }, 1.2],
    ['201 with a body that is not JSON', 'deviceLogin', json('{oops', 201), []],
    [
      'array labelled text/html, to listapks',
      'listApps',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '[{"a":"1"}]' },
      [],
    ],
    [
      'array labelled text/html, to checkupdates',
      'checkUpdates',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '[{"version":"1"}]' },
      FAILS,
    ],
    ['array without a content-type', 'deviceLogin', { status: 200, body: '[]' }, FAILS],
    ['500 to homeconfigs', 'homeConfigs', json('[]', 500), []],
    ['500 to login', 'deviceLogin', json('[]', 500), FAILS],
    ['404 to updatelauncher', 'checkUpdLauncher', json('2.0', 404), FAILS],
    ['2 to updatelauncher', 'checkUpdLauncher', json('2'), FAILS],
    ['2.0 to updatelauncher', 'checkUpdLauncher', json('2.0'), 2],
    ['2e0 to updatelauncher', 'checkUpdLauncher', json('2e0'), 2],
    ['"2.0" to updatelauncher', 'checkUpdLauncher', json('"2.0"'), FAILS],
    ['1e400 (past the largest double) to updatelauncher', 'checkUpdLauncher', json('1e400'), FAILS],
    ['-1e400 to updatelauncher', 'checkUpdLauncher', json('-1e400'), FAILS],
    [
      '1.7976931348623157e308 to updatelauncher',
      'checkUpdLauncher',
      json('1.7976931348623157e308'),
      Number.MAX_VALUE,
    ],
    ['object to listapks', 'listApps', json('{"package":"a"}'), []],
    ['object to login', 'deviceLogin', json('{"rsp":"C"}'), FAILS],
    ['null to checkupdates', 'checkUpdates', json('null'), FAILS],
    ['empty body to login', 'deviceLogin', json(''), FAILS],
    ['empty body to homeconfigs', 'homeConfigs', json(''), []],
    ['malformed JSON to checkupdates', 'checkUpdates', json('[{"version":"1"}'), FAILS],
    ['malformed JSON to listapks', 'listApps', json('[{"version":"1"}'), []],
    [
      'a +json media type with parameters',
      'homeConfigs',
      {
        status: 200,
        headers: { 'content-type': 'application/vnd.vexa+json; charset=utf-8' },
        body: '[{"title":"T"}]',
      },
      [{ title: 'T' }],
    ],
    [
      'text/json',
      'deviceLogin',
      { status: 200, headers: { 'content-type': 'Text/JSON' }, body: '[1]' },
      [WholeNumber.from('1')],
    ],
    [
      'malformed UTF-8 is replaced',
      'deviceLogin',
      { status: 200, headers: JSON_TYPE, body: Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d]) },
      ['\uFFFD'],
    ],
    [
      'whole and real numbers kept apart',
      'checkUpdates',
      json('[{"version":"3","n":2,"r":2.0,"big":9223372036854775807}]'),
      [
        {
          version: '3',
          n: WholeNumber.from('2'),
          r: 2,
          big: WholeNumber.from('9223372036854775807'),
        },
      ],
    ],
    [
      '301 is not followed, to login',
      'deviceLogin',
      { status: 301, headers: { location: '/x' } },
      FAILS,
    ],
    [
      '302 is not followed, to listapks',
      'listApps',
      { status: 302, headers: { location: '/x' } },
      [],
    ],
    ['303 without a location', 'checkUpdates', { status: 303 }, FAILS],
    ['broken connection, to login', 'deviceLogin', null, FAILS],
    ['broken connection, to homeconfigs', 'homeConfigs', null, []],
    // The start-up's variant passes on what homeConfigs turns into [].
    ['500, homeconfigs with failures', 'homeConfigsOrFailure', json('[]', 500), FAILS],
    ['broken connection, homeconfigs with failures', 'homeConfigsOrFailure', null, FAILS],
    ['object, homeconfigs with failures', 'homeConfigsOrFailure', json('{"title":"T"}'), FAILS],
    ['empty body, homeconfigs with failures', 'homeConfigsOrFailure', json(''), FAILS],
    [
      'array labelled text/html, homeconfigs with failures',
      'homeConfigsOrFailure',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '[]' },
      FAILS,
    ],
    ['200 empty array, homeconfigs with failures', 'homeConfigsOrFailure', json('[]'), []],
    ['204, homeconfigs with failures', 'homeConfigsOrFailure', json('[{"title":"T"}]', 204), []],
    [
      '200 array, homeconfigs with failures',
      'homeConfigsOrFailure',
      json('[{"title":"T"}]'),
      [{ title: 'T' }],
    ],
  ])('%s', async (_, operation, reply, expected) => {
    // The same reply goes to each path, so a row says nothing about where a followed redirect
    // would lead.
    answer = () => reply;
    const result = await outcome(operation);
    expect(result).toEqual(expected);
    if (typeof expected === 'number') expect(typeof result).toBe('number');
  });

  it('follows 303 by GETs without body, five in a row at most', async () => {
    // Builds a service that redirects `hops` times and then answers. The first path has no `hop`
    // and counts as 0, so with 5 hops the client is sent to hop=1 up to hop=5, where 5 < 5 is
    // false and the array is returned.
    const chain = (hops: number) => (path: string) => {
      const hop = Number(new URL(path, serverUrl).searchParams.get('hop') ?? 0);
      return hop < hops ? seeOther(`/moved?hop=${hop + 1}`) : json('[{"version":"7"}]');
    };
    answer = chain(5);
    expect(await service.checkUpdates(WholeNumber.from('1'))).toEqual([{ version: '7' }]);
    // The original POST and five redirected GETs.
    expect(received).toHaveLength(6);
    for (const raw of received.slice(1)) {
      const { requestLine, headerLines, body } = parseRaw(raw);
      expect(requestLine).toMatch(/^GET \/moved\?hop=\d HTTP\/1\.1$/);
      // The body is gone after a redirect, so the headers that describe it must be gone too.
      expect(headerLines.some((line) => /^content-(type|length)/i.test(line))).toBe(false);
      expect(body).toBe('');
    }

    received = [];
    // One redirect more: the request for hop=5 is answered with another 303, and the client gives
    // up instead of sending a seventh request. The count is therefore 6 again, but the call fails.
    answer = chain(6);
    expect(await outcome('checkUpdates')).toBe(FAILS);
    expect(received).toHaveLength(6);
  });

  it('follows a 303 to an absolute address', async () => {
    // Only the first request goes to a path under `/public/`, so the redirected one gets the array
    // and the chain ends after one step.
    answer = (path) =>
      path.startsWith('/public/') ? seeOther(`${serverUrl}elsewhere`) : json('[{"rsp":"C"}]');
    expect(await service.deviceLogin()).toEqual([{ rsp: 'C' }]);
    expect(parseRaw(received[1]).requestLine).toBe('GET /elsewhere HTTP/1.1');
  });
});

describe('JSON text', () => {
  // The kind follows from the way a number is written: `2` stays whole, while `2.0` and `1e5` are
  // real and keep a decimal point, the latter as `100000.0`. The sign of `-0.0` and all 20 digits
  // of the long number survive. An escaped letter comes back as the letter itself, while the quote
  // must stay escaped.
  it('re-encodes compactly, keeping each number in its kind', () => {
    const text =
      '[ {"a": 2.0, "b": 2, "c": 1e5, "d": -0.0, "e": "x\\u00e7\\"", "f": 12345678901234567890, "g": [true, null]} ]';
    expect(encodeJson(decodeJson(text))).toBe(
      '[{"a":2.0,"b":2,"c":100000.0,"d":-0.0,"e":"xç\\"","f":12345678901234567890,"g":[true,null]}]',
    );
  });

  it('takes the last of repeated members and refuses broken text', () => {
    expect(decodeJson('{"a":"1","a":"2"}')).toEqual({ a: '2' });
    expect(() => decodeJson('[1,]')).toThrow();
    // Infinity could be neither stored nor written back: such a reply is unusable.
    expect(() => decodeJson('[{"rating":1e400}]')).toThrow(SyntaxError);
    // The largest finite double, the last value before the refusal above begins.
    expect(decodeJson('[1.7976931348623157e308]')).toEqual([1.7976931348623157e308]);
  });
});
