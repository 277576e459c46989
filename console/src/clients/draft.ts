// A client's draft as the page edits it. Every change shows at once and goes
// to the service in the order it was made, one call at a time, so that a
// reorder's indexes always refer to the list the service holds by then. A
// refusal drops the changes queued after it and shows the service's draft
// again, with the refusal. Each call names the draft's revision it was made
// on, so a change that another editor made meanwhile is never overwritten
// unseen: the service refuses the call, and the page shows their draft.

import { useCallback, useEffect, useRef, useState } from 'react';
import { api, ApiError, get } from '../api.ts';
import type { ClientInfo, Draft, Published } from '../../../protocol/console/clients.ts';
import type { FeaturedApp, HomeConfig } from './rules.ts';

// The service's replies for a client, its draft and what it publishes.
export type { ClientInfo, Draft, Published };

export interface ClientDraft {
  client: ClientInfo | undefined;
  /** The draft as the service last answered it. */
  saved: Draft | undefined;
  /** The list and home with the changes not yet answered. */
  apps: FeaturedApp[];
  home: HomeConfig | null;
  /** Changes sent or waiting. */
  pending: number;
  error: ApiError | undefined;
  loadError: ApiError | undefined;
  setApps(apps: FeaturedApp[]): Promise<boolean>;
  /** Moves the entry at `from` to `to`. */
  move(from: number, to: number): void;
  setHome(home: HomeConfig): Promise<boolean>;
  clearHome(): void;
  discard(): Promise<void>;
  /** Publishes; the list version before and after, or null when refused. */
  publish(): Promise<{ before: number; after: number } | null>;
  clearError(): void;
}

const asApiError = (error: unknown) =>
  error instanceof ApiError ? error : new ApiError(0, String(error));

/** The order a move gives, as the service takes it: each entry's present index. */
export function moveOrder(count: number, from: number, to: number): number[] {
  const order = [...Array(count).keys()];
  const [moved] = order.splice(from, 1);
  order.splice(to, 0, moved);
  return order;
}

export function useClientDraft(code: string): ClientDraft {
  const base = `/clients/${encodeURIComponent(code)}`;
  const [client, setClient] = useState<ClientInfo>();
  const [saved, setSaved] = useState<Draft>();
  const [apps, setLocalApps] = useState<FeaturedApp[]>([]);
  const [home, setLocalHome] = useState<HomeConfig | null>(null);
  const [pending, setPending] = useState(0);
  const [error, setError] = useState<ApiError>();
  const [loadError, setLoadError] = useState<ApiError>();
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  /** Rises with every refusal: the calls queued before it are dropped. */
  const round = useRef(0);
  const latest = useRef({ apps, home });
  latest.current = { apps, home };
  /** The revision of the draft as the service last answered it. */
  const revision = useRef<string | undefined>(undefined);
  /** A call on the draft that the service refuses if the draft has moved on. */
  const onDraft = useCallback(
    <T>(method: string, path: string, body?: unknown) =>
      api<T>(method, path, body, revision.current ? { 'if-match': `"${revision.current}"` } : {}),
    [],
  );

  const showDraft = useCallback((draft: Draft) => {
    revision.current = draft.revision;
    setSaved(draft);
    setLocalApps(draft.apps);
    setLocalHome(draft.home);
  }, []);

  const reload = useCallback(async () => {
    try {
      const [info, draft] = await Promise.all([get<ClientInfo>(base), get<Draft>(`${base}/draft`)]);
      setClient(info);
      showDraft(draft);
      setLoadError(undefined);
    } catch (failure) {
      setLoadError(asApiError(failure));
    }
  }, [base, showDraft]);

  useEffect(() => {
    setClient(undefined);
    setSaved(undefined);
    void reload();
  }, [reload]);

  /** Queues a call; true once the service has taken it. */
  const send = useCallback(
    (call: () => Promise<Draft>): Promise<boolean> => {
      const myRound = round.current;
      setPending((n) => n + 1);
      const done = queue.current.then(async () => {
        if (myRound !== round.current) {
          setPending((n) => n - 1);
          return false;
        }
        try {
          const draft = await call();
          revision.current = draft.revision;
          setSaved(draft);
          setClient(
            (info) => info && { ...info, has_draft: draft.changed.apps || draft.changed.home },
          );
          setError(undefined);
          return true;
        } catch (failure) {
          round.current++;
          setError(asApiError(failure));
          await reload();
          return false;
        } finally {
          setPending((n) => n - 1);
        }
      });
      queue.current = done;
      return done;
    },
    [reload],
  );

  // The last answer shows only once nothing more is queued, so that an
  // answer to an earlier change does not undo a later one on the screen.
  useEffect(() => {
    if (pending === 0 && saved) {
      setLocalApps(saved.apps);
      setLocalHome(saved.home);
    }
  }, [pending, saved]);

  const setApps = useCallback(
    (next: FeaturedApp[]) => {
      setLocalApps(next);
      return send(() => onDraft<Draft>('PUT', `${base}/draft/apps`, next));
    },
    [base, send, onDraft],
  );

  const move = useCallback(
    (from: number, to: number) => {
      const current = latest.current.apps;
      if (from === to || to < 0 || to >= current.length) return;
      const order = moveOrder(current.length, from, to);
      setLocalApps(order.map((i) => current[i]));
      void send(() => onDraft<Draft>('PUT', `${base}/draft/apps/order`, { order }));
    },
    [base, send, onDraft],
  );

  const setHome = useCallback(
    (next: HomeConfig) => {
      setLocalHome(next);
      return send(() => onDraft<Draft>('PUT', `${base}/draft/home`, next));
    },
    [base, send, onDraft],
  );

  const clearHome = useCallback(() => {
    setLocalHome(null);
    void send(() => onDraft<Draft>('DELETE', `${base}/draft/home`));
  }, [base, send, onDraft]);

  /** Runs after every queued change; any failure shows and the page reloads. */
  const afterQueue = useCallback(
    <T>(call: () => Promise<T>): Promise<T | null> => {
      const done = queue.current.then(async () => {
        try {
          const result = await call();
          setError(undefined);
          return result;
        } catch (failure) {
          setError(asApiError(failure));
          return null;
        } finally {
          await reload();
        }
      });
      queue.current = done;
      return done;
    },
    [reload],
  );

  const discard = useCallback(async () => {
    await afterQueue(() => onDraft('DELETE', `${base}/draft`));
  }, [afterQueue, base, onDraft]);

  const publish = useCallback(
    () =>
      afterQueue(async () => {
        const before = (await get<ClientInfo>(base)).list_version;
        const published = await onDraft<Published>('POST', `${base}/publish`);
        return { before, after: published.list_version };
      }),
    [afterQueue, base, onDraft],
  );

  return {
    client,
    saved,
    apps,
    home,
    pending,
    error,
    loadError,
    setApps,
    move,
    setHome,
    clearHome,
    discard,
    publish,
    clearError: useCallback(() => setError(undefined), []),
  };
}
