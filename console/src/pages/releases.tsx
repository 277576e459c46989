// Launcher releases: which one every box gets now (the highest whose rollout
// is complete for all clients), every one published, and for editors the
// upload that publishes a new one (it reaches boxes through its rollout).

import { useRef, useState, type FormEvent } from 'react';
import { get, mayDo } from '../api.ts';
import { DateText, formatSize } from '../ui/format.tsx';
import { refusalText } from '../files/filelist.tsx';
import {
  APK_REFUSALS,
  fileRefusal,
  refusedAsFile,
  UPLOAD_LIMIT,
  type Refusal,
} from '../files/names.ts';
import { useUploader, type UploadPlan } from '../files/upload.tsx';
import '../files/files.css';
import { useLanguage, useTexts } from '../texts/index.ts';
import { formatDecimal } from '../ui/decimals.ts';
import { FieldNote, noteFor, refusedField } from '../ui/fields.tsx';
import { useLoad } from '../ui/load.ts';
import { errorText, ErrorNote, Loading } from '../ui/notes.tsx';
import type { PageProps } from '../ui/page.ts';
import type { ListedRelease as Release, ReleaseList } from '../../../protocol/console/files.ts';

// A release's size is null when its file is missing.
export type { Release, ReleaseList as Releases };

/**
 * One answer holds the current release, the signer and the whole list, so a single reload renews
 * all three together.
 */
const loadReleases = () => get<ReleaseList>('/releases');

/**
 * The form has one field: a refusal either belongs to the file or is none of the field's business.
 */
const FIELDS = ['file'] as const;
type Field = (typeof FIELDS)[number];

/** The field of the form that a refusal of the service concerns. */
const refusedOf = (failure: unknown) =>
  refusedField<Field>(failure, FIELDS, {
    // What the package is, or is not, beside the releases before it.
    ...refusedAsFile([
      'file_empty',
      'file_too_large',
      ...APK_REFUSALS,
      'release_wrong_package',
      'release_signer_mismatch',
      'release_code_not_above',
      'release_version_not_above',
      'release_version_invalid',
      'release_exists',
    ]),
  });

/**
 * Nothing but the title, an error or the loading note is shown until the list is in. After that
 * both forms, the signer's and the publishing one, end by loading the list again, so the page
 * shows the service's state and does not patch its own copy.
 */
