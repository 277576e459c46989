// The sign-in form: the only page shown without a session.

import { useState, type FormEvent, type ReactNode } from 'react';
import { api, type Session } from '../api.ts';
import { useTexts } from '../texts/index.ts';
import { FieldNote, noteFor } from '../ui/fields.tsx';
import { ErrorNote } from '../ui/notes.tsx';

/**
 * Checks both fields locally, posts them as a new session and hands the session it gets back to
 * `signedIn`; what happens next is up to the caller. Messages about empty fields are worked out on
 * each render from the inputs and `tried`, while a failed request is kept in `error` and shown
 * above the button.
 */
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
  const [error, setError] = useState<unknown>(null);
  // Keeps the empty fields of a fresh form from being marked before the first submit.
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  // Each entry is false or the message to show. A username of spaces counts as empty, but a
  // password is not trimmed, so spaces in it count.
  const problems = {
    username: tried && username.trim() === '' && texts.signIn.needUsername,
    password: tried && password === '' && texts.signIn.needPassword,
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setTried(true);
    setError(null);
    // `tried` is already set by now, so returning here still brings up the messages.
    if (username.trim() === '' || password === '') return;
    setBusy(true);
    try {
      signedIn(await api<Session>('POST', '/session', { username, password }));
    } catch (failure) {
      // The username stays for the next attempt. Clearing the password alone would mark its field
      // as missing at once, so `tried` is reset with it.
      setPassword('');
      setTried(false);
      setError(failure);
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="signin">
      {languageSwitch}
      <form className="signin-form" onSubmit={submit} noValidate>
        <h1>{texts.signIn.title}</h1>
        {note && <p className="signin-note">{note}</p>}
        <label>
          {texts.signIn.username}
          <input
            name="username"
            autoComplete="username"
            autoFocus
            value={username}
            {...noteFor('signin-username-note', problems.username)}
            onChange={(event) => setUsername(event.currentTarget.value)}
          />
          <FieldNote id="signin-username-note" message={problems.username} alert />
        </label>
        <label>
          {texts.signIn.password}
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            {...noteFor('signin-password-note', problems.password)}
            onChange={(event) => setPassword(event.currentTarget.value)}
          />
          <FieldNote id="signin-password-note" message={problems.password} alert />
        </label>
        <ErrorNote error={error} />
        <button type="submit" className="primary" disabled={busy}>
          {texts.signIn.submit}
        </button>
      </form>
    </main>
  );
}
