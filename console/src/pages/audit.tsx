// The audit log: every change, newest first, a page at a time, of everything,
// of one target (a client, a file, a release, an account) or of one person,
// which the address keeps (#/audit/client%20KWD-T36, #/audit/by/ana) so that
// Back and links work. The service filters by one of the two at a time.

import { useEffect, useState, type FormEvent } from 'react';
import { get } from '../api.ts';
import { DateText, fill, fillNodes } from '../ui/format.tsx';
import { ChangeView } from '../files/changeview.tsx';
import { releaseVersion } from '../files/names.ts';
import { go, href } from '../route.ts';
import { useLanguage, useTexts, type Texts } from '../texts/index.ts';
import { parseDecimal } from '../ui/decimals.ts';
import { useLoad } from '../ui/load.ts';
import { ErrorNote, Loading } from '../ui/notes.tsx';
import type { PageProps } from '../ui/page.ts';
import type {
  AuditActors,
  AuditEntry,
  AuditPage,
  MovedApp,
} from '../../../protocol/console/audit.ts';

const PAGE_SIZE = 20;
const CLIENT_CODE = /^[A-Za-z]{3}-[A-Za-z][0-9]{2}$/;

export type { AuditEntry };

/**
 * The log's name for what was typed: a client code stands for its client, a
 * version (as `locale` writes it) for its release, a file's path may come
 * without its leading slash.
 */
export function auditTarget(typed: string, locale: string): string {
  const text = typed.trim();
  if (CLIENT_CODE.test(text)) return `client ${text.toUpperCase()}`;
  if (/^(media|packages)\//.test(text)) return `/${text}`;
  const decimal = parseDecimal(text, locale);
  const version = decimal === null ? null : releaseVersion(decimal);
  if (version !== null) return `release ${version}`;
  return text;
}

function actionText(texts: Texts['audit'], entry: AuditEntry): string {
  // An upload over an existing file is a replacement: its record has a before.
  const action =
    entry.before !== null &&
    (entry.action === 'picture.upload' || entry.action === 'package.upload')
      ? entry.action.replace('upload', 'replace')
      : entry.action;
  return (texts.actions as Record<string, string>)[action] ?? entry.action;
}

function actorText(texts: Texts['audit'], actor: string): string {
  return (texts.actors as Record<string, string>)[actor] ?? actor;
}

/**
 * What a change was made to, as people name it: "cliente Loja Centro
 * (KWD-T36)", its code, version or username kept on one line.
 */
function TargetName({ entry }: { entry: Pick<AuditEntry, 'target' | 'target_name'> }) {
  const targets = useTexts().audit.targets;
  const [, kind, name] = /^(client|release|account) (.+)$/.exec(entry.target) ?? [];
  const whole = (text: string) => <span className="nowrap">{text}</span>;
  if (kind === 'client') {
    return entry.target_name
      ? fillNodes(targets.namedClient, { name: entry.target_name, code: whole(name) })
      : fillNodes(targets.client, { code: whole(name) });
  }
  if (kind === 'release') return fillNodes(targets.release, { version: whole(name) });
  if (kind === 'account') return fillNodes(targets.account, { username: whole(name) });
  return entry.target;
}

const isMoves = (side: unknown): side is MovedApp[] =>
  Array.isArray(side) &&
  side.every(
    (item) =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as MovedApp).nameapp === 'string' &&
      typeof (item as MovedApp).position === 'number',
  );

/** A reorder's moves, where the entry keeps them (older entries keep the whole lists). */
function reorderMoves(entry: AuditEntry): { before: MovedApp[]; after: MovedApp[] } | null {
  const { before, after } = entry;
  if (entry.action !== 'draft.order' || !isMoves(before) || !isMoves(after)) return null;
  return before.length === after.length ? { before, after } : null;
}

/** One sentence per app moved: "Moveu Netflix da posição 3 para a 1." */
function Moves({ before, after }: { before: MovedApp[]; after: MovedApp[] }) {
  const texts = useTexts().audit;
  if (after.length === 0) return <p className="change-none">{texts.noMoves}</p>;
  return (
    <ul className="audit-moves">
      {after.map((app, n) => (
        <li key={n}>
          {fill(texts.moved, {
            app: app.nameapp || app.package,
            from: before[n].position,
            to: app.position,
          })}
        </li>
      ))}
    </ul>
  );
}

