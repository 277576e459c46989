// The client's featured list: its entries in the order boxes show them, to be
// reordered by dragging a row or with keys (the move buttons, or Alt+↑/↓ on a
// focused row), edited field by field, added and removed. Each change goes to
// the draft as it is made; a form's input goes once its fields keep the rules.

import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type DragEvent,
  type FormEvent,
  type KeyboardEvent,
} from 'react';
import { useTexts } from '../texts/index.ts';
import { fill } from '../ui/format.tsx';
import type { DraftSync } from './draftsync.ts';
import { PictureField } from './pictures.tsx';
import {
  appFaults,
  MAX_FEATURED_APPS,
  TEXT_LIMITS,
  type FeaturedApp,
  type Fault,
  type LimitedField,
} from './rules.ts';
import { EMPTY_APP, type AppEdit } from './unsent.ts';
import './clients.css';
/** What gets the focus once a moved row is drawn in its new place. */
type FocusAfterMove = { index: number; part: 'row' | 'up' | 'down' | 'edit' };

/**
 * Keeps no copy of the entries: rows are drawn from `apps`, and buttons, keys and drops call
 * `sync`, whose changes come back through the props. Its own state is just the drag in progress
 * and the focus to restore. One form at most is open: inside the row that `edit.at` names or, for
 * 'new', below the list.
 */
