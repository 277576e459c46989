// A picture field: its address (a /media/… path of the service or an http(s)
// address), what it shows, a grid of the pictures uploaded so far to pick
// from, and an upload on the spot. An upload never takes the name of a picture
// that exists: other clients' lists may show that one.

import { useId, useState } from 'react';
import { ApiError, get, upload } from '../api.ts';
import { useTexts } from '../texts/index.ts';
import { ErrorNote, ProgressBar } from '../ui/notes.tsx';
import { pictureName, validPicturePath } from '../files/names.ts';
import type { ListedFile } from '../files/filelist.tsx';
import { freePicturePath, type Fault } from './rules.ts';

/** How many free names an upload tries while others take them first. */
const FREE_NAME_TRIES = 3;

export function PictureField({
  label,
  value,
  fault,
  folder,
  name,
  onChange,
}: {
  label: string;
  value: string;
  fault: Fault;
  /** Where uploads go under /media/. */
  folder: 'icons' | 'backgrounds';
  /** The input's name, for forms and tests. */
  name: string;
  onChange(value: string): void;
}) {
  const texts = useTexts().client;
  const id = useId();
  const [pictures, setPictures] = useState<ListedFile[] | null>(null);
  const [open, setOpen] = useState(false);
  const [share, setShare] = useState<number | null>(null);
  const [error, setError] = useState<unknown>(null);

  const load = async () => {
    const found = await get<ListedFile[]>('/pictures');
    setPictures(found);
    return found;
  };

  const toggle = async () => {
    setError(null);
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    try {
      await load();
    } catch (failure) {
      setError(failure);
    }
  };

  /**
   * Under a name no picture has: the service refuses it should another upload
   * take that name meanwhile, and the next free one is tried.
   */
  const uploadUnderFreeName = async (file: File, fileName: string) => {
    for (let attempt = 1; ; attempt++) {
      const taken = new Set((await load()).map((picture) => picture.path));
      const path = freePicturePath(folder, fileName, taken);
      try {
        return await upload<{ path: string }>(`/pictures/${path}`, file, setShare, {
          onlyNew: true,
        });
      } catch (failure) {
        if (
          !(failure instanceof ApiError && failure.status === 412) ||
          attempt === FREE_NAME_TRIES
        ) {
          throw failure;
        }
      }
    }
  };

  const send = async (file: File) => {
    setError(null);
    const fileName = pictureName(file.name);
    if (!validPicturePath(`${folder}/${fileName}`)) {
      setError(texts.badUploadName);
      return;
    }
    setShare(0);
    try {
      const stored = await uploadUnderFreeName(file, fileName);
      onChange(stored.path);
      await load();
    } catch (failure) {
      setError(failure);
    } finally {
      setShare(null);
    }
  };

  // The folder's own pictures first: icons for an icon, backgrounds for a background.
  const ordered = [...(pictures ?? [])].sort(
    (a, b) =>
      Number(!a.path.startsWith(`/media/${folder}/`)) -
      Number(!b.path.startsWith(`/media/${folder}/`)),
  );

  return (
    <div className={`picture-field picture-field-${folder}`}>
      <div className="picture-field-row">
        <div className="picture-chosen" aria-label={texts.chosen} role="img">
          {value ? <img src={value} alt="" /> : <span>{texts.noIcon}</span>}
        </div>
        <label className="picture-field-address" htmlFor={id}>
          {label}
          <input
            id={id}
            name={name}
            value={value}
            aria-invalid={fault !== null}
            aria-describedby={fault ? `${id}-fault` : undefined}
            onChange={(event) => onChange(event.currentTarget.value)}
          />
          {fault && (
            <span className="field-fault" id={`${id}-fault`}>
              {texts[fault]}
            </span>
          )}
        </label>
      </div>
      <div className="picture-field-actions">
        <button type="button" aria-expanded={open} onClick={toggle}>
          {open ? texts.hidePictures : texts.pick}
        </button>
        <label className="file-button">
          <input
            type="file"
            name={`${name}-upload`}
            accept=".png,.jpg,.jpeg,.webp,.gif,image/png,image/jpeg,image/webp,image/gif"
            disabled={share !== null}
            onChange={(event) => {
              const file = event.currentTarget.files?.[0];
              event.currentTarget.value = '';
              if (file) void send(file);
            }}
          />
          <span>{texts.upload}</span>
        </label>
      </div>
      {share !== null && <ProgressBar share={share} label={texts.uploading} />}
      <ErrorNote error={error} />
      {open && pictures && (
        <div className="picture-grid" role="group" aria-label={texts.pick}>
          {pictures.length === 0 && <p className="client-hint">{texts.noPictures}</p>}
          {ordered.map((picture) => (
            <button
              type="button"
              key={picture.path}
              className="picture-choice"
              aria-pressed={picture.path === value}
              title={picture.path}
              onClick={() => {
                onChange(picture.path);
                setOpen(false);
              }}
            >
              <img src={picture.path} alt="" loading="lazy" />
              <span>{picture.path.replace(/^\/media\//, '')}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
