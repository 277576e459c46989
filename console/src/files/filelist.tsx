// The pictures (/media/...) and packages (/packages/...) the service serves:
// each with its size, date and the clients that use it, and for editors an
// upload form that also replaces a file in place.

import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { api, get, mayDo, type Session } from '../api.ts';
import { ConfirmDialog, type Question } from '../accounts/confirm.tsx';
import { href } from '../route.ts';
import { useLanguage, useTexts, type Texts } from '../texts/index.ts';
import { FieldNote, noteFor, refusedField } from '../ui/fields.tsx';
import { useLoad } from '../ui/load.ts';
import { errorText, ErrorNote, Loading } from '../ui/notes.tsx';
import { DateText, formatSize } from '../ui/format.tsx';
import {
  APK_REFUSALS,
  fileRefusal,
  refusedAsFile,
  packageFromFileName,
  pictureMatchesName,
  pictureName,
  UPLOAD_LIMIT,
  validPackageName,
  validPicturePath,
  type Refusal,
} from './names.ts';
import { useUploader } from './upload.tsx';
import type { FileUse, ListedFile, PackageFacts } from '../../../protocol/console/files.ts';
import './files.css';

/**
 * These words are also the API's collection addresses and the keys of the page's texts, so
 * renaming one means changing all three.
 */
export type FileKind = 'pictures' | 'packages';

export type { FileUse, ListedFile };

/**
 * What a listed path begins with. The code cuts it off by length, and UploadForm spells the same
 * prefixes out when it builds a path, so the two must stay in step.
 */
const PREFIX: Record<FileKind, string> = { pictures: '/media/', packages: '/packages/' };
/**
 * Offered even when no listed picture lies in them; the first is the folder the form starts with.
 */
const DEFAULT_FOLDERS = ['icons', 'backgrounds'];

/** The clients that use a file, each once, in the order of the service. */
export function clientsOf(uses: readonly FileUse[]): string[] {
  // A Set keeps the order of first insertion: uses by A, B and A again give A, B.
  return [...new Set(uses.map((use) => use.client))];
}

/** The text of a refusal, with the limit where it needs one. */
export function refusalText(texts: Texts['files'], refusal: Refusal, limit: string): string {
  // A text that names the limit is a function; the others are plain strings and ignore `limit`.
  const text = texts.refusals[refusal];
  return typeof text === 'function' ? text(limit) : text;
}

const UPLOAD_FIELDS = ['file', 'name'] as const;
type UploadField = (typeof UPLOAD_FIELDS)[number];

/** The field of the upload form that a refusal of the service concerns. */
const refusedOf = (failure: unknown) =>
  refusedField<UploadField>(failure, UPLOAD_FIELDS, {
    picture_path_invalid: 'name',
    package_name_invalid: 'name',
    path_is_folder: 'name',
    path_under_file: 'name',
    file_exists: 'name',
    picture_kind_mismatch: 'file',
    file_empty: 'file',
    file_too_large: 'file',
    ...refusedAsFile([...APK_REFUSALS, 'package_mismatch']),
  });

/** The field a refusal of this console's own checks concerns. */
const fieldOf = (refusal: Refusal): UploadField =>
  refusal === 'picturePath' || refusal === 'packageName' ? 'name' : 'file';

/** A replacement asked for from a row: the form takes its name. */
interface Preset {
  /**
   * The full listed path, prefix included; the form cuts it into its fields.
   */
  path: string;
  /**
   * Goes up with each press. The form's effect depends on this number alone, so asking twice for
   * the same file still fills the form and opens the chooser again.
   */
  round: number;
}

