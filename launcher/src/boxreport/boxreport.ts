// The screens' way into the box report: each event is one call that does
// nothing unless the report runs (a build for the vendor's own service, on a
// real box), and that never throws into the caller.

import type { FunnelStep } from './boxdays.ts';
import { BoxReporter } from './boxreporter.ts';

let active: BoxReporter | null = null;

function tell(event: (reporter: BoxReporter) => void): void {
  if (!active) return;
  try {
    event(active);
  } catch {
    // A report that fails to count must not fail the screen.
  }
}

/**
 * Starts collecting (and sending) with `reporter`; the launcher's entry does
 * this once. Completes once it runs; never fails.
 */
export function startBoxReport(reporter: BoxReporter = new BoxReporter()): Promise<void> {
  active?.stop();
  active = reporter;
  return reporter.start().catch(() => {
    // Without its store the report stays quiet; the next start tries again.
    if (active === reporter) active = null;
  });
}

export function stopBoxReport(): void {
  active?.stop();
  active = null;
}

/** Why a featured app's download or install did not happen. */
export type FailureReason = 'permission' | 'download' | 'installer' | 'cancelled' | 'name';

export const boxReport = {
  cardsShown: (packageNames: string[]) => tell((r) => r.cardsShown(packageNames)),
  funnel: (packageName: string, step: Exclude<FunnelStep, 'shown' | 'installed'>) =>
    tell((r) => r.funnel(packageName, step)),
  failed: (packageName: string, reason: FailureReason) =>
    tell((r) => r.failed(packageName, reason)),
  handedToInstaller: (packageName: string) => tell((r) => r.handedToInstaller(packageName)),
  errorLogged: (message: string) => tell((r) => r.errorLogged(message)),
  homeInteractive: () => tell((r) => r.homeInteractive()),
};
