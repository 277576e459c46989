import { type Static, type TSchema, Type } from 'typebox';

/**
 * A request body the service checks field by field itself, so that a refusal
 * names the field and its rule: the schema gives `shape`'s type only.
 */
export const checkedByService = <T extends TSchema>(_shape: T) =>
  Type.Unsafe<Static<T>>({ $comment: 'checked by the service' });
