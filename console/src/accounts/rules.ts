// What the service takes as a username and a password, checked before
// sending, so that a form says what is wrong at once. The service checks
// again and has the last word.

export const ROLES = ['viewer', 'editor', 'admin'] as const;

const USERNAME = /^[a-z0-9][a-z0-9._-]{0,63}$/;
const PASSWORD_MIN = 10;
const PASSWORD_MAX = 256;

export function validUsername(value: string): boolean {
  return USERNAME.test(value);
}

/** The service counts a password's length as JavaScript does (UTF-16 units). */
export function validPassword(value: string): boolean {
  return value.length >= PASSWORD_MIN && value.length <= PASSWORD_MAX;
}
