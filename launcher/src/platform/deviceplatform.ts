// The platform of the launcher in a browser: every operation goes to the device
// host on the same origin, and its events arrive on one server-sent event stream.

import type {
  ConnectionKind,
  DeviceInfo,
  HttpClient,
  HttpRequest,
  HttpResponse,
  InstalledApp,
  LaunchUrlOptions,
  ListAppsOptions,
  Platform,
  PrefValue,
  ProgressListener,
  SettingsScreen,
  Unsubscribe,
} from './platform.ts';
import {
  EVENTS_PATH,
  WIRE_PREFIX,
  type WireDownloadLine,
  type WireDownloadRequest,
  type WireError,
  type WireEvent,
  type WireOpName,
  type WireOps,
  type WirePrefValue,
} from './wire.ts';

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function fromWire(value: WirePrefValue): PrefValue {
  return value.kind === 'int' ? { kind: 'int', value: BigInt(value.value) } : value;
}

function toWire(value: PrefValue): WirePrefValue {
  return value.kind === 'int' ? { kind: 'int', value: value.value.toString() } : value;
}

async function failure(response: Response): Promise<Error> {
  const text = await response.text();
  try {
    return new Error((JSON.parse(text) as WireError).error ?? text);
  } catch {
    return new Error(text || `device host answered ${response.status}`);
  }
}

type Listener<E extends WireEvent['type']> = (event: Extract<WireEvent, { type: E }>) => void;

export class DevicePlatform implements Platform {
  private events: EventSource | null = null;
  private readonly listeners = new Set<(event: WireEvent) => void>();

  /** `origin` is the device host's address; the page's own origin by default. */
  constructor(private readonly origin: string = location.origin) {}

  private async call<Op extends WireOpName>(
    op: Op,
    request: WireOps[Op]['req'],
  ): Promise<WireOps[Op]['res']> {
    const response = await fetch(`${this.origin}${WIRE_PREFIX}${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
    });
    if (!response.ok) throw await failure(response);
    return (await response.json()) as WireOps[Op]['res'];
  }

  async loadPreferences(): Promise<Map<string, PrefValue>> {
    const { values } = await this.call('loadPreferences', {});
    return new Map(Object.entries(values).map(([key, value]) => [key, fromWire(value)]));
  }

  async writePreference(key: string, value: PrefValue): Promise<void> {
    await this.call('writePreference', { key, value: toWire(value) });
  }

  createHttpClient(): HttpClient {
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
      download: async (url, path, onProgress) => this.download(await id(), url, path, onProgress),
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

  private async download(
    clientId: string,
    url: string,
    path: string,
    onProgress: ProgressListener,
  ): Promise<void> {
    const body: WireDownloadRequest = { clientId, url, path };
    const response = await fetch(`${this.origin}${WIRE_PREFIX}download`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok || !response.body) throw await failure(response);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let pending = '';
    for (;;) {
      const { done, value } = await reader.read();
      pending += decoder.decode(value, { stream: !done });
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const text of lines) {
        if (!text.trim()) continue;
        const line = JSON.parse(text) as WireDownloadLine;
        if (line.type === 'progress') onProgress(line.received, line.total);
        else if (line.type === 'done') return;
        else throw new Error(line.message);
      }
      if (done) throw new Error('the device host ended the download without an outcome');
    }
  }

  async temporaryDirectory(): Promise<string> {
    return (await this.call('temporaryDirectory', {})).path;
  }

  deviceInfo(): Promise<DeviceInfo> {
    return this.call('deviceInfo', {});
  }

  async installedApps(options: ListAppsOptions): Promise<InstalledApp[]> {
    const { apps } = await this.call('installedApps', {
      includeSystemApps: options.includeSystemApps,
      includeAppIcons: options.includeAppIcons,
      onlyAppsWithLaunchIntent: options.onlyAppsWithLaunchIntent,
    });
    return apps.map((app) => ({
      packageName: app.packageName,
      appName: app.appName,
      systemApp: app.systemApp,
      icon: app.iconBase64 === null ? null : base64ToBytes(app.iconBase64),
    }));
  }

  async isAppInstalled(packageName: string): Promise<boolean> {
    if (packageName === '') throw new Error('empty package name');
    try {
      return (await this.call('isAppInstalled', { packageName })).installed;
    } catch {
      return false;
    }
  }

  async openApp(packageName: string): Promise<boolean> {
    return (await this.call('openApp', { packageName })).opened;
  }

  async launchUrl(url: string, options: LaunchUrlOptions): Promise<boolean> {
    const { launched } = await this.call('launchUrl', {
      url,
      mode: options.mode,
      enableJavaScript: options.enableJavaScript,
      enableDomStorage: options.enableDomStorage,
      headers: options.headers,
    });
    return launched;
  }

  async openSettings(screen: SettingsScreen): Promise<void> {
    await this.call('openSettings', { screen });
  }

  async openFile(path: string): Promise<void> {
    await this.call('openFile', { path });
  }

  async connectionKind(): Promise<ConnectionKind> {
    return (await this.call('connectionKind', {})).kind;
  }

  onConnectivityChanged(listener: (kind: ConnectionKind) => void): Unsubscribe {
    return this.subscribe('connectivity', (event) => listener(event.kind));
  }

  onResumed(listener: () => void): Unsubscribe {
    return this.subscribe('resumed', () => listener());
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
