// Form-body parsing for the public endpoints. A box that knows no brand sends
// the bare key "brand" with no "=", which must read as an absent value, not as
// an empty text; the usual query-string parsers cannot tell the two apart.

import { ValidationError } from '../curation/validation.ts';

/** Field name to value; `null` for a bare key. */
export type FormFields = Record<string, string | null>;

export function parseFormBody(body: string): FormFields {
  const fields: FormFields = Object.create(null);
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? null : decode(pair.slice(eq + 1));
    if (key in fields) {
      throw new ValidationError(
        'form_field_repeated',
        `form field "${key}" is given more than once`,
        {
          field: key,
        },
      );
    }
    fields[key] = value;
  }
  return fields;
}

function decode(component: string): string {
  try {
    return decodeURIComponent(component.replaceAll('+', ' '));
  } catch {
    throw new ValidationError(
      'form_body_malformed',
      'malformed form body: bad %-escape or UTF-8 sequence',
    );
  }
}
