// One upload at a time from a page: an optional confirmation first (a
// replacement, a publication), then the bytes with a progress bar, then the
// outcome: the service's refusal in the console's words, under the form
// unless the page says it under one of its fields.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { upload } from '../api.ts';
import { useTexts } from '../texts/index.ts';
import { ErrorNote, ProgressBar } from '../ui/notes.tsx';
import './files.css';

export interface UploadPlan<T> {
  /** Where it goes under /console/api/. */
  apiPath: string;
  file: Blob;
  /** Asked before sending, when set; sending waits for a yes. */
  confirm?: { message: string; yes: string };
  /** A new file only: refused should one have come meanwhile (nothing was confirmed). */
  onlyNew?: boolean;
  /** POST for a new thing made from the file (a release); PUT, a file at its path, unless told. */
  method?: 'PUT' | 'POST';
  /** What the page does with the service's reply; its text is the outcome shown. */
  done(reply: T): string;
}

type Step<T> =
  | { step: 'idle' }
  | { step: 'confirming'; plan: UploadPlan<T> }
  | { step: 'sending'; share: number }
  | { step: 'done'; message: string }
  | { step: 'failed'; error: unknown };

export interface Uploader<T> {
  busy: boolean;
  start(plan: UploadPlan<T>): void;
  /** Forgets the last outcome (the form was changed). */
  reset(): void;
  /** The refusal of the last upload, if it was refused. */
  failure: unknown;
  /** The confirmation, progress bar and outcome, where the page puts them. */
  status: ReactNode;
}

/** `placed` tells the refusals that the page shows under a field itself. */
export function useUploader<T>(
  label: string,
  placed: (failure: unknown) => boolean = () => false,
): Uploader<T> {
  const [state, setState] = useState<Step<T>>({ step: 'idle' });
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const send = async (plan: UploadPlan<T>) => {
    setState({ step: 'sending', share: 0 });
    try {
      const reply = await upload<T>(
        plan.apiPath,
        plan.file,
        (share) => {
          if (mounted.current) setState({ step: 'sending', share });
        },
        { onlyNew: plan.onlyNew, method: plan.method },
      );
      if (mounted.current) setState({ step: 'done', message: plan.done(reply) });
    } catch (error) {
      if (mounted.current) setState({ step: 'failed', error });
    }
  };

  const start = (plan: UploadPlan<T>) => {
    if (plan.confirm) setState({ step: 'confirming', plan });
    else void send(plan);
  };

  return {
    busy: state.step === 'sending' || state.step === 'confirming',
    start,
    failure: state.step === 'failed' ? state.error : null,
    reset: () =>
      setState((now) => (now.step === 'done' || now.step === 'failed' ? { step: 'idle' } : now)),
    status: (
      <UploadStatus
        state={state.step === 'failed' && placed(state.error) ? { step: 'idle' } : state}
        label={label}
        yes={(plan) => void send(plan)}
        no={() => setState({ step: 'idle' })}
      />
    ),
  };
}

function UploadStatus<T>({
  state,
  label,
  yes,
  no,
}: {
  state: Step<T>;
  label: string;
  yes(plan: UploadPlan<T>): void;
  no(): void;
}) {
  const texts = useTexts().files;
  const yesButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (state.step === 'confirming') yesButton.current?.focus();
  }, [state.step]);

  switch (state.step) {
    case 'idle':
      return null;
    case 'confirming':
      return (
        <div className="upload-confirm" role="alertdialog" aria-label={label}>
          <p>{state.plan.confirm!.message}</p>
          <div className="upload-actions">
            <button
              type="button"
              className="primary"
              ref={yesButton}
              onClick={() => yes(state.plan)}
            >
              {state.plan.confirm!.yes}
            </button>
            <button type="button" onClick={no}>
              {texts.cancel}
            </button>
          </div>
        </div>
      );
    case 'sending':
      return <ProgressBar share={state.share} label={label} />;
    case 'done':
      return (
        <>
          <ProgressBar share={1} label={label} />
          <p className="upload-done" role="status">
            {state.message}
          </p>
        </>
      );
    case 'failed':
      return <ErrorNote error={state.error} />;
  }
}
