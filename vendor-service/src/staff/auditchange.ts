// What the audit log keeps of a change. A small change is kept whole, so
// that the console can show the fields that stayed beside those that
// changed. A 100-app list written again with one app changed would otherwise
// be stored whole twice on every write: past a few KiB, when both sides are
// records or lists, only what differs is kept (a list's items
// by their position, "[3]", matched by a longest common subsequence so that
// an insertion does not count as a change of every later item), and a side
// still longer than a few KiB is cut, with the entry marked so.

/** "whole": both sides as they were; "changes": only what differs; "cut": a side was cut short. */
export type StoredForm = 'whole' | 'changes' | 'cut';

/** The longest side kept, in characters of JSON. */
export const KEPT_CHARACTERS = 4096;
/** Lists longer than this (per side, multiplied) are compared position by position. */
const MATCHED_CELLS = 250_000;

export interface StoredChange {
  before: string | null;
  after: string | null;
  form: StoredForm;
}

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => JSON.stringify(value);

export function storedChange(before: unknown, after: unknown): StoredChange {
  let form: StoredForm = 'whole';
  const whole = [json(before), json(after)];
  if ((whole[0]?.length ?? 0) + (whole[1]?.length ?? 0) <= KEPT_CHARACTERS) {
    return { before: whole[0], after: whole[1], form };
  }
  if (comparable(before, after)) {
    [before, after] = differing(before, after);
    form = 'changes';
  }
  const sides = [json(before), json(after)];
  if (sides.some((side) => side !== null && side.length > KEPT_CHARACTERS)) {
    return { before: cut(sides[0]), after: cut(sides[1]), form: 'cut' };
  }
  return { before: sides[0], after: sides[1], form };
}

/** Both records, or both lists. */
function comparable(a: unknown, b: unknown): boolean {
  return (isRecord(a) && isRecord(b)) || (Array.isArray(a) && Array.isArray(b));
}

/** The parts of each side that the other does not have, as records. */
function differing(before: unknown, after: unknown): [Json, Json] {
  const [old, now] = Array.isArray(before)
    ? unmatchedItems(before, after as unknown[])
    : [before as Json, after as Json];
  const kept: [Json, Json] = [{}, {}];
  for (const key of new Set([...Object.keys(old), ...Object.keys(now)])) {
    const [b, a] = [old[key], now[key]];
    if (key in old && key in now && text(b) === text(a)) continue;
    if (key in old && key in now && comparable(b, a)) {
      const [db, da] = differing(b, a);
      if (Object.keys(db).length > 0) kept[0][key] = db;
      if (Object.keys(da).length > 0) kept[1][key] = da;
      continue;
    }
    if (key in old) kept[0][key] = b;
    if (key in now) kept[1][key] = a;
  }
  return kept;
}

/** The items of each list outside their longest common subsequence, keyed by position. */
function unmatchedItems(before: unknown[], after: unknown[]): [Json, Json] {
  const b = before.map(text);
  const a = after.map(text);
  const inCommon = [new Set<number>(), new Set<number>()];
  if (b.length * a.length <= MATCHED_CELLS) {
    // lengths[i][j]: the longest common subsequence of b[i..] and a[j..].
    const lengths = Array.from({ length: b.length + 1 }, () => new Uint16Array(a.length + 1));
    for (let i = b.length - 1; i >= 0; i--) {
      for (let j = a.length - 1; j >= 0; j--) {
        lengths[i][j] =
          b[i] === a[j]
            ? lengths[i + 1][j + 1] + 1
            : Math.max(lengths[i + 1][j], lengths[i][j + 1]);
      }
    }
    for (let i = 0, j = 0; i < b.length && j < a.length;) {
      if (b[i] === a[j]) {
        inCommon[0].add(i++);
        inCommon[1].add(j++);
      } else if (lengths[i + 1][j] >= lengths[i][j + 1]) i++;
      else j++;
    }
  } else {
    for (let i = 0; i < Math.min(b.length, a.length); i++) {
      if (b[i] === a[i]) {
        inCommon[0].add(i);
        inCommon[1].add(i);
      }
    }
  }
  const rest = (items: unknown[], common: Set<number>) =>
    Object.fromEntries(
      items.flatMap((item, i) => (common.has(i) ? [] : [[`[${i}]`, item] as const])),
    );
  return [rest(before, inCommon[0]), rest(after, inCommon[1])];
}

function json(value: unknown): string | null {
  return value === undefined || value === null ? null : text(value);
}

/** A side's JSON cut to the kept length, kept as a JSON string ending in "…". */
function cut(side: string | null): string | null {
  if (side === null || side.length <= KEPT_CHARACTERS) return side;
  let end = KEPT_CHARACTERS;
  // Never half a surrogate pair.
  if (/[\uD800-\uDBFF]/.test(side[end - 1])) end--;
  return text(`${side.slice(0, end)}…`);
}
