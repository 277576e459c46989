// What a page's renderer main thread did from navigation start until a mark
// the page leaves with console.timeStamp, on any engine of the lab (Chromium
// 64 included): a trace through the browser's DevTools endpoint, summed by
// kind of work (each event's own time, its children's taken out) and its
// longest tasks, so that a start-up's cost can be read item by item.

import type { CdpConnection } from '../compat/cdp.ts';

const CATEGORIES = [
  'toplevel',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  // The script that forced a style or layout pass, on the pass's event.
  'disabled-by-default-devtools.timeline.stack',
  'v8',
  'v8.execute',
];

interface RawEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: {
      url?: string;
      message?: string;
      functionName?: string;
      type?: string;
      requestId?: string;
      requestMethod?: string;
    };
    beginData?: { url?: string; stackTrace?: TracedCall[] };
  };
}

interface TracedCall {
  functionName: string;
  url: string;
  lineNumber: number;
}

const fileOf = (url: string) => url.split(/[?#]/)[0].split('/').pop() ?? '';

/** Traces the browser while `during` runs and gives every event. */
export async function traceBrowser(
  browser: CdpConnection,
  during: () => Promise<void>,
): Promise<RawEvent[]> {
  const events: RawEvent[] = [];
  const off = browser.on('Tracing.dataCollected', (params) => {
    events.push(...(params.value as RawEvent[]));
  });
  try {
    await browser.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES } });
    try {
      await during();
    } finally {
      const complete = browser.once('Tracing.tracingComplete', 60_000);
      await browser.send('Tracing.end');
      await complete;
    }
  } finally {
    off();
  }
  return events;
}

export interface TracedItem {
  /** The kind of work, with the script's file for script work. */
  name: string;
  ms: number;
}

export interface TracedTask {
  /** Milliseconds after navigation start. */
  at: number;
  ms: number;
  /** What ran the task (a timer, a frame, an event…), where the trace names it. */
  ranBy: string;
  /** The items that took most of the task's time, with their own time. */
  mostly: TracedItem[];
}

/** One request of the page's renderer, in milliseconds after navigation start. */
export interface TracedRequest {
  at: number;
  /** Until the last of its body arrived; null when that came after the mark. */
  ms: number | null;
  what: string;
}

export interface StartProfile {
  /** Navigation start to the mark. */
  windowMs: number;
  /** Time in the main thread's tasks within that window. */
  busyMs: number;
  items: TracedItem[];
  longTasks: TracedTask[];
  requests: TracedRequest[];
}

interface Span {
  name: string;
  start: number;
  end: number;
  self: number;
  /** Whether no other span of the thread holds it: one task of the thread. */
  root: boolean;
}

/** Work on a script, named with its file so that the bundle's part shows apart from the page's. */
const SCRIPT_WORK = new Set([
  'EvaluateScript',
  'FunctionCall',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.run',
  'V8.ScriptCompiler',
]);

/** Style and layout passes that a script forced name its call that did. */
const FORCIBLE = new Set(['Layout', 'UpdateLayoutTree']);

function itemName(event: RawEvent): string {
  const caller = FORCIBLE.has(event.name) ? event.args?.beginData?.stackTrace?.[0] : undefined;
  if (caller) {
    const where = `${fileOf(caller.url)}:${caller.lineNumber}`;
    return `${event.name} forced by ${caller.functionName || '(anonymous)'} ${where}`;
  }
  if (!SCRIPT_WORK.has(event.name)) return event.name;
  const file = fileOf(event.args?.data?.url ?? event.args?.beginData?.url ?? '');
  return file ? `${event.name} ${file}` : event.name;
}

/** The renderer main thread that parsed a document at `url`. */
function pageThread(events: RawEvent[], url: string): { pid: number; tid: number } {
  const parse = events.find(
    (e) =>
      e.name === 'ParseHTML' && (e.args?.beginData?.url ?? '').split('#')[0] === url.split('#')[0],
  );
  if (!parse) throw new Error(`the trace shows no parse of ${url}`);
  return { pid: parse.pid, tid: parse.tid };
}

/** Complete spans of one thread, from complete events and begin/end pairs. */
function spansOf(own: RawEvent[]): Span[] {
  const spans: Span[] = [];
  const open: RawEvent[] = [];
  for (const e of [...own].sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'X') {
      spans.push({
        name: itemName(e),
        start: e.ts,
        end: e.ts + (e.dur ?? 0),
        self: 0,
        root: false,
      });
    } else if (e.ph === 'B') {
      open.push(e);
    } else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) {
        spans.push({ name: itemName(begin), start: begin.ts, end: e.ts, self: 0, root: false });
      }
    }
  }
  // Outer spans first where two start together, then each span's own time is
  // what its direct children leave of it.
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  const stack: Span[] = [];
  for (const span of spans) {
    span.self = span.end - span.start;
    while (stack.length > 0 && stack[stack.length - 1].end <= span.start) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent && span.end <= parent.end) parent.self -= span.end - span.start;
    else span.root = true;
    stack.push(span);
  }
  return spans;
}

