// The clients: a search as one types, a row per client leading to its page,
// and, for editors, the form that creates a client.

import { useEffect, useState, type FormEvent } from 'react';
import { api, get, mayDo } from '../api.ts';
import { clientFaults, TEXT_LIMITS } from '../clients/rules.ts';
import { go, href } from '../route.ts';
import { useTexts } from '../texts/index.ts';
import { FieldNote, noteFor, refusedField } from '../ui/fields.tsx';
import { fill } from '../ui/format.tsx';
import { useLoad } from '../ui/load.ts';
import { errorText, ErrorNote, Loading } from '../ui/notes.tsx';
import type { PageProps } from '../ui/page.ts';
import type { ClientSummary } from '../../../protocol/console/clients.ts';
import '../clients/clients.css';

/** Typing settles this long before the search goes out. */
const SEARCH_DELAY_MS = 250;

/**
 * The text passes through two states. The first follows each keystroke so the input stays
 * responsive; the second is the trimmed text that has settled, and only that one reaches the
 * request. The form below the table is shown from the editor role up.
 */
export function ClientsPage({ session }: PageProps) {
  const texts = useTexts();
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  // Each keystroke runs the cleanup of the one before, so a pending timer is cancelled and only
  // the last text goes out. Typing "a" and 100 ms later "b" gives one search for "ab", 250 ms
  // after the "b". Leaving the page cancels the timer too.
  useEffect(() => {
    const timer = setTimeout(() => setSearch(typed.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed]);
  // An empty search leaves the parameter out altogether. The encoding keeps a typed "a&b" one
  // value, sent as a%26b, instead of starting a second parameter.
  const clients = useLoad(
    () => get<ClientSummary[]>(`/clients${search ? `?search=${encodeURIComponent(search)}` : ''}`),
    search,
  );

  return (
    <div className="clients-page">
      <h1>{texts.clients.title}</h1>
      <label className="clients-search">
        {texts.clients.search}
        <input
          type="search"
          name="search"
          value={typed}
          onChange={(event) => setTyped(event.currentTarget.value)}
        />
      </label>
      <ErrorNote error={clients.error} />
      {clients.data === undefined ? (
        !clients.error && <Loading />
      ) : clients.data.length === 0 ? (
        <p className="client-hint">{texts.clients.none}</p>
      ) : (
        <div className="clients-table">
          <table>
            <thead>
              <tr>
                <th>{texts.clients.name}</th>
                <th>{texts.clients.code}</th>
                <th>{texts.clients.listVersion}</th>
                <th>{texts.clients.apps}</th>
                <th>{texts.clients.draft}</th>
              </tr>
            </thead>
            <tbody>
              {clients.data.map((client) => (
                <tr key={client.code} data-code={client.code}>
                  <td className="client-name">
                    <a href={href('clients', client.code)}>{client.name || client.code}</a>
                  </td>
                  <td className="client-code nowrap">{client.code}</td>
                  <td className="nowrap" data-list-version>
                    {client.list_version}
                  </td>
                  <td className="nowrap">{client.apps}</td>
                  <td className="nowrap">
                    {client.has_draft ? (
                      <span className="draft-badge">{texts.clients.hasDraft}</span>
                    ) : (
                      texts.clients.noDraft
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {mayDo(session.role, 'editor') && <NewClientForm />}
    </div>
  );
}

/**
 * The fields a refusal by the service can be shown at; one that fits neither appears below the
 * form.
 */
const NEW_CLIENT_FIELDS = ['code', 'name'] as const;

/**
 * Faults come from two places: the shared rules, worked out anew on each render, and the service's
 * refusal, held until the next edit or submit.
 */
function NewClientForm() {
  const all = useTexts();
  const texts = all.clients;
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  // Set by the first submit and not taken back, so from then on a bad code is named at any length.
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const faults = clientFaults(code, name);
  // Both of these answers are about the code, so they are shown there and not as a general error.
  const refused = refusedField(error, NEW_CLIENT_FIELDS, {
    client_code_invalid: 'code',
    client_exists: 'code',
  });
  // The form's own fault goes before the service's refusal. A three-character code is not blamed
  // before a submit, but at seven, the most the input takes, it is judged at once. The name has no
  // such wait.
  const problems = {
    code:
      ((tried || code.length >= 7) && faults.code && texts.badCode) ||
      (refused === 'code' && errorText(error, all)),
    name:
      (faults.name && fill(texts.tooLong, { limit: TEXT_LIMITS.name })) ||
      (refused === 'name' && errorText(error, all)),
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would send the form itself and load the page anew.
    event.preventDefault();
    setTried(true);
    setError(null);
    // This comes after the submit is marked as tried, so that the stop is explained by a note at
    // the field.
    if (faults.code || faults.name) return;
    setBusy(true);
    try {
      const created = await api<{ code: string }>('POST', '/clients', { code, name });
      // The address uses the code from the reply, not the one typed.
      go('clients', created.code);
    } catch (failure) {
      setError(failure);
    } finally {
      // Runs after a failure as well, or the button would stay disabled and no second try would be
      // possible.
      setBusy(false);
    }
  };

  return (
    <form className="new-client" onSubmit={submit} noValidate aria-labelledby="new-client-title">
      <h2 id="new-client-title">{texts.newTitle}</h2>
      <div className="new-client-fields">
        <label>
          {texts.code}
          <input
            name="code"
            value={code}
            placeholder={texts.codeHint}
            autoCapitalize="characters"
            maxLength={7}
            {...noteFor('new-client-code-note', problems.code)}
            onChange={(event) => {
              // The input's autoCapitalize only guides on-screen keyboards, so the state is put in
              // capitals here: "kwd-t36" becomes "KWD-T36".
              setCode(event.currentTarget.value.toUpperCase());
              // The refusal was about the code as sent; kept, it would stand beside a code the
              // service has not seen.
              setError(null);
            }}
          />
          <FieldNote id="new-client-code-note" message={problems.code} alert={refused === 'code'} />
        </label>
        <label>
          {texts.name}
          <input
            name="name"
            value={name}
            maxLength={TEXT_LIMITS.name}
            {...noteFor('new-client-name-note', problems.name)}
            onChange={(event) => {
              setName(event.currentTarget.value);
              // One error serves both fields, so editing the name also clears a refusal shown at
              // the code.
              setError(null);
            }}
          />
          <FieldNote id="new-client-name-note" message={problems.name} alert={refused === 'name'} />
        </label>
        <button type="submit" className="primary" disabled={busy}>
          {texts.create}
        </button>
      </div>
      {refused === null && <ErrorNote error={error} />}
    </form>
  );
}
