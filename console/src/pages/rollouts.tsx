// Rollouts of launcher releases: each release's state and stage, for whom,
// when it moves on; for the release chosen (#/rollouts/2.0), what its state
// means for boxes, the actions its state allows, its health beside the
// release below, or the form that starts it. Loading the list runs the
// service's check, so a halt or a timed stage that is due shows at once.

import { useEffect, useState } from 'react';
import { api, get, mayDo } from '../api.ts';
import { ConfirmDialog, type Question } from '../accounts/confirm.tsx';
import { rolloutsChanged } from '../rollouts/banner.tsx';
import { HaltReason } from '../rollouts/halt.tsx';
import { ReleaseHealth } from '../rollouts/health.tsx';
import { StartForm } from '../rollouts/startform.tsx';
import '../rollouts/rollouts.css';
import { href } from '../route.ts';
import { useLanguage, useTexts } from '../texts/index.ts';
import { formatDecimal } from '../ui/decimals.ts';
import { DateText } from '../ui/format.tsx';
import { useLoad } from '../ui/load.ts';
import { ErrorNote, Loading } from '../ui/notes.tsx';
import type { PageProps } from '../ui/page.ts';
import type { ReleaseRollout, Rollout } from '../../../protocol/console/rollouts.ts';

/**
 * One loaded list feeds both the table and the detail under it. `RolloutsPage` owns the counter
 * `round`, which is part of the keys under which the list and the health figures are loaded; an
 * action or a started rollout calls `changed`, which raises it and so gives both loads a new key.
 * In `RolloutDetail` a click goes through `ask`, which opens the confirm dialog or calls `run` at
 * once, and `run` sends the request, keeps its outcome and calls `changed`.
 */
type Action = 'advance' | 'pause' | 'resume' | 'withdraw';

/** The actions each state allows, as the service does. */
const ACTIONS: Record<Rollout['state'], Action[]> = {
  running: ['advance', 'pause', 'withdraw'],
  paused: ['resume', 'withdraw'],
  complete: ['withdraw'],
  withdrawn: [],
};

/**
 * The detail is keyed by version, so choosing another release drops the open question, the status
 * line and the failure of the one before instead of showing them beside the wrong release.
 */
export function RolloutsPage({ session, route }: PageProps) {
  const texts = useTexts().rollouts;
  const [round, setRound] = useState(0);
  // The loader is the same each time, so only the key tells one load from the next: `rollouts#0`
  // at first, `rollouts#1` after the first change.
  const loaded = useLoad(() => get<ReleaseRollout[]>('/rollouts'), `rollouts#${round}`);
  const releases = loaded.data;
  // An address without a version, or with one that is not in the list, falls back to the list's
  // first release. While the list loads, or when it is empty, nothing is chosen and no detail is
  // drawn.
  const chosen = releases?.find((release) => release.version === route[0]) ?? releases?.[0];
  // The banner keeps its own list of halted rollouts, so it has to be told when a new list has
  // arrived here. Before that, `releases` is undefined and there is nothing to tell.
  useEffect(() => {
    if (releases !== undefined) rolloutsChanged();
  }, [releases]);

  return (
    <section className="rollouts-page">
      <h1>{texts.title}</h1>
      <p>{texts.intro}</p>
      <ErrorNote error={loaded.error} />
      {releases === undefined && loaded.error === undefined && <Loading />}
      {releases?.length === 0 && <p>{texts.none}</p>}
      {releases && releases.length > 0 && (
        <RolloutTable releases={releases} chosen={chosen?.version} />
      )}
      {chosen && (
        <RolloutDetail
          key={chosen.version}
          release={chosen}
          editor={mayDo(session.role, 'editor')}
          round={round}
          changed={() => setRound((n) => n + 1)}
        />
      )}
    </section>
  );
}

function StateBadge({ rollout }: { rollout: Rollout | null }) {
  const texts = useTexts().rollouts;
  // A release without a rollout takes the state `none`, which serves as class suffix and as key
  // into the texts, so `texts.states` needs an entry for it beside the real states.
  const state = rollout?.state ?? 'none';
  return <span className={`rollout-state state-${state}`}>{texts.states[state]}</span>;
}

function Audience({ rollout }: { rollout: Rollout }) {
  const texts = useTexts().rollouts;
  // Null, not an empty list, stands for every client.
  const who =
    rollout.clients === null ? texts.allClients : texts.clients(rollout.clients.join(', '));
  // A null model leaves out the whole brand: brand `acme` with null gives "acme", with model `x1`
  // it gives "acme/x1", the same form the start form reads.
  const left = rollout.exclusions.map((entry) =>
    entry.model === null ? entry.brand : `${entry.brand}/${entry.model}`,
  );
  return <>{left.length === 0 ? who : `${who}, ${texts.except(left.join(', '))}`}</>;
}

/**
 * `rollout.stage` counts from 0, so stage 1 of four is written as 2 of 4. Without a time for the
 * next advance, a running rollout is said to move by hand, and in other states the cell stays
 * empty. A release that has not started keeps its row, with only version and state filled.
 */
