// Starts one headless Chromium of the lab with a fresh profile and its DevTools
// endpoint on a free port, kept off the network: only loopback is reached.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../tests/support/chromium.ts';

export interface RunningBrowser {
  /** The browser's DevTools WebSocket address. */
  webSocketUrl: string;
  close(): Promise<void>;
}

const STARTUP_MS = 30_000;

// Groups of the browsers still running: a lab that ends early ends them too,
// since their own process groups do not get the terminal's signals.
const running = new Set<number>();
process.once('exit', () => {
  for (const group of running) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

export async function startBrowser(executable: string): Promise<RunningBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'vexa-compat-profile-'));
  const args = [
    '--headless',
    ...CHROMIUM_ARGS,
    // Every address but the lab's own goes to a closed port.
    '--proxy-server=http://127.0.0.1:9',
    '--proxy-bypass-list=127.0.0.1',
    '--hide-scrollbars',
    '--mute-audio',
    // As big as the biggest screen of the journey, which each tab's viewport is set to.
    '--window-size=1920,1080',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  // The sandbox refuses to start as root; anywhere else it stays on.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  // A group of its own: Debian's chromium is a shell script that does not hand
  // its process over, so the browser and its helpers are ended as one group.
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  if (child.pid) running.add(child.pid);
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };

  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      signalGroup('SIGTERM');
      const killer = setTimeout(() => signalGroup('SIGKILL'), 3000);
      await exited;
      clearTimeout(killer);
    }
    signalGroup('SIGKILL');
    if (child.pid) running.delete(child.pid);
    // Its helper processes may still be writing the profile for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };

  // Every version from 64 on prints its endpoint on stderr; the profile's
  // DevToolsActivePort file came later.
  let stderr = '';
  try {
    const webSocketUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no DevTools endpoint within ${STARTUP_MS} ms:\n${stderr}`)),
        STARTUP_MS,
      );
      child.stderr.setEncoding('utf8');
      const read = (chunk: string) => {
        stderr += chunk;
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(stderr);
        if (found) {
          clearTimeout(timer);
          child.stderr.off('data', read);
          resolve(found[1]);
        }
      };
      child.stderr.on('data', read);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`Chromium ended at start (${signal ?? code}):\n${stderr}`));
      });
    });
    // Keep reading so that a chatty browser never blocks on a full pipe.
    child.stderr.resume();
    return { webSocketUrl, close };
  } catch (error) {
    await close();
    throw error;
  }
}
