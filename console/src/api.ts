// The console's calls to its service (/console/api/ on this origin). Writes
// carry the session's CSRF token; a 401 on any call means the session is over,
// and whoever listens is told so that the sign-in page comes back.

import type { ErrorCode, ErrorParams, ErrorReply } from '../../protocol/console/errors.ts';
import type { Role, Session } from '../../protocol/console/session.ts';

const BASE = '/console/api';

export type { Role, Session };

/**
 * A refusal of the service: its status and its own message, with the
 * refusal's code and the values it names (none when the service was not
 * reached or did not answer as itself).
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: ErrorCode,
    readonly params: ErrorParams = {},
  ) {
    super(message);
  }
}

let csrfToken = '';
let signedOut: (reason: string) => void = () => {};

/** Who is told when the service says the session is over. */
export function onSignedOut(listener: (reason: string) => void): void {
  signedOut = listener;
}

export function useSession(session: Session | null): void {
  csrfToken = session?.csrf_token ?? '';
}

const ROLE_RANK: Record<Role, number> = { viewer: 0, editor: 1, admin: 2 };

/** Whether an account of `role` may do what needs `needed`. */
export function mayDo(role: Role, needed: Role): boolean {
  return ROLE_RANK[role] >= ROLE_RANK[needed];
}

async function failure(response: Response): Promise<ApiError> {
  try {
    const body = (await response.json()) as Partial<ErrorReply> & { message?: unknown };
    const message = String(body.error ?? body.message ?? response.statusText);
    return new ApiError(response.status, message, body.code, body.params ?? {});
  } catch {
    // Not JSON: the status text says enough.
    return new ApiError(response.status, response.statusText);
  }
}

function headers(method: string, json: boolean): Record<string, string> {
  const result: Record<string, string> = {};
  if (json) result['content-type'] = 'application/json';
  if (method !== 'GET') result['x-csrf-token'] = csrfToken;
  return result;
}

/** One JSON call; the reply's body, or undefined for a 204. Throws ApiError. */
export async function api<T>(
  method: string,
  path: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<T> {
  const response = await fetch(`${BASE}${path}`, {
    method,
    headers: { ...headers(method, body !== undefined), ...extraHeaders },
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: 'same-origin',
  });
  if (!response.ok) {
    const error = await failure(response);
    if (response.status === 401 && path !== '/session') signedOut(error.message);
    throw error;
  }
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

export const get = <T>(path: string) => api<T>('GET', path);

/** Where a GET of the API is, for links (CSV exports). */
export function apiHref(path: string): string {
  return `${BASE}${path}`;
}

/**
 * Sends a file as the raw body of a PUT, telling `progress` the share sent so
 * far (0 to 1): fetch reports no upload progress, XMLHttpRequest does. With
 * `onlyNew`, the service refuses it (412) should the file exist by then.
 */
export function upload<T>(
  path: string,
  file: Blob,
  progress: (share: number) => void = () => {},
  { onlyNew = false, method = 'PUT' }: { onlyNew?: boolean; method?: 'PUT' | 'POST' } = {},
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(method, `${BASE}${path}`);
    request.setRequestHeader('content-type', 'application/octet-stream');
    if (onlyNew) request.setRequestHeader('if-none-match', '*');
    request.setRequestHeader('x-csrf-token', csrfToken);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) progress(event.loaded / event.total);
    };
    request.onload = () => {
      const response = new Response(request.responseText || null, {
        status: request.status,
        statusText: request.statusText,
      });
      if (response.ok) {
        progress(1);
        response.json().then(resolve, reject);
        return;
      }
      failure(response).then((error) => {
        if (request.status === 401) signedOut(error.message);
        reject(error);
      }, reject);
    };
    request.onerror = () => reject(new ApiError(0, 'the service could not be reached'));
    request.send(file);
  });
}
