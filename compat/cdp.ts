// A small DevTools-protocol driver that every engine of the lab understands,
// Chromium 64 included: the browser endpoint opens and closes tabs (Target.*),
// and each tab gets its own WebSocket for Page, Runtime, Input and Emulation.

import WebSocket from 'ws';

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

interface Reply {
  id?: number;
  method?: string;
  params?: Params;
  result?: unknown;
  error?: { message: string; data?: string };
}

/** One DevTools WebSocket: commands with their replies, and events by name. */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void; method: string }
  >();
  private readonly listeners = new Map<string, Set<Listener>>();
  private closed: Error | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.receive(JSON.parse(data.toString()) as Reply));
    socket.on('close', () => this.fail(new Error('the DevTools connection closed')));
    socket.on('error', (error) => this.fail(error));
  }

  static connect(url: string): Promise<CdpConnection> {
    return new Promise((resolve, reject) => {
      // No size limit: a full-screen screenshot arrives as one large message.
      const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 0 });
      socket.once('open', () => resolve(new CdpConnection(socket)));
      socket.once('error', reject);
    });
  }

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  on(event: string, listener: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The next event of that name, or an error after `timeoutMs`. */
  once(event: string, timeoutMs: number): Promise<Params> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`no ${event} within ${timeoutMs} ms`));
      }, timeoutMs);
      const off = this.on(event, (params) => {
        clearTimeout(timer);
        off();
        resolve(params);
      });
    });
  }

  close(): void {
    this.socket.close();
  }

  private receive(message: Reply): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) {
        const data = message.error.data ? ` (${message.error.data})` : '';
        waiting.reject(new Error(`${waiting.method}: ${message.error.message}${data}`));
      } else {
        waiting.resolve(message.result);
      }
    } else if (message.method) {
      for (const listener of this.listeners.get(message.method) ?? []) {
        listener(message.params ?? {});
      }
    }
  }

  private fail(error: Error): void {
    if (this.closed) return;
    this.closed = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** What the page reported on its own: uncaught exceptions and error messages. */
export interface PageProblem {
  kind: 'exception' | 'console' | 'log';
  text: string;
}

/** A key of the remote as the keyboard sends it. */
export type Key = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'Escape';

const KEY_CODES: Record<Key, number> = {
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Enter: 13,
  Escape: 27,
};

function keyEvent(key: Key) {
  const code = KEY_CODES[key];
  return { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
}

export interface Viewport {
  width: number;
  height: number;
}

// tsx keeps the names of nested functions through a helper of its own, which a
// function's source carries into the page; there it names nothing.
const NAME_HELPER = 'var __name = function (f) { return f; };';

/** One tab, driven over its own DevTools connection. */
export class CdpPage {
  readonly problems: PageProblem[] = [];

  private constructor(
    private readonly connection: CdpConnection,
    private readonly browser: CdpConnection,
    readonly targetId: string,
  ) {
    connection.on('Runtime.exceptionThrown', (params) => {
      const details = params.exceptionDetails as {
        text: string;
        exception?: { description?: string };
      };
      this.problems.push({
        kind: 'exception',
        text: details.exception?.description ?? details.text,
      });
    });
    connection.on('Runtime.consoleAPICalled', (params) => {
      if (params.type !== 'error' && params.type !== 'assert') return;
      const args = params.args as Array<{ value?: unknown; description?: string }>;
      const text = args.map((a) => a.description ?? String(a.value)).join(' ');
      this.problems.push({ kind: 'console', text });
    });
    connection.on('Log.entryAdded', (params) => {
      const entry = params.entry as { level: string; text: string; url?: string };
      if (entry.level !== 'error') return;
      this.problems.push({
        kind: 'log',
        text: entry.url ? `${entry.text} ${entry.url}` : entry.text,
      });
    });
  }

  /** Opens a blank tab through the browser's endpoint and connects to it. */
  static async open(
    browser: CdpConnection,
    browserUrl: string,
    viewport: Viewport,
  ): Promise<CdpPage> {
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
    });
    const endpoint = new URL(browserUrl);
    const connection = await CdpConnection.connect(
      `ws://${endpoint.host}/devtools/page/${targetId}`,
    );
    const page = new CdpPage(connection, browser, targetId);
    await Promise.all([
      connection.send('Page.enable'),
      connection.send('Runtime.enable'),
      connection.send('Log.enable'),
      connection.send('Emulation.setDeviceMetricsOverride', {
        ...viewport,
        deviceScaleFactor: 1,
        mobile: false,
      }),
    ]);
    return page;
  }

  async navigate(url: string, timeoutMs = 30_000): Promise<void> {
    const [result] = await Promise.all([
      this.connection.send<{ errorText?: string }>('Page.navigate', { url }),
      this.connection.once('Page.loadEventFired', timeoutMs),
    ]);
    if (result.errorText) throw new Error(`${url}: ${result.errorText}`);
  }

  /**
   * Runs `fn` in the page with JSON arguments and gives its JSON result,
   * awaiting a promise. Its source must be syntax that Chromium 64 parses.
   */
  async evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.evaluateExpression<Awaited<R>>(
      `(function () { ${NAME_HELPER} return (${fn.toString()}).apply(null, ${JSON.stringify(args)}); })()`,
    );
  }

  /** The JSON value of an expression of the page, a promise awaited. */
  async evaluateExpression<T>(expression: string): Promise<T> {
    const reply = await this.connection.send<{
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (reply.exceptionDetails) {
      const details = reply.exceptionDetails;
      throw new Error(`in the page: ${details.exception?.description ?? details.text}`);
    }
    return reply.result.value as T;
  }

  /** Polls `fn` until it gives a truthy value, which it answers. */
  async waitFor<A extends unknown[], R>(
    what: string,
    timeoutMs: number,
    fn: (...args: A) => R,
    ...args: A
  ): Promise<Awaited<R>> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate(fn, ...args);
      if (value) return value;
      if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** A script run in every frame of every document this tab loads, before the document's own. */
  async addInitScript(source: string): Promise<void> {
    await this.connection.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Slows the tab's CPU by `rate` (1 = none), from the next task on. */
  async setCpuRate(rate: number): Promise<void> {
    await this.connection.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** A key pressed and released on the device's key input (trusted events). */
  async press(key: Key): Promise<void> {
    await this.keyDown(key);
    await this.keyUp(key);
  }

  async keyDown(key: Key): Promise<void> {
    await this.connection.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      ...keyEvent(key),
      ...(key === 'Enter' ? { text: '\r', unmodifiedText: '\r' } : {}),
    });
  }

  async keyUp(key: Key): Promise<void> {
    await this.connection.send('Input.dispatchKeyEvent', { type: 'keyUp', ...keyEvent(key) });
  }

  /** A command of the tab's own connection, for a domain this class does not wrap. */
  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.connection.send<T>(method, params);
  }

  on(event: string, listener: Listener): () => void {
    return this.connection.on(event, listener);
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    const { data } = await this.connection.send<{ data: string }>('Page.captureScreenshot', {
      format: 'png',
    });
    return Buffer.from(data, 'base64');
  }

  async close(): Promise<void> {
    this.connection.close();
    await this.browser.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
  }
}
