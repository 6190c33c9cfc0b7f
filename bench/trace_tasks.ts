// A Chromium trace of a stretch of a page's life, and what its long tasks spent their time on: for the
// benchmarks' `KESTRIN_BENCH_TRACE` setting, which writes one trace file per measured step.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; frame?: string; requestId?: string } };
}

/** Where traces go when `KESTRIN_BENCH_TRACE` names a folder; null when tracing is off. */
export const TRACE_DIR = process.env.KESTRIN_BENCH_TRACE || null;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'loading',
  'blink.user_timing',
];

/**
 * Starts recording; the returned function stops, writes `file` and gives the tasks over `overMs` (with
 * `timeline`, also each request sent and finished and each task over 15 ms, in order, from the first event).
 */
export async function startTrace(
  cdp: CDPSession,
): Promise<(file: string, overMs?: number, timeline?: boolean) => Promise<string>> {
  const events: TraceEvent[] = [];
  const collect = (batch: { value: object[] }) => {
    events.push(...(batch.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  return async (file, overMs = 30, withTimeline = false) => {
    const { profile } = await cdp.send('Profiler.stop');
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    writeFileSync(file.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
    const tasks = longTasks(events, overMs, profile as unknown as Profile);
    return withTimeline ? `${timeline(events)}\n${tasks}` : tasks;
  };
}

/** Requests sent and finished, and main-thread tasks over 15 ms, in order, in ms from the first of them. */
function timeline(events: TraceEvent[]): string {
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const urls = new Map<string, string>();
  const marks: { ts: number; text: string }[] = [];
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest' && data?.url) {
      urls.set(data.requestId ?? '', data.url);
      marks.push({ ts: e.ts, text: `send ${data.url.replace(/^.*\/\/[^/]+/, '')}` });
    } else if (e.name === 'ResourceFinish' && data?.requestId) {
      marks.push({ ts: e.ts, text: `done ${(urls.get(data.requestId) ?? '?').replace(/^.*\/\/[^/]+/, '')}` });
    } else if (e.name === 'RunTask' && (e.dur ?? 0) > 15_000 && mainThreads.has(`${e.pid}:${e.tid}`)) {
      marks.push({ ts: e.ts, text: `task ${(e.dur! / 1000).toFixed(0)} ms (pid ${e.pid})` });
    } else if (e.name === 'CommitLoad' || e.name === 'MarkDOMContent' || e.name === 'navigationStart') {
      marks.push({ ts: e.ts, text: e.name });
    } else if (e.cat === 'blink.user_timing' && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n')) {
      // The page's own `performance.mark` calls, for a look at where a road waits.
      marks.push({ ts: e.ts, text: `mark ${e.name}` });
    }
  }
  marks.sort((a, b) => a.ts - b.ts);
  const t0 = marks[0]?.ts ?? 0;
  return marks.map((m) => `  ${((m.ts - t0) / 1000).toFixed(0).padStart(6)} ${m.text}`).join('\n');
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The functions that ran longest (with what they called) between `from` and `to`, in µs of the profile's clock. */
function hotFunctions(profile: Profile, from: number, to: number): string {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const total = new Map<string, number>();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i]!;
    if (at < from || at > to) continue;
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const seen = new Set<string>();
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)!.callFrame;
      if (!frame.url) continue;
      const key = `${frame.functionName || '(anon)'}@${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + dt);
    }
  }
  return [...total]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
    .join('; ');
}

/** Each task over `overMs` on a renderer's main thread, with the events inside it that took the most time. */
export function longTasks(events: TraceEvent[], overMs: number, profile?: Profile): string {
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
  const lines: string[] = [];
  for (const task of onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > overMs * 1000)) {
    const end = task.ts + task.dur!;
    const inside = onMain.filter(
      (e) => e !== task && e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
    );
    const byName = new Map<string, number>();
    for (const e of inside) {
      if (e.name === 'RunTask' || (e.dur ?? 0) < 1000) continue;
      const data = e.args?.data;
      const where =
        data?.functionName || data?.url ? ` ${data.functionName ?? ''}@${(data.url ?? '').split('/').pop()}` : '';
      const key = `${e.name}${where}`;
      byName.set(key, (byName.get(key) ?? 0) + e.dur!);
    }
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 12);
    lines.push(
      `task ${(task.dur! / 1000).toFixed(1)} ms at ${(task.ts / 1000).toFixed(0)}: ` +
        top.map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`).join('; ') +
        (profile && task.dur! > 45_000 ? `\n    js: ${hotFunctions(profile, task.ts, end)}` : ''),
    );
  }
  return lines.join('\n');
}
