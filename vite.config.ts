import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { humanAssetsPlugin } from './scripts/human_assets';

export default defineConfig({
  plugins: [react(), humanAssetsPlugin()],
  // The largest file is the SQLite wasm, loaded only by the image cache.
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1' },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'dev-server/src/**/*.test.ts'],
    restoreMocks: true,
  },
});
