// BENCH_PROFILE=<dir>: a CPU profile of the first app start and the first app scroll, saved for
// DevTools and summed up in the log (self time by function and by script).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const dir = process.env.BENCH_PROFILE;
/**
 * Names already profiled in this process. A later run with the same name gets null, so it is
 * measured without the profiler's cost and does not overwrite the saved files.
 */
const taken = new Set<string>();

/** Starts a profile named `name` once per bench run; returns the stop, or null when not profiling. */
export async function startProfile(cdp: CDPSession, name: string): Promise<(() => Promise<void>) | null> {
  if (!dir || taken.has(name)) return null;
  taken.add(name);
  await cdp.send('Profiler.enable');
  // In microseconds: 200 asks for about five samples per millisecond. It has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // With ReturnAsStream the trace is not sent as events; the completion event carries a handle,
  // which the stop function reads piece by piece.
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing,loading',
    transferMode: 'ReturnAsStream',
  } as never);
  return async () => {
    // The listener is attached before Tracing.end is sent, so the completion event cannot slip by
    // unheard.
    const ended = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (e) => resolve((e as { stream: string }).stream)),
    );
    await cdp.send('Tracing.end');
    const stream = await ended;
    let trace = '';
    for (;;) {
      const chunk = (await cdp.send('IO.read', { handle: stream })) as { data: string; eof: boolean };
      // Appended before eof is checked, because the last piece can carry data too.
      trace += chunk.data;
      if (chunk.eof) break;
    }
    // Frees the stream, which the browser otherwise keeps.
    await cdp.send('IO.close', { handle: stream });
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.trace.json`), trace);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
    // Sent as source text and returned as a JSON string. Each entry is the last part of the
    // address, cut to 40 characters, with its start and end in whole milliseconds.
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: `JSON.stringify(performance.getEntriesByType('resource').map((e) => [e.name.split('/').pop().slice(0, 40), Math.round(e.startTime), Math.round(e.responseEnd)]))`,
      returnByValue: true,
    })) as { result: { value?: string } };
    const requests = (JSON.parse(result.value ?? '[]') as [string, number, number][])
      .map(([n, from, to]) => `  ${String(from).padStart(5)}-${String(to).padEnd(5)} ${n}`)
      .join('\n');
    console.log(`profile ${name}:\n${summarise(profile)}\n requests (ms after navigation):\n${requests}`);
  };
}

/**
 * Charges each sample's time to the function on top of the stack at that moment, which gives self
 * time without callees.
 */
function summarise(profile: Profile): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const byScript = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    // timeDeltas runs parallel to samples and is in microseconds: 250 becomes 0.25 ms.
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const f = byId.get(id)!.callFrame;
    total += ms;
    // Idle time is already in the total but enters neither table, so the rows can add up to less
    // than the total.
    if (f.functionName === '(idle)') return;
    // Entries without a script, such as the garbage collector, have an empty url and go under
    // their function name.
    const script = f.url.split('/').pop() || f.functionName;
    // The same function called from different places has several nodes; this key joins them.
    // Positions in the protocol count from zero, hence the + 1.
    const key = `${f.functionName || '(anonymous)'} ${script}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + ms);
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  return `  total ${total.toFixed(0)} ms\n by script:\n${top(byScript, 10)}\n by function (self):\n${top(self, 25)}`;
}