export function FeaturedList({
  apps,
  edit,
  readOnly,
  sync,
}: {
  apps: FeaturedApp[];
  edit: AppEdit | null;
  readOnly: boolean;
  sync: DraftSync;
}) {
  const texts = useTexts().client;
  // The index of the row being edited, 'new' for an entry not yet in the list, or null. Test it
  // against null, not for truth: 0 is the first row.
  const editing = edit?.at ?? null;
  // Stays null while something from outside the list is dragged over it, which is how the handlers
  // tell the two apart.
  const [dragged, setDragged] = useState<number | null>(null);
  // Compared with `dragged` to choose the mark: row 0 over row 2 marks row 2 'after', row 2 over
  // row 0 marks row 0 'before', the side on which the moved row lands.
  const [over, setOver] = useState<number | null>(null);
  const list = useRef<HTMLOListElement>(null);
  // A ref, not state, so setting it draws nothing by itself: it waits for the change of `apps` or
  // `editing` that the same action brings.
  const focusAfter = useRef<FocusAfterMove | null>(null);

  // Before the next key: a second Alt+↓ moves the same entry again.
  useLayoutEffect(() => {
    const wanted = focusAfter.current;
    if (!wanted || !list.current) return;
    // Cleared before use, so one request moves the focus once. Left in place, it would pull the
    // focus back here at a later change of the list.
    focusAfter.current = null;
    // The list's children are its rows in the order of `apps`, so the index finds the element.
    // Rows are also keyed by index: after a move the elements stay put and their contents change,
    // so without this step the focus would stay at the old position.
    const row = list.current.children[wanted.index] as HTMLElement | undefined;
    if (!row) return;
    if (wanted.part === 'row') {
      row.focus();
      return;
    }
    if (wanted.part === 'edit') {
      (row.querySelector<HTMLElement>('[data-edit]') ?? row).focus();
      return;
    }
    // At an end its own button is disabled: the other one keeps the focus in the row.
    const buttons = [
      row.querySelector<HTMLButtonElement>(`[data-move="${wanted.part}"]`),
      row.querySelector<HTMLButtonElement>(`[data-move="${wanted.part === 'up' ? 'down' : 'up'}"]`),
    ];
    // An entry moved from index 1 to 0 by its up button finds that button disabled, so its down
    // button gets the focus. The row itself is the last resort.
    (buttons.find((b) => b && !b.disabled) ?? row).focus();
  }, [apps, editing]);

  // Buttons, keys and drops all move through here; `to` is the entry's index after the move. With
  // three entries, 0 to -1 and 2 to 3 do nothing. The focus request is noted before the move, so
  // it is there when the new order is drawn, and after the checks, so a refused move leaves none
  // behind.
  const moveTo = (from: number, to: number, part: FocusAfterMove['part']) => {
    if (to < 0 || to >= apps.length || from === to) return;
    focusAfter.current = { index: to, part };
    sync.move(from, to);
  };

  const rowKeys = (event: KeyboardEvent<HTMLLIElement>, index: number) => {
    // Keys pressed on the row's buttons or in its open form bubble up to here. Those are left
    // alone, so Alt+arrow keeps its usual effect in a field or select.
    if (readOnly || event.target !== event.currentTarget || !event.altKey) return;
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      // Also done at the ends of the list, where moveTo then ignores the step: the browser's own
      // use of the key is held back either way.
      event.preventDefault();
      moveTo(index, event.key === 'ArrowUp' ? index - 1 : index + 1, 'row');
    }
  };

  // Built at each render, so the handlers see the current `dragged`. While a form is open no row
  // can be dragged, which leaves the mouse free to select text in the fields.
  const dragProps = (index: number) =>
    readOnly
      ? {}
      : {
          draggable: editing === null,
          onDragStart: (event: DragEvent<HTMLLIElement>) => {
            event.dataTransfer.effectAllowed = 'move';
            // Some browsers start no drag without data. It is not read back: the drop takes the
            // row from `dragged`.
            event.dataTransfer.setData('text/plain', String(index));
            setDragged(index);
          },
          onDragOver: (event: DragEvent<HTMLLIElement>) => {
            // Without preventDefault the browser allows no drop, so returning early turns away
            // files or text from elsewhere.
            if (dragged === null) return;
            event.preventDefault();
            event.dataTransfer.dropEffect = 'move';
            setOver(index);
          },
          onDrop: (event: DragEvent<HTMLLIElement>) => {
            event.preventDefault();
            // The row dropped on gives the target: row 0 dropped on row 2 calls moveTo(0, 2).
            // Dropped on itself, a row stays where it is.
            if (dragged !== null) moveTo(dragged, index, 'row');
            setDragged(null);
            setOver(null);
          },
          // Also fires when the drag is cancelled or ends outside the list, where no onDrop clears
          // the marks.
          onDragEnd: () => {
            setDragged(null);
            setOver(null);
          },
        };

  // A list already longer than the limit counts as full too. Only adding is blocked; its rows can
  // still be moved, edited and removed.
  const full = apps.length >= MAX_FEATURED_APPS;

  return (
    <section className="client-section" aria-labelledby="featured-title">
      <h2 id="featured-title">{texts.appsTitle}</h2>
      {!readOnly && apps.length > 1 && <p className="client-hint">{texts.reorderHint}</p>}
      {apps.length === 0 && <p className="client-hint">{texts.appsEmpty}</p>}
      <ol className="featured-list" ref={list}>
        {apps.map((app, index) => (
          <li
            key={index}
            className="featured-row"
            data-dragged={dragged === index || undefined}
            data-over={
              over === index && dragged !== index
                ? dragged! < index
                  ? 'after'
                  : 'before'
                : undefined
            }
            tabIndex={readOnly ? undefined : 0}
            aria-label={`${index + 1}. ${app.nameapp}`}
            onKeyDown={(event) => rowKeys(event, index)}
            {...dragProps(index)}
          >
            <div className="featured-summary">
              {!readOnly && (
                <span className="featured-handle" title={texts.dragHandle} aria-hidden="true">
                  ⠿
                </span>
              )}
              <span className="featured-position">{index + 1}</span>
              <img className="featured-icon" src={app.iconeapp} alt="" />
              <span className="featured-names">
                <span className="featured-name">{app.nameapp}</span>
                <span className="featured-package">
                  {app.package} ·{' '}
                  {app.ext_provider === '0' ? texts.providerStore : texts.providerDownload}
                </span>
                <span className="featured-package featured-link">{app.buylink}</span>
              </span>
              {!readOnly && (
                <span className="featured-actions">
                  <button
                    type="button"
                    data-move="up"
                    disabled={index === 0}
                    aria-label={`${texts.moveUp}: ${app.nameapp}`}
                    title={texts.moveUp}
                    onClick={() => moveTo(index, index - 1, 'up')}
                  >
                    ↑
                  </button>
                  <button
                    type="button"
                    data-move="down"
                    disabled={index === apps.length - 1}
                    aria-label={`${texts.moveDown}: ${app.nameapp}`}
                    title={texts.moveDown}
                    onClick={() => moveTo(index, index + 1, 'down')}
                  >
                    ↓
                  </button>
                  <button
                    type="button"
                    data-edit
                    aria-expanded={editing === index}
                    onClick={() => (editing === index ? sync.closeApp() : sync.openApp(index))}
                  >
                    {texts.edit}
                  </button>
                  <button type="button" className="danger" onClick={() => sync.removeApp(index)}>
                    {texts.remove}
                  </button>
                </span>
              )}
            </div>
            {editing === index && edit && (
              <AppForm
                edit={edit}
                title={app.nameapp}
                sync={sync}
                closed={() => (focusAfter.current = { index, part: 'edit' })}
              />
            )}
          </li>
        ))}
      </ol>
      {!readOnly &&
        (editing === 'new' && edit ? (
          <div className="featured-new">
            <AppForm edit={edit} title={texts.newApp} sync={sync} closed={() => {}} />
          </div>
        ) : (
          <p>
            <button type="button" disabled={full} onClick={() => sync.openApp('new')}>
              {texts.addApp}
            </button>
            {full && <span className="client-hint"> {texts.appsFull}</span>}
          </p>
        ))}
    </section>
  );
}

/**
 * The text lives in `edit.fields`: a change goes out through sync.editApp and returns as new
 * props. Local state only decides which faults are displayed. Done, Enter and Escape lead to
 * `close`; the cancel button alone leads to `cancel`.
 */
