/*
 * Runs the vendor service's command line as real child processes and checks what it prints, its
 * exit codes and what it serves over HTTP. One helper keeps a service running in the background
 * while another runs single commands to their end, so a test can change the data folder from
 * outside and ask the live service what it sees. The tests share one data folder and run in order:
 * the first needs it untouched, and later ones find the clients, packages and releases left by
 * earlier ones.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { apkFixtures } from '../../servers/apk/fixtures.ts';
import { ConsoleClient } from './consoleclient.ts';
import { freshDataDir } from './vendorharness.ts';

const CLI = join(import.meta.dirname, '../src/cli/main.ts');
const root = freshDataDir();
/**
 * The inherited environment is spread first, so the settings here win over whatever the developer
 * has exported. Port 0 lets the system pick a free port, which is why the address must be read
 * back from the output.
 */
const env = { ...process.env, VEXA_DATA_DIR: root, VEXA_VENDOR_PORT: '0', VEXA_ADMIN_TOKEN: '' };

afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Running {
  url: string;
  /**
   * A function rather than a string, because the log keeps growing after the start: each call
   * returns everything printed up to that moment.
   */
  output: () => string;
  /**
   * Resolves with the exit code, or null if the signal itself ended the process. Call it once,
   * while the process still runs: a child emits its exit event a single time.
   */
  stop(): Promise<number | null>;
}

