// What a page says about a call that failed, and while it waits.

import { ApiError } from '../api.ts';
import { useTexts } from '../texts/index.ts';

/** The service's own message (it is in English, like the API), or "not reachable". */
export function ErrorNote({ error }: { error: unknown }) {
  const texts = useTexts();
  if (error === undefined || error === null) return null;
  const message =
    error instanceof ApiError && error.status !== 0 ? error.message : texts.unreachable;
  return (
    <p className="error-note" role="alert">
      {message}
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
