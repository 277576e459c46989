// A client's draft for the page that edits it: one DraftSync per client,
// whose every change draws the page again.

import { useEffect, useMemo, useReducer } from 'react';
import type { ClientInfo, Draft, Published } from '../../../protocol/console/clients.ts';
import { useTexts } from '../texts/index.ts';
import { DraftSync } from './draftsync.ts';

// The service's replies for a client, its draft and what it publishes.
export type { ClientInfo, Draft, Published };

export function useClientDraft(code: string): DraftSync {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const current = useMemo(() => new DraftSync(code, redraw), [code]);
  current.leaveQuestion = useTexts().drafts.leave;
  useEffect(() => {
    current.start();
    return () => current.stop();
  }, [current]);
  return current;
}
