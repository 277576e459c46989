/*
 * Checks the scrypt cost of stored passwords and how older hashes are raised to it. Each test
 * creates one account in a fresh database, signs in through `Accounts`, and reads the stored hash
 * directly to see what the sign-in did to it.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Accounts } from '../src/staff/accounts.ts';
import { AuditLog } from '../src/staff/audit.ts';
import { openTestStorage, type TestStorage } from './engines.ts';

/** A hash as an earlier release made it, at a lower cost. */
function olderHash(password: string): string {
  const salt = randomBytes(16);
  // N = 2^14 with r = 8 needs 16 MiB, which fits Node's default scrypt limit of 32 MiB.
  const key = scryptSync(password, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
  return ['scrypt', 2 ** 14, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

describe('staff passwords', () => {
  let test: TestStorage;
  let accounts: Accounts;
  const hashOf = async () =>
    (await test.storage.one<{ password_hash: string }>(
      "SELECT password_hash FROM accounts WHERE username = 'ana'",
    ))!.password_hash;

  beforeEach(async () => {
    test = await openTestStorage();
    accounts = new Accounts(test.storage, new AuditLog(test.storage));
  });
  afterEach(() => test.close());

  it('are hashed at N = 2^17', async () => {
    await accounts.create('chefe', { username: 'ana', password: 'correct horse', role: 'viewer' });
    // 131072 is 2^17; the cost is stored in the hash, so older ones stay verifiable.
    expect(await hashOf()).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await accounts.authenticate('ana', 'correct horse')).toMatchObject({ username: 'ana' });
    expect(await accounts.authenticate('ana', 'wrong horse!')).toBeUndefined();
  });

  it('made at an older cost are hashed anew at the next sign-in, not at a failed one', async () => {
    await accounts.create('chefe', { username: 'ana', password: 'correct horse', role: 'viewer' });
    const older = olderHash('correct horse');
    await test.storage.run("UPDATE accounts SET password_hash = $1 WHERE username = 'ana'", [
      older,
    ]);
    // A wrong password must leave the hash untouched, since only a correct one can be hashed anew.
    expect(await accounts.authenticate('ana', 'wrong horse!')).toBeUndefined();
    expect(await hashOf()).toBe(older);
    expect(await accounts.authenticate('ana', 'correct horse')).toMatchObject({ username: 'ana' });
    expect(await hashOf()).toMatch(/^scrypt\$131072\$/);
    // Signing in again proves that the new hash matches the same password.
    expect(await accounts.authenticate('ana', 'correct horse')).toMatchObject({ username: 'ana' });
  });
});
