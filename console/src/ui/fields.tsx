// Where a form says what is wrong: under the field it concerns, tied to its
// input (aria-describedby, aria-invalid), or under the form as a whole.

import { ApiError } from '../api.ts';
import type { ErrorCode } from '../../../protocol/console/errors.ts';

/**
 * The field of a form that a refusal concerns: the one its values name
 * (`field`), else the one its code implies in this form; null when it
 * concerns the form as a whole.
 */
export function refusedField<F extends string>(
  error: unknown,
  fields: readonly F[],
  byCode: Partial<Record<ErrorCode, F>> = {},
): F | null {
  if (!(error instanceof ApiError) || error.code === undefined) return null;
  const named = error.params.field;
  if (typeof named === 'string' && (fields as readonly string[]).includes(named)) return named as F;
  return byCode[error.code] ?? null;
}

/** The attributes that tie an input to its note (`id`), when it has one. */
export function noteFor(id: string, message: string | null | undefined | false) {
  return {
    'aria-invalid': Boolean(message),
    'aria-describedby': message ? id : undefined,
  } as const;
}

/**
 * A field's note. `alert` announces it as it comes (a refusal on sending),
 * which a note shown as one types is not.
 */
export function FieldNote({
  id,
  message,
  alert = false,
}: {
  id: string;
  message: string | null | undefined | false;
  alert?: boolean;
}) {
  if (!message) return null;
  return (
    <span className="field-fault" id={id} role={alert ? 'alert' : undefined}>
      {message}
    </span>
  );
}
