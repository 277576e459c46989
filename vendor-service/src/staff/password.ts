// Staff passwords, kept only as scrypt hashes with a random salt. The cost
// parameters travel inside each hash, so raising them later leaves older
// hashes readable; a sign-in with one of those stores the hash anew.

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

type Cost = Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>;

const COST: Cost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;
// A derivation needs a little over 128 · N · r bytes (128 MiB at the cost above);
// Node refuses one over maxmem, 32 MiB unless told. Older hashes' costs are lower.
const MAX_MEMORY = 2 * 128 * COST.N * COST.r;
// Each running derivation holds that memory: a burst of sign-ins waits its turn
// rather than taking every worker thread and half a GiB.
const AT_ONCE = 2;

let running = 0;
const waiting: (() => void)[] = [];

async function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await new Promise((resolve, reject) =>
      scrypt(
        password.normalize('NFC'),
        salt,
        KEY_BYTES,
        { ...cost, maxmem: MAX_MEMORY },
        (e, key) => (e === null ? resolve(key) : reject(e)),
      ),
    );
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST);
  const { N, r, p } = COST;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function passwordMatches(password: string, hash: string): Promise<boolean> {
  const [kind, N, r, p, salt, key] = hash.split('$');
  if (kind !== 'scrypt' || key === undefined) return false;
  const expected = Buffer.from(key, 'base64url');
  const given = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Whether the hash was made at another cost than today's, and should be made again. */
export function hashIsOutdated(hash: string): boolean {
  const [, N, r, p] = hash.split('$');
  return Number(N) !== COST.N || Number(r) !== COST.r || Number(p) !== COST.p;
}
