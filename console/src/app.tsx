// The console: the sign-in form without a session; with one, a frame (the
// pages the account's role may see, the language switch, sign-out) around
// the page that the address names, under a banner for each rollout that
// paused itself.

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { api, ApiError, mayDo, onSignedOut, useSession, type Role, type Session } from './api.ts';
import { AccountsPage } from './pages/accounts.tsx';
import { AuditPage } from './pages/audit.tsx';
import { ClientPage } from './pages/client.tsx';
import { ClientsPage } from './pages/clients.tsx';
import { FleetPage } from './pages/fleet.tsx';
import { PackagesPage, PicturesPage } from './pages/files.tsx';
import { PasswordPage } from './pages/password.tsx';
import { ReleasesPage } from './pages/releases.tsx';
import { RolloutsPage } from './pages/rollouts.tsx';
import { HaltedBanner } from './rollouts/banner.tsx';
import { SignInPage } from './pages/signin.tsx';
import { href, mayLeave, useRoute } from './route.ts';
import {
  keepLanguage,
  keptLanguage,
  LANGUAGES,
  pickLanguage,
  TextsContext,
  type Language,
  type Texts,
  useTexts,
} from './texts/index.ts';
import { ErrorNote, Loading } from './ui/notes.tsx';
import type { PageProps } from './ui/page.ts';

interface PageEntry {
  /** The first segment of its address. */
  name: string;
  nav: keyof Texts['nav'];
  /** The least role that sees it. */
  role: Role;
  page: ComponentType<PageProps>;
  /** The page of an address with more segments (#/clients/ABC), if it differs. */
  detail?: ComponentType<PageProps>;
}

/**
 * The links appear in this order. `clients` must keep its name and stay open to every role: Frame
 * falls back to it when the address names no page, and the product link leads there.
 */
const PAGES: PageEntry[] = [
  { name: 'clients', nav: 'clients', role: 'viewer', page: ClientsPage, detail: ClientPage },
  { name: 'pictures', nav: 'pictures', role: 'viewer', page: PicturesPage },
  { name: 'packages', nav: 'packages', role: 'viewer', page: PackagesPage },
  { name: 'releases', nav: 'releases', role: 'viewer', page: ReleasesPage },
  { name: 'rollouts', nav: 'rollouts', role: 'viewer', page: RolloutsPage },
  { name: 'fleet', nav: 'fleet', role: 'viewer', page: FleetPage },
  { name: 'audit', nav: 'audit', role: 'viewer', page: AuditPage },
  { name: 'accounts', nav: 'accounts', role: 'admin', page: AccountsPage },
  { name: 'password', nav: 'password', role: 'viewer', page: PasswordPage },
];

/**
 * The note is kept as a key of the sign-in texts, not as a sentence, so it changes with the
 * language; null shows none.
 */
type SessionState =
  | { state: 'checking' }
  | { state: 'unreachable' }
  | { state: 'out'; note: keyof Texts['signIn'] | null }
  | { state: 'in'; session: Session };

