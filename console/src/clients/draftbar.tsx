// Whether the client has changes that boxes do not get yet, what they touch,
// who made the last of them and when, and the buttons that publish or discard
// them. Publishing raises the list version once, and only when the list changed:
// a home screen published alone says so, and when boxes get it.

import { useState } from 'react';
import { useLanguage, useTexts } from '../texts/index.ts';
import type { Draft } from './draft.ts';
import { fill, formatDate } from '../ui/format.tsx';

/**
 * The draft and its version come from the caller; the bar itself remembers just the open question,
 * the running action and the last publish result. It changes nothing on its own but calls
 * `discard` and `publish`.
 */
export function DraftBar({
  listVersion,
  draft,
  pending,
  readOnly,
  discard,
  publish,
}: {
  listVersion: number;
  draft: Draft;
  /** Edits not in the draft yet: Publish sends them first, Discard drops them too. */
  pending: number;
  /**
   * Hides the buttons; the version and the state of the draft still show.
   */
  readOnly: boolean;
  discard(): Promise<void>;
  /**
   * Null means that nothing is to be announced: DraftSync gives it for a conflict, for input that
   * cannot be saved, for a refusal and when the draft has no changes.
   */
  publish(): Promise<{ before: number; after: number } | null>;
}) {
  const texts = useTexts().client;
  const locale = useLanguage();
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState<{ before: number; after: number } | null>(null);
  // Looks at the service's draft alone. Edits still on their way count through `pending`, which
  // enables the buttons even while this is false.
  const changed = draft.changed.apps || draft.changed.home;
  const parts = [
    draft.changed.apps ? texts.draftApps : null,
    draft.changed.home ? texts.draftHome : null,
  ].filter(Boolean);

  // The old result is cleared before the action, not after it, because publishing sets the new one
  // from inside the action. The `finally` frees the buttons and closes the discard question even
  // when the action throws.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setDone(null);
    try {
      await action();
    } finally {
      setBusy(false);
      setConfirming(false);
    }
  };

  return (
    <section className="draft-bar" data-draft={changed} aria-label={texts.draftTitle}>
      <p className="draft-version">
        {texts.listVersion}: <strong data-list-version>{listVersion}</strong>
      </p>
      {changed ? (
        <div className="draft-state">
          <strong>{texts.draftTitle}</strong>
          <span>{fill(texts.draftChanged, { parts: parts.join(', ') })}</span>
          {draft.updated_by && draft.updated_at && (
            <span>
              {fill(texts.draftBy, {
                who: draft.updated_by,
                when: formatDate(draft.updated_at, locale),
              })}
            </span>
          )}
          <span className="client-hint">
            {draft.changed.apps
              ? fill(texts.versionAfter, { before: listVersion, after: listVersion + 1 })
              : fill(texts.versionSame, { before: listVersion })}
          </span>
        </div>
      ) : (
        <p className="draft-state client-hint">{texts.draftNone}</p>
      )}
      {done && (
        <p className="draft-done" role="status">
          {fill(done.before === done.after ? texts.publishedHome : texts.published, done)}
        </p>
      )}
      {!readOnly && (
        <div className="draft-actions">
          {confirming ? (
            <>
              <span>{texts.discardConfirm}</span>
              <button type="button" className="danger" disabled={busy} onClick={() => run(discard)}>
                {texts.discard}
              </button>
              <button type="button" onClick={() => setConfirming(false)}>
                {texts.cancel}
              </button>
            </>
          ) : (
            <>
              <button
                type="button"
                className="danger"
                disabled={(!changed && pending === 0) || busy}
                onClick={() => setConfirming(true)}
              >
                {texts.discard}
              </button>
              <button
                type="button"
                className="primary"
                disabled={(!changed && pending === 0) || busy}
                onClick={() =>
                  run(async () => {
                    // With list version 7, a publish that changed the apps gives 7 and 8 and shows
                    // the `published` text; one that changed the home screen alone gives 7 and 7,
                    // and the equal numbers select `publishedHome`.
                    const result = await publish();
                    // After a null no message appears, since `run` has already cleared the
                    // previous one.
                    if (result) setDone(result);
                  })
                }
              >
                {busy ? texts.publishing : texts.publish}
              </button>
            </>
          )}
        </div>
      )}
    </section>
  );
}
