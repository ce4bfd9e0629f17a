import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstScreenPreload } from './tools/first_screen_preload.mjs';
import { eagerCompileHint } from './tools/eager_compile_hint.mjs';
import { screenChunks } from './tools/screen_chunks.mjs';
import { firstScreenTexts } from './tools/first_screen_texts.mjs';
import { litertWasm } from './tools/litert_wasm.mjs';
import { purifyRestArgs } from './tools/purify_rest_args.mjs';
import { SECURE_KEY_RECORD } from './src/common/services/secure_key_record.ts';

// What the start screen waits for before its first request: the view library's renderer (which
// the entry loads as a file of its own, see src/main.tsx), the screen's own code and the web halves
// of the preference store and the device information (read once the consent is known).
const FIRST_SCREEN = [
  'node_modules/react-dom/client.js',
  'src/loading/loading_page.tsx',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'node_modules/@capacitor/device/dist/esm/web.js',
];

// The screens a start with the consent stored goes to, by the preference store's entries in the
// page's storage: the home (its code, the theme it draws in, and its first texts, which must be in
// before its first day is read: its models word some) with a stored sign-in, else the login
// screen (with the country list and names its phone field waits for; the analytics service it
// records its taps with loads once it has been drawn). A stored sign-in's key is read from the
// page's first moments on (see the plug-in).
const STORED_START = {
  consentKey: 'CapacitorStorage.agreePrivacy',
  signInKey: 'CapacitorStorage.token',
  keyRecord: SECURE_KEY_RECORD,
  signedIn: { modules: ['src/pages/index_page.tsx', 'src/common/theme/theme_kit.tsx'], localeChunks: ['first_texts_'] },
  signedOut: {
    modules: ['src/pages/login/login_page.tsx'],
    localeTexts: ['src/common/translations/countries'],
    data: ['assets/data/countries.json'],
  },
};

// The login screen and the signed-in home each arrive in two files rather than one per module,
// with a third for what both share (see the plug-in). The start's own parts and the analytics
// service, which every start loads, keep their chunks, and so do the countries, which the start
// loads for the login screen and, once the home has been drawn, for the home. (The home's first
// day is asked for before its code has arrived, without the day's endpoints: see the prefetch.)
const loginChunks = screenChunks(['src/pages/login/login_page.tsx', 'src/pages/index_page.tsx'], {
  besides: [...FIRST_SCREEN, 'src/common/analytics/analytics_service.ts', 'src/common/services/country_service.ts'],
});

// The view library's renderer (the entry loads it as a file of its own, see src/main.tsx) with its
// DOM half and its scheduler: one file, not one per package.
const RENDERER_GROUP = { name: 'react_dom', test: /\/node_modules\/(react-dom|scheduler)\//, priority: 3 };

// The app is a single page served by the stand-in server from dist/.
export default defineConfig({
  plugins: [
    react(),
    // The start's texts too, in the phone's language, and the code of the screen that a stored
    // consent and sign-in lead to (see the plug-in).
    firstScreenPreload(FIRST_SCREEN, { localeTexts: 'src/common/translations/locales/shell', storedStart: STORED_START }),
    // The entry, the start screen's code and the code of the two screens a stored start goes to
    // (the signed-in home, the login screen) are compiled while they load, off the main thread
    // (see the plug-in).
    eagerCompileHint({ modules: [...FIRST_SCREEN, ...STORED_START.signedIn.modules, ...STORED_START.signedOut.modules] }),
    loginChunks.plugin,
    // The home opens with the texts its own code names, not its areas' whole tables (see the plug-in).
    firstScreenTexts({ screen: 'src/pages/index_page.tsx', entry: 'src/main.tsx' }),
    // The sleep classifier's model runtime, loaded only when a night is analysed.
    litertWasm(),
    // DOMPurify's method wrapper, kept fast through the minifier.
    purifyRestArgs(),
  ],
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 900,
    // Pictures stay files: inlined as base64 they would ride in the chunk of every module that
    // names one (a third larger, and fetched before the first screen even when not shown).
    assetsInlineLimit: 0,
    // The renderer and what only it uses are one file, which the screens' code imports it from.
    rolldownOptions: { output: { codeSplitting: { groups: [RENDERER_GROUP, ...loginChunks.groups] } } },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
      '/files': 'http://127.0.0.1:8080',
      '/web': 'http://127.0.0.1:8080',
      '/__test': 'http://127.0.0.1:8080',
    },
  },
});