function AppForm({
  edit,
  title,
  sync,
  closed,
}: {
  edit: AppEdit;
  title: string;
  sync: DraftSync;
  /** Told once the form has closed. */
  closed(): void;
}) {
  const texts = useTexts().client;
  const done = useTexts().drafts.done;
  const fields = edit.fields;
  const [touched, setTouched] = useState<Partial<Record<keyof FeaturedApp, boolean>>>({});
  const [tried, setTried] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  // The form opens where the keys are: on its first field.
  useLayoutEffect(() => form.current?.querySelector('input')?.focus(), []);
  const faults = appFaults(fields, edit.before ?? undefined);
  // With no earlier entry the comparison is with the empty one, so blank fields of a new entry do
  // not count as changed and show no fault yet.
  const before = edit.before ?? EMPTY_APP;
  // Input brought back after a reload shows its faults as typed input does.
  const shown = (field: keyof FeaturedApp): Fault =>
    tried || touched[field] || fields[field] !== before[field] ? faults[field] : null;
  // `touched` covers input that returns to its start: a letter typed into an empty name and
  // deleted again equals `before`, yet its fault stays visible. The new fields build on those of
  // this render, so two calls in one handler would keep just the second change.
  const set = (field: keyof FeaturedApp) => (value: string) => {
    sync.editApp({ ...fields, [field]: value });
    setTouched((old) => ({ ...old, [field]: true }));
  };

  const close = () => {
    // If closeApp declines, the form stays open and now shows the faults of untouched fields as
    // well.
    setTried(true);
    // Called on success alone: otherwise the list would hold a focus request with no closing to
    // use it.
    if (sync.closeApp()) closed();
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    close();
  };
  // Unlike `close`, this waits for no answer and checks no fault.
  const cancel = () => {
    sync.cancelApp();
    closed();
  };

  // Chooses the hint under the link field. The suggested link also needs a package; it is a
  // placeholder, so the field's value stays empty until something is typed.
  const store = fields.ext_provider === '0';
  return (
    <form
      ref={form}
      className="app-form"
      onSubmit={submit}
      noValidate
      aria-label={title}
      onKeyDown={(event) => {
        // Escape bubbles up from the fields and acts like Done, not like cancel, so faulty input
        // can keep the form open.
        if (event.key === 'Escape') {
          event.preventDefault();
          close();
        }
      }}
    >
      <TextField
        label={texts.nameapp}
        name="nameapp"
        value={fields.nameapp}
        fault={shown('nameapp')}
        onChange={set('nameapp')}
      />
      <TextField
        label={texts.package}
        name="package"
        value={fields.package}
        fault={shown('package')}
        placeholder="com.vexa.app"
        onChange={set('package')}
      />
      <label>
        {texts.provider}
        <select
          name="ext_provider"
          value={fields.ext_provider}
          onChange={(event) => set('ext_provider')(event.currentTarget.value)}
        >
          <option value="0">{texts.providerStore}</option>
          <option value="1">{texts.providerDownload}</option>
        </select>
      </label>
      <TextField
        label={texts.buylink}
        name="buylink"
        value={fields.buylink}
        fault={shown('buylink')}
        hint={store ? texts.buylinkStoreHint : texts.buylinkDownloadHint}
        placeholder={store && fields.package ? `market://details?id=${fields.package}` : undefined}
        onChange={set('buylink')}
      />
      <PictureField
        label={texts.icon}
        name="iconeapp"
        folder="icons"
        value={fields.iconeapp}
        fault={shown('iconeapp')}
        onChange={set('iconeapp')}
      />
      <div className="form-actions">
        <button type="submit" className="primary">
          {done}
        </button>
        <button type="button" onClick={cancel}>
          {texts.cancel}
        </button>
      </div>
    </form>
  );
}

/**
 * Shared by the entry form and the home form. It holds no value itself: `onChange` must lead to a
 * new `value`, or React puts the old text back. `name` is also the key to the length limit.
 */
export function TextField({
  label,
  name,
  value,
  fault,
  hint,
  placeholder,
  multiline = false,
  onChange,
}: {
  label: string;
  name: string;
  value: string;
  fault: Fault;
  hint?: string;
  placeholder?: string;
  multiline?: boolean;
  onChange(value: string): void;
}) {
  const texts = useTexts().client;
  // useId keeps the ids apart when two fields on the page have the same name.
  const faultId = `${useId()}-fault`;
  // A field with a limit stops there; a stored value longer than it still shows whole.
  const limit: number | undefined = TEXT_LIMITS[name as LimitedField];
  // Shared by both kinds of control. A name without a limit gives undefined, which leaves
  // maxLength off. The description is set just while a fault is drawn, as its id exists only then.
  const common = {
    name,
    value,
    maxLength: limit,
    placeholder,
    'aria-invalid': fault !== null,
    'aria-describedby': fault ? faultId : undefined,
  };
  // The label encloses the control, which ties the two without htmlFor. A fault on a field with no
  // limit gets an empty string, so its text cannot read "undefined".
  return (
    <label>
      {label}
      {multiline ? (
        <textarea {...common} rows={3} onChange={(event) => onChange(event.currentTarget.value)} />
      ) : (
        <input {...common} onChange={(event) => onChange(event.currentTarget.value)} />
      )}
      {hint && <span className="field-hint">{hint}</span>}
      {fault && (
        <span className="field-fault" id={faultId}>
          {fill(texts[fault], { limit: limit ?? '' })}
        </span>
      )}
    </label>
  );
}
