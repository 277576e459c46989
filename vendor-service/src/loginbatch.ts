// Logins that arrive in one event-loop turn are written in one transaction,
// so that a crowd of boxes costs one commit instead of one each. A caller's
// promise settles only once its login is committed (or has failed).

import type { Login, LoginLog } from './logins.ts';

interface Waiting {
  login: Login;
  resolve(): void;
  reject(error: unknown): void;
}

export class LoginBatch {
  private waiting: Waiting[] = [];

  constructor(private readonly log: LoginLog) {}

  record(login: Login): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => this.commit());
      this.waiting.push({ login, resolve, reject });
    });
  }

  private commit(): void {
    const batch = this.waiting;
    this.waiting = [];
    try {
      this.log.record(batch.map((w) => w.login));
    } catch (error) {
      for (const w of batch) w.reject(error);
      return;
    }
    for (const w of batch) w.resolve();
  }
}