/** Starts `serve` and waits until it tells its address. */
function serve(more: Record<string, string> = {}): Promise<Running> {
  // With no command the program serves. The tsx import lets Node run the TypeScript source, and
  // the `more` settings come last so a test can override the shared ones.
  const child = spawn(process.execPath, ['--import', 'tsx', CLI], { env: { ...env, ...more } });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Vendor service on (http:\/\/\S+?)\/ /.exec(output);
      if (match !== null) {
        resolve({
          url: match[1],
          output: () => output,
          stop: () =>
            new Promise((done) => {
              // The listener is attached before the signal is sent, so the exit cannot be missed.
              child.once('exit', (code) => done(code));
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Fails the start with the collected output if the process ends before telling its address. It
    // also fires at a normal stop, where the promise is already settled and the rejection does
    // nothing.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

/**
 * Blocks this process until the command ends, which is why the service has to live in a child of
 * its own. Standard output comes first in `out` and standard error after it, not in the order they
 * were written.
 */
function run(args: string[], input?: string | Buffer, more: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], {
    env: { ...env, ...more },
    input,
    encoding: 'utf8',
  });
  return { status: result.status, out: result.stdout + result.stderr };
}

async function loginRsp(url: string, code: string): Promise<string> {
  const response = await fetch(`${url}/public/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: `code=${code}&brand=b&model=m`,
  });
  return response.text();
}

describe('npm run vendor', () => {
  it('prints a generated admin token on the first start only, and never logs it', async () => {
    const first = await serve();
    const token = readFileSync(join(root, 'vendor', 'admin-token'), 'utf8').trim();
    // The mask drops the file type bits and leaves the permissions: the owner may read and write,
    // nobody else may do anything.
    expect(statSync(join(root, 'vendor', 'admin-token')).mode & 0o777).toBe(0o600);
    const admin = await fetch(`${first.url}/admin/clients`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(admin.status).toBe(200);
    expect(await first.stop()).toBe(0);

    const second = await serve();
    const again = await fetch(`${second.url}/admin/clients`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(again.status).toBe(200);
    expect(await second.stop()).toBe(0);
    // Splitting on the token gives one piece more than its occurrences, so two pieces mean it was
    // printed exactly once.
    expect(first.output().split(token).length - 1).toBe(1);
    expect(second.output()).not.toContain(token);
  });

  it('curates the data folder while the service runs', async () => {
    const running = await serve();
    try {
      expect(run(['create-client', 'ABC-D12', '--name', 'Loja'])).toMatchObject({ status: 0 });
      const list = JSON.stringify([
        {
          nameapp: 'MEU APP',
          package: 'com.example.meu',
          ext_provider: '0',
          buylink: 'market://details?id=com.example.meu',
          iconeapp: '/media/icons/netflix.png',
        },
      ]);
      // A string pattern replaces the first match alone, so the package name is spoiled and the
      // equal ending of buylink stays. The login after it still answers "C", which shows the
      // refused list was not stored.
      const bad = run(['set-apps', 'ABC-D12', '-'], list.replace('com.example.meu"', 'bad name"'));
      expect(bad.status).toBe(1);
      expect(bad.out).toMatch(/^error: app 1: not an Android package name/m);
      expect(await loginRsp(running.url, 'ABC-D12')).toBe('[{"rsp":"C"}]');

      expect(run(['set-apps', 'ABC-D12', '-'], list)).toMatchObject({ status: 0 });
      expect(await loginRsp(running.url, 'ABC-D12')).toBe('[{"rsp":"L"}]');
      expect(run(['list', 'clients']).out).toMatch(/^ABC-D12 +Loja +1 +1 +0 +1$/m);
      // Two logins of the known client, none with an unknown code.
      expect(run(['list', 'logins']).out).toMatch(/^\d{4}-\d\d-\d\d +2 +0$/m);

      const pkg = readFileSync(apkFixtures.notLauncher);
      const upload = ['upload-package', 'com.example.notlauncher', '-'];
      expect(run(upload, pkg)).toMatchObject({ status: 0 });
      const served = await fetch(`${running.url}/packages/com.example.notlauncher.apk`);
      expect(Buffer.from(await served.arrayBuffer()).equals(pkg)).toBe(true);
      // The same command with another app's file: the package name inside the APK must match the
      // name given, whatever the caller claims.
      const wrong = run(upload, readFileSync(apkFixtures.kids));
      expect([wrong.status, wrong.out]).toEqual([
        1,
        expect.stringMatching(/com\.vexa\.kids, not com\.example\.notlauncher/),
      ]);
      const release = run(['publish', apkFixtures.launcher16]);
      expect([release.status, release.out]).toEqual([
        0,
        expect.stringMatching(/Published launcher 1\.6 \(version code 16\)/),
      ]);
      expect(run(['remove-package', 'com.example.notlauncher'])).toMatchObject({ status: 0 });
      expect((await fetch(`${running.url}/packages/com.example.notlauncher.apk`)).status).toBe(404);
      // The bytes are the GIF signature under a .png name, so the content is judged and not just
      // the extension.
      const notPng = run(['upload-picture', 'icons/x.png', '-'], 'GIF89a');
      expect([notPng.status, notPng.out]).toEqual([
        1,
        expect.stringMatching(/not a \.png picture/),
      ]);
      // Status 2 stands for a command line or setting that makes no sense, status 1 for a sensible
      // request that was refused.
      expect(run(['frobnicate']).status).toBe(2);
    } finally {
      await running.stop();
    }
    // A dozen cold starts of the command line, which a busy machine makes slow.
  }, 120_000);

  it('rolls a release out, and withdraws it, from the command line', async () => {
    const running = await serve();
    const offered = async () =>
      (
        await fetch(`${running.url}/public/updatelauncher.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          body: 'version=1.5',
        })
      ).text();
    try {
      expect(run(['publish', apkFixtures.launcher17])).toMatchObject({ status: 0 });
      // Publishing alone offers nothing: a box on 1.5 is still told 1.5 until a rollout starts.
      expect(await offered()).toBe('1.5');
      expect(run(['rollout', 'start', '1.7', '--stages', '50, x'])).toMatchObject({ status: 2 });
      expect(run(['rollout', 'start', '1.7', '--stages', '100', '--exclude', 'Acme/X1'])).toEqual({
        status: 0,
        out: 'Rollout of 1.7: complete at 100 %\n',
      });
      // Something is left out: only boxes that name themselves get it.
      expect(await offered()).toBe('1.5');
      expect(run(['list', 'rollouts']).out).toMatch(/^1\.7 +\S+ +complete +100 +all +Acme\/X1$/m);
      expect(run(['rollout', 'withdraw', '1.7']).status).toBe(0);
      // Withdrawing is final for a version: resuming it is refused with status 1, as the command
      // is well formed but the state forbids it.
      const again = run(['rollout', 'resume', '1.7']);
      expect([again.status, again.out]).toEqual([
        1,
        expect.stringMatching(/^error: the rollout of version 1\.7 is withdrawn/m),
      ]);
    } finally {
      await running.stop();
    }
  }, 90_000);

  it('logs each request in one line, never a password, cookie or token', async () => {
    const password = 'correct horse battery';
    // The password arrives on standard input with a line end, which is not part of it: the
    // sign-ins below succeed without one.
    expect(run(['create-user', 'ana'], `${password}\n`).status).toBe(0);
    const signIn = async (url: string) => {
      const client = new ConsoleClient(url);
      const reply = await client.signIn('ana', password);
      const cookie = reply.headers.getSetCookie().join(' ');
      // Signing out sends the cookie and the CSRF header.
      expect((await client.delete('/console/api/session')).status).toBeLessThan(300);
      return [reply.json.csrf_token as string, cookie];
    };
    // Standard output is a pipe here: JSON lines, unless told.
    const token = { VEXA_ADMIN_TOKEN: 'an admin token to keep out of the log' };
    const json = await serve(token);
    const secrets = await signIn(json.url);
    expect(await loginRsp(json.url, 'KWD-T36')).toBe('[{"rsp":"L"}]');
    await json.stop();
    const requests = json
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg === 'request');
    // An exact list, so it proves one line per request, in order, and none besides.
    expect(requests).toEqual([
      expect.objectContaining({ method: 'POST', url: '/console/api/session', status: 200 }),
      expect.objectContaining({ method: 'DELETE', url: '/console/api/session' }),
      expect.objectContaining({ method: 'POST', url: '/public/login.php', status: 200 }),
    ]);
    expect(requests[0].ms).toEqual(expect.any(Number));

    const pretty = await serve({ ...token, VEXA_LOG_FORMAT: 'pretty' });
    // The secrets of both sign-ins are gathered in one array, and the loop at the end looks for
    // each of them in both logs.
    secrets.push(...(await signIn(pretty.url)));
    await fetch(`${pretty.url}/admin/clients`, {
      headers: { authorization: 'Bearer an admin token to keep out of the log' },
    });
    await pretty.stop();
    expect(pretty.output()).toMatch(/^\d\d:\d\d:\d\d POST \/console\/api\/session 200 \d+ ms$/m);
    expect(pretty.output()).toMatch(/^\d\d:\d\d:\d\d GET \/admin\/clients 200 \d+ ms$/m);
    for (const output of [json.output(), pretty.output()]) {
      for (const secret of [password, 'an admin token', ...secrets]) {
        expect(output).not.toContain(secret);
      }
    }
  }, 60_000);

  it.each([
    [
      'serve on a taken port',
      ['serve'],
      1,
      /^error: port \d+ on 127\.0\.0\.1 \(the vendor service\) is taken/,
    ],
    [
      'a bad log format',
      ['serve'],
      2,
      /^bad setting: VEXA_LOG_FORMAT must be json or pretty, not "xml"/,
    ],
  ])('refuses %s in one line', async (_name, args, status, message) => {
    const taken = createServer();
    await new Promise<void>((listening) => taken.listen(0, '127.0.0.1', listening));
    try {
      const port = String((taken.address() as AddressInfo).port);
      // The expected status also picks the case: 2 gets the bad log format. The port is taken in
      // both cases, so the second shows that settings are checked before the port is opened.
      const format = status === 2 ? 'xml' : '';
      const result = run(args, undefined, { VEXA_VENDOR_PORT: port, VEXA_LOG_FORMAT: format });
      expect([result.status, result.out]).toEqual([status, expect.stringMatching(message)]);
      // Lines starting with "at" would be a stack trace, which an expected refusal must not print.
      expect(result.out).not.toMatch(/^\s+at /m);
    } finally {
      taken.close();
    }
  });
});
