// What a page says about a call that failed, and while it waits.

import { ApiError } from '../api.ts';
import { useTexts, type Texts } from '../texts/index.ts';

/**
 * A failure in the console's language: a refusal by its code, with the values
 * it names; the service's own (English) message only for a code this console
 * does not know, from an older or newer service. A text is the console's own
 * check, said already.
 */
export function errorText(error: unknown, texts: Texts): string {
  if (typeof error === 'string') return error;
  if (!(error instanceof ApiError) || error.status === 0) return texts.unreachable;
  if (error.code === undefined) return texts.failedStatus(error.status);
  if (!Object.hasOwn(texts.errors, error.code)) return error.message;
  return texts.errors[error.code](error.params);
}

/** A failure said under the form or page part it concerns. */
export function ErrorNote({ error }: { error: unknown }) {
  const texts = useTexts();
  if (error === undefined || error === null) return null;
  return (
    <p className="error-note" role="alert">
      {errorText(error, texts)}
    </p>
  );
}

export function Loading() {
  return <p className="loading">{useTexts().loading}</p>;
}

/** A bar that fills as `share` goes from 0 to 1. */
export function ProgressBar({ share, label }: { share: number; label: string }) {
  const percent = Math.round(share * 100);
  return (
    <div
      className="progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className="progress-fill" style={{ width: `${percent}%` }} />
      <span className="progress-text">{percent} %</span>
    </div>
  );
}
