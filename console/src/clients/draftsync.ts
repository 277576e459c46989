// A client's draft as one page edits it. Every edit shows at once and goes to
// the service's draft a moment after the last keystroke or click, so that a
// burst of edits is one write and the editor's write budget holds. Writes go
// one at a time, each naming the revision the last reply gave, so a change
// made elsewhere meanwhile is never overwritten unseen: the service refuses
// the write and the page says what reading the draft again would replace.
// The page also asks the service every few seconds (and when it is shown
// again) whether the draft moved on: with nothing of its own unsent it shows
// the new draft, else it says so as for a refused write.

import { api, ApiError, get } from '../api.ts';
import { guardLeaving } from '../route.ts';
import type { ClientInfo, Draft, Published } from '../../../protocol/console/clients.ts';
import type { FeaturedApp, HomeConfig } from './rules.ts';
import { appFaults, hasFault, homeFaults } from './rules.ts';
import {
  appInputUnsendable,
  EMPTY_APP,
  EMPTY_HOME,
  fromDraft,
  homeInputUnsendable,
  keepUnsent,
  keptUnsent,
  nextWrite,
  same,
  type Unsent,
} from './unsent.ts';

/** How long after the last edit it is sent. */
const SETTLE_MS = 500;
const POLL_MS = 4000;
/** The budget refills several writes a second: one second later there is room again. */
const THROTTLED_RETRY_MS = 1000;

export type SaveStatus =
  | { state: 'saved' }
  | { state: 'saving' }
  | { state: 'invalid' }
  | { state: 'failed'; error: ApiError }
  | { state: 'conflict' };

