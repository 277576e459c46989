// The client's home configuration: the texts over the home screen and its
// background picture. Without one, boxes show the launcher's built-in texts
// and background.

import { useState, type FormEvent } from 'react';
import { useTexts } from '../texts/index.ts';
import { TextField } from './featured.tsx';
import { PictureField } from './pictures.tsx';
import { hasFault, homeFaults, type Fault, type HomeConfig } from './rules.ts';

const EMPTY_HOME: HomeConfig = { title: '', plataform: '', description: '', url_image: '' };

export function HomeEditor({
  home,
  readOnly,
  save,
  clear,
}: {
  home: HomeConfig | null;
  readOnly: boolean;
  save(home: HomeConfig): Promise<boolean>;
  clear(): void;
}) {
  const texts = useTexts().client;
  const [creating, setCreating] = useState(false);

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
  } else if (home === null && !creating) {
    body = (
      <>
        <p className="client-hint">{texts.homeNone}</p>
        <button type="button" onClick={() => setCreating(true)}>
          {texts.homeAdd}
        </button>
      </>
    );
  } else {
    body = (
      <HomeForm
        // A home saved, discarded or published elsewhere starts the form afresh.
        key={JSON.stringify(home)}
        home={home ?? EMPTY_HOME}
        existing={home !== null}
        save={async (changed) => {
          if (await save(changed)) setCreating(false);
        }}
        cancel={() => setCreating(false)}
        remove={() => {
          setCreating(false);
          clear();
        }}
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

function HomeForm({
  home,
  existing,
  save,
  cancel,
  remove,
}: {
  home: HomeConfig;
  existing: boolean;
  save(home: HomeConfig): Promise<void>;
  cancel(): void;
  remove(): void;
}) {
  const texts = useTexts().client;
  const [fields, setFields] = useState(home);
  const [touched, setTouched] = useState<Partial<Record<keyof HomeConfig, boolean>>>({});
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  const faults = homeFaults(fields, home);
  const shown = (field: keyof HomeConfig): Fault =>
    tried || touched[field] ? faults[field] : null;
  const set = (field: keyof HomeConfig) => (value: string) => {
    setFields((old) => ({ ...old, [field]: value }));
    setTouched((old) => ({ ...old, [field]: true }));
  };
  const unchanged = JSON.stringify(fields) === JSON.stringify(home);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setTried(true);
    if (hasFault(faults)) return;
    setBusy(true);
    try {
      await save(fields);
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="home-form" onSubmit={submit} noValidate aria-label={texts.homeTitle}>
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
        <button type="submit" className="primary" disabled={busy || (existing && unchanged)}>
          {busy ? texts.saving : texts.save}
        </button>
        {existing ? (
          <>
            {!unchanged && (
              <button type="button" onClick={() => setFields(home)}>
                {texts.cancel}
              </button>
            )}
            <button type="button" className="danger" onClick={remove}>
              {texts.homeRemove}
            </button>
          </>
        ) : (
          <button type="button" onClick={cancel}>
            {texts.cancel}
          </button>
        )}
      </div>
    </form>
  );
}
