// What one root's dialog layer shows: its progress dialogs, those fading out
// included. The layer (dialoglayer.tsx) draws it; a dialog finds its layer here.

import type { Messenger } from '../../utils/alert.tsx';
import type { ProgressDialog } from './progressdialog.ts';

/** How long the dialog takes to fade out once hidden; it takes no keys meanwhile. */
export const CLOSE_MS = 150;

export interface ShownDialog {
  dialog: ProgressDialog;
  closing: boolean;
}

/** The dialogs shown in one root, above its pages, with those fading out. */
export class DialogLayerStore {
  private shown: readonly ShownDialog[] = [];
  private closeTimers = new Map<ProgressDialog, ReturnType<typeof setTimeout>>();
  private listeners = new Set<() => void>();

  add(dialog: ProgressDialog): void {
    clearTimeout(this.closeTimers.get(dialog));
    this.closeTimers.delete(dialog);
    this.change([...this.shown.filter((s) => s.dialog !== dialog), { dialog, closing: false }]);
  }

  remove(dialog: ProgressDialog): void {
    if (!this.shown.some((s) => s.dialog === dialog)) return;
    this.change(this.shown.map((s) => (s.dialog === dialog ? { dialog, closing: true } : s)));
    const timer = setTimeout(() => {
      this.closeTimers.delete(dialog);
      this.change(this.shown.filter((s) => s.dialog !== dialog));
    }, CLOSE_MS);
    this.closeTimers.set(dialog, timer);
  }

  /** Closes every dialog that is up, as the user closes one. */
  closeAll(): void {
    for (const { dialog, closing } of this.shown) if (!closing) dialog.close();
  }

  /** The root went away: its dialogs are closed and gone at once. */
  dispose(): void {
    const dialogs = this.shown.map((s) => s.dialog);
    this.shown = [];
    for (const timer of this.closeTimers.values()) clearTimeout(timer);
    this.closeTimers.clear();
    for (const dialog of dialogs) dialog.close();
  }

  private change(next: readonly ShownDialog[]): void {
    this.shown = next;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly ShownDialog[] => this.shown;
}

// Each root's notice area and dialog layer belong together, so the layer is
// found through the messenger that every screen's context carries.
const layers = new WeakMap<Messenger, DialogLayerStore>();

/** The dialog layer of the root whose notice area is `messenger`, while it is mounted. */
export function dialogLayerOf(messenger: Messenger): DialogLayerStore | null {
  return layers.get(messenger) ?? null;
}

export function registerDialogLayer(messenger: Messenger, store: DialogLayerStore): () => void {
  layers.set(messenger, store);
  return () => {
    if (layers.get(messenger) === store) layers.delete(messenger);
    store.dispose();
  };
}

/**
 * Closes every dialog over the root of `context` as the user would (Home
 * pressed over the launcher): a download under such a dialog stops.
 */
export function closeDialogs(context: { messenger: Messenger }): void {
  dialogLayerOf(context.messenger)?.closeAll();
}