const asApiError = (error: unknown) =>
  error instanceof ApiError ? error : new ApiError(0, String(error));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class DraftSync {
  client: ClientInfo | undefined;
  /** The draft as the service last answered it. */
  saved: Draft | undefined;
  /** The page's list, home and form input. */
  local: Unsent | undefined;
  loadError: ApiError | undefined;
  /** The last write the service refused for a reason other than a newer draft. */
  failed: ApiError | undefined;
  /** The newer draft that the page's unsent edits meet. */
  conflict: Draft | undefined;
  /** Publish was refused: a form holds input that cannot be saved. */
  publishRefused = false;
  /** The entry removed last, while it can be put back. */
  removed: { app: FeaturedApp; at: number } | null = null;
  /** What the page asks before it is left with unsent edits. */
  leaveQuestion = '';

  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> | null = null;
  private acting: Promise<unknown> | null = null;
  /** Rises with every write, so that a poll answered across one is not taken for news. */
  private writes = 0;
  /** The editor chose to leave: the unsent edits are dropped, nothing is asked again. */
  private released = false;
  private stopped = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly code: string,
    private readonly changed: () => void,
  ) {}

  private get base() {
    return `/clients/${encodeURIComponent(this.code)}`;
  }

  get busy(): boolean {
    return this.acting !== null;
  }

  /** Loads the client and its draft, brings back edits this tab had not sent, and starts watching. */
  start(): void {
    void this.load();
    const poll = () => void this.poll();
    const shown = () => document.visibilityState === 'visible' && poll();
    const interval = setInterval(poll, POLL_MS);
    const unload = (event: BeforeUnloadEvent) => {
      if (!this.hasUnsent()) return;
      event.preventDefault();
      // Older engines show the dialog only for a returnValue.
      event.returnValue = '';
    };
    document.addEventListener('visibilitychange', shown);
    window.addEventListener('focus', poll);
    window.addEventListener('beforeunload', unload);
    guardLeaving(() => this.mayLeave());
    this.stops.push(
      () => clearInterval(interval),
      () => document.removeEventListener('visibilitychange', shown),
      () => window.removeEventListener('focus', poll),
      () => window.removeEventListener('beforeunload', unload),
      () => guardLeaving(null),
    );
  }

  /** The page is gone; what it had not sent stays kept, unless the editor chose to drop it. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.stops.forEach((stop) => stop());
  }

  private async load(): Promise<void> {
    try {
      const [client, draft] = await Promise.all([
        get<ClientInfo>(this.base),
        get<Draft>(`${this.base}/draft`),
      ]);
      if (this.stopped) return;
      this.client = client;
      this.saved = draft;
      const kept = keptUnsent(this.code);
      this.local = kept ?? fromDraft(draft);
      // Kept edits made on a draft that has moved on since are not sent over it unseen.
      if (kept && kept.revision !== draft.revision) this.conflict = draft;
      else if (kept) this.schedule(0);
      this.loadError = undefined;
    } catch (failure) {
      this.loadError = asApiError(failure);
    }
    this.changed();
  }

  /** Whether some edit is not in the service's draft yet. */
  hasUnsent(): boolean {
    if (this.released || !this.saved || !this.local) return false;
    const { local, saved } = this;
    return (
      this.writing !== null ||
      !same(local.apps, saved.apps) ||
      !same(local.home, saved.home) ||
      appInputUnsendable(local.appEdit) ||
      homeInputUnsendable(local.homeEdit)
    );
  }

  /** Whether a form holds input that breaks a field's rule. */
  hasUnsendableInput(): boolean {
    return (
      !!this.local &&
      (appInputUnsendable(this.local.appEdit) || homeInputUnsendable(this.local.homeEdit))
    );
  }

  status(): SaveStatus {
    if (this.conflict) return { state: 'conflict' };
    if (this.failed) return { state: 'failed', error: this.failed };
    if (this.hasUnsendableInput()) return { state: 'invalid' };
    if (this.writing || this.timer !== undefined) return { state: 'saving' };
    return { state: 'saved' };
  }

  /** The parts of the page's edits that reading the draft again would replace. */
  replaced(): ('apps' | 'home' | 'appInput')[] {
    const { local, saved } = this;
    if (!local || !saved) return [];
    const parts: ('apps' | 'home' | 'appInput')[] = [];
    if (!same(local.apps, saved.apps)) parts.push('apps');
    else if (appInputUnsendable(local.appEdit)) parts.push('appInput');
    if (!same(local.home, saved.home) || homeInputUnsendable(local.homeEdit)) parts.push('home');
    return parts;
  }

  private mayLeave(): boolean {
    if (!this.hasUnsent()) return true;
    if (!window.confirm(this.leaveQuestion)) return false;
    this.released = true;
    keepUnsent(this.code, null);
    return true;
  }

  // Edits.

  private edit(change: (local: Unsent) => Unsent): void {
    if (!this.local) return;
    this.local = change(this.local);
    this.released = false;
    this.failed = undefined;
    this.publishRefused = false;
    this.keep();
    this.schedule();
    this.changed();
  }

  private keep(): void {
    if (!this.released) keepUnsent(this.code, this.hasUnsent() ? this.local! : null);
  }

  /** Moves the entry at `from` to `to`; an open form follows its entry. */
  move(from: number, to: number): void {
    this.edit((local) => {
      if (from === to || to < 0 || to >= local.apps.length) return local;
      const apps = [...local.apps];
      const [moved] = apps.splice(from, 1);
      apps.splice(to, 0, moved);
      let appEdit = local.appEdit;
      if (appEdit && typeof appEdit.at === 'number') {
        const at = appEdit.at;
        const shifted =
          at === from ? to : from < at && to >= at ? at - 1 : from > at && to <= at ? at + 1 : at;
        appEdit = { ...appEdit, at: shifted };
      }
      return { ...local, apps, appEdit };
    });
  }

  removeApp(index: number): void {
    const app = this.local?.apps[index];
    if (!app) return;
    this.removed = { app, at: index };
    this.edit((local) => {
      let appEdit = local.appEdit;
      if (appEdit && typeof appEdit.at === 'number') {
        if (appEdit.at === index) appEdit = null;
        else if (appEdit.at > index) appEdit = { ...appEdit, at: appEdit.at - 1 };
      }
      return { ...local, apps: local.apps.filter((_, i) => i !== index), appEdit };
    });
  }

  /** Puts the entry removed last back where it was. */
  undoRemove(): void {
    const removed = this.removed;
    if (!removed) return;
    this.removed = null;
    this.edit((local) => {
      const apps = [...local.apps];
      const at = Math.min(removed.at, apps.length);
      apps.splice(at, 0, removed.app);
      const appEdit =
        local.appEdit && typeof local.appEdit.at === 'number' && local.appEdit.at >= at
          ? { ...local.appEdit, at: local.appEdit.at + 1 }
          : local.appEdit;
      return { ...local, apps, appEdit };
    });
  }

  /** Opens the form of an entry, or of a new one; another open form closes if it may. */
  openApp(at: number | 'new'): boolean {
    if (!this.closeApp()) return false;
    this.edit((local) => ({
      ...local,
      appEdit: {
        at,
        before: at === 'new' ? null : local.apps[at],
        fields: at === 'new' ? EMPTY_APP : local.apps[at],
      },
    }));
    return true;
  }

  /** The form's input; once every field keeps the rules, it is the entry. */
  editApp(fields: FeaturedApp): void {
    this.edit((local) => {
      const edit = local.appEdit;
      if (!edit) return local;
      if (hasFault(appFaults(fields, edit.before ?? undefined))) {
        return { ...local, appEdit: { ...edit, fields } };
      }
      if (edit.at === 'new') {
        return {
          ...local,
          apps: [...local.apps, fields],
          appEdit: { ...edit, at: local.apps.length, fields },
        };
      }
      const at = edit.at;
      return {
        ...local,
        apps: local.apps.map((app, i) => (i === at ? fields : app)),
        appEdit: { ...edit, fields },
      };
    });
  }

  /** Closes the form, unless it holds input that cannot be saved. */
  closeApp(): boolean {
    if (appInputUnsendable(this.local?.appEdit ?? null)) return false;
    if (this.local?.appEdit) this.edit((local) => ({ ...local, appEdit: null }));
    return true;
  }

  /** Closes the form and puts its entry back as it was when the form opened. */
  cancelApp(): void {
    this.edit((local) => {
      const edit = local.appEdit;
      if (!edit) return local;
      if (edit.at === 'new') return { ...local, appEdit: null };
      const at = edit.at;
      const apps =
        edit.before === null
          ? local.apps.filter((_, i) => i !== at)
          : local.apps.map((app, i) => (i === at ? edit.before! : app));
      return { ...local, apps, appEdit: null };
    });
  }

  /** Opens the form of a home configuration where there is none. */
  openHome(): void {
    this.edit((local) => ({ ...local, homeEdit: { before: null, fields: EMPTY_HOME } }));
  }

  editHome(fields: HomeConfig): void {
    this.edit((local) => {
      const homeEdit = { before: local.homeEdit ? local.homeEdit.before : local.home, fields };
      return hasFault(homeFaults(fields, homeEdit.before ?? undefined))
        ? { ...local, homeEdit }
        : { ...local, home: fields, homeEdit };
    });
  }

  /** Drops the form's input that was not saved; a new home goes away with it. */
  cancelHome(): void {
    this.edit((local) => {
      const edit = local.homeEdit;
      if (!edit) return local;
      return edit.before === null
        ? { ...local, home: null, homeEdit: null }
        : { ...local, homeEdit: null };
    });
  }

  /** The draft removes the home configuration once published. */
  clearHome(): void {
    this.edit((local) => ({ ...local, home: null, homeEdit: null }));
  }

  // Sending.

  private schedule(delay = SETTLE_MS): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.send();
    }, delay);
  }

  /** Sends what the service lacks, one write at a time; resolves once none is under way. */
  private send(): Promise<void> {
    this.writing ??= this.writeAll().finally(() => {
      this.writing = null;
      this.keep();
      this.changed();
    });
    return this.writing;
  }

  private async writeAll(): Promise<void> {
    // A timer set meanwhile means the editor is still at it: the next write waits for it.
    while (!this.stopped && !this.conflict && !this.failed && this.timer === undefined) {
      const { saved, local } = this;
      const write = saved && local && nextWrite(saved, local);
      if (!write) return;
      this.writes++;
      this.changed();
      try {
        const draft = await api<Draft>(write.method, `${this.base}${write.path}`, write.body, {
          'if-match': `"${local.revision}"`,
        });
        this.writes++;
        this.saved = draft;
        const now = this.local!;
        // The service's form of what was sent stands for it, unless it was edited since.
        const sent = write.part === 'apps' ? local.apps : local.home;
        const mine = write.part === 'apps' ? now.apps : now.home;
        this.local = {
          ...now,
          revision: draft.revision,
          ...(same(sent, mine) ? { [write.part]: draft[write.part] } : {}),
        };
      } catch (failure) {
        this.writes++;
        if (await this.refused(asApiError(failure))) continue;
        return;
      }
    }
  }

  /** Handles a refused write or publish; true when it is worth trying again. */
  private async refused(error: ApiError): Promise<boolean> {
    if (error.code === 'draft_writes_throttled') {
      await pause(THROTTLED_RETRY_MS);
      return true;
    }
    // On a 401 the sign-in page takes over; the unsent edits stay kept for after it.
    if (error.code === 'draft_changed') {
      try {
        this.conflict = await get<Draft>(`${this.base}/draft`);
      } catch (failure) {
        this.failed = asApiError(failure);
      }
      return false;
    }
    this.failed = error;
    return false;
  }

  /** Whether the service's draft moved on; shown at once when nothing of the page's is unsent. */
  private async poll(): Promise<void> {
    if (!this.saved || this.writing || this.acting || document.visibilityState !== 'visible')
      return;
    // An edit that could not be sent for want of the service goes again.
    if (this.failed?.status === 0 || (this.failed?.status ?? 0) >= 500) {
      this.failed = undefined;
      void this.send();
      return;
    }
    if (this.conflict) return;
    const writes = this.writes;
    let draft: Draft;
    try {
      draft = await get<Draft>(`${this.base}/draft`);
    } catch {
      return;
    }
    if (this.stopped || writes !== this.writes || this.writing || this.acting) return;
    if (draft.revision === this.saved.revision) return;
    if (this.hasUnsent() || this.timer !== undefined) {
      this.conflict = draft;
      this.changed();
    } else this.show(draft);
  }

  /** Shows `draft` as it is, with nothing of the page's own. */
  private show(draft: Draft): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.saved = draft;
    this.local = fromDraft(draft);
    this.conflict = undefined;
    this.failed = undefined;
    this.publishRefused = false;
    this.keep();
    this.changed();
  }

  /** Drops the page's unsent edits (the notice named them) and shows the newer draft. */
  readAgain(): void {
    if (!this.conflict) return;
    this.removed = null;
    this.show(this.conflict);
  }

  /** Runs one publish or discard at a time: a second click while one runs gets the same answer. */
  private once<T>(work: () => Promise<T>): Promise<T> {
    if (this.acting) return this.acting as Promise<T>;
    const acting = work().finally(() => {
      this.acting = null;
      this.changed();
    });
    this.acting = acting;
    this.changed();
    return acting;
  }

  /** Sends what is pending now, then publishes; the list version before and after, or null. */
  publish(): Promise<{ before: number; after: number } | null> {
    return this.once(async () => {
      if (this.conflict) return null;
      if (this.hasUnsendableInput()) {
        this.publishRefused = true;
        return null;
      }
      // Edits made meanwhile go too: the publish waits for them.
      do {
        clearTimeout(this.timer);
        this.timer = undefined;
        await this.send();
      } while (
        !this.stopped &&
        !this.conflict &&
        !this.failed &&
        nextWrite(this.saved!, this.local!)
      );
      const saved = this.saved!;
      if (this.stopped || this.conflict || this.failed) return null;
      if (!saved.changed.apps && !saved.changed.home) return null;
      try {
        this.writes++;
        const published = await api<Published>('POST', `${this.base}/publish`, undefined, {
          'if-match': `"${saved.revision}"`,
        });
        this.removed = null;
        this.show(await get<Draft>(`${this.base}/draft`));
        return { before: saved.list_version, after: published.list_version };
      } catch (failure) {
        await this.refused(asApiError(failure));
        return null;
      } finally {
        this.writes++;
      }
    });
  }

  /** Drops the draft, and with it the page's unsent edits. */
  discard(): Promise<void> {
    return this.once(async () => {
      clearTimeout(this.timer);
      this.timer = undefined;
      await this.writing;
      const saved = this.saved!;
      try {
        this.writes++;
        if (saved.changed.apps || saved.changed.home) {
          await api('DELETE', `${this.base}/draft`, undefined, {
            'if-match': `"${this.local!.revision}"`,
          });
        }
        this.removed = null;
        this.show(await get<Draft>(`${this.base}/draft`));
      } catch (failure) {
        await this.refused(asApiError(failure));
      } finally {
        this.writes++;
      }
    });
  }
}
