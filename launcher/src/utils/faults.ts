// Faults of the launcher's own code (a TypeError, a missing built-in) are not
// service failures: where a screen goes on without the result, it still writes
// them to the box's log, so that they are seen and not mistaken for a bad network.

import { boxReport } from '../boxreport/boxreport.ts';
import { platform } from '../platform/platform.ts';

/** Writes `error` to the box's log; never throws, and a failed report is dropped. */
export function reportFault(where: string, error: unknown): void {
  const text =
    error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  const message = `${where}: ${text}`;
  boxReport.errorLogged(message);
  try {
    platform()
      .logError(message)
      .catch(() => {});
  } catch {
    // No platform installed: nowhere to write it.
  }
}
