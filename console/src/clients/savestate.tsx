// Beside a client's forms: whether the edits are in the draft yet, a publish
// refused for input that cannot be saved, a newer draft that the edits met
// (with what reading it again replaces), and the undo of the last removal.

import { useTexts } from '../texts/index.ts';
import { fill } from '../ui/format.tsx';
import { errorText } from '../ui/notes.tsx';
import type { DraftSync } from './draftsync.ts';

export function SaveState({ sync }: { sync: DraftSync }) {
  const texts = useTexts();
  const t = texts.drafts;
  const status = sync.status();
  let line: string;
  if (status.state === 'saving') line = texts.client.saving;
  else if (status.state === 'saved') line = t.saved;
  else {
    const reason =
      status.state === 'invalid'
        ? t.fieldsToFix
        : status.state === 'conflict'
          ? t.changedElsewhere
          : errorText(status.error, texts);
    line = fill(t.notSaved, { reason });
  }
  const partNames = {
    apps: texts.client.draftApps,
    home: texts.client.draftHome,
    appInput: t.appInput,
  };
  const newer = sync.conflict;

  return (
    <>
      <div className="save-state">
        <p className="save-line" role="status" data-state={status.state}>
          {line}
        </p>
        {sync.publishRefused && (
          <p className="error-note" role="alert">
            {t.publishRefused}
          </p>
        )}
        {newer && (
          <div className="save-conflict" role="alert">
            <p>
              {fill(t.conflict, {
                by: newer.updated_by ? fill(t.conflictBy, { who: newer.updated_by }) : '',
              })}{' '}
              {fill(t.conflictReplaces, {
                parts: sync
                  .replaced()
                  .map((part) => partNames[part])
                  .join(', '),
              })}
            </p>
            <button type="button" onClick={() => sync.readAgain()}>
              {t.readAgain}
            </button>
          </div>
        )}
      </div>
      {sync.removed && (
        <p className="save-removed">
          {fill(t.removed, { name: sync.removed.app.nameapp })}{' '}
          <button type="button" onClick={() => sync.undoRemove()}>
            {t.undo}
          </button>
        </p>
      )}
    </>
  );
}
