import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { axiosXhrOnlyPlugin } from './scripts/axios_xhr_only.mjs';
import { chunkGroups } from './scripts/chunk_groups.mjs';
import { firstScreenPlugin } from './scripts/first_screen.mjs';
import { humanAssetsPlugin } from './scripts/human_assets.mjs';

export default defineConfig({
  plugins: [react(), humanAssetsPlugin(), firstScreenPlugin(), axiosXhrOnlyPlugin()],
  // The largest files are the face detector (about 2 MB, loaded on the first face check) and the SQLite
  // wasm (loaded only by the image cache).
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2100,
    // The launch and home screens' code in a chunk each: see scripts/chunk_groups.mjs.
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
  server: { host: '127.0.0.1' },
  // The SQLite worker loads sql.js on demand, which needs module workers.
  worker: { format: 'es' },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'dev-server/src/**/*.test.ts'],
    restoreMocks: true,
  },
});
