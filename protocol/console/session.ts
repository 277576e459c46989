// Signing in and out, and the signed-in account's own session and password.

import { type Static, Type } from 'typebox';

export const ROLES = ['viewer', 'editor', 'admin'] as const;
export const RoleSchema = Type.Enum(ROLES);
export type Role = Static<typeof RoleSchema>;

export const SignInSchema = Type.Object({
  username: Type.String({ maxLength: 100 }),
  password: Type.String({ maxLength: 1000 }),
});
export type SignIn = Static<typeof SignInSchema>;

export const PasswordChangeSchema = Type.Object({
  current_password: Type.String({ maxLength: 1000 }),
  new_password: Type.String(),
});
export type PasswordChange = Static<typeof PasswordChangeSchema>;

/** The session as the console holds it: writes send csrf_token in x-csrf-token. */
export const SessionSchema = Type.Object({
  username: Type.String(),
  role: RoleSchema,
  csrf_token: Type.String(),
  expires_at: Type.String(),
});
export type Session = Static<typeof SessionSchema>;

/** The body of a 204. */
export const NoContentSchema = Type.Null();
