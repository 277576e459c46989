// Why a rollout paused itself, in words: the measure and both releases' figures.

import { useLanguage, useTexts } from '../texts/index.ts';
import { formatDecimal } from '../ui/decimals.ts';
import type { Halt } from '../../../protocol/console/rollouts.ts';
import { figureText } from './health.tsx';

export function HaltReason({ halt }: { halt: Halt }) {
  const texts = useTexts().rollouts;
  const locale = useLanguage();
  return (
    <span className="halt-reason">
      {texts.against(
        texts.measures[halt.measure],
        figureText(locale, halt.value),
        figureText(locale, halt.previous),
        formatDecimal(halt.previous_version, locale),
      )}
    </span>
  );
}
