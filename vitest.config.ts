import { defineConfig } from 'vitest/config';

// *.test.ts run under Node (server, store, records); *.test.tsx run in a DOM (screens).
// expect.poll waits 30 s, not its second, as the screens' waits do: beside the whole suite on a busy
// machine a socket closed or a snack bar shown took longer than that second, and a first screen of a file
// (its code loaded cold) longer than 10 s.
const expect = { poll: { timeout: 30000 } };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // A test that takes 3 s alone (a PDF, the lint rules, fifty racing bookings, a server process
          // starting) took over 20 s beside the whole suite on a loaded machine; a hung one still fails within
          // the minute. A server on a fresh PostgreSQL database makes every module's tables first in its
          // set-up, so hooks take as long. (A --hookTimeout on the command line does not reach projects.)
          testTimeout: 60000,
          hookTimeout: 60000,
          expect,
        },
      },
      {
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          expect,
          setupFiles: ['src/screen-test-setup.ts'],
          // Beside the whole suite on a busy machine a long screen test that passes can take over 20 s; a
          // hung one still fails within the minute.
          testTimeout: 60000,
          // A screen test drives timers, the store and React in one thread beside every other file; on a
          // loaded machine one of them now and then misses its wait. A test failing three times is a fault.
          retry: 2,
        },
      },
    ],
  },
});
