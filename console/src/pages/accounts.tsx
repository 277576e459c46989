// Staff accounts (admins only): the list, a new account, a role changed, a
// password set, an account removed. Changes are confirmed first; a refusal
// is said beside what it concerns: the row, the password form, the new
// account's field. An admin leaves their own role and account
// to another admin, so that nobody locks themselves out by a slip.

import { useId, useState, type FormEvent } from 'react';
import { ConfirmDialog, type Question } from '../accounts/confirm.tsx';
import { ROLES, validPassword, validUsername } from '../accounts/rules.ts';
import { api, get, type Role } from '../api.ts';
import { DateText, fill } from '../ui/format.tsx';
import { href } from '../route.ts';
import { useTexts, type Texts } from '../texts/index.ts';
import { FieldNote, noteFor, refusedField } from '../ui/fields.tsx';
import { useLoad } from '../ui/load.ts';
import { errorText, ErrorNote, Loading } from '../ui/notes.tsx';
import type { PageProps } from '../ui/page.ts';
import type { Account } from '../../../protocol/console/accounts.ts';
import '../accounts/accounts.css';

/** What came of the last change: its note, or its refusal and the account whose row says it. */
type Outcome = { done: string } | { failed: unknown; account: string } | null;

/**
 * Draws the account table with a creation form below it, and sends every write through one helper,
 * change, which reports the result and reloads the list. Role changes and removals first become a
 * question in state, and the request leaves only from that question's onConfirm. PasswordForm and
 * NewAccount check their input themselves, then await a callback that yields null on success or
 * the failure as a value, and use that answer to decide what to show. A refusal therefore lands in
 * one place: in the account's row for confirmed actions, or inside the form that asked.
 */
