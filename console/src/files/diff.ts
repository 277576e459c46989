// The before and after of an audit entry as rows of fields: nested records
// flattened to dotted names ("apps[2].nameapp"), each row saying whether the
// change touched it.

export type Change = 'same' | 'changed' | 'added' | 'removed';

export interface DiffRow {
  /** "" when the value itself is not a record. */
  field: string;
  change: Change;
  before?: unknown;
  after?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every leaf of `value` by its dotted name; empty records and lists are leaves. */
export function flatten(value: unknown, name = '', into = new Map<string, unknown>()) {
  if (Array.isArray(value) && value.length > 0) {
    value.forEach((item, index) => flatten(item, `${name}[${index}]`, into));
  } else if (isRecord(value) && Object.keys(value).length > 0) {
    for (const [key, item] of Object.entries(value)) {
      // The log keeps a list's changed items by position, as "[3]".
      flatten(item, name === '' || key.startsWith('[') ? `${name}${key}` : `${name}.${key}`, into);
    }
  } else {
    into.set(name, value);
  }
  return into;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The rows of a change; a side that is null (nothing before a creation, after a removal) has no fields. */
export function diff(before: unknown, after: unknown): DiffRow[] {
  const old = before === null || before === undefined ? new Map() : flatten(before);
  const now = after === null || after === undefined ? new Map() : flatten(after);
  const names = [...old.keys(), ...[...now.keys()].filter((name) => !old.has(name))];
  return names.map((field) => {
    if (!now.has(field)) return { field, change: 'removed', before: old.get(field) };
    if (!old.has(field)) return { field, change: 'added', after: now.get(field) };
    const [b, a] = [old.get(field), now.get(field)];
    return { field, change: same(b, a) ? 'same' : 'changed', before: b, after: a };
  });
}