export function FileListPage({ kind, session }: { kind: FileKind; session: Session }) {
  const all = useTexts();
  const texts = all.files;
  const own = texts[kind];
  const files = useLoad(() => get<ListedFile[]>(`/${kind}`), kind);
  const [filter, setFilter] = useState('');
  const [preset, setPreset] = useState<Preset | null>(null);
  // The path of the last upload, whose row is highlighted and scrolled into view.
  const [fresh, setFresh] = useState<string | null>(null);
  const [question, setQuestion] = useState<Question | null>(null);
  // The outcome of the last confirmed removal, either a message or an error, kept apart from the
  // list's own load error so that both can show.
  const [removal, setRemoval] = useState<{ done?: string; error?: unknown } | null>(null);
  // Decides whether the upload form and the row actions are offered at all.
  const editor = mayDo(session.role, 'editor');

  // The search runs over the whole path, not just the name, so "icons/" narrows pictures to that
  // folder. A blank filter matches every file.
  const shown = useMemo(() => {
    const wanted = filter.trim().toLowerCase();
    return (files.data ?? []).filter((file) => file.path.toLowerCase().includes(wanted));
  }, [files.data, filter]);

  // Depends on the list as well as the path: when an upload ends, the row may not exist until the
  // reload brings it, and the second run finds it. CSS.escape keeps characters of the path from
  // breaking the selector.
  useEffect(() => {
    if (fresh === null) return;
    document
      .querySelector(`tr[data-path="${CSS.escape(fresh)}"]`)
      ?.scrollIntoView({ block: 'nearest' });
  }, [fresh, files.data]);

  return (
    <section className="files-page">
      <h1>{own.title}</h1>
      <p className="files-intro">{own.intro}</p>
      {editor ? (
        <UploadForm
          kind={kind}
          files={files.data ?? []}
          preset={preset}
          uploaded={(path) => {
            setFresh(path);
            // With the old filter left in place, the new file's row could be hidden and there
            // would be nothing to scroll to.
            setFilter('');
            files.reload();
          }}
        />
      ) : (
        <p className="files-readonly">{all.readOnly}</p>
      )}
      <div className="files-toolbar">
        <label>
          {texts.filter}
          <input
            type="search"
            value={filter}
            onChange={(event) => setFilter(event.currentTarget.value)}
          />
        </label>
        {files.data && (
          <span className="files-count">{texts.count(shown.length, files.data.length)}</span>
        )}
      </div>
      <ErrorNote error={files.error} />
      {removal?.done && (
        <p className="files-removed" role="status">
          {removal.done}
        </p>
      )}
      <ErrorNote error={removal?.error} />
      <ConfirmDialog question={question} close={() => setQuestion(null)} />
      {files.data === undefined && files.error === undefined && <Loading />}
      {files.data && shown.length === 0 && (
        <p className="files-empty">{files.data.length === 0 ? own.none : texts.noMatch}</p>
      )}
      {shown.length > 0 && (
        <FileTable
          kind={kind}
          files={shown}
          fresh={fresh}
          replace={
            editor ? (path) => setPreset((last) => ({ path, round: (last?.round ?? 0) + 1 })) : null
          }
          remove={
            editor
              ? (path) =>
                  setQuestion({
                    text: texts.removeConfirm(path),
                    confirm: texts.remove,
                    cancel: texts.cancel,
                    danger: true,
                    onConfirm: () => {
                      // Clears the previous outcome so that an old message does not stand beside
                      // the request now running.
                      setRemoval(null);
                      api('DELETE', apiPathOf(kind, path)).then(
                        () => {
                          // The list is read again only after a success; a refused removal leaves
                          // it as it was and shows the error.
                          setRemoval({ done: texts.removed(path) });
                          files.reload();
                        },
                        (error: unknown) => setRemoval({ error }),
                      );
                    },
                  })
              : null
          }
        />
      )}
    </section>
  );
}

