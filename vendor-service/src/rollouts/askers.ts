// A box's id and client as its update check or download names them. An id
// is 32 lower-case hex digits; anything else is refused, so that a launcher
// that sends a broken id finds out rather than silently getting no rollout.

import { BOX_ID_PATTERN } from '../../../protocol/boxreportlimits.ts';
import { deviceName } from '../boxes/devicename.ts';
import { ValidationError } from '../curation/validation.ts';
import type { Asker } from './offer.ts';

const BOX_ID = new RegExp(BOX_ID_PATTERN);

/** The box id given, or null when none is; refused when malformed. */
export function boxId(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !BOX_ID.test(value)) {
    throw new ValidationError('box_id_invalid', 'box must be 32 lower-case hexadecimal digits');
  }
  return value;
}

/** A plain text field of a form or query, or null; a repeated one is refused. */
export function single(name: string, value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') {
    throw new ValidationError('form_field_repeated', `field "${name}" is given more than once`, {
      field: name,
    });
  }
  return value;
}

/** What an update check's form tells of its box. */
export function checkAsker(fields: Record<string, string | null>): Asker {
  const box = boxId(fields.box);
  return {
    box,
    client: single('code', fields.code),
    brand: deviceName(single('brand', fields.brand)),
    model: deviceName(single('model', fields.model)),
  };
}
