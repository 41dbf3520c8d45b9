// The build leaves axios's fetch transport out: the app's requests still find the XMLHttpRequest one,
// asking for fetch by name says it is missing, and an axios that stops importing it the known way
// fails the build instead of quietly bringing it back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AxiosStatic } from 'axios';
import { build } from 'rolldown';
import { axiosXhrOnlyPlugin } from '../../scripts/axios_xhr_only.mjs';

async function bundle(entry: string, cwd?: string): Promise<string> {
  const result = await build({
    input: entry,
    cwd,
    write: false,
    logLevel: 'silent',
    platform: 'browser',
    plugins: [axiosXhrOnlyPlugin() as never],
    output: { format: 'iife', name: 'bundled' },
  });
  return result.output[0].code;
}

describe('axios without its fetch transport', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'axios-xhr-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('picks XMLHttpRequest and reports fetch as missing', async () => {
    const entry = path.join(dir, 'entry.js');
    const axiosEntry = path.resolve('node_modules/axios/index.js');
    fs.writeFileSync(entry, `export { default } from ${JSON.stringify(axiosEntry)};\n`);
    const code = await bundle(entry);
    const axios = new Function(`${code}\nreturn bundled.default;`)() as AxiosStatic;
    const config = axios.defaults as never;
    expect(axios.getAdapter(axios.defaults.adapter, config)).toHaveProperty('adapterName', 'xhr');
    expect(() => axios.getAdapter('fetch', config)).toThrow(/fetch is not available in the build/);
    expect(code).not.toContain('fetchOptions');
  });

  it('fails the build when the adapter list no longer imports ./fetch.js', async () => {
    const lib = path.join(dir, 'node_modules/axios/lib/adapters');
    fs.mkdirSync(lib, { recursive: true });
    fs.writeFileSync(
      path.join(lib, 'adapters.js'),
      "import fetch from './fetch_transport.js';\nexport default fetch;\n",
    );
    fs.writeFileSync(path.join(lib, 'fetch_transport.js'), 'export default {};\n');
    const entry = path.join(dir, 'entry.js');
    fs.writeFileSync(entry, "export { default } from './node_modules/axios/lib/adapters/adapters.js';\n");
    await expect(bundle(entry, dir)).rejects.toThrow(/no longer imports \.\/fetch\.js/);
  });
});
