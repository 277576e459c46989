// Launcher releases: which one boxes get now (the highest version published,
// at /update.apk and through updatelauncher), every one published, and for
// editors the upload that publishes a new one.

import { useRef, useState, type FormEvent } from 'react';
import { get, mayDo } from '../api.ts';
import { DateText, formatSize } from '../ui/format.tsx';
import { refusalText } from '../files/filelist.tsx';
import {
  fileRefusal,
  releaseVersion,
  UPLOAD_LIMIT,
  versionFromFileName,
  type Refusal,
} from '../files/names.ts';
import { useUploader } from '../files/upload.tsx';
import '../files/files.css';
import { useLanguage, useTexts } from '../texts/index.ts';
import { formatDecimal, parseDecimal } from '../ui/decimals.ts';
import { FieldNote, noteFor, refusedField } from '../ui/fields.tsx';
import { useLoad } from '../ui/load.ts';
import { errorText, ErrorNote, Loading } from '../ui/notes.tsx';
import type { PageProps } from '../ui/page.ts';
import type { ListedRelease as Release, ReleaseList } from '../../../protocol/console/files.ts';

// A release's size is null when its file is missing.
export type { Release, ReleaseList as Releases };

const loadReleases = () => get<ReleaseList>('/releases');

const FIELDS = ['file', 'version'] as const;
type Field = (typeof FIELDS)[number];

/** The field of the form that a refusal of the service concerns. */
const refusedOf = (failure: unknown) =>
  refusedField<Field>(failure, FIELDS, {
    release_version_invalid: 'version',
    release_exists: 'version',
    file_empty: 'file',
    file_too_large: 'file',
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
      {data &&
        (mayDo(session.role, 'editor') ? (
          <PublishForm
            releases={data.releases}
            current={data.current}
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

/** The field a refusal of this console's own checks concerns. */
function fieldOf(refusal: Refusal): Field {
  return refusal === 'version' || refusal === 'published' ? 'version' : 'file';
}

function PublishForm({
  releases,
  current,
  published,
}: {
  releases: Release[];
  current: Release | null;
  published(version: string): void;
}) {
  const all = useTexts();
  const texts = all.releases;
  const language = useLanguage();
  const fileInput = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [version, setVersion] = useState('');
  const [versionKept, setVersionKept] = useState(false);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const uploader = useUploader<Release>(texts.progress, (failure) => refusedOf(failure) !== null);
  // Typed as the language writes it ("1,7"), sent as the service does ("1.7").
  const shown = (text: string) => formatDecimal(text, language);
  const typed = parseDecimal(version, language);
  const normal = typed === null ? null : releaseVersion(typed);
  const versionError = version.trim() !== '' && normal === null;
  const refused = refusedOf(uploader.failure);
  const refusalOf = (field: Field) =>
    refusal !== null && fieldOf(refusal) === field
      ? refusal === 'published'
        ? texts.alreadyPublished(shown(normal ?? version))
        : refusalText(all.files, refusal, formatSize(UPLOAD_LIMIT, language))
      : refused === field && errorText(uploader.failure, all);
  const problems = {
    file: refusalOf('file'),
    version: (versionError && all.files.refusals.version) || refusalOf('version'),
  };

  const choose = (chosen: File | null) => {
    setFile(chosen);
    setRefusal(null);
    uploader.reset();
    if (chosen && !versionKept) setVersion(shown(versionFromFileName(chosen.name)));
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    let found = fileRefusal(file);
    if (found === null && normal === null) found = 'version';
    if (found === null && releases.some((release) => release.version === normal)) {
      found = 'published';
    }
    setRefusal(found);
    if (found !== null || normal === null) return;
    // Boxes get the highest version: a lower one is published but not given to them.
    const becomesCurrent = current === null || Number(normal) > Number(current.version);
    uploader.start({
      apiPath: `/releases/${encodeURIComponent(normal)}`,
      file: file!,
      confirm: {
        message: becomesCurrent
          ? texts.confirmCurrent(shown(normal), current && shown(current.version))
          : texts.confirmLower(shown(normal), shown(current!.version)),
        yes: texts.publish,
      },
      done: (reply) => {
        if (fileInput.current) fileInput.current.value = '';
        setFile(null);
        setVersion('');
        setVersionKept(false);
        published(reply.version);
        return becomesCurrent
          ? texts.publishedCurrent(shown(reply.version))
          : texts.publishedLower(shown(reply.version), shown(current!.version));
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
            {...noteFor('release-file-note', problems.file)}
            onChange={(event) => choose(event.currentTarget.files?.[0] ?? null)}
          />
          <FieldNote id="release-file-note" message={problems.file} alert />
        </label>
        <label>
          {texts.version}
          <input
            name="version"
            inputMode="decimal"
            placeholder={shown('1.6')}
            value={version}
            {...noteFor('release-version-note', problems.version)}
            onChange={(event) => {
              setVersion(event.currentTarget.value);
              setVersionKept(true);
              setRefusal(null);
              uploader.reset();
            }}
          />
          <FieldNote id="release-version-note" message={problems.version} alert />
        </label>
      </div>
      <p className="upload-path">
        {normal !== null && shown(normal) !== version.trim() && texts.keptAs(shown(normal))}
      </p>
      {uploader.status}
      <div className="upload-actions">
        <button type="submit" className="primary" disabled={uploader.busy}>
          {texts.submit}
        </button>
      </div>
    </form>
  );
}
