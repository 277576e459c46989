// Staff accounts (admins only): the list, a new account, a role changed, a
// password set, an account removed. Changes are confirmed first; a refusal
// shows the service's own message. An admin leaves their own role and account
// to another admin, so that nobody locks themselves out by a slip.

import { useState, type FormEvent } from 'react';
import { ConfirmDialog, type Question } from '../accounts/confirm.tsx';
import { ROLES, validPassword, validUsername } from '../accounts/rules.ts';
import { api, get, type Role } from '../api.ts';
import { DateText, fill } from '../ui/format.tsx';
import { href } from '../route.ts';
import { useTexts, type Texts } from '../texts/index.ts';
import { useLoad } from '../ui/load.ts';
import { ErrorNote, Loading } from '../ui/notes.tsx';
import type { PageProps } from '../ui/page.ts';
import type { Account } from '../../../protocol/console/accounts.ts';
import '../accounts/accounts.css';

type Outcome = { done: string } | { failed: unknown } | null;

export function AccountsPage({ session }: PageProps) {
  const texts = useTexts();
  const t = texts.accounts;
  const accounts = useLoad(() => get<Account[]>('/accounts'), 'accounts');
  const [question, setQuestion] = useState<Question | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [passwordOf, setPasswordOf] = useState<string | null>(null);
  const roleName = (role: Role) => texts.roles[role];

  /** Runs a change; the list is read again whatever came of it. */
  const change = async (write: () => Promise<unknown>, done: string) => {
    setOutcome(null);
    try {
      await write();
      setOutcome({ done });
      return true;
    } catch (failure) {
      setOutcome({ failed: failure });
      return false;
    } finally {
      accounts.reload();
    }
  };

  const askRole = (account: Account, role: Role) =>
    setQuestion({
      text: fill(t.roleConfirm, {
        username: account.username,
        before: roleName(account.role),
        after: roleName(role),
      }),
      confirm: t.confirm,
      cancel: t.cancel,
      onConfirm: () =>
        change(
          () => api('PATCH', `/accounts/${encodeURIComponent(account.username)}`, { role }),
          fill(t.roleChanged, { username: account.username, role: roleName(role) }),
        ),
    });

  const askRemove = (account: Account) =>
    setQuestion({
      text: fill(t.removeConfirm, { username: account.username }),
      confirm: t.remove,
      cancel: t.cancel,
      danger: true,
      onConfirm: () =>
        change(
          () => api('DELETE', `/accounts/${encodeURIComponent(account.username)}`),
          fill(t.removed, { username: account.username }),
        ),
    });

  return (
    <div className="accounts">
      <h1>{t.title}</h1>
      {outcome && 'done' in outcome && (
        <p className="done-note" role="status">
          {outcome.done}
        </p>
      )}
      {outcome && 'failed' in outcome && <ErrorNote error={outcome.failed} />}
      <ErrorNote error={accounts.error} />
      {accounts.data === undefined ? (
        !accounts.error && <Loading />
      ) : (
        <div className="accounts-table">
          <table>
            <thead>
              <tr>
                <th scope="col">{t.username}</th>
                <th scope="col">{t.role}</th>
                <th scope="col">{t.createdAt}</th>
                <th scope="col">{t.actions}</th>
              </tr>
            </thead>
            <tbody>
              {accounts.data.map((account) => {
                const self = account.username === session.username;
                return (
                  <tr key={account.id} data-account={account.username}>
                    <th scope="row">
                      {account.username}
                      {self && <span className="account-you"> ({t.you})</span>}
                    </th>
                    <td data-label={t.role}>
                      <select
                        aria-label={fill(t.roleOf, { username: account.username })}
                        value={account.role}
                        disabled={self}
                        onChange={(event) => {
                          const role = event.currentTarget.value as Role;
                          // Shown as it is until the change is confirmed and made.
                          event.currentTarget.value = account.role;
                          askRole(account, role);
                        }}
                      >
                        {ROLES.map((role) => (
                          <option key={role} value={role}>
                            {roleName(role)}
                          </option>
                        ))}
                      </select>
                    </td>
                    <td data-label={t.createdAt}>
                      <DateText iso={account.created_at} />
                    </td>
                    <td>
                      {self ? (
                        <p className="account-self">
                          {t.yourself} <a href={href('password')}>{texts.nav.password}</a>
                        </p>
                      ) : passwordOf === account.username ? (
                        <PasswordForm
                          username={account.username}
                          texts={t}
                          cancel={() => setPasswordOf(null)}
                          save={async (password) => {
                            const saved = await change(
                              () =>
                                api('PATCH', `/accounts/${encodeURIComponent(account.username)}`, {
                                  password,
                                }),
                              fill(t.passwordSet, { username: account.username }),
                            );
                            if (saved) setPasswordOf(null);
                          }}
                        />
                      ) : (
                        <div className="account-actions">
                          <button type="button" onClick={() => setPasswordOf(account.username)}>
                            {t.setPassword}
                          </button>
                          <button
                            type="button"
                            className="danger"
                            onClick={() => askRemove(account)}
                          >
                            {t.remove}
                          </button>
                        </div>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      <NewAccount
        texts={texts}
        create={(fields) =>
          change(
            () => api('POST', '/accounts', fields),
            fill(t.createdNote, { username: fields.username }),
          )
        }
      />
      <ConfirmDialog question={question} close={() => setQuestion(null)} />
    </div>
  );
}

function PasswordForm({
  username,
  texts,
  save,
  cancel,
}: {
  username: string;
  texts: Texts['accounts'];
  save(password: string): Promise<void>;
  cancel(): void;
}) {
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const problem = !validPassword(password)
    ? texts.badPassword
    : password !== again
      ? texts.mismatch
      : null;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setShown(true);
    if (problem !== null) return;
    setBusy(true);
    await save(password);
    setBusy(false);
  };

  return (
    <form
      className="account-password"
      aria-label={fill(texts.passwordFor, { username })}
      onSubmit={submit}
      noValidate
    >
      <label>
        {texts.newPassword}
        <input
          name="new-password"
          type="password"
          autoComplete="new-password"
          autoFocus
          value={password}
          aria-invalid={shown && !validPassword(password)}
          onChange={(event) => setPassword(event.currentTarget.value)}
        />
      </label>
      <label>
        {texts.confirmPassword}
        <input
          name="confirm-password"
          type="password"
          autoComplete="new-password"
          value={again}
          aria-invalid={shown && validPassword(password) && password !== again}
          onChange={(event) => setAgain(event.currentTarget.value)}
        />
      </label>
      {shown && problem && (
        <p className="error-note" role="alert">
          {problem}
        </p>
      )}
      <div className="account-actions">
        <button type="button" onClick={cancel}>
          {texts.cancel}
        </button>
        <button type="submit" className="primary" disabled={busy}>
          {texts.save}
        </button>
      </div>
    </form>
  );
}

function NewAccount({
  texts,
  create,
}: {
  texts: Texts;
  create(fields: { username: string; password: string; role: Role }): Promise<boolean>;
}) {
  const t = texts.accounts;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [role, setRole] = useState<Role>('viewer');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const problems = {
    username: validUsername(username) ? null : t.badUsername,
    password: validPassword(password) ? null : t.badPassword,
    again: password === again ? null : t.mismatch,
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setShown(true);
    if (Object.values(problems).some((problem) => problem !== null)) return;
    setBusy(true);
    if (await create({ username, password, role })) {
      setUsername('');
      setPassword('');
      setAgain('');
      setRole('viewer');
      setShown(false);
    }
    setBusy(false);
  };

  const note = (problem: string | null, id: string) =>
    shown &&
    problem && (
      <span className="field-problem" id={id}>
        {problem}
      </span>
    );

  return (
    <form className="account-new" onSubmit={submit} noValidate aria-labelledby="account-new-title">
      <h2 id="account-new-title">{t.newTitle}</h2>
      <label>
        {t.username}
        <input
          name="username"
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          maxLength={64}
          value={username}
          aria-invalid={shown && problems.username !== null}
          aria-describedby="account-new-username"
          onChange={(event) => setUsername(event.currentTarget.value)}
        />
        {note(problems.username, 'account-new-username')}
      </label>
      <label>
        {t.password}
        <input
          name="password"
          type="password"
          autoComplete="new-password"
          value={password}
          aria-invalid={shown && problems.password !== null}
          aria-describedby="account-new-password"
          onChange={(event) => setPassword(event.currentTarget.value)}
        />
        {note(problems.password, 'account-new-password')}
      </label>
      <label>
        {t.confirmPassword}
        <input
          name="confirm-password"
          type="password"
          autoComplete="new-password"
          value={again}
          aria-invalid={shown && problems.password === null && problems.again !== null}
          aria-describedby="account-new-again"
          onChange={(event) => setAgain(event.currentTarget.value)}
        />
        {problems.password === null && note(problems.again, 'account-new-again')}
      </label>
      <label>
        {t.role}
        <select
          name="role"
          value={role}
          onChange={(event) => setRole(event.currentTarget.value as Role)}
        >
          {ROLES.map((one) => (
            <option key={one} value={one}>
              {texts.roles[one]} — {t.roleHints[one]}
            </option>
          ))}
        </select>
      </label>
      <button type="submit" className="primary" disabled={busy}>
        {t.create}
      </button>
    </form>
  );
}
