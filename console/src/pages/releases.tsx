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
import { useUploader } from '../files/upload.tsx';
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

const loadReleases = () => get<ReleaseList>('/releases');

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

export function ReleasesPage({ session }: PageProps) {
  const all = useTexts();
  const texts = all.releases;
  const language = useLanguage();
  const loaded = useLoad(loadReleases, 'releases');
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
                    const current = release.version === data.current?.version;
                    const classes = [
                      current && 'release-current',
                      release.version === fresh && 'files-fresh',
                    ];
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
  signer: ReleaseList['signer'];
  admin: boolean;
  changed(): void;
}) {
  const all = useTexts();
  const texts = all.releases;
  const language = useLanguage();
  const fileInput = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const uploader = useUploader<ReleaseList['signer'] & object>(
    texts.signerProgress,
    (failure) => refusedOf(failure) !== null,
  );
  const problem =
    refusal !== null
      ? refusalText(all.files, refusal, formatSize(UPLOAD_LIMIT, language))
      : refusedOf(uploader.failure) === 'file' && errorText(uploader.failure, all);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = fileRefusal(file);
    setRefusal(found);
    if (found !== null) return;
    uploader.start({
      apiPath: '/release-signer/package',
      file: file!,
      confirm: { message: texts.signerConfirm(file!.name), yes: texts.signerChange },
      done: (reply) => {
        if (fileInput.current) fileInput.current.value = '';
        setFile(null);
        changed();
        return texts.signerChanged(reply.sha256.slice(0, 16));
      },
    });
  };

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
        <form className="upload-form" onSubmit={submit} noValidate>
          <p className="upload-note">{texts.signerNote}</p>
          <div className="upload-fields">
            <label className="upload-file">
              {all.files.file}
              <input
                ref={fileInput}
                type="file"
                name="signer-file"
                accept=".apk,application/vnd.android.package-archive"
                {...noteFor('signer-file-note', problem)}
                onChange={(event) => {
                  setFile(event.currentTarget.files?.[0] ?? null);
                  setRefusal(null);
                  uploader.reset();
                }}
              />
              <FieldNote id="signer-file-note" message={problem} alert />
            </label>
          </div>
          {uploader.status}
          <div className="upload-actions">
            <button type="submit" disabled={uploader.busy}>
              {texts.signerChange}
            </button>
          </div>
        </form>
      )}
    </div>
  );
}

function CurrentRelease({ current }: { current: Release | null }) {
  const texts = useTexts().releases;
  const language = useLanguage();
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

function PublishForm({ published }: { published(version: string): void }) {
  const all = useTexts();
  const texts = all.releases;
  const language = useLanguage();
  const fileInput = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const uploader = useUploader<Release>(texts.progress, (failure) => refusedOf(failure) !== null);
  const problem =
    refusal !== null
      ? refusalText(all.files, refusal, formatSize(UPLOAD_LIMIT, language))
      : refusedOf(uploader.failure) === 'file' && errorText(uploader.failure, all);

  const choose = (chosen: File | null) => {
    setFile(chosen);
    setRefusal(null);
    uploader.reset();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = fileRefusal(file);
    setRefusal(found);
    if (found !== null) return;
    uploader.start({
      apiPath: '/releases',
      method: 'POST',
      file: file!,
      confirm: { message: texts.confirm(file!.name), yes: texts.publish },
      done: (reply) => {
        if (fileInput.current) fileInput.current.value = '';
        setFile(null);
        published(reply.version);
        return texts.published(formatDecimal(reply.version, language));
      },
    });
  };

  return (
    <form className="upload-form" onSubmit={submit} noValidate>
      <h2>{texts.upload}</h2>
      <p className="upload-note">{texts.publishIsUpload}</p>
      <div className="upload-fields">
        <label className="upload-file">
          {all.files.file}
          <input
            ref={fileInput}
            type="file"
            name="file"
            accept=".apk,application/vnd.android.package-archive"
            {...noteFor('release-file-note', problem)}
            onChange={(event) => choose(event.currentTarget.files?.[0] ?? null)}
          />
          <FieldNote id="release-file-note" message={problem} alert />
        </label>
      </div>
      {uploader.status}
      <div className="upload-actions">
        <button type="submit" className="primary" disabled={uploader.busy}>
          {texts.submit}
        </button>
      </div>
    </form>
  );
}
