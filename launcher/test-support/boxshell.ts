// The shell's side of the Android bridge, backed by a real device host: each
// posted request goes to the host's own wire operation and its answer comes back
// as bridge messages, later, as android/PROTOCOL.md says. So the Android client
// meets a box's behaviour without a second copy of the box.

import type {
  AndroidBridge,
  BridgeMessage,
  BridgeRequest,
} from '../src/platform/androidplatform.ts';
import { hostDownload } from '../src/platform/deviceplatform.ts';
import { WIRE_PREFIX } from '../../protocol/paths.ts';
import type { BridgeOps, WireError } from '../../protocol/wire.ts';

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

  /**
   * Downloads on the host under the page's own id, so that its cancelDownload
   * (forwarded like any other operation) stops it; progress reports become
   * `progress` messages.
   */
  private async download(id: number, args: object): Promise<object> {
    const { url, path, downloadId } = args as BridgeOps['download']['req'];
    const request = { clientId: await this.client(), url, path, downloadId };
    await hostDownload(this.hostUrl, request, (received, total) =>
      this.send({ type: 'progress', id, received, total }),
    );
    return {};
  }

  private send(message: BridgeMessage): void {
    (window as ReceivingWindow).vexaAndroidReceive?.(JSON.stringify(message));
  }
}
