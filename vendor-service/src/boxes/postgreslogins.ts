// The logins on PostgreSQL: a group is sent in one call of the database's
// function `record_logins` (see the migrations), as arrays. One statement
// is one round trip and its own transaction: the row locks it takes (the
// group's clients in code order, then unknown days in day order) are held
// for the shortest time, and always in the same order on every instance.

import { deviceName } from './devicename.ts';
import { dayOf, type LoginLimits, type LoginWriter } from './logins.ts';
import type { Storage } from '../storage/port.ts';

export function postgresLoginWriter(storage: Storage, limits: LoginLimits): LoginWriter {
  return async (logins) => {
    await storage.run(
      'SELECT record_logins($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6)',
      [
        logins.map((login) => login.code),
        logins.map((login) => deviceName(login.brand)),
        logins.map((login) => deviceName(login.model)),
        logins.map((login) => dayOf(login.at)),
        logins.map((login) => login.at),
        limits.modelsPerClient,
      ],
    );
  };
}
