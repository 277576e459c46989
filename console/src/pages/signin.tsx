// The sign-in form: the only page shown without a session.

import { useState, type FormEvent, type ReactNode } from 'react';
import { api, ApiError, type Session } from '../api.ts';
import { useTexts } from '../texts/index.ts';

export function SignInPage({
  note,
  signedIn,
  languageSwitch,
}: {
  languageSwitch: ReactNode;
  /** Why the form is shown again (session expired, signed out), if it is. */
  note: string | null;
  signedIn(session: Session): void;
}) {
  const texts = useTexts();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      signedIn(await api<Session>('POST', '/session', { username, password }));
    } catch (failure) {
      setPassword('');
      if (!(failure instanceof ApiError) || failure.status === 0) setError(texts.unreachable);
      else if (failure.status === 401) setError(texts.signIn.wrong);
      else if (failure.status === 429) setError(texts.signIn.throttled);
      else setError(failure.message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="signin">
      {languageSwitch}
      <form className="signin-form" onSubmit={submit}>
        <h1>{texts.signIn.title}</h1>
        {note && <p className="signin-note">{note}</p>}
        <label>
          {texts.signIn.username}
          <input
            name="username"
            autoComplete="username"
            autoFocus
            required
            value={username}
            onChange={(event) => setUsername(event.currentTarget.value)}
          />
        </label>
        <label>
          {texts.signIn.password}
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(event) => setPassword(event.currentTarget.value)}
          />
        </label>
        {error && (
          <p className="error-note" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="primary" disabled={busy}>
          {texts.signIn.submit}
        </button>
      </form>
    </main>
  );
}
