// One stand-in per test file on a free port, with its scripted faults cleared before each test.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { StandInControl } from './control_client';
import { createStandIn, type StandIn } from './server';

export interface StandInFixture {
  readonly s: StandIn;
  readonly control: StandInControl;
}

export function standInFixture(): StandInFixture {
  let standIn: StandIn | undefined;
  let control: StandInControl | undefined;
  beforeAll(async () => {
    standIn = await createStandIn({ port: 0 });
    control = new StandInControl(standIn.url);
  });
  afterAll(() => standIn?.close());
  beforeEach(() => control?.reset());
  return {
    get s() {
      if (!standIn) throw new Error('The stand-in is not started yet');
      return standIn;
    },
    get control() {
      if (!control) throw new Error('The stand-in is not started yet');
      return control;
    },
  };
}

/** A JPEG's first bytes: enough for the stand-in, which detects no faces. */
export const tinyJpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** Uploads a face photo as `token`'s account: its object key and its storage address. */
export async function uploadFace(
  standIn: StandIn,
  token: string,
  bytes: Buffer = tinyJpeg,
): Promise<{ path: string; address: string }> {
  const res = await fetch(`${standIn.apiBaseUrl}session/face/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ext: 'jpg' }),
  });
  const slot = ((await res.json()) as { data: { endpoint: string; path: string; signature: string } }).data;
  const put = await fetch(slot.endpoint + slot.path, {
    method: 'PUT',
    headers: { Authorization: slot.signature, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  if (!put.ok) throw new Error(`face upload failed: ${put.status}`);
  return { path: slot.path, address: slot.endpoint + slot.path };
}

/** Every control action the stand-in's modules answer, as "POST reset", read from their sources. */
export function controlActions(): Set<string> {
  const dir = import.meta.dirname;
  const actions = new Set<string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const code = readFileSync(resolve(dir, file), 'utf8');
    for (const m of code.matchAll(/'(GET|POST|PUT|DELETE) ([a-z][\w-]*)'/g)) actions.add(`${m[1]} ${m[2]}`);
  }
  return actions;
}
