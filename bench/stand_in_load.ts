// The stand-in under load: the stand-in as `npm start` runs it, in a process of its own, and 200
// clients on loopback that each sign in once and then, until the time is up, take an upload slot, put
// a face photo there, have it vetted, create a fusion job, poll it to the end and download the result.
// Reports requests per second, latency, errors and the stand-in's memory at the start and the end.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { TemplateIds } from '../dev-server/src/catalogue';

const root = resolve(import.meta.dirname, '..');
const photo = readFileSync(resolve(root, 'e2e/fixtures/photos/face_small.jpg'));
const positive = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const config = {
  clients: positive('BENCH_LOAD_CLIENTS', 200),
  seconds: positive('BENCH_LOAD_SECONDS', 60),
};
/** What the stand-in's README states for a stand-in left running: its resident memory stays under this. */
export const memoryBoundMb = 450;

interface Reply {
  status: number;
  body: Buffer;
}

/** The stand-in started as `npm start` starts it, on a free port; resolves once it listens. */
function startStandIn(): Promise<{ url: string; pid: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DEV_SERVER_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /stand-in server at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) resolveStart({ url: m[1], pid: child.pid!, stop: () => child.kill() });
    });
    child.once('exit', (code) => reject(new Error(`the stand-in ended before it listened (${code})`)));
  });
}

/** Resident memory of a process in MB (Linux: /proc; elsewhere `ps`). */
function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    if (kb) return Number(kb) / 1024;
  } catch {
    // not Linux
  }
  return Number.NaN;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The load run's rows (Markdown). */
export async function standInLoadBench(): Promise<string> {
  const standIn = await startStandIn();
  const agent = new Agent({ keepAlive: true, maxSockets: config.clients });
  const latencies: number[] = [];
  let errors = 0;
  let firstError = '';

  function send(
    method: string,
    url: string,
    body?: Buffer | string,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const t0 = performance.now();
    return new Promise((done) => {
      const fail = (why: string) => {
        errors += 1;
        firstError ||= `${method} ${new URL(url).pathname}: ${why}`;
        done({ status: 0, body: Buffer.alloc(0) });
      };
      const req = request(url, { method, agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          latencies.push(performance.now() - t0);
          const reply = { status: res.statusCode ?? 0, body: Buffer.concat(chunks) };
          if (reply.status >= 400) fail(`${reply.status} ${reply.body.toString().slice(0, 200)}`);
          else done(reply);
        });
        res.on('error', (e) => fail(e.message));
      });
      req.on('error', (e) => fail(e.message));
      req.end(body);
    });
  }
  const api = `${standIn.url}/v1/`;
  const json = (value: unknown, token?: string) => ({
    body: JSON.stringify(value),
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
  });
  const data = (r: Reply) =>
    r.status === 200
      ? ((JSON.parse(r.body.toString()) as { data: Record<string, unknown> }).data ?? {})
      : null;

  async function client(n: number, deadline: number): Promise<void> {
    const auth = json({ method: 'guest', deviceId: `load-${n}` });
    const token = data(await send('POST', `${api}auth`, auth.body, auth.headers))?.token as
      string | undefined;
    if (!token) return;
    while (Date.now() < deadline) {
      const ask = json({ ext: 'jpg' }, token);
      const slot = data(await send('POST', `${api}session/face/upload`, ask.body, ask.headers));
      if (!slot) continue;
      const address = `${String(slot.endpoint)}${String(slot.path)}`;
      const put = await send('PUT', address, photo, {
        Authorization: String(slot.signature),
        'Content-Type': 'image/jpeg',
      });
      if (put.status !== 200) continue;
      const audit = json({ path: slot.path }, token);
      await send('POST', `${api}session/face/audit`, audit.body, audit.headers);
      const boundary = `load${n}x${Date.now()}`;
      const form = [
        ['template_id', String(TemplateIds.firstTrending)],
        ['cos_path', address],
      ]
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('');
      const created = data(
        await send('POST', `${api}session/face/fusion`, `${form}--${boundary}--\r\n`, {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          Authorization: `Bearer ${token}`,
        }),
      );
      if (!created) continue;
      let job: Record<string, unknown> | null = created;
      while (job?.status === 'processing' && Date.now() < deadline)
        job = data(
          await send('GET', `${api}session/face/fusion/${String(created.id)}`, undefined, {
            Authorization: `Bearer ${token}`,
          }),
        );
      if (typeof job?.video_url === 'string') await send('GET', job.video_url);
    }
  }

  try {
    const before = rssMb(standIn.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(standIn.pid))), 500);
    const t0 = Date.now();
    const deadline = t0 + config.seconds * 1000;
    await Promise.all(Array.from({ length: config.clients }, (_, i) => client(i, deadline)));
    const elapsed = (Date.now() - t0) / 1000;
    clearInterval(sampler);
    const after = rssMb(standIn.pid);
    peak = Math.max(peak, after);
    const sorted = latencies.sort((a, b) => a - b);
    const p99 = percentile(sorted, 99);
    const mb = (v: number) => `${v.toFixed(0)} MB`;
    const mark = (ok: boolean) => (ok ? 'met' : '**missed**');
    const rows: [string, string, string, string][] = [
      ['Requests per second', (latencies.length / elapsed).toFixed(0), '', ''],
      ['Errors', String(errors), '0', mark(errors === 0)],
      ['Latency p50; p99', `${percentile(sorted, 50).toFixed(1)} ms; ${p99.toFixed(1)} ms`, '', ''],
      ['Stand-in memory (RSS) at the start', mb(before), '', ''],
      [
        'Stand-in memory (RSS) at the end; highest',
        `${mb(after)}; ${mb(peak)}`,
        `< ${memoryBoundMb} MB`,
        mark(peak < memoryBoundMb),
      ],
    ];
    return [
      `Stand-in under load: ${config.clients} clients on loopback for ${config.seconds} s (sign in, then slot, PUT, audit, create, poll, download)`,
      '',
      '| Measure | Value | Target | |',
      '| --- | --- | --- | --- |',
      ...rows.map((r) => `| ${r.join(' | ')} |`),
      ...(firstError ? ['', `First error: ${firstError}`] : []),
    ].join('\n');
  } finally {
    agent.destroy();
    standIn.stop();
  }
}

// `npx tsx bench/stand_in_load.ts` runs this part alone.
if (import.meta.url === `file://${process.argv[1]}`) console.log(await standInLoadBench());
