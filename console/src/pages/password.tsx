// The signed-in account's own password: the current one, then the new one
// twice. The service ends the account's other sessions; this one goes on.

import { useState, type FormEvent } from 'react';
import { validPassword } from '../accounts/rules.ts';
import { api } from '../api.ts';
import { fill } from '../ui/format.tsx';
import { useTexts } from '../texts/index.ts';
import { FieldNote, noteFor, refusedField } from '../ui/fields.tsx';
import { errorText, ErrorNote } from '../ui/notes.tsx';
import type { PageProps } from '../ui/page.ts';
import '../accounts/accounts.css';

/**
 * The repeated password is not among these, because it is compared here and not sent.
 */
const FIELDS = ['current', 'next'] as const;

/**
 * The form's own findings are worked out on each render but shown only after a submit; a refusal
 * by the service is placed at the field it concerns, or above the button if it fits none.
 */
export function PasswordPage({ session }: PageProps) {
  const texts = useTexts();
  const t = texts.password;
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  // Off at first, so that an untouched form does not open with complaints about empty fields.
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [done, setDone] = useState(false);

  // Null means no fault. For the new password, validity is tested before sameness, so an invalid
  // one is called invalid even if it equals the current one.
  const own = {
    current: current === '' ? t.needCurrent : null,
    next: !validPassword(next) ? t.badPassword : next === current ? t.same : null,
    again: next !== again ? t.mismatch : null,
  };
  const refused = refusedField(error, FIELDS, {
    wrong_current_password: 'current',
    password_invalid: 'next',
  });
  // A mismatch is named only once the new password itself is in order, so one mistake does not
  // bring two notes. It stops the submit in either case.
  const problems = {
    current: (shown && own.current) || (refused === 'current' && errorText(error, texts)),
    next: (shown && own.next) || (refused === 'next' && errorText(error, texts)),
    again: shown && own.next === null && own.again,
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setShown(true);
    // The note of an earlier success must not stand beside the outcome of this try.
    setDone(false);
    setError(null);
    // Looks at the findings themselves, not at the notes on show, so a mismatch held back from
    // view counts too.
    if (Object.values(own).some((problem) => problem !== null)) return;
    setBusy(true);
    try {
      await api('PUT', '/me/password', { current_password: current, new_password: next });
      // The fields are emptied and the findings hidden together; otherwise the now empty current
      // password would at once be reported as missing, next to the success note.
      setCurrent('');
      setNext('');
      setAgain('');
      setShown(false);
      setDone(true);
    } catch (failure) {
      // The refused password is emptied; the form does not call that a mistake of its own.
      setCurrent('');
      // The form's own findings go before a refusal, so with them on show the emptied field would
      // hide what the service said.
      setShown(false);
      setError(failure);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="password">
      <h1>{t.title}</h1>
      <form className="own-password" onSubmit={submit} noValidate>
        <p>{fill(t.intro, { username: session.username })}</p>
        {/* Lets a password manager file the new password under the right name. */}
        <input
          type="text"
          name="username"
          autoComplete="username"
          value={session.username}
          readOnly
          hidden
        />
        <label>
          {t.current}
          <input
            name="current-password"
            type="password"
            autoComplete="current-password"
            value={current}
            {...noteFor('password-current-note', problems.current)}
            onChange={(event) => {
              setCurrent(event.currentTarget.value);
              // The refusal concerned the value as sent, which this edit has just changed.
              setError(null);
            }}
          />
          <FieldNote id="password-current-note" message={problems.current} alert />
        </label>
        <label>
          {t.new}
          <input
            name="new-password"
            type="password"
            autoComplete="new-password"
            value={next}
            {...noteFor('password-new-note', problems.next)}
            onChange={(event) => {
              setNext(event.currentTarget.value);
              setError(null);
            }}
          />
          <FieldNote id="password-new-note" message={problems.next} alert />
        </label>
        <label>
          {t.confirm}
          <input
            name="confirm-password"
            type="password"
            autoComplete="new-password"
            value={again}
            {...noteFor('password-again-note', problems.again)}
            onChange={(event) => setAgain(event.currentTarget.value)}
          />
          <FieldNote id="password-again-note" message={problems.again} alert />
        </label>
        {refused === null && <ErrorNote error={error} />}
        {done && (
          <p className="done-note" role="status">
            {t.changed}
          </p>
        )}
        <button type="submit" className="primary" disabled={busy}>
          {busy ? t.saving : t.submit}
        </button>
      </form>
    </div>
  );
}
