// The stand-in under load: the stand-in as `npm start` runs it, in a process of its own, and 200
// clients on loopback that each sign in once and then, until the time is up, take an upload slot, put
// a face photo there, have it vetted, create a fusion job, poll it to the end and download the result.
// Reports requests per second, latency, errors and the stand-in's memory at the start and the end.
// Then, on the same stand-in, three floods: 10 MB uploads into the clients' own slots, sign-ins of new
// accounts while one user goes on using the app, and 5 MB text error reports with no key for another
// project (what any page in the browser can send). Its memory must stay within the bound throughout.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { TemplateIds } from '../dev-server/src/catalogue';
import { defaultLimits } from '../dev-server/src/limits';

const root = resolve(import.meta.dirname, '..');
const photo = readFileSync(resolve(root, 'e2e/fixtures/photos/face_small.jpg'));
const positive = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const config = {
  clients: positive('BENCH_LOAD_CLIENTS', 200),
  seconds: positive('BENCH_LOAD_SECONDS', 60),
  floodClients: positive('BENCH_FLOOD_CLIENTS', 50),
  floodSeconds: positive('BENCH_FLOOD_SECONDS', 20),
};
/** What the stand-in's README states for a stand-in left running: its resident memory stays under this. */
export const memoryBoundMb = 450;
const storedBoundMb = defaultLimits.maxObjectBytes / (1024 * 1024);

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

  /** Statuses of a flood's requests by count; a failed connection counts as 0. */
  type Statuses = Record<number, number>;
  function flood(
    clients: number,
    step: (n: number, i: number) => Promise<number>,
  ): Promise<{ statuses: Statuses; elapsed: number; times: number[] }> {
    const statuses: Statuses = {};
    const times: number[] = [];
    const t0 = Date.now();
    const deadline = t0 + config.floodSeconds * 1000;
    const one = async (n: number) => {
      for (let i = 0; Date.now() < deadline; i++) {
        const status = await step(n, i);
        statuses[status] = (statuses[status] ?? 0) + 1;
        times.push(Date.now() - t0);
      }
    };
    return Promise.all(Array.from({ length: clients }, (_, n) => one(n))).then(() => ({
      statuses,
      elapsed: (Date.now() - t0) / 1000,
      times,
    }));
  }
  /** Like `send`, for floods: refusals are expected there and are counted, not taken as errors. */
  function sendRaw(
    method: string,
    url: string,
    body?: Buffer | string,
    headers: Record<string, string> = {},
  ) {
    return new Promise<Reply>((done) => {
      const req = request(url, { method, agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', () => done({ status: 0, body: Buffer.alloc(0) }));
      });
      req.on('error', () => done({ status: 0, body: Buffer.alloc(0) }));
      req.end(body);
    });
  }
  const control = async (path: string): Promise<unknown> =>
    JSON.parse((await sendRaw('GET', `${standIn.url}/__control/${path}`)).body.toString()) as unknown;
  const statusText = (statuses: Statuses) =>
    Object.entries(statuses)
      .map(([status, n]) => `${n} × ${status === '0' ? 'no answer' : status}`)
      .join(', ');

  /** Clients that each upload 10 MB face photos into slots of their own, one after the other. */
  async function uploadFlood() {
    const big = Buffer.alloc(10 * 1024 * 1024, 0x20);
    big.set([0xff, 0xd8, 0xff, 0xe0]);
    const tokens = await Promise.all(
      Array.from({ length: config.floodClients }, async (_, n) => {
        const auth = json({ method: 'guest', deviceId: `upload-flood-${n}` });
        return data(await sendRaw('POST', `${api}auth`, auth.body, auth.headers))?.token as string;
      }),
    );
    const run = await flood(config.floodClients, async (n) => {
      const ask = json({ ext: 'jpg' }, tokens[n]);
      const slot = data(await sendRaw('POST', `${api}session/face/upload`, ask.body, ask.headers));
      if (!slot) return -1;
      return (
        await sendRaw('PUT', `${String(slot.endpoint)}${String(slot.path)}`, big, {
          Authorization: String(slot.signature),
          'Content-Type': 'image/jpeg',
        })
      ).status;
    });
    const uploads = (await control('uploads')) as { size: number }[];
    const stored = uploads.reduce((sum, u) => sum + u.size, 0) / (1024 * 1024);
    return { run, stored };
  }

  /** New accounts signing in as fast as they are answered, while one user checks its session each second. */
  async function signInFlood() {
    const auth = json({ method: 'guest', deviceId: 'flood-bystander' });
    const token = data(await sendRaw('POST', `${api}auth`, auth.body, auth.headers))?.token as string;
    const bystander: number[] = [];
    let flooding = true;
    const watch = (async () => {
      while (flooding) {
        await new Promise((r) => setTimeout(r, 1000));
        bystander.push(
          (await sendRaw('GET', `${api}session`, undefined, { Authorization: `Bearer ${token}` })).status,
        );
      }
    })();
    const run = await flood(config.floodClients, async (n, i) => {
      const one = json({ method: 'guest', deviceId: `sign-in-flood-${n}-${i}` });
      return (await sendRaw('POST', `${api}auth`, one.body, one.headers)).status;
    });
    flooding = false;
    await watch;
    const accounts = ((await control('state')) as { accounts: unknown[] }).accounts.length;
    // Answers per second in the first and the last fifth of the flood.
    const span = (run.elapsed * 1000) / 5;
    const rate = (from: number) =>
      run.times.filter((t) => t >= from && t < from + span).length / (span / 1000);
    return { run, accounts, bystander, first: rate(0), last: rate(run.elapsed * 1000 - span) };
  }

  /** What a page on another port can send without asking: 5 MB text bodies, no key, project 999. */
  function reportFlood() {
    const junk = 'x'.repeat(5 * 1024 * 1024);
    return flood(
      config.floodClients,
      async () =>
        (
          await sendRaw('POST', `${standIn.url}/api/999/store/`, junk, {
            'Content-Type': 'text/plain;charset=UTF-8',
            Origin: 'http://127.0.0.1:5999',
          })
        ).status,
    );
  }

  try {
    const before = rssMb(standIn.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(standIn.pid))), 200);
    /** The highest memory since the last call, and the memory now. */
    const phase = () => {
      const now = rssMb(standIn.pid);
      const highest = Math.max(peak, now);
      peak = now;
      return { now, highest };
    };
    const t0 = Date.now();
    const deadline = t0 + config.seconds * 1000;
    await Promise.all(Array.from({ length: config.clients }, (_, i) => client(i, deadline)));
    const elapsed = (Date.now() - t0) / 1000;
    // Each part ends with a few idle seconds, as a stand-in left running has between uses.
    const idle = () => new Promise((r) => setTimeout(r, 5000));
    await idle();
    const loadMemory = phase();
    const uploads = await uploadFlood();
    await idle();
    const uploadMemory = phase();
    const signIns = await signInFlood();
    await idle();
    const signInMemory = phase();
    const reports = await reportFlood();
    await idle();
    const reportMemory = phase();
    clearInterval(sampler);
    const sorted = latencies.sort((a, b) => a - b);
    const p99 = percentile(sorted, 99);
    const mb = (v: number) => `${v.toFixed(0)} MB`;
    const mark = (ok: boolean) => (ok ? 'met' : '**missed**');
    const memoryRow = (
      what: string,
      m: { now: number; highest: number },
    ): [string, string, string, string] => [
      `Stand-in memory (RSS) ${what}; highest`,
      `${mb(m.now)}; ${mb(m.highest)}`,
      `< ${memoryBoundMb} MB`,
      mark(m.highest < memoryBoundMb),
    ];
    const flooded = `${config.floodClients} clients for ${config.floodSeconds} s`;
    const rows: [string, string, string, string][] = [
      ['Requests per second', (latencies.length / elapsed).toFixed(0), '', ''],
      ['Errors', String(errors), '0', mark(errors === 0)],
      ['Latency p50; p99', `${percentile(sorted, 50).toFixed(1)} ms; ${p99.toFixed(1)} ms`, '', ''],
      ['Stand-in memory (RSS) at the start', mb(before), '', ''],
      memoryRow('at the end of the load', loadMemory),
      [`Upload flood (${flooded}): 10 MB photos`, statusText(uploads.run.statuses), '', ''],
      [
        'Upload flood: stored objects',
        mb(uploads.stored),
        `≤ ${mb(storedBoundMb)}`,
        mark(uploads.stored <= storedBoundMb),
      ],
      memoryRow('after the upload flood', uploadMemory),
      [`Sign-in flood (${flooded}): new accounts`, statusText(signIns.run.statuses), '', ''],
      [
        'Sign-in flood: accounts kept',
        String(signIns.accounts),
        `≤ ${defaultLimits.maxAccounts}`,
        mark(signIns.accounts <= defaultLimits.maxAccounts),
      ],
      [
        'Sign-in flood: answers per second, first and last fifth',
        `${signIns.first.toFixed(0)}; ${signIns.last.toFixed(0)}`,
        'last ≥ half the first',
        mark(signIns.last >= signIns.first / 2),
      ],
      [
        'Sign-in flood: a signed-in user checking its session each second',
        statusText(signIns.bystander.reduce<Statuses>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {})),
        'all 200',
        mark(signIns.bystander.every((s) => s === 200)),
      ],
      memoryRow('after the sign-in flood', signInMemory),
      [
        `Report flood (${flooded}): 5 MB text, no key, project 999`,
        statusText(reports.statuses),
        'none kept',
        mark(!reports.statuses[200]),
      ],
      memoryRow('after the report flood', reportMemory),
    ];
    return [
      `Stand-in under load: ${config.clients} clients on loopback for ${config.seconds} s (sign in, then slot, PUT, audit, create, poll, download), then three floods`,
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
