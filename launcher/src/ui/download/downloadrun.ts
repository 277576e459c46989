// One run of the download-and-install flow, shared by the featured-app card and
// the launcher's self-update: a progress dialog over the owning screen, the
// package downloaded into the temporary directory with its percentage shown,
// the error text when anything fails, and the file handed to the system's
// installer in both outcomes.

import type { HttpClient } from '../../platform/platform.ts';
import { platform } from '../../platform/platform.ts';
import type { BuildContext } from '../../utils/nav.tsx';
import { percentageText } from './percentagetext.ts';
import { type Insets, ProgressDialog } from './progressdialog.ts';

export const ERROR_TEXT = 'Ocorreu um erro!';

/** The screen a run belongs to; once it is removed the run leaves it alone. */
export interface DownloadOwner {
  readonly context: BuildContext;
  readonly mounted: boolean;
  /** Keeps the latest percentage text (the card's `progress`). */
  keepProgress?(text: string): void;
}

export interface DownloadJob {
  owner: DownloadOwner;
  url: string;
  /** A plain file name inside the temporary directory. */
  fileName: string;
  /** The message before the percentage text ("Baixando... "). */
  prefix: string;
  /** Insets of the circular progress indicator. */
  insets: Insets;
  /** The HTTP client to download with; called inside the guarded steps. */
  httpClient(): HttpClient;
  /**
   * Runs after a completed download has been handed over, never after a failed
   * one (the self-update records its version, and a failure must be retried).
   */
  afterCompletedHandOver?(): Promise<unknown>;
}

// Runs under way, by file name in the one temporary directory: a second run
// for the same file would write it while the first still does.
const running = new Map<string, DownloadRun>();

/**
 * When a run for `fileName` is under way, it now belongs to `owner` and shows
 * its dialog again (if the user had closed it); returns whether there was one.
 */
export function rejoinRun(owner: DownloadOwner, fileName: string): boolean {
  const run = running.get(fileName);
  if (!run) return false;
  run.rejoin(owner);
  return true;
}

/**
 * Runs the flow for `job`, or shows the dialog of the run already under way
 * for the same file. Completes when the run ends; fails only as
 * `afterCompletedHandOver` does.
 */
export async function runDownload(job: DownloadJob): Promise<void> {
  if (rejoinRun(job.owner, job.fileName)) return;
  const run = new DownloadRun(job);
  running.set(job.fileName, run);
  let completed: boolean;
  try {
    completed = await run.execute();
  } catch {
    // The temporary directory could not be obtained: nothing shown, nothing handed over.
    return;
  } finally {
    running.delete(job.fileName);
  }
  if (completed) await job.afterCompletedHandOver?.();
}

/** Shows a dialog with the error text over `owner`'s screen; nothing is downloaded. */
export async function showRefusal(owner: DownloadOwner): Promise<void> {
  const dialog = new ProgressDialog();
  dialog.update(ERROR_TEXT);
  if (owner.mounted) await dialog.show(owner.context);
}

class DownloadRun {
  private owner: DownloadOwner;
  private dialog: ProgressDialog | null = null;
  /** The newest report not yet shown; reports are shown at most once a frame. */
  private pending: [received: number, total: number] | null = null;
  private frame: number | null = null;

  constructor(private readonly job: DownloadJob) {
    this.owner = job.owner;
  }

  rejoin(owner: DownloadOwner): void {
    this.owner = owner;
    if (this.dialog && !this.dialog.isShowing) void this.dialog.show(owner.context);
  }

  /**
   * Whether the download completed; the file is handed over either way. Fails
   * only when the temporary directory cannot be obtained.
   */
  async execute(): Promise<boolean> {
    const job = this.job;
    const path = `${await platform().temporaryDirectory()}/${job.fileName}`;
    const dialog = new ProgressDialog();
    this.dialog = dialog;
    let shown = false;
    let completed = false;
    const show = () => {
      shown = true;
      return this.owner.mounted ? dialog.show(this.owner.context) : Promise.resolve();
    };
    try {
      const client = job.httpClient();
      await show();
      await client.download(job.url, path, (received, total) => this.report(received, total));
      this.flush();
      dialog.hide();
      completed = true;
    } catch {
      this.flush();
      dialog.update(ERROR_TEXT);
      // A client that could not be made fails before the dialog came up; the
      // error must show all the same.
      if (!shown) void show();
    }
    // The installer's answer is not awaited or examined; a missing file is its business.
    platform()
      .openFile(path)
      .catch(() => {});
    return completed;
  }

  private report(received: number, total: number): void {
    this.pending = [received, total];
    this.frame ??= requestAnimationFrame(() => this.flush());
  }

  /** Shows the newest report at once. */
  private flush(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    if (!this.pending) return;
    const text = percentageText(...this.pending);
    this.pending = null;
    this.dialog?.update(this.job.prefix + text, { kind: 'circular', insets: this.job.insets });
    if (this.owner.mounted) this.owner.keepProgress?.(text);
  }
}
