// The short notice: a bar at the bottom of the root's screen, green for news,
// red for a failure.

import { createContext, type ReactNode, useContext, useMemo, useRef, useState } from 'react';
import type { BuildContext } from './buildcontext.ts';

export const UP_TO_DATE_TEXT = 'Sua Launcher já está atualizada';
const NOTICE_MS = 4000;

export type NoticeTone = 'success' | 'error';

export interface Messenger {
  show(text: string, tone?: NoticeTone): void;
}

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('a screen must be shown inside a root application');
  return messenger;
}

/** The notice area of a root. A new notice replaces the one shown and restarts its time. */
export function NoticeArea({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ id: number; text: string; tone: NoticeTone } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const messenger = useMemo<Messenger>(() => {
    let id = 0;
    return {
      show(text, tone = 'success') {
        clearTimeout(timer.current);
        setNotice({ id: ++id, text, tone });
        timer.current = setTimeout(() => setNotice(null), NOTICE_MS);
      },
    };
  }, []);
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {notice && (
        <div
          key={notice.id}
          className={notice.tone === 'error' ? 'notice notice-error' : 'notice'}
          role="status"
        >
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

/** Shows `text` as a failure's notice on the screen of `context`; returns at once. */
export function alertError(context: BuildContext, text: string): void {
  context.messenger.show(text, 'error');
}
