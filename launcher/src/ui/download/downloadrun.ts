// One run of the download-and-install flow, shared by the featured-app card and
// the launcher's self-update: the box is asked whether packages may be
// installed, then a progress dialog comes up over the owning screen while the
// package downloads into the temporary directory with its percentage shown.
// Only a completed download is handed to the system's installer; a failure
// shows the error text, and closing the dialog stops the download.

import { Cancellation, type HttpClient, platform } from '../../platform/platform.ts';
import type { BuildContext } from '../../utils/nav.tsx';
import { percentageText } from './percentagetext.ts';
import { type Insets, NO_PROGRESS, ProgressDialog } from './progressdialog.ts';

export const ERROR_TEXT = 'Ocorreu um erro!';

/** The screen a run belongs to; once it is removed the run leaves it alone. */
export interface DownloadOwner {
  readonly context: BuildContext;
  readonly mounted: boolean;
  /** Keeps the latest percentage text (the card's `progress`). */
  keepProgress?(text: string): void;
}

/**
 * What became of a run, step by step: `refused` (the box may not install
 * packages), `started`, then `completed`, `failed` or `cancelled`; a
 * completed one is `handedOver` to the installer, or `installerFailed`.
 */
export type DownloadEvent =
  'refused' | 'started' | 'completed' | 'failed' | 'cancelled' | 'handedOver' | 'installerFailed';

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
   * Runs once the download is complete, just before the hand-over: an install
   * may end the launcher's process before anything after it runs.
   */
  beforeHandOver?(): Promise<unknown>;
  /** Hears each step of the run; never shows anything. */
  onEvent?(event: DownloadEvent): void;
}

/** Runs the flow for `job`. Completes when the run ends; never fails. */
export async function runDownload(job: DownloadJob): Promise<void> {
  // Without an answer, or with a refusal, nothing is shown and nothing downloaded.
  // Where the box asks the user first, the answer comes once the user is back.
  const allowed = await platform()
    .installPermission()
    .catch(() => false);
  if (!allowed) return job.onEvent?.('refused');
  let path: string;
  try {
    path = `${await platform().temporaryDirectory()}/${job.fileName}`;
  } catch {
    return job.onEvent?.('failed');
  }
  if (!(await new DownloadRun(job).execute(path))) return;
  // A record that could not be kept must not keep the package from the user.
  await job.beforeHandOver?.().catch(() => {});
  // The installer's answer is not awaited or examined.
  platform()
    .openFile(path)
    .then(
      () => job.onEvent?.('handedOver'),
      () => job.onEvent?.('installerFailed'),
    );
}

/** Shows a dialog with the error text over `owner`'s screen; nothing is downloaded. */
export async function showRefusal(owner: DownloadOwner): Promise<void> {
  const dialog = new ProgressDialog();
  dialog.update(ERROR_TEXT, NO_PROGRESS);
  if (owner.mounted) await dialog.show(owner.context);
}

class DownloadRun {
  private readonly dialog = new ProgressDialog();
  /** The newest report not yet shown; reports are shown at most once a frame. */
  private pending: [received: number, total: number] | null = null;
  private frame: number | null = null;
  /** However the user closes the dialog, the download stops and nothing more shows. */
  private readonly cancellation = new Cancellation();
  private ended = false;

  constructor(private readonly job: DownloadJob) {}

  /** Whether the download completed and the user still wants it. */
  async execute(path: string): Promise<boolean> {
    const { job, dialog, cancellation } = this;
    const owner = job.owner;
    dialog.onClose(() => cancellation.cancel());
    let shown = false;
    const show = () => {
      shown = true;
      return owner.mounted ? dialog.show(owner.context) : Promise.resolve();
    };
    try {
      const client = job.httpClient();
      await show();
      if (cancellation.cancelled) return false;
      job.onEvent?.('started');
      await client.download(job.url, path, (r, t) => this.report(r, t), cancellation);
      if (cancellation.cancelled) {
        job.onEvent?.('cancelled');
        return false;
      }
      this.flush();
      dialog.hide();
      job.onEvent?.('completed');
      return true;
    } catch {
      if (cancellation.cancelled) {
        job.onEvent?.('cancelled');
        return false;
      }
      job.onEvent?.('failed');
      this.flush();
      dialog.update(ERROR_TEXT, NO_PROGRESS);
      // A client that could not be made fails before the dialog came up; the
      // error must show all the same.
      if (!shown) void show();
      return false;
    } finally {
      this.ended = true;
      this.cancelFrame();
    }
  }

  private report(received: number, total: number): void {
    if (this.ended || this.cancellation.cancelled) return;
    this.pending = [received, total];
    this.frame ??= requestAnimationFrame(() => this.flush());
  }

  private cancelFrame(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Shows the newest report at once. */
  private flush(): void {
    this.cancelFrame();
    if (!this.pending) return;
    const text = percentageText(...this.pending);
    this.pending = null;
    this.dialog.update(this.job.prefix + text, { kind: 'circular', insets: this.job.insets });
    if (this.job.owner.mounted) this.job.owner.keepProgress?.(text);
  }
}
