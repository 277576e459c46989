// Logins are written in groups (see groupcommit.ts): while one group is
// being committed, the logins that arrive form the next. A caller's promise
// settles only once its login is committed (or has failed).

import { GroupCommit } from './groupcommit.ts';
import type { Login, LoginLog } from './logins.ts';

export class LoginBatch {
  private readonly group: GroupCommit<Login>;

  constructor(log: LoginLog) {
    this.group = new GroupCommit((logins) => log.record(logins));
  }

  record(login: Login): Promise<void> {
    return this.group.add(login);
  }
}
