// The shell's side of the Android bridge, backed by a real device host: each
// posted request goes to the host's own wire operation and its answer comes back
// as bridge messages, later, as android/PROTOCOL.md says. So the Android client
// meets a box's behaviour without a second copy of the box.

import type {
  AndroidBridge,
  BridgeMessage,
  BridgeRequest,
} from '../src/platform/androidplatform.ts';
import { DOWNLOAD_PATH, WIRE_PREFIX } from '../../protocol/paths.ts';
import type { WireDownloadLine, WireError } from '../../protocol/wire.ts';

type ReceivingWindow = Window & { vexaAndroidReceive?: (message: string) => void };

export class BoxShell implements AndroidBridge {
  readonly requests: BridgeRequest[] = [];
  // The bridge has one transport for the page; on the host that is one HTTP client.
  private clientId: Promise<string> | null = null;

  constructor(private readonly hostUrl: string) {}

  readonly post = (message: string): void => {
    const request = JSON.parse(message) as BridgeRequest;
    this.requests.push(request);
    void this.answer(request);
  };

  private async answer({ id, op, args }: BridgeRequest): Promise<void> {
    try {
      const result =
        op === 'download'
          ? await this.download(id, args)
          : await this.forward(
              op,
              op === 'httpSend' ? { ...args, clientId: await this.client() } : args,
            );
      this.send({ type: 'reply', id, result });
    } catch (error) {
      this.send({ type: 'reply', id, error: (error as Error).message });
    }
  }

  private client(): Promise<string> {
    this.clientId ??= this.forward('createHttpClient', {}).then(
      (r) => (r as { clientId: string }).clientId,
    );
    return this.clientId;
  }

  private async request(path: string, body: object): Promise<Response> {
    const response = await fetch(`${this.hostUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(((await response.json()) as WireError).error);
    return response;
  }

  private async forward(op: string, args: object): Promise<unknown> {
    return (await this.request(`${WIRE_PREFIX}${op}`, args)).json();
  }

  /** The host's NDJSON lines become `progress` messages, its end line the reply. */
  private async download(id: number, args: object): Promise<object> {
    const response = await this.request(DOWNLOAD_PATH, { ...args, clientId: await this.client() });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let pending = '';
    for (;;) {
      const { done, value } = await reader.read();
      pending += decoder.decode(value, { stream: !done });
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const text of lines.filter((l) => l.trim())) {
        const line = JSON.parse(text) as WireDownloadLine;
        if (line.type === 'progress')
          this.send({ type: 'progress', id, received: line.received, total: line.total });
        else if (line.type === 'done') return {};
        else throw new Error(line.message);
      }
      if (done) throw new Error('the device host ended the download without an outcome');
    }
  }

  private send(message: BridgeMessage): void {
    (window as ReceivingWindow).vexaAndroidReceive?.(JSON.stringify(message));
  }
}