function FileTable({
  kind,
  files,
  fresh,
  replace,
  remove,
}: {
  kind: FileKind;
  files: ListedFile[];
  fresh: string | null;
  /**
   * Null drops the whole actions column, header and cells. The remove button sits inside that
   * column, so `remove` has no effect without `replace`.
   */
  replace: ((path: string) => void) | null;
  /** Offered only for files that nothing uses. */
  remove: ((path: string) => void) | null;
}) {
  const texts = useTexts().files;
  const language = useLanguage();
  const columns = texts.columns;
  return (
    <div className="table-frame">
      <table className="files-table stacking">
        <thead>
          <tr>
            {kind === 'pictures' && <th className="files-thumb-cell">{columns.preview}</th>}
            <th>{columns.name}</th>
            <th>{columns.size}</th>
            <th>{columns.modified}</th>
            <th>{columns.usedBy}</th>
            {replace && (
              <th>
                <span className="visually-hidden">{columns.actions}</span>
              </th>
            )}
          </tr>
        </thead>
        <tbody>
          {files.map((file) => {
            // The path without its prefix: "/media/icons/x.png" shows as "icons/x.png". Packages
            // also lose ".apk" in the link text, while the full path stays visible below it.
            const name = file.path.slice(PREFIX[kind].length);
            return (
              <tr
                key={file.path}
                data-path={file.path}
                className={file.path === fresh ? 'files-fresh' : undefined}
              >
                {kind === 'pictures' && (
                  <td className="files-thumb-cell">
                    {/* The time in the address: a replaced picture is not the cached one. */}
                    <img
                      className="files-thumb"
                      src={`${file.path}?v=${encodeURIComponent(file.modified)}`}
                      alt=""
                      loading="lazy"
                    />
                  </td>
                )}
                <td data-label={columns.name} className="files-name">
                  <div>
                    <a href={file.path} download={kind === 'packages' ? '' : undefined}>
                      {kind === 'packages' ? name.replace(/\.apk$/, '') : name}
                    </a>
                    <code className="files-path">{file.path}</code>
                    {file.facts && <PackageFactsText facts={file.facts} />}
                  </div>
                </td>
                <td data-label={columns.size} className="nowrap">
                  {formatSize(file.size, language)}
                </td>
                <td data-label={columns.modified}>
                  <DateText iso={file.modified} />
                </td>
                <td data-label={columns.usedBy}>
                  <UsedBy file={file} />
                </td>
                {replace && (
                  <td className="files-actions">
                    <button
                      type="button"
                      aria-label={texts.replaceLabel(file.path)}
                      onClick={() => replace(file.path)}
                    >
                      {texts.replace}
                    </button>
                    {remove && file.uses === 0 && (
                      <button
                        type="button"
                        className="danger"
                        aria-label={texts.removeLabel(file.path)}
                        onClick={() => remove(file.path)}
                      >
                        {texts.remove}
                      </button>
                    )}
                  </td>
                )}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/** The API's address of a listed file: /media/icons/x.png → /pictures/icons/x.png. */
function apiPathOf(kind: FileKind, path: string): string {
  const local = path.slice(PREFIX[kind].length);
  // Packages are addressed without their extension: "/packages/com.example.tv.apk" becomes
  // "/packages/com.example.tv".
  const name = kind === 'packages' ? local.replace(/\.apk$/, '') : local;
  // Each segment is encoded by itself, so the slashes between folders survive: "icons/a b.png"
  // becomes "icons/a%20b.png". Encoding the whole name would turn them into %2F.
  return `/${kind}/${name.split('/').map(encodeURIComponent).join('/')}`;
}

/** A package as read from its APK: what it is, and who signed it. */
export function PackageFactsText({ facts }: { facts: PackageFacts }) {
  const texts = useTexts().files;
  return (
    <span className="files-facts">
      <span>
        {texts.facts(
          facts.package,
          String(facts.version_code),
          facts.version_name ?? '—',
          facts.min_sdk === null ? '—' : String(facts.min_sdk),
          facts.abis.length === 0 ? texts.allAbis : facts.abis.join(', '),
        )}
      </span>
      <span>
        {texts.signer(
          facts.signer_subject,
          facts.signer_sha256.slice(0, 16),
          facts.signature_scheme,
        )}
      </span>
    </span>
  );
}

function UsedBy({ file }: { file: ListedFile }) {
  const texts = useTexts().files;
  const uses = file.used_by;
  if (uses.length === 0) return <span className="files-unused">{texts.unused}</span>;
  // `used_by` may list fewer uses than `uses` counts: with 12 counted and 10 listed, the last line
  // speaks of 2 more.
  const more = file.uses - uses.length;
  return (
    <ul className="files-uses">
      {clientsOf(uses).map((client) => (
        <li key={client}>
          <a href={href('clients', client)}>{client}</a>{' '}
          <span className="files-use-detail">
            {uses
              .filter((use) => use.client === client)
              .map((use) => {
                // The home picture belongs to no app, so its text is a plain string; the other
                // fields' texts are functions that take the app's name, empty when the use carries
                // none.
                const what =
                  use.field === 'url_image'
                    ? texts.uses.url_image
                    : texts.uses[use.field](use.nameapp ?? '');
                return use.in === 'draft' ? `${what} (${texts.uses.draft})` : what;
              })
              .join('; ')}
          </span>
        </li>
      ))}
      {more > 0 && <li className="files-use-more">{texts.uses.more(more)}</li>}
    </ul>
  );
}

/** "icons/x.png" as its folder and name. */
function splitPicturePath(path: string): { folder: string; name: string } {
  // Cuts at the last slash, so nested folders stay whole: "icons/tv/x.png" gives "icons/tv" and
  // "x.png". Without a slash the folder is empty.
  const slash = path.lastIndexOf('/');
  return slash < 0
    ? { folder: '', name: path }
    : { folder: path.slice(0, slash), name: path.slice(slash + 1) };
}

function UploadForm({
  kind,
  files,
  preset,
  uploaded,
}: {
  kind: FileKind;
  files: ListedFile[];
  preset: Preset | null;
  uploaded(path: string): void;
}) {
  const all = useTexts();
  const texts = all.files;
  const own = texts[kind];
  const language = useLanguage();
  // A file input cannot be controlled by state, since a script may only empty its value; the ref
  // serves to clear, focus and open it.
  const fileInput = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [folder, setFolder] = useState(DEFAULT_FOLDERS[0]);
  const [name, setName] = useState('');
  // A name typed or taken from a row stays when another file is chosen.
  const [nameKept, setNameKept] = useState(false);
  // The fault found by the form's own checks on sending. What the service refuses stays in
  // `uploader.failure`, and refusalOf brings the two together beside the fields.
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  // Reading the file's first bytes takes a moment: a second press meanwhile sends nothing.
  const [checking, setChecking] = useState(false);
  // The second argument picks out the failures that belong to a field; the form shows those beside
  // the field itself.
  const uploader = useUploader<{ path: string; replaced: boolean }>(
    own.progress,
    (failure) => refusedOf(failure) !== null,
  );

  // Fills the form from a row's replace button, then opens the file chooser so that only the file
  // is left to pick.
  useEffect(() => {
    if (preset === null) return;
    const local = preset.path.slice(PREFIX[kind].length);
    if (kind === 'pictures') {
      const split = splitPicturePath(local);
      setFolder(split.folder);
      setName(split.name);
    } else {
      setName(local.replace(/\.apk$/, ''));
    }
    // Must be set before a file is picked: otherwise `choose` would put the picked file's name in
    // place of the one to be replaced, and the upload would go to another path.
    setNameKept(true);
    setRefusal(null);
    uploader.reset();
    fileInput.current?.scrollIntoView({ block: 'nearest' });
    fileInput.current?.focus();
    fileInput.current?.click();
    // Only a new request from a row sets the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [preset?.round]);

  // Slashes at the folder's ends are trimmed and empty parts dropped: "/icons/" with "x.png" gives
  // "icons/x.png", and an empty folder gives just "x.png". Slashes inside the folder are left for
  // validPicturePath to judge.
  const local =
    kind === 'pictures' ? [folder.replace(/^\/+|\/+$/g, ''), name].filter(Boolean).join('/') : name;
  // Has to match the form of a listed path exactly, because `submit` finds the file to be replaced
  // by comparing the two.
  const path = kind === 'pictures' ? `/media/${local}` : `/packages/${local}.apk`;
  const nameValid = kind === 'pictures' ? validPicturePath(local) : validPackageName(local);
  const folders = useMemo(() => {
    // 7 is the length of "/media/"; the suggestions are rendered for pictures only. Pictures
    // outside any folder give an empty name, which the filter below drops.
    const found = files.map((listed) => splitPicturePath(listed.path.slice(7)).folder);
    return [...new Set([...DEFAULT_FOLDERS, ...found.filter(Boolean)])].sort();
  }, [files]);

  // A new choice makes earlier faults and upload results stale, so both are cleared. Closing the
  // chooser with nothing picked passes null and leaves the name alone.
  const choose = (chosen: File | null) => {
    setFile(chosen);
    setRefusal(null);
    uploader.reset();
    if (chosen && !nameKept) {
      setName(kind === 'pictures' ? pictureName(chosen.name) : packageFromFileName(chosen.name));
    }
  };

  // Checks run from cheap to costly and stop at the first fault: the file, then the name, then the
  // picture's first bytes. Nothing is sent until all have passed.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (checking || uploader.busy) return;
    // Takes the null of an unchosen file too; the `file!` further down relies on null being
    // refused here.
    let found = fileRefusal(file);
    if (found === null && !nameValid) found = kind === 'pictures' ? 'picturePath' : 'packageName';
    if (found === null && kind === 'pictures') {
      setChecking(true);
      // `finally` frees the send button even when reading the file fails.
      const matches = await pictureMatchesName(file!, local).finally(() => setChecking(false));
      if (!matches) found = 'pictureKind';
    }
    // Set even when null, which removes the fault of an earlier try.
    setRefusal(found);
    if (found !== null) return;
    // Searches the whole list, not the filtered one. Until the list has loaded it is empty, so no
    // file counts as existing and the upload goes out as `onlyNew`.
    const existing = files.find((listed) => listed.path === path);
    const clients = existing?.clients ?? 0;
    uploader.start({
      apiPath: `/${kind}/${local.split('/').map(encodeURIComponent).join('/')}`,
      file: file!,
      confirm: existing && {
        message: texts.replaceConfirm(path, clients),
        yes: texts.replace,
      },
      // No replacement was confirmed: one that came since the list was read stays.
      onlyNew: existing === undefined,
      // Emptying the input lets the same file be picked again, as the browser reports no change
      // for an unchanged choice. Folder and name stay in the form, but the name is no longer kept,
      // so the next file chosen sets its own. The returned text is the success message.
      done: (reply) => {
        if (fileInput.current) fileInput.current.value = '';
        setFile(null);
        setNameKept(false);
        uploaded(reply.path);
        return reply.replaced ? own.replaced(reply.path) : own.uploaded(reply.path);
      },
    });
  };

  // An empty name is not marked while the form is being filled in; it is refused only on sending.
  const nameError = name !== '' && !nameValid;
  const refused = refusedOf(uploader.failure);
  // The form's own fault comes before the service's. A field with neither gets false, which is why
  // `problems` joins its parts with `||`.
  const refusalOf = (field: UploadField) =>
    refusal !== null && fieldOf(refusal) === field
      ? refusalText(texts, refusal, formatSize(UPLOAD_LIMIT, language))
      : refused === field && errorText(uploader.failure, all);
  // Kept apart from the fault found while typing: only a refusal is announced as an alert, so a
  // half-typed name does not interrupt a screen reader at each key.
  const nameRefusal = refusalOf('name');
  const problems = {
    file: refusalOf('file'),
    name:
      (nameError && refusalText(texts, kind === 'pictures' ? 'picturePath' : 'packageName', '')) ||
      nameRefusal,
  };
  return (
    <form className="upload-form" onSubmit={submit} noValidate>
      <h2>{own.upload}</h2>
      <div className="upload-fields">
        <label className="upload-file">
          {texts.file}
          <input
            ref={fileInput}
            type="file"
            name="file"
            accept={
              kind === 'pictures'
                ? 'image/png,image/jpeg,image/webp,image/gif'
                : '.apk,application/vnd.android.package-archive'
            }
            {...noteFor('upload-file-note', problems.file)}
            onChange={(event) => choose(event.currentTarget.files?.[0] ?? null)}
          />
          <FieldNote id="upload-file-note" message={problems.file} alert />
        </label>
        {kind === 'pictures' && (
          <label>
            {texts.folder}
            <input
              name="folder"
              list="picture-folders"
              value={folder}
              {...noteFor('upload-name-note', problems.name)}
              onChange={(event) => {
                // Folder and name form one path, so a fault in either shows in the note under the
                // name, and editing either clears it. Changing the folder does not mark the name
                // as kept.
                setFolder(event.currentTarget.value);
                setRefusal(null);
                uploader.reset();
              }}
            />
            <datalist id="picture-folders">
              {folders.map((each) => (
                <option key={each} value={each} />
              ))}
            </datalist>
          </label>
        )}
        <label>
          {kind === 'pictures' ? texts.pictureName : texts.packageName}
          <input
            name="name"
            value={name}
            {...noteFor('upload-name-note', problems.name)}
            spellCheck={false}
            onChange={(event) => {
              setName(event.currentTarget.value);
              setNameKept(true);
              setRefusal(null);
              uploader.reset();
            }}
          />
          <FieldNote id="upload-name-note" message={problems.name} alert={Boolean(nameRefusal)} />
        </label>
      </div>
      <p className="upload-path">{!nameError && name && texts.willGo(path)}</p>
      {uploader.status}
      <div className="upload-actions">
        <button type="submit" className="primary" disabled={checking || uploader.busy}>
          {texts.send}
        </button>
      </div>
    </form>
  );
}
