/*
 * Runs scripts/start.ts as a real child process and checks what it prints and when it refuses to
 * start. One copy is started before the tests and shared by them; its ports and addresses are read
 * from its output. Further copies run to their end against it and must exit without building.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleClient } from '../vendor-service/test/consoleclient.ts';

const root = resolve(import.meta.dirname, '..');
const START = join(root, 'scripts/start.ts');
const base = mkdtempSync(join(tmpdir(), 'vexa-start-'));
// A data folder other than the default, with a space that the printed command must quote.
const builds = {
  VEXA_CONSOLE_DIR: join(base, 'console'),
  VEXA_LAUNCHER_DIR: join(base, 'launcher'),
};
/**
 * Port 0 lets the system pick free ports, so the real ones are known only from the output.
 */
const firstEnv = {
  ...process.env,
  ...builds,
  VEXA_DATA_DIR: join(base, 'my data'),
  VEXA_VENDOR_PORT: '0',
  VEXA_DEVICE_PORT: '0',
  VEXA_ADMIN_TOKEN: '',
};

interface Started {
  output: string;
  vendorPort: number;
  devicePort: number;
  stop(): Promise<void>;
}

/** `npm start` as staff run it, until it prints the TV's address. */
function start(): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', START], { cwd: root, env: firstEnv });
  let output = '';
  return new Promise((done, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // Matched against all output so far, since a chunk may end mid-line. The closing slash keeps
      // a port cut short, such as 41 of 41234, from being taken as whole.
      const tv = /TV screen in a browser:\nhttp:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (tv === null) return;
      done({
        output,
        vendorPort: Number(/Vendor service: http:\/\/127\.0\.0\.1:(\d+)/.exec(output)![1]),
        devicePort: Number(tv[1]),
        // The exit listener is added before the signal is sent, so the exit cannot be missed.
        stop: () =>
          new Promise((stopped) => {
            child.once('exit', () => stopped());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Fails the start with its output if the process ends early; once the promise has resolved, an
    // exit changes nothing.
    child.once('exit', (code) => fail(new Error(`npm start exited with ${code}: ${output}`)));
  });
}

let first: Started;

beforeAll(async () => {
  first = await start();
}, 180_000);

afterAll(async () => {
  // If the start failed, first is undefined, and the folder is still removed.
  await first?.stop();
  rmSync(base, { recursive: true, force: true });
});

describe('npm start', () => {
  it("prints the command that makes the console's first account in its own database", async () => {
    const command = /first account, made in another terminal:\n(.+)\n/.exec(first.output)![1];
    expect(command).toBe(
      `VEXA_DATA_DIR='${join(base, 'my data')}' npm run vendor -- create-user <name>`,
    );
    // Run as printed, from a shell without the settings npm start was given.
    const shellEnv = { ...process.env, VEXA_DATA_DIR: '' };
    // The placeholder must be replaced, as sh would read its angle brackets as redirections. The
    // password goes in through stdin.
    const made = spawnSync('sh', ['-c', command.replace('<name>', 'ana')], {
      cwd: root,
      env: shellEnv,
      input: 'correct horse battery\n',
      encoding: 'utf8',
    });
    expect(made.stdout).toContain('Created admin ana');
    const url = /The vendor console:\n(http:\S+)\/console\//.exec(first.output)![1];
    // Signing in to the running service shows that the account landed in the database it uses.
    const reply = await new ConsoleClient(url).signIn('ana', 'correct horse battery');
    expect([reply.status, reply.json.role]).toEqual([200, 'admin']);
  }, 60_000);

  // The ports are functions because this table is evaluated before beforeAll has set first.
  it.each([
    ['vendor service', () => ({ VEXA_VENDOR_PORT: String(first.vendorPort) })],
    ['device host', () => ({ VEXA_DEVICE_PORT: String(first.devicePort) })],
  ])(
    'a second copy on the %s port of the running one says so and builds nothing',
    (what, ports) => {
      const built = statSync(join(builds.VEXA_CONSOLE_DIR, 'index.html')).mtimeMs;
      const second = spawnSync(process.execPath, ['--import', 'tsx', START], {
        cwd: root,
        env: { ...firstEnv, VEXA_DATA_DIR: join(base, 'second'), ...ports() },
        encoding: 'utf8',
      });
      expect(second.status).toBe(1);
      // Empty stdout shows that the refusal came before the first build message.
      expect(second.stdout).toBe('');
      expect(second.stderr).toMatch(
        new RegExp(`^npm start: port \\d+ on 127\\.0\\.0\\.1 \\(the ${what}\\) is taken`),
      );
      expect(second.stderr.trim().split('\n')).toHaveLength(1);
      expect(statSync(join(builds.VEXA_CONSOLE_DIR, 'index.html')).mtimeMs).toBe(built);
    },
    30_000,
  );

  it('a second copy on other ports does not build into the running one’s folders', () => {
    // Both ports are 0 and the console folder is its own, so only the launcher folder, claimed
    // last, collides.
    const second = spawnSync(process.execPath, ['--import', 'tsx', START], {
      cwd: root,
      env: {
        ...firstEnv,
        VEXA_DATA_DIR: join(base, 'second'),
        VEXA_CONSOLE_DIR: join(base, 'own'),
      },
      encoding: 'utf8',
    });
    expect([second.status, second.stdout]).toEqual([1, '']);
    expect(second.stderr.trim()).toMatch(
      /^npm start: \S+ is in use by another npm start \(process \d+\); give this one its own VEXA_LAUNCHER_DIR$/,
    );
  }, 30_000);
});
