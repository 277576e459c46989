// Runs the journey's steps on one page of one box and keeps their results. A
// step fails on its own check, on an uncaught exception in the page, and on a
// logError call in the box's log: the launcher reporting a fault of its own.

import type { LabBox } from './box.ts';
import type { CdpPage } from './cdp.ts';
import { StepFailure } from './checks.ts';

export interface StepResult {
  step: string;
  ok: boolean;
  note: string;
}

/** Longest a step may take; one that hangs fails and the next begins. */
const STEP_MS = 60_000;

export class Steps {
  readonly results: StepResult[] = [];
  private blocked: string | null = null;
  private seenCalls = 0;

  constructor(
    private readonly page: CdpPage,
    private readonly box: LabBox,
  ) {}

  /** Later steps of this box fail at once with `reason`. */
  block(reason: string): void {
    this.blocked = reason;
  }

  async run(step: string, body: () => Promise<string | void>): Promise<void> {
    if (this.blocked) {
      this.results.push({ step, ok: false, note: this.blocked });
      return;
    }
    const problemsBefore = this.page.problems.length;
    let note = '';
    let ok = true;
    try {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new StepFailure(`no end within ${STEP_MS / 1000} s`)),
          STEP_MS,
        );
      });
      note = (await Promise.race([body(), timeout]).finally(() => clearTimeout(timer))) ?? '';
    } catch (error) {
      ok = false;
      note = (error as Error).message;
    }
    const exception = this.page.problems.slice(problemsBefore).find((p) => p.kind === 'exception');
    const logged = (await this.box.calls().catch(() => [])).filter(
      (c) => c.op === 'logError' && c.seq > this.seenCalls,
    );
    this.seenCalls = Math.max(this.seenCalls, ...logged.map((c) => c.seq));
    if (logged.length > 0) {
      ok = false;
      note = `logError ${logged[0].detail}${note ? `; ${note}` : ''}`;
    }
    if (exception) {
      ok = false;
      note = `uncaught ${exception.text.split('\n')[0]}${note ? `; ${note}` : ''}`;
    }
    this.results.push({ step, ok, note: note.split('\n')[0] });
  }
}