/** Events that start a task's script: the first of them in a task tells what the task was. */
const TRIGGERS = new Set([
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'XHRReadyStateChange',
  'ParseHTML',
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'BeginMainFrame',
  'ScheduledAction::execute',
  'ResourceReceivedData',
]);

const TOP_ITEMS = 15;
const LONG_TASK_MS = 10;

/**
 * The profile of the page at `url` from its navigation start to the first
 * console.timeStamp(`mark`) of its main thread, which the page's own clock
 * read as `markAtMs` (its navigation start is the clock's zero).
 */
export function startProfile(
  events: RawEvent[],
  url: string,
  mark: string,
  markAtMs: number,
): StartProfile {
  const { pid, tid } = pageThread(events, url);
  const own = events.filter((e) => e.pid === pid && e.tid === tid);
  const end = own.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === mark);
  if (!end) throw new Error(`the trace of ${url} has no mark "${mark}"`);
  const start = end.ts - markAtMs * 1_000;
  const inWindow = spansOf(own).filter((s) => s.start >= start && s.start <= end.ts);
  const tasks = inWindow.filter((s) => s.root);
  const byName = new Map<string, number>();
  for (const span of inWindow) byName.set(span.name, (byName.get(span.name) ?? 0) + span.self);
  const ms = (us: number) => Math.round(us / 100) / 10;
  const items = [...byName]
    .map(([name, us]) => ({ name, ms: ms(us) }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, TOP_ITEMS);
  const longTasks = tasks
    .filter((t) => t.end - t.start >= LONG_TASK_MS * 1_000)
    .map((t) => {
      const inner = inWindow.filter((s) => s !== t && s.start >= t.start && s.end <= t.end);
      const mostly = new Map<string, number>();
      for (const s of inner) mostly.set(s.name, (mostly.get(s.name) ?? 0) + s.self);
      mostly.set(t.name, (mostly.get(t.name) ?? 0) + t.self);
      const top = [...mostly]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([name, us]) => ({ name, ms: ms(us) }));
      const ranBy = inner.find((s) => TRIGGERS.has(s.name.split(' ')[0]))?.name ?? '–';
      return { at: ms(t.start - start), ms: ms(t.end - t.start), ranBy, mostly: top };
    });
  const finished = new Map<string, number>();
  for (const e of events) {
    const id = e.args?.data?.requestId;
    if (e.pid === pid && e.name === 'ResourceFinish' && id) finished.set(id, e.ts);
  }
  const requests = events
    .filter((e) => e.pid === pid && e.name === 'ResourceSendRequest')
    .filter((e) => e.ts >= start && e.ts <= end.ts)
    .map((e) => {
      const done = finished.get(e.args?.data?.requestId ?? '');
      const url = new URL(e.args?.data?.url ?? '', 'http://page/');
      return {
        at: ms(e.ts - start),
        ms: done !== undefined && done <= end.ts ? ms(done - e.ts) : null,
        what: `${e.args?.data?.requestMethod ?? 'GET'} ${url.pathname.split('/').slice(-2).join('/')}`,
      };
    });
  return {
    windowMs: ms(end.ts - start),
    busyMs: ms(tasks.reduce((sum, t) => sum + (t.end - t.start), 0)),
    items,
    longTasks,
    requests,
  };
}

/** The profile as lines of text for the bench's output. */
export function profileLines(title: string, profile: StartProfile): string[] {
  const lines = [
    `${title}: ${profile.windowMs} ms to the mark, ${profile.busyMs} ms of it in main-thread tasks`,
    '  own time by item:',
    ...profile.items.map((i) => `    ${String(i.ms).padStart(8)} ms  ${i.name}`),
    `  tasks of ${LONG_TASK_MS} ms or more:`,
    ...profile.longTasks.map(
      (t) =>
        `    at ${String(t.at).padStart(8)} ms  ${String(t.ms).padStart(7)} ms, ${t.ranBy}: ` +
        t.mostly.map((i) => `${i.name} ${i.ms}`).join(', '),
    ),
    '  requests:',
    ...profile.requests.map(
      (r) =>
        `    at ${String(r.at).padStart(8)} ms  ${r.ms === null ? '    (open)' : `${String(r.ms).padStart(7)} ms`}  ${r.what}`,
    ),
  ];
  return lines;
}
