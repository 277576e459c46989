// The short notice: a green bar at the bottom of the root's screen.

import { createContext, type ReactNode, useContext, useMemo, useRef, useState } from 'react';
import type { BuildContext } from './buildcontext.ts';

export const UP_TO_DATE_TEXT = 'Sua Launcher já está atualizada';
const NOTICE_MS = 4000;

export interface Messenger {
  show(text: string): void;
}

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('a screen must be shown inside a root application');
  return messenger;
}

/** The notice area of a root. A new notice replaces the one shown and restarts its time. */
export function NoticeArea({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ id: number; text: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const messenger = useMemo<Messenger>(() => {
    let id = 0;
    return {
      show(text) {
        clearTimeout(timer.current);
        setNotice({ id: ++id, text });
        timer.current = setTimeout(() => setNotice(null), NOTICE_MS);
      },
    };
  }, []);
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {notice && (
        <div key={notice.id} className="notice" role="status">
          {notice.text}
        </div>
      )}
    </MessengerContext.Provider>
  );
}

/** Shows "Sua Launcher já está atualizada" on the screen of `context`; returns at once. */
export function alertMsg(context: BuildContext): void {
  context.messenger.show(UP_TO_DATE_TEXT);
}