function RolloutTable({ releases, chosen }: { releases: ReleaseRollout[]; chosen?: string }) {
  const texts = useTexts().rollouts;
  const locale = useLanguage();
  return (
    <div className="table-frame">
      <table className="rollouts-table stacking">
        <thead>
          <tr>
            <th>{texts.columns.version}</th>
            <th>{texts.columns.state}</th>
            <th>{texts.columns.stage}</th>
            <th>{texts.columns.audience}</th>
            <th>{texts.columns.advance}</th>
          </tr>
        </thead>
        <tbody>
          {releases.map(({ version, rollout }) => (
            <tr
              key={version}
              data-version={version}
              aria-current={version === chosen ? 'true' : undefined}
            >
              <td data-label={texts.columns.version} className="nowrap">
                <a href={href('rollouts', version)}>{formatDecimal(version, locale)}</a>
              </td>
              <td data-label={texts.columns.state}>
                <StateBadge rollout={rollout} />
              </td>
              <td data-label={texts.columns.stage} className="rollout-stage nowrap">
                {rollout &&
                  texts.stage(
                    formatDecimal(String(rollout.percent), locale),
                    rollout.stage + 1,
                    rollout.stages.length,
                  )}
              </td>
              <td data-label={texts.columns.audience}>
                {rollout && <Audience rollout={rollout} />}
              </td>
              <td data-label={texts.columns.advance}>
                {rollout?.next_advance_at ? (
                  <>
                    {texts.at} <DateText iso={rollout.next_advance_at} />
                  </>
                ) : (
                  rollout?.state === 'running' && texts.byHand
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** What the rollout's state means for boxes. */
function StateNote({ rollout }: { rollout: Rollout | null }) {
  const texts = useTexts().rollouts;
  // Has to come first, since the checks below read `rollout.state`.
  if (rollout === null) return <p className="rollout-note note-none">{texts.notStarted}</p>;
  if (rollout.state === 'paused') {
    // `halted` is set apart from the pause itself: a paused rollout without it gets the general
    // text alone.
    return (
      <p className="rollout-note note-paused">
        {texts.paused}
        {rollout.halted && (
          <>
            <br />
            <strong>{texts.halted}</strong> <HaltReason halt={rollout.halted} />
          </>
        )}
      </p>
    );
  }
  if (rollout.state === 'withdrawn') {
    return <p className="rollout-note note-withdrawn">{texts.withdrawn}</p>;
  }
  if (rollout.state === 'complete') {
    return <p className="rollout-note note-complete">{texts.complete}</p>;
  }
  // Only a running rollout gets this far, and it has no note.
  return null;
}

function RolloutDetail({
  release,
  editor,
  round,
  changed,
}: {
  release: ReleaseRollout;
  editor: boolean;
  round: number;
  changed(): void;
}) {
  // The whole set of texts is kept because `readOnly` lies outside the rollouts' part.
  const all = useTexts();
  const texts = all.rollouts;
  const locale = useLanguage();
  // Null while nothing is being asked; closing the dialog sets it back to null.
  const [question, setQuestion] = useState<Question | null>(null);
  const [status, setStatus] = useState('');
  const [failure, setFailure] = useState<unknown>(undefined);
  const { version, rollout } = release;
  const shown = formatDecimal(version, locale);

  // A failed request ends up in `failure` and not in a rejected promise, which is why the callers
  // can drop the promise with `void`.
  const run = async (action: Action) => {
    setFailure(undefined);
    try {
      await api<Rollout>('POST', `/rollouts/${encodeURIComponent(version)}/${action}`);
      setStatus(texts.done[action](shown));
    } catch (error) {
      setFailure(error);
    }
    // Reached after a failure too: an action may be refused because the state shown here is out of
    // date, and the reload then brings the matching state and buttons.
    changed();
  };
  // Withdrawing and advancing ask first; pausing and resuming run on the click.
  const ask = (action: Action) => {
    if (action === 'withdraw') {
      setQuestion({
        text: texts.confirmWithdraw(shown),
        confirm: texts.withdraw,
        cancel: texts.cancel,
        danger: true,
        onConfirm: () => void run(action),
      });
    } else if (action === 'advance' && rollout !== null) {
      // The index is held at the last stage. With stages 5, 25, 100, stage 0 asks about 25, while
      // stage 2 gives min(3, 2) = 2 and asks about 100 instead of reading past the end.
      const next = rollout.stages[Math.min(rollout.stage + 1, rollout.stages.length - 1)];
      setQuestion({
        text: texts.confirmAdvance(shown, formatDecimal(String(next), locale)),
        confirm: texts.advance,
        cancel: texts.cancel,
        onConfirm: () => void run(action),
      });
    } else {
      void run(action);
    }
  };

  // Buttons need an editor and a state that allows some action, so a withdrawn rollout shows none.
  // Without a rollout an editor gets the form and others the read-only note; health appears only
  // once there is a rollout, and takes `round` so that an action reloads its figures too.
  return (
    <section className="rollout-detail" data-version={version}>
      <h2>
        {shown} <StateBadge rollout={rollout} />
      </h2>
      <StateNote rollout={rollout} />
      <p className="rollout-status" aria-live="polite">
        {status}
      </p>
      <ErrorNote error={failure} />
      {rollout !== null && editor && ACTIONS[rollout.state].length > 0 && (
        <div className="rollout-actions">
          {ACTIONS[rollout.state].map((action) => (
            <button
              key={action}
              type="button"
              className={action === 'withdraw' ? 'danger' : undefined}
              onClick={() => ask(action)}
            >
              {texts[action]}
            </button>
          ))}
        </div>
      )}
      {rollout === null && editor && (
        <StartForm
          version={version}
          started={() => {
            // The message is kept here and not in the form, because the form goes away once the
            // reloaded list carries the rollout.
            setStatus(texts.done.start(shown));
            changed();
          }}
        />
      )}
      {rollout === null && !editor && <p>{all.readOnly}</p>}
      {rollout !== null && <ReleaseHealth version={version} round={round} />}
      <ConfirmDialog question={question} close={() => setQuestion(null)} />
    </section>
  );
}
