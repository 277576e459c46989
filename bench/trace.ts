// Chromium traces of one page: its renderer's main thread, the tasks that ran
// there, and the main-thread cost of each key press from the key-down to the
// frame that shows the key-up's change (style, layout, paint and the commit
// to the compositor included, as they all run in those tasks). Read alike
// from the current engine and from Chromium 64, whose traces name the page's
// thread and its tasks differently.

import type { Browser, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string; frames?: TracedFrame[]; page?: string } };
}

interface TracedFrame {
  processId: number;
  url: string;
  isOutermostMainFrame?: boolean;
}

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

/** Runs `during` between `start` and `stop`, stopping also when it fails. */
async function between<T>(
  start: () => Promise<void>,
  stop: () => Promise<T>,
  during: () => Promise<void>,
): Promise<T> {
  await start();
  try {
    await during();
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
  return stop();
}

/** Traces the page while `during` runs and gives the trace's events. */
export async function traced(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const buffer = await between(
    () => browser.startTracing(page, { categories: CATEGORIES }),
    () => browser.stopTracing(),
    during,
  );
  const parsed = JSON.parse(buffer.toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** A DevTools connection of one tab, as compat/cdp.ts gives it. */
export interface TraceableTab {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: Record<string, unknown>) => void): () => void;
}

const TRACE_END_MS = 60_000;

/**
 * The same trace through the tab's own DevTools connection, for an engine
 * that no driver but the lab's reaches: its events arrive as they are collected.
 */
export async function tracedTab(
  tab: TraceableTab,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const off = tab.on('Tracing.dataCollected', (params) => {
    events.push(...(params.value as TraceEvent[]));
  });
  try {
    await between(
      async () => {
        await tab.send('Tracing.start', {
          categories: CATEGORIES.join(','),
          transferMode: 'ReportEvents',
        });
      },
      () =>
        new Promise<void>((resolve, reject) => {
          const timer = setTimeout(
            () => reject(new Error(`the trace did not end within ${TRACE_END_MS / 1000} s`)),
            TRACE_END_MS,
          );
          const done = tab.on('Tracing.tracingComplete', () => {
            clearTimeout(timer);
            done();
            resolve();
          });
          tab.send('Tracing.end').catch(reject);
        }),
      during,
    );
  } finally {
    off();
  }
  return events;
}

export interface MainThread {
  pid: number;
  tid: number;
}

/** The main thread of the renderer that shows the page's top frame. */
export function mainThread(events: TraceEvent[]): MainThread {
  // Chromium 64 marks the start on the page's main thread itself.
  const page = events.find((e) => e.name === 'TracingStartedInPage');
  if (page) return { pid: page.pid, tid: page.tid };
  const frames = events
    .filter((e) => e.name === 'TracingStartedInBrowser')
    .flatMap((e) => e.args?.data?.frames ?? []);
  const top = frames.find((f) => f.isOutermostMainFrame) ?? frames[0];
  if (!top) throw new Error('the trace names no frame of the page');
  const thread = events.find(
    (e) => e.name === 'thread_name' && e.pid === top.processId && e.args?.name === 'CrRendererMain',
  );
  if (!thread) throw new Error(`the trace has no main thread for renderer ${top.processId}`);
  return { pid: top.processId, tid: thread.tid };
}

interface Span {
  start: number;
  end: number;
}

/** Names of the main thread's work that belongs to producing a frame. */
const FRAME_WORK = new Set(['Layerize', 'Commit', 'Paint', 'PrePaint', 'CompositeLayers']);
/** Names of the main thread's top-level tasks, the current engine's and Chromium 64's. */
const TASKS = new Set([
  'ThreadControllerImpl::RunTask',
  'TaskQueueManager::ProcessTaskFromWorkQueue',
]);

/**
 * The main-thread total of each press, in milliseconds: every task of the
 * main thread from the one that dispatched the key-down to the one that
 * produced the first frame after the key-up (or the key-up's own task when
 * no frame followed within `frameWithinMs`). Tasks in which the bench's own
 * evaluations ran are left out.
 */
export function pressCosts(events: TraceEvent[], frameWithinMs = 1_000): number[] {
  const { pid, tid } = mainThread(events);
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const tasks: Span[] = [];
  for (const span of own
    .filter((e) => TASKS.has(e.name) && e.cat === 'toplevel')
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.start - b.start)) {
    // A task run inside another (a nested loop) is part of the outer one.
    const last = tasks[tasks.length - 1];
    if (!last || span.start >= last.end) tasks.push(span);
  }
  // Top-level tasks never overlap: the last one that starts at or before `ts`.
  const taskAt = (ts: number): Span | undefined => {
    let low = 0;
    let high = tasks.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (tasks[middle].start <= ts) low = middle;
      else high = middle - 1;
    }
    const task = tasks[low];
    return task && task.start <= ts && ts <= task.end ? task : undefined;
  };
  const benchTasks = new Set(
    own
      .filter((e) => e.name === 'EvaluateScript' || e.name === 'v8.evaluateScript')
      .map((e) => taskAt(e.ts))
      .filter((t): t is Span => t !== undefined),
  );
  const frameTasks = own
    .filter((e) => FRAME_WORK.has(e.name))
    .map((e) => taskAt(e.ts))
    .filter((t): t is Span => t !== undefined);
  const keys = own
    .filter((e) => e.name === 'EventDispatch' && /^key(down|up)$/.test(e.args?.data?.type ?? ''))
    .sort((a, b) => a.ts - b.ts);
  const costs: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    if (keys[i].args?.data?.type !== 'keydown') continue;
    const up = keys.slice(i + 1).find((k) => k.args?.data?.type === 'keyup');
    if (!up) break;
    const first = taskAt(keys[i].ts);
    const upTask = taskAt(up.ts);
    if (!first || !upTask) continue;
    const frame = frameTasks.find(
      (t) => t.start >= upTask.start && t.start <= upTask.end + frameWithinMs * 1_000,
    );
    const end = (frame ?? upTask).end;
    let total = 0;
    for (const task of tasks) {
      if (task.end <= first.start || task.start >= end || benchTasks.has(task)) continue;
      total += Math.min(task.end, end) - Math.max(task.start, first.start);
    }
    costs.push(total / 1_000);
  }
  return costs;
}
