// The box's own name toward the vendor's service: 128 random bits, made at the
// first start and kept, so that the service counts boxes, not starts.

import { BOX_ID_PATTERN } from '../../../protocol/boxreportlimits.ts';
import { PREF_BOX_ID, type SharedPreferences } from './preferences.ts';

const BOX_ID = new RegExp(BOX_ID_PATTERN);

function newBoxId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let id = '';
  for (const byte of bytes) id += byte.toString(16).padStart(2, '0');
  return id;
}

/** The stored box id; a missing or malformed one is replaced by a new one. */
export function boxId(preferences: SharedPreferences): string {
  const stored = preferences.getString(PREF_BOX_ID);
  if (stored !== null && BOX_ID.test(stored)) return stored;
  const made = newBoxId();
  // A write that fails leaves the id in memory; the next start makes another.
  void preferences.setString(PREF_BOX_ID, made);
  return made;
}