export function ConsoleApp() {
  const [language, setLanguage] = useState<Language>(() => pickLanguage(keptLanguage()));
  const texts = LANGUAGES[language];
  const [session, setSession] = useState<SessionState>({ state: 'checking' });
  // Raising this number makes the effect below ask for the session again; the value has no other
  // use.
  const [round, setRound] = useState(0);

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  useEffect(() => {
    // Registered before the request goes out. A 401 on /me calls this listener first and rejects
    // afterwards, so the handler below has the last word and replaces `expired` by null: a first
    // visit shows the plain form, while a 401 on a later call of a page keeps the note.
    onSignedOut(() => setSession({ state: 'out', note: 'expired' }));
    // An answer with an error status, a 500 as much as a 401, arrives as an ApiError and leads to
    // the sign-in form. A fetch that gets no answer rejects with another kind of error, which ends
    // in `unreachable`.
    api<Session>('GET', '/me').then(
      (found) => setSession({ state: 'in', session: found }),
      (error: unknown) =>
        setSession(
          error instanceof ApiError && error.status !== 0
            ? { state: 'out', note: null }
            : { state: 'unreachable' },
        ),
    );
  }, [round]);

  // Not a React hook in spite of its name: it sets the module variable that api.ts sends as the
  // CSRF token. Calling it while rendering puts the token in place before the effects of the pages
  // below make their first calls.
  useSession(session.state === 'in' ? session.session : null);

  const choose = (chosen: Language) => {
    keepLanguage(chosen);
    setLanguage(chosen);
  };

  const switcher = <LanguageSwitch language={language} choose={choose} />;
  let body;
  if (session.state === 'checking') body = <Loading />;
  else if (session.state === 'unreachable') {
    body = (
      <main className="signin">
        {switcher}
        <ErrorNote error={new ApiError(0, '')} />
        <button onClick={() => setRound((n) => n + 1)}>{texts.signIn.submit}</button>
      </main>
    );
  } else if (session.state === 'out') {
    body = (
      <SignInPage
        languageSwitch={switcher}
        note={session.note && texts.signIn[session.note]}
        signedIn={(found) => setSession({ state: 'in', session: found })}
      />
    );
  } else {
    body = (
      <Frame
        languageSwitch={switcher}
        session={session.session}
        signOut={async () => {
          // Asked before the session ends, because unsent edits could not be sent afterwards; a
          // refusal leaves the session as it is.
          if (!mayLeave()) return;
          // An error is dropped here, so the sign-in form comes up whether or not the call
          // succeeds.
          await api('DELETE', '/session').catch(() => {});
          setSession({ state: 'out', note: 'signedOut' });
        }}
      />
    );
  }

  return (
    <TextsContext.Provider value={texts}>
      <div className="console">{body}</div>
    </TextsContext.Provider>
  );
}

/**
 * Each option is labelled from its own language's texts, so the labels stay the same whichever
 * language is chosen. The cast holds because the options are the keys of LANGUAGES.
 */
function LanguageSwitch({
  language,
  choose,
}: {
  language: Language;
  choose(language: Language): void;
}) {
  const texts = LANGUAGES[language];
  return (
    <label className="language-switch">
      <span className="visually-hidden">{texts.languageLabel}</span>
      <select
        aria-label={texts.languageLabel}
        value={language}
        onChange={(event) => choose(event.currentTarget.value as Language)}
      >
        {(Object.keys(LANGUAGES) as Language[]).map((name) => (
          <option key={name} value={name}>
            {LANGUAGES[name].language}
          </option>
        ))}
      </select>
    </label>
  );
}

function Frame({
  session,
  signOut,
  languageSwitch,
}: {
  session: Session;
  signOut(): void;
  languageSwitch: ReactNode;
}) {
  const texts = useTexts();
  const [name = 'clients', ...rest] = useRoute();
  // Filtered before the lookup, so a page above the account's role is treated like an unknown
  // address: for a viewer (rank 0), `accounts` (rank 2) has no link and opening it shows the
  // not-found text.
  const pages = PAGES.filter((entry) => mayDo(session.role, entry.role));
  const entry = pages.find((candidate) => candidate.name === name);
  // Segments `clients`, `ABC` give ClientPage with the route [`ABC`]; `pictures`, `x` still gives
  // PicturesPage, which has no detail page and receives [`x`].
  const Page = entry && (rest.length > 0 && entry.detail ? entry.detail : entry.page);

  return (
    <>
      <HaltedBanner page={[name, ...rest].join('/')} />
      <header className="frame-header">
        <a className="frame-product" href={href('clients')}>
          {texts.product}
        </a>
        <span className="frame-account">
          {session.username} · {texts.roles[session.role]}
        </span>
        {languageSwitch}
        <button className="frame-signout" onClick={signOut}>
          {texts.signOut}
        </button>
      </header>
      <nav className="frame-nav" aria-label={texts.product}>
        {pages.map((candidate) => (
          <a
            key={candidate.name}
            href={href(candidate.name)}
            aria-current={candidate === entry ? 'page' : undefined}
          >
            {texts.nav[candidate.nav]}
          </a>
        ))}
      </nav>
      <main className="frame-page">
        {Page ? <Page session={session} route={rest} /> : <p>{texts.notFound}</p>}
      </main>
    </>
  );
}
