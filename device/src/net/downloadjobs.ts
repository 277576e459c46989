// The downloads under way on the box, by the id the page gave each and by the
// file each writes: a download of a path that an older one still writes first
// stops the older one and waits for it to let go of the file, and a download
// can be stopped by its id.

import { DownloadCancelled } from './download.ts';

interface Job {
  id: string;
  stop: AbortController;
  ended: Promise<void>;
}

export class DownloadJobs {
  private readonly byId = new Map<string, Job>();
  private readonly byPath = new Map<string, Job>();

  /**
   * Runs `transfer` for `path` once no other download writes it; `signal`
   * aborts on cancel(id), on a newer download of the path, or on `stopWhen`.
   */
  async run(
    id: string,
    path: string,
    transfer: (signal: AbortSignal) => Promise<void>,
    stopWhen?: AbortSignal,
  ): Promise<void> {
    if (this.byId.has(id)) throw new Error(`a download ${id} is already under way`);
    const stop = new AbortController();
    if (stopWhen) {
      if (stopWhen.aborted) stop.abort();
      else stopWhen.addEventListener('abort', () => stop.abort(), { once: true });
    }
    let end!: () => void;
    const job: Job = { id, stop, ended: new Promise((resolve) => (end = resolve)) };
    const older = this.byPath.get(path);
    this.byId.set(id, job);
    this.byPath.set(path, job);
    try {
      if (older) {
        older.stop.abort();
        await older.ended;
      }
      if (stop.signal.aborted) throw new DownloadCancelled();
      await transfer(stop.signal);
    } finally {
      this.byId.delete(id);
      if (this.byPath.get(path) === job) this.byPath.delete(path);
      end();
    }
  }

  /** Stops the download `id` and waits until it has let go of its file; nothing when none runs. */
  async cancel(id: string): Promise<void> {
    const job = this.byId.get(id);
    if (!job) return;
    job.stop.abort();
    await job.ended;
  }

  /** Stops every download (the host is closing). */
  async cancelAll(): Promise<void> {
    const jobs = [...this.byId.values()];
    for (const job of jobs) job.stop.abort();
    await Promise.all(jobs.map((job) => job.ended));
  }
}
