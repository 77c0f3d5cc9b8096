import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** One line of a profile summary: self time of a function (or a file), in ms and as a share of the sampled time. */
export interface ProfileCost {
  what: string;
  ms: number;
  share: number;
}

/**
 * `BENCH_PROFILE=cpu` prints the JavaScript CPU profile of each measured phase (self time by
 * function and file), `BENCH_PROFILE=trace` its main-thread trace (self time by kind of work:
 * scripts, style, layout, paint). One at a time: a trace taken under the sampling profiler puts
 * the samples in "(program)".
 */
export const profiling = process.env.BENCH_PROFILE === 'cpu' || process.env.BENCH_PROFILE === 'trace';

/** Starts the V8 sampling profiler on the page behind `cdp` (1 ms samples). */
export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
}

/**
 * Stops the profiler and sums self time by function (name, file, position) and by file; idle and
 * the profiler's own "(program)" and "(garbage collector)" buckets keep their V8 names.
 */
export async function stopProfile(cdp: CDPSession): Promise<{ functions: ProfileCost[]; files: ProfileCost[] }> {
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const selfMs = new Map<number, number>();
  profile.samples.forEach((id, i) => selfMs.set(id, (selfMs.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const node of profile.nodes) {
    const ms = selfMs.get(node.id) ?? 0;
    if (ms === 0) continue;
    const frame = node.callFrame;
    const file = frame.url.split('/').pop() || '(native)';
    const name = frame.url
      ? `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`
      : frame.functionName;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    const fileKey = frame.url ? file : frame.functionName;
    byFile.set(fileKey, (byFile.get(fileKey) ?? 0) + ms);
  }
  const busy = [...byFunction.entries()].filter(([name]) => name !== '(idle)').reduce((sum, [, ms]) => sum + ms, 0);
  const top = (map: Map<string, number>) =>
    [...map.entries()]
      .filter(([name]) => name !== '(idle)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([what, ms]) => ({ what, ms, share: busy === 0 ? 0 : ms / busy }));
  return { functions: top(byFunction), files: top(byFile) };
}

/** Prints a profile summary under a title. */
export function printProfile(title: string, summary: { functions: ProfileCost[]; files: ProfileCost[] }): void {
  const line = (cost: ProfileCost) =>
    `  ${cost.ms.toFixed(0).padStart(7)} ms ${(cost.share * 100).toFixed(1).padStart(5)} %  ${cost.what}`;
  console.log(`\nprofile: ${title} (self time, busy samples only)`);
  console.log(' by function:');
  for (const cost of summary.functions) console.log(line(cost));
  console.log(' by file:');
  for (const cost of summary.files) console.log(line(cost));
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** Starts a browser trace of the main-thread timeline (layout, style, paint, scripts, timers). */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<ProfileCost[]>> {
  const events: TraceEvent[] = [];
  const onData = (payload: { value: unknown[] }) => {
    events.push(...(payload.value as unknown as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] },
  });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    return mainThreadCosts(events);
  };
}

/**
 * Self time of each kind of main-thread work in a trace: every complete event's duration less
 * that of the events nested in it, summed by event name on the renderer's main thread.
 */
export function mainThreadCosts(events: TraceEvent[]): ProfileCost[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && (!main || (e.tid === main.tid && e.pid === main.pid)))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: Array<{ end: number; name: string }> = [];
  let total = 0;
  for (const event of onMain) {
    while (stack.length > 0 && stack[stack.length - 1].end <= event.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur!);
    else total += event.dur!;
    self.set(event.name, (self.get(event.name) ?? 0) + event.dur!);
    stack.push({ end: event.ts + event.dur!, name: event.name });
  }
  return [...self.entries()]
    .filter(([, us]) => us > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([what, us]) => ({ what, ms: us / 1000, share: total === 0 ? 0 : us / total }));
}

/** Prints the main-thread work of a trace under a title. */
export function printTrace(title: string, costs: ProfileCost[]): void {
  console.log(`\ntrace: ${title} (main-thread self time by kind of work)`);
  for (const cost of costs)
    console.log(`  ${cost.ms.toFixed(0).padStart(7)} ms ${(cost.share * 100).toFixed(1).padStart(5)} %  ${cost.what}`);
}

/** Starts the profile `BENCH_PROFILE` asks for; the function returned stops it and prints it. */
export async function beginProfile(cdp: CDPSession): Promise<(title: string) => Promise<void>> {
  if (process.env.BENCH_PROFILE === 'trace') {
    const stopTrace = await startTrace(cdp);
    return async (title) => printTrace(title, await stopTrace());
  }
  await startProfile(cdp);
  return async (title) => printProfile(title, await stopProfile(cdp));
}
