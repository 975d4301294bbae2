/**
 * A Chromium trace of the page's main thread (devtools timeline categories), summed by event type
 * as self time: each event's duration less that of the events nested in it. Lets a benchmark say
 * how much of the main thread went to rendering beside the rest.
 */
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'].join(',');

/** The browser's own rendering work: style, layout, paint and handing the frame over. */
export const RENDERING_EVENTS: ReadonlySet<string> = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'UpdateLayer',
  'Commit',
  'ScrollLayer',
  'ParseHTML',
]);

/** Script run from animation frame callbacks: the view's Markdown render and its page update. */
const FRAME_CALLBACK = 'FireAnimationFrame';

export interface MainThreadTime {
  /** Self time in milliseconds by event name. */
  readonly byEvent: ReadonlyMap<string, number>;
  /** Main-thread time of all top-level tasks. */
  readonly total: number;
  /** Frame callbacks (with all they run) and the browser's rendering work anywhere else. */
  readonly rendering: number;
}

/** Starts tracing; the function returned ends it and hands over the main thread's events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

interface Span {
  readonly name: string;
  readonly start: number;
  end: number;
  child: number;
  /** Inside a frame callback. */
  inFrame: boolean;
}

export function mainThreadTime(events: readonly TraceEvent[]): MainThreadTime {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('the trace has no renderer main thread');
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  const span = (name: string, start: number, end: number) =>
    spans.push({ name, start, end, child: 0, inFrame: false });
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid) continue;
    if (e.ph === 'X' && e.dur !== undefined) span(e.name, e.ts, e.ts + e.dur);
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) span(begin.name, begin.ts, e.ts);
    }
  }
  // Parents before children: by start, the longer first.
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  const byEvent = new Map<string, number>();
  let total = 0;
  let rendering = 0;
  const stack: Span[] = [];
  const close = () => {
    const top = stack.pop()!;
    const self = (top.end - top.start - top.child) / 1000;
    byEvent.set(top.name, (byEvent.get(top.name) ?? 0) + self);
    if (stack.length === 0) total += (top.end - top.start) / 1000;
    if (top.inFrame || RENDERING_EVENTS.has(top.name)) rendering += self;
  };
  for (const s of spans) {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= s.start) close();
    const parent = stack[stack.length - 1];
    if (parent) {
      s.end = Math.min(s.end, parent.end);
      parent.child += s.end - s.start;
      s.inFrame = parent.inFrame;
    }
    if (s.name === FRAME_CALLBACK) s.inFrame = true;
    stack.push(s);
  }
  while (stack.length > 0) close();
  return { byEvent, total, rendering };
}