export function AuditPage({ route }: PageProps) {
  const texts = useTexts().audit;
  const language = useLanguage();
  const actor = route[0] === 'by' && route.length === 2 ? route[1] : '';
  const target = actor === '' ? (route[0] ?? '') : '';
  const [typed, setTyped] = useState(target);
  useEffect(() => setTyped(target), [target]);

  const filter = (event: FormEvent) => {
    event.preventDefault();
    const wanted = auditTarget(typed, language);
    if (wanted === '') go('audit');
    else go('audit', wanted);
  };

  return (
    <section className="audit-page">
      <h1>{texts.title}</h1>
      <form className="audit-filter" role="search" onSubmit={filter} noValidate>
        <label>
          {texts.target}
          <input
            name="target"
            value={typed}
            placeholder="KWD-T36"
            spellCheck={false}
            onChange={(event) => setTyped(event.currentTarget.value)}
          />
        </label>
        <button type="submit">{texts.filter}</button>
        <ActorFilter actor={actor} />
        {(target !== '' || actor !== '') && (
          <a href={href('audit')} className="audit-clear">
            {texts.clear}
          </a>
        )}
      </form>
      <p className="audit-hint">{texts.hint}</p>
      {/* A new filter starts at its first page. */}
      <AuditEntries key={`${target}\n${actor}`} target={target} actor={actor} />
    </section>
  );
}

/** Who made the changes: everyone who has changes in the log. */
function ActorFilter({ actor }: { actor: string }) {
  const texts = useTexts().audit;
  const actors = useLoad(() => get<AuditActors>('/audit/actors'), '');
  const names = actors.data ?? [];
  return (
    <label className="audit-actor">
      {texts.actor}
      <select
        name="actor"
        value={actor}
        onChange={(event) => {
          const chosen = event.currentTarget.value;
          if (chosen === '') go('audit');
          else go('audit', 'by', chosen);
        }}
      >
        <option value="">{texts.everyone}</option>
        {(names.includes(actor) || actor === '' ? names : [actor, ...names]).map((name) => (
          <option key={name} value={name}>
            {actorText(texts, name)}
          </option>
        ))}
      </select>
    </label>
  );
}

function AuditEntries({ target, actor }: { target: string; actor: string }) {
  const texts = useTexts().audit;
  const [page, setPage] = useState(1);
  const query = new URLSearchParams({ page: String(page), limit: String(PAGE_SIZE) });
  if (target !== '') query.set('target', target);
  if (actor !== '') query.set('actor', actor);
  const loaded = useLoad(() => get<AuditPage>(`/audit?${query}`), query.toString());
  const data = loaded.data;
  const pages = data ? Math.max(1, Math.ceil(data.total / data.limit)) : 1;

  if (loaded.error) return <ErrorNote error={loaded.error} />;
  if (data === undefined) return <Loading />;
  // The page asked for may be a stale one (a page that has shifted): the reply says which it is.
  const shownPage = data.page;

  const pager = (
    <nav className="audit-pager" aria-label={texts.pages}>
      <button type="button" disabled={shownPage <= 1} onClick={() => setPage(shownPage - 1)}>
        {texts.previous}
      </button>
      <span className="audit-summary">{texts.summary(shownPage, pages, data.total)}</span>
      <button type="button" disabled={shownPage >= pages} onClick={() => setPage(shownPage + 1)}>
        {texts.next}
      </button>
    </nav>
  );

  if (data.total === 0) {
    const none =
      actor !== ''
        ? texts.noneBy(actorText(texts, actor))
        : target === ''
          ? texts.none
          : texts.noneOf(target);
    return <p className="audit-summary">{none}</p>;
  }
  return (
    <>
      {pager}
      <ol className="audit-entries">
        {data.entries.map((entry) => (
          <Entry key={entry.id} entry={entry} />
        ))}
      </ol>
      {data.entries.length > 5 && pager}
    </>
  );
}

function Entry({ entry }: { entry: AuditEntry }) {
  const texts = useTexts().audit;
  const client = /^client (.+)$/.exec(entry.target)?.[1];
  const moves = reorderMoves(entry);
  return (
    <li className="audit-entry" data-id={entry.id} data-action={entry.action}>
      <div className="audit-head">
        <span className="audit-what">{actionText(texts, entry)}</span>
        <a className="audit-target" href={href('audit', entry.target)} title={texts.onlyThis}>
          <TargetName entry={entry} />
        </a>
        {client && (
          <a className="audit-client" href={href('clients', client)}>
            {texts.openClient}
          </a>
        )}
      </div>
      <div className="audit-head">
        <span className="audit-who">
          {texts.by}{' '}
          <a href={href('audit', 'by', entry.actor)} title={texts.onlyBy}>
            <strong>{actorText(texts, entry.actor)}</strong>
          </a>
        </span>
        <span className="audit-when">
          <DateText iso={entry.at} />
        </span>
      </div>
      {entry.form === 'changes' && <p className="audit-form">{texts.formChanges}</p>}
      {entry.form === 'cut' && <p className="audit-form">{texts.formCut}</p>}
      {moves ? <Moves {...moves} /> : <ChangeView before={entry.before} after={entry.after} />}
    </li>
  );
}
