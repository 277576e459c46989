// The platform inside the Android shell. Every operation is one message posted
// to the shell's JavaScript bridge (`window.vexaAndroid.post`); answers,
// download progress, connectivity changes, resumes and the remote's keys come
// back as messages through `window.vexaAndroidReceive`, as do changes of the
// installed apps and Home pressed over the launcher. The protocol is
// written down in android/PROTOCOL.md; the Java side is android/java/.

import { markDeviceInput } from './keys.ts';
import {
  DownloadCancelled,
  PlatformError,
  type ConnectionKind,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type Unsubscribe,
} from './platform.ts';
import type { BridgeOpName, BridgeOps } from '../../../protocol/wire.ts';
import { base64ToBytes, bytesToBase64, newDownloadId, WirePlatform } from './wireplatform.ts';

/** The object the shell adds to the launcher's page. */
export interface AndroidBridge {
  post(message: string): void;
}

interface BridgeWindow {
  vexaAndroid?: AndroidBridge;
  vexaAndroidReceive?: (message: string) => void;
}

/** The shell's bridge, when the launcher runs inside the Android shell. */
export function androidBridge(): AndroidBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as BridgeWindow).vexaAndroid;
  return bridge && typeof bridge.post === 'function' ? bridge : null;
}

/** What the launcher posts: one operation with its arguments. */
export interface BridgeRequest {
  id: number;
  op: BridgeOpName;
  args: object;
}

/** What the shell sends back. */
export type BridgeMessage =
  | { type: 'reply'; id: number; result: unknown }
  | { type: 'reply'; id: number; error: string }
  | { type: 'progress'; id: number; received: number; total: number }
  | { type: 'connectivity'; kind: ConnectionKind }
  | { type: 'resumed' }
  | { type: 'appsChanged' }
  | { type: 'home' }
  | { type: 'key'; action: 'down' | 'up'; key: string; code: string; repeat: number };

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  onProgress?: (received: number, total: number) => void;
}

export class AndroidPlatform extends WirePlatform {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly connectivityListeners = new Set<(kind: ConnectionKind) => void>();
  private readonly resumeListeners = new Set<() => void>();
  private readonly appsChangedListeners = new Set<() => void>();
  private readonly homeListeners = new Set<() => void>();

  constructor(private readonly bridge: AndroidBridge) {
    super();
    (window as BridgeWindow).vexaAndroidReceive = (message) => this.receive(message);
  }

  protected override call<Op extends BridgeOpName>(
    op: Op,
    args: BridgeOps[Op]['req'],
    onProgress?: Pending['onProgress'],
  ): Promise<BridgeOps[Op]['res']> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject, onProgress });
      try {
        this.bridge.post(JSON.stringify({ id, op, args } satisfies BridgeRequest));
      } catch (error) {
        this.pending.delete(id);
        reject(new PlatformError(`bridge refused ${op}: ${String(error)}`));
      }
    });
  }

  /** One message from the shell; anything it cannot make sense of is dropped. */
  private receive(text: string): void {
    let message: BridgeMessage;
    try {
      message = JSON.parse(text) as BridgeMessage;
    } catch {
      return;
    }
    switch (message?.type) {
      case 'reply': {
        const pending = this.pending.get(message.id);
        if (!pending) return;
        this.pending.delete(message.id);
        if ('error' in message) pending.reject(new PlatformError(message.error));
        else pending.resolve(message.result);
        return;
      }
      case 'progress':
        this.pending.get(message.id)?.onProgress?.(message.received, message.total);
        return;
      case 'connectivity':
        for (const listener of [...this.connectivityListeners]) listener(message.kind);
        return;
      case 'resumed':
        for (const listener of [...this.resumeListeners]) listener();
        return;
      case 'appsChanged':
        for (const listener of [...this.appsChangedListeners]) listener();
        return;
      case 'home':
        for (const listener of [...this.homeListeners]) listener();
        return;
      case 'key':
        dispatchDeviceKey(message);
        return;
    }
  }

  /** Android's HTTP stack keeps no per-client state, so a client is only a handle. */
  override createHttpClient(): HttpClient {
    return {
      send: (request) => this.send(request),
      download: async (url, path, onProgress, cancellation) => {
        if (cancellation?.cancelled) throw new DownloadCancelled('cancelled');
        const downloadId = newDownloadId();
        cancellation?.onCancel(() => {
          this.call('cancelDownload', { downloadId }).catch(() => undefined);
        });
        try {
          await this.call('download', { url, path, downloadId }, onProgress);
        } catch (error) {
          // The shell answers a stopped download with an error of its own.
          throw cancellation?.cancelled ? new DownloadCancelled('cancelled') : error;
        }
      },
    };
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const reply = await this.call('httpSend', {
      method: request.method,
      url: request.url,
      headers: request.headers,
      // eslint-disable-next-line compat/compat -- our own request record, not fetch's Request
      bodyBase64: request.body ? bytesToBase64(request.body) : null,
    });
    return { status: reply.status, headers: reply.headers, body: base64ToBytes(reply.bodyBase64) };
  }

  override onConnectivityChanged(listener: (kind: ConnectionKind) => void): Unsubscribe {
    const own = (kind: ConnectionKind) => listener(kind);
    this.connectivityListeners.add(own);
    return () => this.connectivityListeners.delete(own);
  }

  override onResumed(listener: () => void): Unsubscribe {
    return listen(this.resumeListeners, listener);
  }

  override onAppsChanged(listener: () => void): Unsubscribe {
    return listen(this.appsChangedListeners, listener);
  }

  override onHome(listener: () => void): Unsubscribe {
    return listen(this.homeListeners, listener);
  }
}

/** Adds `listener` to `listeners` until the answer is called (the same listener twice counts twice). */
function listen(listeners: Set<() => void>, listener: () => void): Unsubscribe {
  const own = () => listener();
  listeners.add(own);
  return () => listeners.delete(own);
}

/**
 * The shell consumes the remote's keys before the web view sees them and sends
 * them here; they go to the focused element as key events marked as device
 * input, so Select works as it does with a trusted key press.
 */
function dispatchDeviceKey(message: Extract<BridgeMessage, { type: 'key' }>): void {
  const event = new KeyboardEvent(message.action === 'down' ? 'keydown' : 'keyup', {
    key: message.key,
    code: message.code,
    repeat: message.repeat > 0,
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? document.body).dispatchEvent(markDeviceInput(event));
}
