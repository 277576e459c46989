/*
 * Tests how a change is shortened for the audit log, how the log counts and forgets entries, and
 * how draft writes are rationed. The first group calls storedChange directly, without a database.
 * The second runs once per engine, with a new storage for each test. Time is passed in as a
 * function that reads a local `now`, so a test moves the clock by assigning to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuditLog, AuditRetention } from '../src/staff/audit.ts';
import { KEPT_CHARACTERS, storedChange } from '../src/staff/auditchange.ts';
import { DraftWriteBudget } from '../src/curation/draftbudget.ts';
import { ENGINES, openTestStorage, type TestStorage } from './engines.ts';

const app = (n: number, extra = '') => ({ nameapp: `APP ${n}${extra}`, package: `com.x.a${n}` });
const apps = (count: number) => Array.from({ length: count }, (_, n) => app(n));
/**
 * The sides are stored as JSON text or null; a null side is read as the JSON null, so both kinds
 * can be compared as plain values.
 */
const parsed = (change: ReturnType<typeof storedChange>) => ({
  form: change.form,
  before: JSON.parse(change.before ?? 'null'),
  after: JSON.parse(change.after ?? 'null'),
});

describe('what the audit log keeps of a change', () => {
  // Small changes are kept whole, and a list of 100 apps is reduced to what differs. The key is
  // the item's index: with one name changed at index 40, each side holds that one field under
  // [40].
  it.each([
    ['a creation whole', null, { name: 'A' }, 'whole', null, { name: 'A' }],
    ['a removal whole', { name: 'A' }, null, 'whole', { name: 'A' }, null],
    [
      'a small change whole, unchanged fields and all',
      { name: 'A', code: 'C' },
      { name: 'B', code: 'C' },
      'whole',
      { name: 'A', code: 'C' },
      { name: 'B', code: 'C' },
    ],
    [
      'one changed app of many, by position and field',
      apps(100),
      apps(100).map((a, n) => (n === 40 ? app(40, '!') : a)),
      'changes',
      { '[40]': { nameapp: 'APP 40' } },
      { '[40]': { nameapp: 'APP 40!' } },
    ],
    [
      'an insertion as one added item, not a change of every later one',
      apps(100),
      [app(999), ...apps(100)],
      'changes',
      {},
      { '[0]': app(999) },
    ],
    [
      'a move as one removed and one added item',
      apps(100),
      [...apps(100).slice(1), app(0)],
      'changes',
      { '[0]': app(0) },
      { '[99]': app(0) },
    ],
  ])('keeps %s', (_, before, after, form, kept, keptAfter) => {
    expect(parsed(storedChange(before, after))).toEqual({ form, before: kept, after: keptAfter });
  });

  it('cuts a side too long to keep, marking the entry', () => {
    // A creation has no earlier side to compare with, so 500 apps cannot be reduced to differences
    // and the text has to be cut.
    const stored = storedChange(null, { apps: apps(500) });
    expect(stored.form).toBe('cut');
    // The cut side is still valid JSON, but as one string instead of an object. Its length is the
    // kept characters plus one for the ellipsis.
    const after = JSON.parse(stored.after!) as string;
    expect(after.length).toBe(KEPT_CHARACTERS + 1);
    expect(after.endsWith('…')).toBe(true);
  });
});

describe.each(ENGINES)('the audit log on %s', (engine) => {
  let test: TestStorage;
  beforeEach(async () => {
    test = await openTestStorage(engine);
  });
  afterEach(() => test.close());

  it('keeps totals per target and actor, and drops entries past retention once a day', async () => {
    // The log calls the function at each record, so assigning a later date to `now` dates the
    // entries that follow.
    let now = new Date('2024-01-01T12:00:00Z');
    const log = new AuditLog(test.storage, () => now);
    const change = (target: string, actor = 'ana') =>
      log.record({ actor, action: 'x', target, before: null, after: { n: 1 } });
    // More old entries than one batch of the retention takes.
    for (let i = 0; i < 1200; i++) await change(i % 2 === 0 ? 'client A' : 'client B');
    now = new Date('2024-03-01T12:00:00Z');
    await change('client A', 'bia');
    // The total covers all matching entries, not just the page, so a limit of 1 is enough to read
    // it.
    const total = async (filter: object) =>
      (await log.entries(filter, { offset: 0, limit: 1 })).total;
    // The 1200 entries alternate between two clients, 600 each. The later one by bia goes to
    // client A: 1201 in all, 601 for A and 1 for bia.
    expect([
      await total({}),
      await total({ target: 'client A' }),
      await total({ actor: 'bia' }),
    ]).toEqual([1201, 601, 1]);

    // Thirty days before 1 March is the end of January, so the January entries go and the one made
    // on 1 March stays. The totals must fall with the rows.
    const retention = new AuditRetention(test.storage, 30);
    await retention.reach('2024-03-01');
    expect([
      await total({}),
      await total({ target: 'client A' }),
      await total({ actor: 'ana' }),
    ]).toEqual([1, 1, 0]);
    const { entries } = await log.entries({ target: 'client A' }, { offset: 0, limit: 10 });
    expect(entries.map((e) => e.actor)).toEqual(['bia']);
    // Another instance reaching the same day finds it done.
    await change('client B');
    await new AuditRetention(test.storage, 1).reach('2024-03-01');
    expect(await total({})).toBe(2);
  });

  it('refuses a deep offset and both filters at once, with a 400', async () => {
    const log = new AuditLog(test.storage);
    // The offset is one past 10,000. The second call is refused for its two filters, although
    // either of them alone is accepted.
    await expect(log.entries({}, { offset: 10_001, limit: 10 })).rejects.toMatchObject({
      statusCode: 400,
    });
    await expect(log.entries({ target: 'a', actor: 'b' }, { offset: 0 })).rejects.toMatchObject({
      statusCode: 400,
    });
  });

  it('lets an editor make a burst of draft writes, then as many as refill, on every instance', async () => {
    let now = 1_000_000;
    // Two budgets share one storage and one clock, standing for two instances of the service. The
    // writes alternate between them, so a count kept in memory would let too many through.
    const budgets = [
      new DraftWriteBudget(test.storage, () => now, 10, 10),
      new DraftWriteBudget(test.storage, () => now, 10, 10),
    ];
    const spent = [];
    for (let i = 0; i < 12; i++) spent.push(await budgets[i % 2].spend('ana'));
    // A result of 0 means that the write may go ahead; any other number is the time to wait.
    expect(spent.slice(0, 10)).toEqual(Array(10).fill(0));
    expect(spent[10]).toBeGreaterThan(0);
    // At 10 writes a second one write is refilled in 100 milliseconds, so the wait for the next
    // can be no longer than that.
    expect(spent[10]).toBeLessThanOrEqual(100);
    // Each editor has a separate budget: ana's is used up while bia's is untouched.
    expect(await budgets[0].spend('bia')).toBe(0);
    now += 250;
    // 250 milliseconds refill two and a half writes, so two succeed and the third must wait again.
    // The refused attempts before did not use up the refill.
    expect([await budgets[1].spend('ana'), await budgets[0].spend('ana')]).toEqual([0, 0]);
    expect(await budgets[0].spend('ana')).toBeGreaterThan(0);
  });
});
