// Writes records in groups, one group in flight at a time: records that
// arrive while a group is being written wait and form the next one, so that
// a crowd of callers costs a few commits instead of one each. A caller's
// promise settles once its record is committed, or its group has failed.

interface Waiting<T> {
  item: T;
  resolve(): void;
  reject(error: unknown): void;
}

// Bounds one group's statements (their arrays) whatever the crowd.
const MAX_GROUP = 5_000;

export class GroupCommit<T> {
  private waiting: Waiting<T>[] = [];
  private writing = false;

  constructor(private readonly write: (items: T[]) => Promise<void>) {}

  add(item: T): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (this.writing) return;
      this.writing = true;
      // The first group waits one turn, so that records of the same turn join it.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const group = this.waiting.splice(0, MAX_GROUP);
      try {
        await this.write(group.map((w) => w.item));
      } catch (error) {
        for (const w of group) w.reject(error);
        continue;
      }
      for (const w of group) w.resolve();
    }
    this.writing = false;
  }
}
