import { defineConfig } from 'vitest/config';

// Browser flows share one stand-in server and one build, so files run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/harness/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    // A slower machine must not turn a wait into a failure.
    expect: { poll: { timeout: 8000 } },
    hookTimeout: 120_000,
  },
});
