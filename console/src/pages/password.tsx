// The signed-in account's own password: the current one, then the new one
// twice. The service ends the account's other sessions; this one goes on.

import { useState, type FormEvent } from 'react';
import { validPassword } from '../accounts/rules.ts';
import { api, ApiError } from '../api.ts';
import { fill } from '../ui/format.tsx';
import { useTexts } from '../texts/index.ts';
import type { PageProps } from '../ui/page.ts';
import '../accounts/accounts.css';

export function PasswordPage({ session }: PageProps) {
  const texts = useTexts();
  const t = texts.password;
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  const problem =
    current === ''
      ? t.needCurrent
      : !validPassword(next)
        ? t.badPassword
        : next !== again
          ? t.mismatch
          : next === current
            ? t.same
            : null;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setShown(true);
    setDone(false);
    setError(null);
    if (problem !== null) return;
    setBusy(true);
    try {
      await api('PUT', '/me/password', { current_password: current, new_password: next });
      setCurrent('');
      setNext('');
      setAgain('');
      setShown(false);
      setDone(true);
    } catch (failure) {
      // The refused password is emptied; the form does not call that a mistake of its own.
      setCurrent('');
      setShown(false);
      if (!(failure instanceof ApiError) || failure.status === 0) setError(texts.unreachable);
      else if (failure.status === 403) setError(t.wrongCurrent);
      else if (failure.status === 429) setError(t.throttled);
      else setError(failure.message);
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
            required
            value={current}
            aria-invalid={shown && current === ''}
            onChange={(event) => setCurrent(event.currentTarget.value)}
          />
        </label>
        <label>
          {t.new}
          <input
            name="new-password"
            type="password"
            autoComplete="new-password"
            value={next}
            aria-invalid={shown && problem === t.badPassword}
            onChange={(event) => setNext(event.currentTarget.value)}
          />
        </label>
        <label>
          {t.confirm}
          <input
            name="confirm-password"
            type="password"
            autoComplete="new-password"
            value={again}
            aria-invalid={shown && problem === t.mismatch}
            onChange={(event) => setAgain(event.currentTarget.value)}
          />
        </label>
        {shown && problem && (
          <p className="error-note" role="alert">
            {problem}
          </p>
        )}
        {error && (
          <p className="error-note" role="alert">
            {error}
          </p>
        )}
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
