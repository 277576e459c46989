// The client's home configuration: the texts over the home screen and its
// background picture. Without one, boxes show the launcher's built-in texts
// and background. The form's input goes to the draft once its fields keep the
// rules.

import { useState } from 'react';
import { useTexts } from '../texts/index.ts';
import type { DraftSync } from './draftsync.ts';
import { TextField } from './featured.tsx';
import { PictureField } from './pictures.tsx';
import { homeFaults, type Fault, type HomeConfig } from './rules.ts';
import { EMPTY_HOME, same, type HomeEdit } from './unsent.ts';

/**
 * Chooses one of three bodies. Read-only shows the stored home and ignores `edit`; with neither
 * home nor input there is just the add button; otherwise the form is shown. Adding calls
 * sync.openHome, and the form appears once an `edit` comes back through the props.
 */
export function HomeEditor({
  home,
  edit,
  readOnly,
  sync,
}: {
  home: HomeConfig | null;
  edit: HomeEdit | null;
  readOnly: boolean;
  sync: DraftSync;
}) {
  const texts = useTexts().client;

  let body;
  if (readOnly) {
    body = home ? (
      <dl className="home-view">
        <dt>{texts.title}</dt>
        <dd>{home.title}</dd>
        <dt>{texts.platform}</dt>
        <dd>{home.plataform}</dd>
        <dt>{texts.description}</dt>
        <dd>{home.description}</dd>
        <dt>{texts.background}</dt>
        <dd>
          <img className="home-view-background" src={home.url_image} alt="" />
          <span className="client-hint">{home.url_image}</span>
        </dd>
      </dl>
    ) : (
      <p className="client-hint">{texts.homeNone}</p>
    );
  } else if (home === null && edit === null) {
    body = (
      <>
        <p className="client-hint">{texts.homeNone}</p>
        <button type="button" onClick={() => sync.openHome()}>
          {texts.homeAdd}
        </button>
      </>
    );
  } else {
    // Input in progress wins over the stored home. `before` is not written as `edit?.before ??
    // home`: a null there marks a new home and must stay null even when the draft has already
    // taken the input as its `home`. Once the two are equal, `unsent` is false.
    body = (
      <HomeForm
        fields={edit?.fields ?? home ?? EMPTY_HOME}
        before={edit ? edit.before : home}
        unsent={!!edit && !same(edit.fields, home)}
        sync={sync}
      />
    );
  }

  return (
    <section className="client-section" aria-labelledby="home-title">
      <h2 id="home-title">{texts.homeTitle}</h2>
      {body}
    </section>
  );
}

/**
 * Has no Done step: each change goes straight to sync.editHome, and the text shown comes back
 * through `fields`. Only the record of touched fields is kept here.
 */
function HomeForm({
  fields,
  before,
  unsent,
  sync,
}: {
  fields: HomeConfig;
  /** The home before this input; null for a new one. */
  before: HomeConfig | null;
  /** Whether the form holds input that is not the draft's home. */
  unsent: boolean;
  sync: DraftSync;
}) {
  const texts = useTexts().client;
  const [touched, setTouched] = useState<Partial<Record<keyof HomeConfig, boolean>>>({});
  const faults = homeFaults(fields, before ?? undefined);
  // A new home is compared with the empty one, so its blank fields show no fault until they are
  // touched. There is no attempt to close that would reveal them all, unlike in the entry form.
  const shown = (field: keyof HomeConfig): Fault =>
    touched[field] || fields[field] !== (before ?? EMPTY_HOME)[field] ? faults[field] : null;
  // Passes on the whole home with one field replaced. Marking the field keeps its fault visible
  // when the text is changed back to what it was before.
  const set = (field: keyof HomeConfig) => (value: string) => {
    sync.editHome({ ...fields, [field]: value });
    setTouched((old) => ({ ...old, [field]: true }));
  };

  // Submitting is held back so that it cannot reload the page. A new home offers cancel alone; an
  // existing one offers removal, plus cancel while its input differs from the draft.
  return (
    <form
      className="home-form"
      onSubmit={(event) => event.preventDefault()}
      noValidate
      aria-label={texts.homeTitle}
    >
      <TextField
        label={texts.title}
        name="title"
        value={fields.title}
        fault={shown('title')}
        onChange={set('title')}
      />
      <TextField
        label={texts.platform}
        name="plataform"
        value={fields.plataform}
        fault={shown('plataform')}
        onChange={set('plataform')}
      />
      <TextField
        label={texts.description}
        name="description"
        value={fields.description}
        fault={shown('description')}
        multiline
        onChange={set('description')}
      />
      <PictureField
        label={texts.background}
        name="url_image"
        folder="backgrounds"
        value={fields.url_image}
        fault={shown('url_image')}
        onChange={set('url_image')}
      />
      <div className="form-actions">
        {before === null ? (
          <button type="button" onClick={() => sync.cancelHome()}>
            {texts.cancel}
          </button>
        ) : (
          <>
            {unsent && (
              <button type="button" onClick={() => sync.cancelHome()}>
                {texts.cancel}
              </button>
            )}
            <button type="button" className="danger" onClick={() => sync.clearHome()}>
              {texts.homeRemove}
            </button>
          </>
        )}
      </div>
    </form>
  );
}
