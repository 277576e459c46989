// The form that starts a release's rollout: its stages, how they advance,
// which clients' boxes take part and which brands or models are left out,
// and the thresholds of its health check (the service's defaults filled in).

import { useState, type FormEvent } from 'react';
import { api } from '../api.ts';
import { useLanguage, useTexts } from '../texts/index.ts';
import { formatDecimal } from '../ui/decimals.ts';
import { ErrorNote } from '../ui/notes.tsx';
import { ROLLOUT_DEFAULTS } from '../../../protocol/console/limits.ts';
import type { Rollout } from '../../../protocol/console/rollouts.ts';
import { planOf, THRESHOLDS, type PlanForm, type PlanProblem } from './plan.ts';

/**
 * Holds each field as the text typed and turns it into numbers and lists only on submit, through
 * `planOf`. That gives either a plan, which is posted for this version and whose resulting rollout
 * goes to `started`, or the name of the first bad field, which is marked while nothing is sent.
 */
export function StartForm({
  version,
  started,
}: {
  version: string;
  started(rollout: Rollout): void;
}) {
  const all = useTexts();
  const texts = all.rollouts;
  const locale = useLanguage();
  // Built once, on the first render, so later renders do not overwrite what was typed. Thresholds
  // are written in the language's own form because `planOf` reads them back with the locale. Hours
  // and clients left empty become null in the plan.
  const [form, setForm] = useState<PlanForm>(() => ({
    stages: ROLLOUT_DEFAULTS.stages.join(', '),
    hours: '',
    clients: '',
    exclusions: '',
    ...(Object.fromEntries(
      THRESHOLDS.map((field) => [field, formatDecimal(String(ROLLOUT_DEFAULTS[field]), locale)]),
    ) as Pick<PlanForm, (typeof THRESHOLDS)[number]>),
  }));
  // One field at a time, as `planOf` stops at the first it can't read.
  const [problem, setProblem] = useState<PlanProblem | null>(null);
  const [failure, setFailure] = useState<unknown>(undefined);
  const [busy, setBusy] = useState(false);
  // Ties an input to the form's key of the same name. Typing in any field clears the mark, even
  // when another field was the bad one.
  const field = (name: keyof PlanForm) => ({
    name,
    value: form[name],
    'aria-invalid': problem === name || undefined,
    onChange: (event: { currentTarget: { value: string } }) => {
      const value = event.currentTarget.value;
      setForm((before) => ({ ...before, [name]: value }));
      setProblem(null);
    },
  });
  // Hours and thresholds share one message. Clients and exclusions have no note because `planOf`
  // never names them as the problem.
  const note = (name: PlanProblem) =>
    problem === name && (
      <span className="field-note" role="alert">
        {name === 'stages' ? texts.badStages : texts.badNumber}
      </span>
    );

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const plan = planOf(form, locale);
    // A string is the name of a bad field; a plan is an object.
    if (typeof plan === 'string') {
      setProblem(plan);
      return;
    }
    // Disables the button, so that a second click does not post the plan again while the first
    // request is under way.
    setBusy(true);
    setFailure(undefined);
    try {
      started(await api<Rollout>('POST', `/rollouts/${encodeURIComponent(version)}`, plan));
    } catch (error) {
      // The fields are left as they are, so the plan can be corrected and sent again.
      setFailure(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="start-form" onSubmit={submit} noValidate>
      <h3>{texts.startOf(formatDecimal(version, locale))}</h3>
      <label>
        {texts.stages}
        <input {...field('stages')} />
        <span className="field-hint">{texts.stagesHint}</span>
        {note('stages')}
      </label>
      <label>
        {texts.hours}
        <input inputMode="decimal" {...field('hours')} />
        <span className="field-hint">{texts.hoursHint}</span>
        {note('hours')}
      </label>
      <label>
        {texts.clientsField}
        <input {...field('clients')} />
        <span className="field-hint">{texts.clientsHint}</span>
      </label>
      <label>
        {texts.exclusions}
        <textarea rows={3} {...field('exclusions')} />
        <span className="field-hint">{texts.exclusionsHint}</span>
      </label>
      <p className="field-hint">{texts.thresholdsHint}</p>
      {THRESHOLDS.map((name) => (
        <label key={name}>
          {texts.thresholds[name]}
          <input inputMode="decimal" {...field(name)} />
          {note(name)}
        </label>
      ))}
      <ErrorNote error={failure} />
      <button type="submit" className="primary" disabled={busy}>
        {texts.start}
      </button>
    </form>
  );
}
