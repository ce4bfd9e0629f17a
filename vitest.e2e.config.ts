import { defineConfig } from 'vitest/config';

// End-to-end tests: each file starts its own stand-in server and Chromium, and each test gets a
// reset stand-in and a fresh browser context (e2e/support/app_fixture.ts).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // The stand-in runs in these workers and writes its times, which carry no zone, on the local
    // clock, as the maker's server does on China's. The pages run in that zone too
    // (e2e/support/harness.ts), so both read one calendar whatever this machine's zone.
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 60_000,
    // Browser work under parallel load can take seconds; polls wait for it.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 90_000,
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});
