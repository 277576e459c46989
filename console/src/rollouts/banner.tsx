// At the top of every page: one line for each rollout that paused itself,
// with the measure that halted it and a link to it, until it is resumed or
// withdrawn. Asked again on every page change and whenever a page says the
// rollouts changed.

import { useEffect, useState } from 'react';
import { get } from '../api.ts';
import { href } from '../route.ts';
import { useLanguage, useTexts } from '../texts/index.ts';
import { formatDecimal } from '../ui/decimals.ts';
import type { Rollout } from '../../../protocol/console/rollouts.ts';
import { HaltReason } from './halt.tsx';
import './rollouts.css';

const CHANGED = 'vexa-rollouts-changed';

/** Tells the banner that a rollout changed (an action, a page load that ran the check). */
export function rolloutsChanged(): void {
  window.dispatchEvent(new Event(CHANGED));
}

export function HaltedBanner({ page }: { page: string }) {
  const texts = useTexts().rollouts;
  const locale = useLanguage();
  const [halted, setHalted] = useState<Rollout[]>([]);
  const [round, setRound] = useState(0);

  useEffect(() => {
    const again = () => setRound((n) => n + 1);
    window.addEventListener(CHANGED, again);
    return () => window.removeEventListener(CHANGED, again);
  }, []);
  useEffect(() => {
    let current = true;
    // The banner is no page of its own: a failure leaves it as it was.
    get<Rollout[]>('/rollouts/halted').then(
      (found) => current && setHalted(found),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [page, round]);

  if (halted.length === 0) return null;
  return (
    <div className="halted-banner" role="alert">
      {halted.map((rollout) => (
        <p key={rollout.version} data-version={rollout.version}>
          <strong>{texts.banner(formatDecimal(rollout.version, locale))}</strong>{' '}
          {rollout.halted && <HaltReason halt={rollout.halted} />}{' '}
          <a href={href('rollouts', rollout.version)}>{texts.seeRollout}</a>
        </p>
      ))}
    </div>
  );
}
