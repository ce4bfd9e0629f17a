import { defineConfig } from 'vitest/config';

// End-to-end tests: each file starts its own stand-in server and Chromium, and each test gets a
// reset stand-in and a fresh browser context (e2e/support/app_fixture.ts).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // The stand-in runs in these workers in UTC, as a hosted server does; the phones keep their own
    // zone (China's, e2e/support/harness.ts, or one a file names), so a time written without its
    // offset, or a day counted in the server's zone, shows.
    env: { TZ: 'UTC' },
    testTimeout: 120_000,
    // Browser work under parallel load on a busy machine can take many seconds; polls and actions
    // (e2e/support/app_fixture.ts) wait for it, and end the moment their condition holds.
    expect: { poll: { timeout: 30_000 } },
    hookTimeout: 90_000,
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});