export function ReleasesPage({ session }: PageProps) {
  const all = useTexts();
  const texts = all.releases;
  const language = useLanguage();
  const loaded = useLoad(loadReleases, 'releases');
  // The version published during this visit, whose row is highlighted. Null matches no row, and
  // leaving the page forgets it.
  const [fresh, setFresh] = useState<string | null>(null);
  const data = loaded.data;

  return (
    <section className="files-page releases-page">
      <h1>{texts.title}</h1>
      <ErrorNote error={loaded.error} />
      {data === undefined && loaded.error === undefined && <Loading />}
      {data && <CurrentRelease current={data.current} />}
      {data && (
        <ReleaseSigner
          signer={data.signer}
          admin={mayDo(session.role, 'admin')}
          changed={() => loaded.reload()}
        />
      )}
      {data &&
        (mayDo(session.role, 'editor') ? (
          <PublishForm
            published={(version) => {
              // Noted before the new list arrives. The row does not need to exist yet, since each
              // render compares the versions again.
              setFresh(version);
              loaded.reload();
            }}
          />
        ) : (
          <p className="files-readonly">{all.readOnly}</p>
        ))}
      {data && (
        <>
          <h2>{texts.all}</h2>
          {data.releases.length === 0 ? (
            <p className="files-empty">{texts.none}</p>
          ) : (
            <div className="table-frame">
              <table className="files-table stacking releases-table">
                <thead>
                  <tr>
                    <th>{texts.columns.version}</th>
                    <th>{texts.columns.size}</th>
                    <th>{texts.columns.published}</th>
                  </tr>
                </thead>
                <tbody>
                  {data.releases.map((release) => {
                    // With no current release the right side is undefined, which equals no
                    // version, so no row gets the badge.
                    const current = release.version === data.current?.version;
                    // A row can be both current and fresh, and then has both classes. With
                    // neither, the attribute is left out instead of being empty.
                    const classes = [
                      current && 'release-current',
                      release.version === fresh && 'files-fresh',
                    ];
                    // The package facts are optional and are skipped when absent. The signer's
                    // fingerprint is cut to its first 16 characters, as in the signer's section.
                    return (
                      <tr
                        key={release.version}
                        data-version={release.version}
                        className={classes.filter(Boolean).join(' ') || undefined}
                      >
                        <td data-label={texts.columns.version}>
                          <div>
                            <strong className="nowrap">
                              {formatDecimal(release.version, language)}
                            </strong>
                            {current && <span className="release-badge">{texts.currentBadge}</span>}
                            {release.facts && (
                              <code className="files-path release-facts">
                                {texts.facts(
                                  String(release.facts.version_code),
                                  release.facts.signer_sha256.slice(0, 16),
                                  `${release.facts.signer_subject}, ${release.facts.signature_scheme}`,
                                )}
                              </code>
                            )}
                          </div>
                        </td>
                        <td data-label={texts.columns.size} className="nowrap">
                          {release.size === null ? (
                            <span className="files-unused" title={texts.sizeUnknown}>
                              —
                            </span>
                          ) : (
                            formatSize(release.size, language)
                          )}
                        </td>
                        <td data-label={texts.columns.published}>
                          <DateText iso={release.published_at} />
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          )}
        </>
      )}
    </section>
  );
}

/** The certificate the next release must have; an admin may change it from a package. */
function ReleaseSigner({
  signer,
  admin,
  changed,
}: {
  /**
   * Null when no signer is set. The subject can be null on its own, and then only the shortened
   * fingerprint is shown. For the upload's reply the type is narrowed with "& object", which takes
   * the null away.
   */
  signer: ReleaseList['signer'];
  /**
   * Without it the section only displays the signer and has no form.
   */
  admin: boolean;
  changed(): void;
}) {
  const texts = useTexts().releases;
  return (
    <div className="release-signer">
      <h2>{texts.signer}</h2>
      <p className="release-signer-now">
        {signer === null ? (
          texts.signerNone
        ) : (
          <>
            {signer.subject !== null && <span>{signer.subject} · </span>}
            <code>{signer.sha256.slice(0, 16)}…</code>
          </>
        )}
      </p>
      {admin && (
        <ApkUploadForm<ReleaseList['signer'] & object>
          name="signer-file"
          note={texts.signerNote}
          progress={texts.signerProgress}
          apiPath="/release-signer/package"
          confirm={(file) => ({ message: texts.signerConfirm(file.name), yes: texts.signerChange })}
          done={(reply) => {
            // Loads the page's data again, so the signer shown above is replaced by the new one.
            changed();
            return texts.signerChanged(reply.sha256.slice(0, 16));
          }}
          submit={texts.signerChange}
        />
      )}
    </div>
  );
}

/**
 * Displays the release the service names as current; nothing here picks it out of the list.
 */
function CurrentRelease({ current }: { current: Release | null }) {
  const texts = useTexts().releases;
  const language = useLanguage();
  // Has to come first, as the rest reads the version and the date.
  if (current === null) {
    return (
      <p className="release-now release-none" aria-live="polite">
        {texts.noneCurrent}
      </p>
    );
  }
  return (
    <p className="release-now" aria-live="polite">
      {texts.boxesGet}{' '}
      <strong className="release-now-version">{formatDecimal(current.version, language)}</strong>
      <br />
      <span className="files-use-detail">
        {texts.publishedAt} <DateText iso={current.published_at} /> · {texts.highestRule}
      </span>
    </p>
  );
}

/**
 * Hands the shared upload form what is special to publishing, and passes the new version up to the
 * page.
 */
function PublishForm({ published }: { published(version: string): void }) {
  const texts = useTexts().releases;
  const language = useLanguage();
  return (
    <ApkUploadForm<Release>
      heading={texts.upload}
      name="file"
      noteId="release-file-note"
      note={texts.publishIsUpload}
      progress={texts.progress}
      apiPath="/releases"
      method="POST"
      confirm={(file) => ({ message: texts.confirm(file.name), yes: texts.publish })}
      done={(reply) => {
        // Uses the version from the reply, because the form itself knows only the file. The page
        // is told first, then the success text is returned for display.
        published(reply.version);
        return texts.published(formatDecimal(reply.version, language));
      }}
      submit={texts.submit}
      primary
    />
  );
}

/**
 * T is what the service replies to the upload: a release for publishing, the new signer for a
 * change of signer.
 */
interface ApkUploadFormProps<T> {
  heading?: string;
  /** The file input's name; its note's id is `${name}-note` unless given. */
  name: string;
  /**
   * An admin can have both forms on one page, so the two ids must differ: here release-file-note,
   * and for the signer the derived signer-file-note.
   */
  noteId?: string;
  note: string;
  progress: string;
  apiPath: string;
  /**
   * Publishing names POST; the signer form leaves it out and so leaves the choice to the uploader.
   */
  method?: UploadPlan<T>['method'];
  /**
   * Called at submit with the chosen file, so that the question can name it.
   */
  confirm(file: File): UploadPlan<T>['confirm'];
  /** What the upload's success says, once the form is emptied. */
  done(reply: T): string;
  submit: string;
  primary?: boolean;
}

/** One APK chosen, checked here, confirmed, then uploaded; the service's refusals show at the file. */
function ApkUploadForm<T>(props: ApkUploadFormProps<T>) {
  const all = useTexts();
  const language = useLanguage();
  // React does not control the value of a file input, so emptying it after an upload needs the
  // element itself.
  const fileInput = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  // Only what was found here before uploading; a refusal by the service stays with the uploader.
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  // The function answers true for the failures this form shows at the file itself.
  const uploader = useUploader<T>(props.progress, (failure) => refusedOf(failure) !== null);
  // What was found here goes first, and its text may need the size limit. Otherwise a failed
  // upload is shown here only if it concerns the file; in the remaining cases this is false and
  // there is no note.
  const problem =
    refusal !== null
      ? refusalText(all.files, refusal, formatSize(UPLOAD_LIMIT, language))
      : refusedOf(uploader.failure) === 'file' && errorText(uploader.failure, all);
  const noteId = props.noteId ?? `${props.name}-note`;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The input's accept list only filters the picker, so the choice is checked here as well. The
    // non-null marks on the file below rely on a missing file being refused at this point.
    const found = fileRefusal(file);
    // Set even when nothing was found, so that an earlier refusal disappears.
    setRefusal(found);
    if (found !== null) return;
    uploader.start({
      apiPath: props.apiPath,
      method: props.method,
      file: file!,
      confirm: props.confirm(file!),
      done: (reply) => {
        // The input and the state are emptied together. Otherwise the old name would stay on view
        // with no file behind it, and choosing the same file again would not count as a change.
        if (fileInput.current) fileInput.current.value = '';
        setFile(null);
        return props.done(reply);
      },
    });
  };

  return (
    <form className="upload-form" onSubmit={submit} noValidate>
      {props.heading !== undefined && <h2>{props.heading}</h2>}
      <p className="upload-note">{props.note}</p>
      <div className="upload-fields">
        <label className="upload-file">
          {all.files.file}
          <input
            ref={fileInput}
            type="file"
            name={props.name}
            accept=".apk,application/vnd.android.package-archive"
            {...noteFor(noteId, problem)}
            onChange={(event) => {
              // A picker closed without a choice can leave the list empty, which becomes null
              // here.
              setFile(event.currentTarget.files?.[0] ?? null);
              setRefusal(null);
              // The last upload's outcome belonged to the file before, so it is dropped along with
              // that choice.
              uploader.reset();
            }}
          />
          <FieldNote id={noteId} message={problem} alert />
        </label>
      </div>
      {uploader.status}
      <div className="upload-actions">
        <button
          type="submit"
          className={props.primary ? 'primary' : undefined}
          disabled={uploader.busy}
        >
          {props.submit}
        </button>
      </div>
    </form>
  );
}
