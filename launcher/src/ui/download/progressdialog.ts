// The modal progress dialog of a download: a message beside a progress element,
// or the error text alone (nothing is in progress then).
// A dialog is shown in the dialog layer of its owner's root; the layer draws it.
// The flow hides it when its download is done; the user may close it at any
// time (Back, a tap outside, Home), which its flow hears through `onClose`.

import type { BuildContext } from '../../utils/nav.tsx';
import { dialogLayerOf, type DialogLayerStore } from './dialoglayerstore.ts';

export const WAIT_TEXT = 'Aguarde...';
/** How long the dialog takes to appear; `show` completes once it is up. */
export const SHOW_MS = 200;

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The dialog's own busy animation, a circular progress indicator with insets, or none. */
export type ProgressElement =
  { kind: 'busy' } | { kind: 'circular'; insets: Insets } | { kind: 'none' };

export const BUSY: ProgressElement = { kind: 'busy' };
/** What an ended run shows beside its error: nothing turns, since nothing goes on. */
export const NO_PROGRESS: ProgressElement = { kind: 'none' };

export interface DialogView {
  message: string;
  element: ProgressElement;
}

let nextId = 1;

export class ProgressDialog {
  readonly id = nextId++;
  private view: DialogView = { message: WAIT_TEXT, element: BUSY };
  private layer: DialogLayerStore | null = null;
  private listeners = new Set<() => void>();
  private closeListeners: Array<() => void> = [];

  get isShowing(): boolean {
    return this.layer !== null;
  }

  get message(): string {
    return this.view.message;
  }

  /**
   * Shows the dialog over the root of `context` and completes once it is up.
   * Completes all the same when it cannot be shown (no layer there) or is up already.
   */
  async show(context: BuildContext): Promise<void> {
    if (this.layer) return;
    const layer = dialogLayerOf(context.messenger);
    if (!layer) return;
    this.layer = layer;
    layer.add(this);
    await new Promise((resolve) => setTimeout(resolve, SHOW_MS));
  }

  /** A new message and, when given, a new progress element; shown at once. */
  update(message: string, element?: ProgressElement): void {
    this.view = { message, element: element ?? this.view.element };
    for (const listener of this.listeners) listener();
  }

  /** Takes the dialog off the screen (it fades out); nothing when it is no longer up. */
  hide(): void {
    const layer = this.layer;
    this.layer = null;
    layer?.remove(this);
  }

  /** The user closes the dialog: it goes, and whoever listens through `onClose` hears it once. */
  close(): void {
    this.hide();
    for (const listener of this.closeListeners.splice(0)) listener();
  }

  /** Runs `listener` when the user closes the dialog (not when the flow hides it). */
  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): DialogView => this.view;
}
