import { defineConfig } from 'vitest/config';

// Browser tests: one server for the run, one Chromium per file, files in sequence.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
    // expect.poll waits 20 s, not its default second: a snack bar or a live list on a busy machine can
    // take longer.
    expect: { poll: { timeout: 20000 } },
  },
});
