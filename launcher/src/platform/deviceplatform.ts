// The platform of the launcher in a browser: every operation goes to the device
// host on the same origin, and its events arrive on one server-sent event stream.

import {
  type Cancellation,
  DownloadCancelled,
  PlatformError,
  type ConnectionKind,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type ProgressListener,
  type Unsubscribe,
} from './platform.ts';
import { DOWNLOAD_PATH, EVENTS_PATH, WIRE_PREFIX } from '../../../protocol/paths.ts';
import type {
  WireDownloadLine,
  WireDownloadRequest,
  WireError,
  WireEvent,
  WireOpName,
  WireOps,
} from '../../../protocol/wire.ts';
import { base64ToBytes, bytesToBase64, newDownloadId, WirePlatform } from './wireplatform.ts';

async function failure(response: Response): Promise<PlatformError> {
  const text = await response.text();
  try {
    return new PlatformError((JSON.parse(text) as WireError).error ?? text);
  } catch {
    return new PlatformError(text || `device host answered ${response.status}`);
  }
}

/** A request to the device host that got no answer (fetch rejects with a TypeError). */
function unreachable(error: unknown): never {
  throw new PlatformError(`device host unreachable: ${(error as Error).message}`);
}

/**
 * One download on the device host at `origin`: its progress lines go to
 * `onProgress`; completes on its end line and fails on its error line. A
 * cancellation asks the host to stop it and closes the stream, which alone
 * would stop it too (the host ends a download whose page went away).
 */
export async function hostDownload(
  origin: string,
  request: WireDownloadRequest,
  onProgress: ProgressListener,
  cancellation?: Cancellation,
): Promise<void> {
  const cancel = () =>
    fetch(`${origin}${WIRE_PREFIX}cancelDownload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ downloadId: request.downloadId }),
    }).catch(() => undefined);
  const response = await fetch(`${origin}${DOWNLOAD_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
  }).catch(unreachable);
  if (!response.ok || !response.body) throw await failure(response);
  const reader = response.body.getReader();
  cancellation?.onCancel(() => {
    void cancel();
    void reader.cancel().catch(() => undefined);
  });
  const decoder = new TextDecoder();
  let pending = '';
  for (;;) {
    const { done, value } = await reader.read().catch((error: unknown) => {
      if (cancellation?.cancelled) throw new DownloadCancelled('cancelled');
      throw new PlatformError(`the download stream broke: ${(error as Error).message}`);
    });
    if (cancellation?.cancelled) throw new DownloadCancelled('cancelled');
    pending += decoder.decode(value, { stream: !done });
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const text of lines) {
      if (!text.trim()) continue;
      const line = JSON.parse(text) as WireDownloadLine;
      if (line.type === 'progress') onProgress(line.received, line.total);
      else if (line.type === 'done') return;
      else throw new PlatformError(line.message);
    }
    if (done) throw new PlatformError('the device host ended the download without an outcome');
  }
}

type Listener<E extends WireEvent['type']> = (event: Extract<WireEvent, { type: E }>) => void;

export class DevicePlatform extends WirePlatform {
  private events: EventSource | null = null;
  private readonly listeners = new Set<(event: WireEvent) => void>();

  /** `origin` is the device host's address; the page's own origin by default. */
  constructor(private readonly origin: string = location.origin) {
    super();
  }

  protected override async call<Op extends WireOpName>(
    op: Op,
    request: WireOps[Op]['req'],
  ): Promise<WireOps[Op]['res']> {
    const response = await fetch(`${this.origin}${WIRE_PREFIX}${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
    }).catch(unreachable);
    if (!response.ok) throw await failure(response);
    return (await response.json()) as WireOps[Op]['res'];
  }

  override createHttpClient(): HttpClient {
    // The host names the client on first use; both operations wait for that name.
    let clientId: Promise<string> | null = null;
    const id = () => {
      clientId ??= this.call('createHttpClient', {}).then(
        (r) => r.clientId,
        (error: unknown) => {
          clientId = null; // the next use tries again
          throw error;
        },
      );
      return clientId;
    };
    return {
      send: async (request) => this.send(await id(), request),
      download: async (url, path, onProgress, cancellation) => {
        const clientId = await id();
        if (cancellation?.cancelled) throw new DownloadCancelled('cancelled');
        const request = { clientId, url, path, downloadId: newDownloadId() };
        await hostDownload(this.origin, request, onProgress, cancellation);
      },
    };
  }

  private async send(clientId: string, request: HttpRequest): Promise<HttpResponse> {
    const reply = await this.call('httpSend', {
      clientId,
      method: request.method,
      url: request.url,
      headers: request.headers,
      bodyBase64: request.body ? bytesToBase64(request.body) : null,
    });
    return { status: reply.status, headers: reply.headers, body: base64ToBytes(reply.bodyBase64) };
  }

  override onConnectivityChanged(listener: (kind: ConnectionKind) => void): Unsubscribe {
    return this.subscribe('connectivity', (event) => listener(event.kind));
  }

  override onResumed(listener: () => void): Unsubscribe {
    return this.subscribe('resumed', () => listener());
  }

  override onAppsChanged(listener: () => void): Unsubscribe {
    return this.subscribe('appsChanged', () => listener());
  }

  override onHome(listener: () => void): Unsubscribe {
    return this.subscribe('home', () => listener());
  }

  private subscribe<E extends WireEvent['type']>(type: E, listener: Listener<E>): Unsubscribe {
    const forward = (event: WireEvent) => {
      if (event.type === type) listener(event as Extract<WireEvent, { type: E }>);
    };
    this.listeners.add(forward);
    this.openEvents();
    return () => {
      this.listeners.delete(forward);
      if (this.listeners.size === 0) {
        this.events?.close();
        this.events = null;
      }
    };
  }

  private openEvents(): void {
    if (this.events) return;
    this.events = new EventSource(`${this.origin}${EVENTS_PATH}`);
    this.events.onmessage = (message: MessageEvent<string>) => {
      const event = JSON.parse(message.data) as WireEvent;
      for (const listener of [...this.listeners]) listener(event);
    };
  }
}
