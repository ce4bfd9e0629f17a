import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { firstScreenTexts } from './tools/first_screen_texts.mjs';

// Unit and component tests. Browser tests live in e2e/ and have their own config.
export default defineConfig({
  plugins: [react(), firstScreenTexts({ screen: 'src/pages/index_page.tsx', entry: 'src/main.tsx' })],
  test: {
    environment: 'node',
    // The stand-in runs in UTC, as a hosted server does, and the app on a phone in China, so a time
    // written without its offset, or a day counted in the server's zone, shows in the tests.
    projects: [
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'], env: { TZ: 'UTC' } } },
      { extends: true, test: { name: 'app', include: ['src/**/*.test.{ts,tsx}'], env: { TZ: 'Asia/Shanghai' } } },
    ],
    pool: 'forks',
    // The projects below take no "--execArgv" from the command line: the JSON reader's second run
    // (src/util/json.test.ts) asks for the engine's number source text this way.
    execArgv: process.env.QUILLAN_JSON_SOURCE_TEXT === '1' ? ['--harmony-json-parse-with-source'] : [],
    // Limits sized for a slow, busy machine (a shared CI host, an old laptop); a test waits on
    // conditions, never on the clock, so a quiet machine finishes far inside them.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    setupFiles: ['src/testing/wait_setup.ts', 'src/testing/theme_setup.ts'],
  },
});
