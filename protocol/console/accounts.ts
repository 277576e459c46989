// The console's accounts, kept by admins. Usernames, passwords and roles are
// checked by the service, whose refusals say which rule a value breaks.

import { type Static, Type } from 'typebox';
import { checkedByService } from './checked.ts';
import { RoleSchema } from './session.ts';

const Text = Type.String();

export const AccountSchema = Type.Object({
  id: Type.Integer(),
  username: Text,
  role: RoleSchema,
  created_at: Text,
});
export type Account = Static<typeof AccountSchema>;
export const AccountListSchema = Type.Array(AccountSchema);

export const AccountParamsSchema = Type.Object({ username: Text });

export const NewAccountSchema = checkedByService(
  Type.Object({ username: Text, password: Text, role: RoleSchema }),
);
export type NewAccount = Static<typeof NewAccountSchema>;

/** A role, a password or both. */
export const AccountChangeSchema = checkedByService(
  Type.Object({ role: Type.Optional(RoleSchema), password: Type.Optional(Text) }),
);
export type AccountChange = Static<typeof AccountChangeSchema>;
