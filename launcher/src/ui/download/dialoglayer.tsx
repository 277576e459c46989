// The layer of a root in which its progress dialogs appear, over its pages.
// While a dialog is up the remote's keys go to it: traversal stays inside it,
// Back closes it, and the pages beneath are inert. Every way the user closes a
// dialog goes through its `close` (see closeDialogs for Home).

import { type MouseEvent, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useMessenger } from '../../utils/alert.tsx';
import { openModalScope } from '../../utils/focus.ts';
import { ProgressIndicator } from './progressindicator.tsx';
import { DialogLayerStore, registerDialogLayer } from './dialoglayerstore.ts';
import type { ProgressDialog } from './progressdialog.ts';
import './progressdialog.css';

/** Mounted once in each root, beside its page stack. */
export function DialogLayer() {
  const messenger = useMessenger();
  const [store] = useState(() => new DialogLayerStore());
  useLayoutEffect(() => registerDialogLayer(messenger, store), [messenger, store]);
  const shown = useSyncExternalStore(store.subscribe, store.snapshot);
  const layer = useRef<HTMLDivElement>(null);
  const open = shown.some((s) => !s.closing);
  useLayoutEffect(() => {
    const root = layer.current!.parentElement!;
    for (const pages of root.querySelectorAll(':scope > .navigator')) {
      if (open) pages.setAttribute('inert', '');
      else pages.removeAttribute('inert');
    }
  }, [open]);
  return (
    <div ref={layer} className="dialog-layer">
      {shown.map(({ dialog, closing }) => (
        <ProgressDialogView key={dialog.id} dialog={dialog} closing={closing} />
      ))}
    </div>
  );
}

function ProgressDialogView({ dialog, closing }: { dialog: ProgressDialog; closing: boolean }) {
  const { message, element } = useSyncExternalStore(dialog.subscribe, dialog.snapshot);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (closing) return;
    const node = box.current!;
    const closeScope = openModalScope(node, () => dialog.close());
    node.focus({ preventScroll: true });
    return () => {
      closeScope();
      if (document.activeElement === node) node.blur();
    };
  }, [dialog, closing]);
  const tapOutside = (event: MouseEvent) => {
    if (event.target === event.currentTarget) dialog.close();
  };
  return (
    <div
      className={closing ? 'progress-dialog-barrier closing' : 'progress-dialog-barrier'}
      onClick={closing ? undefined : tapOutside}
    >
      <div
        ref={box}
        className="progress-dialog"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        dir="ltr"
      >
        {element.kind !== 'none' && (
          <div className="progress-dialog-progress">
            <ProgressIndicator element={element} />
          </div>
        )}
        <div className="progress-dialog-message">{message}</div>
      </div>
    </div>
  );
}