export function AccountsPage({ session }: PageProps) {
  const texts = useTexts();
  const t = texts.accounts;
  const accounts = useLoad(() => get<Account[]>('/accounts'), 'accounts');
  const [question, setQuestion] = useState<Question | null>(null);
  // One slot for the whole page, so a new result replaces the previous one and at most one row
  // carries a refusal.
  const [outcome, setOutcome] = useState<Outcome>(null);
  // Holds a single username, so opening the form in one row closes the one open in another. Null
  // means no row shows it.
  const [passwordOf, setPasswordOf] = useState<string | null>(null);
  const roleName = (role: Role) => texts.roles[role];

  /**
   * Runs a change; the list is read again whatever came of it. Its refusal,
   * if any, is returned for the form that asked, or shown in `row`'s row.
   */
  const change = async (write: () => Promise<unknown>, done: string, row?: string) => {
    // Cleared before the request goes out, so that an old success or refusal is not read as the
    // answer to the change now running.
    setOutcome(null);
    try {
      await write();
      setOutcome({ done });
      return null;
    } catch (failure) {
      // Only callers that name a row get the refusal put into the page's state. The two forms
      // leave `row` out and show the returned failure themselves; naming a row there as well would
      // show the same refusal twice.
      if (row !== undefined) setOutcome({ failed: failure, account: row });
      return failure;
    } finally {
      // Runs after success and failure alike, before the caller receives the returned value. A
      // refusal can mean that the list on screen is out of date, for instance when somebody else
      // has already removed the account.
      accounts.reload();
    }
  };

  // Only stores the question; nothing is sent here. The account and role are captured at this
  // moment, so the request carries the values that the dialog's text names, even if the list is
  // reloaded meanwhile.
  const askRole = (account: Account, role: Role) =>
    setQuestion({
      text: fill(t.roleConfirm, {
        username: account.username,
        before: roleName(account.role),
        after: roleName(role),
      }),
      confirm: t.confirm,
      cancel: t.cancel,
      // The last argument names the account's row, because once the dialog has asked there is no
      // form left to show a refusal. The username is encoded so that a character such as a slash
      // stays inside one path segment.
      onConfirm: () =>
        change(
          () => api('PATCH', `/accounts/${encodeURIComponent(account.username)}`, { role }),
          fill(t.roleChanged, { username: account.username, role: roleName(role) }),
          account.username,
        ),
    });

  // Works like askRole, with `danger` set on the question. After a successful removal the row goes
  // with the reload, so the success note stands above the table and not in the row.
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
          account.username,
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
                // Compared by username, the same value the request paths use. In the viewer's own
                // row this disables the role select and puts a link to the password page where the
                // password and remove buttons would be.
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
                          // Read before the next statement puts the old role back into the select;
                          // the other way round, the question would ask to change the role to
                          // itself.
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
                          texts={texts}
                          cancel={() => setPasswordOf(null)}
                          save={async (password) => {
                            // Called without a row, so the failure comes back as a value and is
                            // shown in the form and not under it.
                            const failure = await change(
                              () =>
                                api('PATCH', `/accounts/${encodeURIComponent(account.username)}`, {
                                  password,
                                }),
                              fill(t.passwordSet, { username: account.username }),
                            );
                            // Closes the form only on success. After a refusal it stays open with
                            // what was typed, and the returned failure tells it what to say.
                            if (failure === null) setPasswordOf(null);
                            return failure;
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
                      {outcome && 'failed' in outcome && outcome.account === account.username && (
                        <ErrorNote error={outcome.failed} />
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

/**
 * The fields of each form that a refusal can be pinned to. `as const` keeps the literal names,
 * from which NewAccount's `refusal` takes its parameter type, so a misspelt field fails to
 * compile.
 */
const PASSWORD_FIELDS = ['password'] as const;
const NEW_ACCOUNT_FIELDS = ['username', 'password', 'role'] as const;

/**
 * Asks for the new password twice and hands it to `save` only when it is valid and both entries
 * agree. It closes itself in no case: the parent unmounts it after a success or on cancel.
 */
function PasswordForm({
  username,
  texts,
  save,
  cancel,
}: {
  username: string;
  texts: Texts;
  /** Its refusal, or null once it is set. */
  save(password: string): Promise<unknown>;
  cancel(): void;
}) {
  const t = texts.accounts;
  // Prefix for the ids that tie each input to its note, unique to this instance of the form.
  const id = useId();
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  // Turned on by the first submit, so that nobody is told a password is bad while still typing it
  // for the first time.
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // Names the field that the refusal concerns. When it is null, the error is shown below the
  // inputs instead of beside one of them.
  const refused = refusedField(error, PASSWORD_FIELDS, { password_invalid: 'password' });
  // The form's own complaint comes before the service's. The mismatch is mentioned only once the
  // first entry is valid, so a bad password with a different repeat yields one message, not two.
  const problems = {
    password:
      (shown && !validPassword(password) && t.badPassword) ||
      (refused === 'password' && errorText(error, texts)),
    again: shown && validPassword(password) && password !== again && t.mismatch,
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setShown(true);
    // The earlier refusal goes before the local check, otherwise it could remain on screen when
    // the check stops the submit.
    setError(null);
    if (!validPassword(password) || password !== again) return;
    setBusy(true);
    // Needs no try here: the `save` passed in goes through `change`, which catches a failed
    // request and returns it. The line that re-enables the button is therefore reached after a
    // refusal too.
    setError(await save(password));
    setBusy(false);
  };

  return (
    <form
      className="account-password"
      aria-label={fill(t.passwordFor, { username })}
      onSubmit={submit}
      noValidate
    >
      <label>
        {t.newPassword}
        <input
          name="new-password"
          type="password"
          autoComplete="new-password"
          autoFocus
          value={password}
          {...noteFor(`${id}-password`, problems.password)}
          onChange={(event) => {
            setPassword(event.currentTarget.value);
            // The refusal was about the password that was sent, which is no longer the one in the
            // field.
            setError(null);
          }}
        />
        <FieldNote id={`${id}-password`} message={problems.password} alert />
      </label>
      <label>
        {t.confirmPassword}
        <input
          name="confirm-password"
          type="password"
          autoComplete="new-password"
          value={again}
          {...noteFor(`${id}-again`, problems.again)}
          onChange={(event) => setAgain(event.currentTarget.value)}
        />
        <FieldNote id={`${id}-again`} message={problems.again} alert />
      </label>
      {refused === null && <ErrorNote error={error} />}
      <div className="account-actions">
        <button type="button" onClick={cancel}>
          {t.cancel}
        </button>
        <button type="submit" className="primary" disabled={busy}>
          {t.save}
        </button>
      </div>
    </form>
  );
}

/**
 * Keeps its own copy of the fields and stays mounted below the table, so it has to empty itself
 * after a success, unlike PasswordForm, which is removed.
 */
function NewAccount({
  texts,
  create,
}: {
  texts: Texts;
  /** Its refusal, or null once it is made. */
  create(fields: { username: string; password: string; role: Role }): Promise<unknown>;
}) {
  const t = texts.accounts;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  // A new account starts as a viewer unless another role is picked.
  const [role, setRole] = useState<Role>('viewer');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // The local checks, worked out on every render whether or not they are shown; null means passed.
  // With all fields empty, `again` passes because both entries are equal, yet the submit still
  // stops if the username or password rule rejects an empty text.
  const own = {
    username: validUsername(username) ? null : t.badUsername,
    password: validPassword(password) ? null : t.badPassword,
    again: password === again ? null : t.mismatch,
  };
  // Maps the service's error codes to fields: a name already taken appears beside the username,
  // just like a malformed one.
  const refused = refusedField(error, NEW_ACCOUNT_FIELDS, {
    account_exists: 'username',
    username_invalid: 'username',
    password_invalid: 'password',
    role_invalid: 'role',
  });
  const refusal = (field: (typeof NEW_ACCOUNT_FIELDS)[number]) =>
    refused === field && errorText(error, texts);
  // What is actually displayed: local complaints once `shown` is on, otherwise a refusal for that
  // field. The role has no local check, since its select offers nothing but ROLES.
  const problems = {
    username: (shown && own.username) || refusal('username'),
    password: (shown && own.password) || refusal('password'),
    again: shown && own.password === null && own.again,
    role: refusal('role'),
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setShown(true);
    setError(null);
    // Tests `own` and not `problems`, because setShown(true) takes effect only at the next render:
    // on a first submit `problems` would still hide the local complaints and let bad input
    // through.
    if (Object.values(own).some((problem) => problem !== null)) return;
    setBusy(true);
    const failure = await create({ username, password, role });
    setError(failure);
    // On a refusal the typed values stay, so they can be corrected and sent again.
    if (failure === null) {
      setUsername('');
      setPassword('');
      setAgain('');
      setRole('viewer');
      // Goes back with the emptied fields; left on, the fresh form would at once complain about
      // fields nobody has touched.
      setShown(false);
    }
    setBusy(false);
  };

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
          {...noteFor('account-new-username', problems.username)}
          onChange={(event) => {
            setUsername(event.currentTarget.value);
            setError(null);
          }}
        />
        <FieldNote id="account-new-username" message={problems.username} alert />
      </label>
      <label>
        {t.password}
        <input
          name="password"
          type="password"
          autoComplete="new-password"
          value={password}
          {...noteFor('account-new-password', problems.password)}
          onChange={(event) => {
            setPassword(event.currentTarget.value);
            setError(null);
          }}
        />
        <FieldNote id="account-new-password" message={problems.password} alert />
      </label>
      <label>
        {t.confirmPassword}
        <input
          name="confirm-password"
          type="password"
          autoComplete="new-password"
          value={again}
          {...noteFor('account-new-again', problems.again)}
          onChange={(event) => setAgain(event.currentTarget.value)}
        />
        <FieldNote id="account-new-again" message={problems.again} alert />
      </label>
      <label>
        {t.role}
        <select
          name="role"
          value={role}
          {...noteFor('account-new-role', problems.role)}
          onChange={(event) => setRole(event.currentTarget.value as Role)}
        >
          {ROLES.map((one) => (
            <option key={one} value={one}>
              {texts.roles[one]} — {t.roleHints[one]}
            </option>
          ))}
        </select>
        <FieldNote id="account-new-role" message={problems.role} alert />
      </label>
      {refused === null && <ErrorNote error={error} />}
      <button type="submit" className="primary" disabled={busy}>
        {t.create}
      </button>
    </form>
  );
}
