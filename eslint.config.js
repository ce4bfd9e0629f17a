import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import serverPictures from './tools/eslint_server_pictures.mjs';

/** `no-restricted-imports` blocks: files of a layer may not import values from the folders above it. */
function layerFences(fences) {
  return fences.map(({ files, ignores, above, message }) => ({
    files,
    ignores,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: above.flatMap((dir) => [`**/${dir}/**`, `./${dir}/**`]), message, allowTypeImports: true }] },
      ],
    },
  }));
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'android/**', 'test-results/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  // The layer fences that folder names can express; tools/import_graph.mjs checks the whole
  // table of tools/layers.mjs (and value-import cycles) in `npm test`. Type-only imports may cross.
  ...layerFences([
    {
      files: ['src/util/**', 'src/config/**', 'src/plugins/**', 'src/api/**'],
      ignores: ['src/util/photo_pick_util.ts', 'src/util/price_helper.tsx', 'src/util/shell_utils.ts'],
      above: ['pages', 'loading', 'startup', 'garden_live_player'],
      message: 'The platform, core and helper layers never import features, pages or start-up: install a callback or send an event at start-up instead.',
    },
    {
      files: ['src/common/**', 'src/garden_live_player/**', 'src/util/**'],
      ignores: ['src/common/routes.ts', 'src/common/screen_table.ts', 'src/common/app_routes.ts', 'src/common/navigator/navigator_host.tsx', 'src/common/web_view/ql_web_view_page.tsx', 'src/common/web_view/paypal_page.tsx', '**/*.test.{ts,tsx}'],
      above: ['pages', 'loading', 'startup'],
      message: 'Features never import a page or start-up; pages import features.',
    },
    {
      files: ['src/pages/**', 'src/loading/**'],
      ignores: ['**/*.test.{ts,tsx}'],
      above: ['startup'],
      message: 'Pages never import start-up; start-up wires the pages.',
    },
  ]),
  // Every picture the app draws is packaged with it or a server address asked for at its drawn
  // size (tools/eslint_server_pictures.mjs).
  {
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { quillan: serverPictures },
    rules: { 'quillan/server-pictures': 'error' },
  },
  // The browser tests act as a phone: a finger taps, presses, swipes and scrolls
  // (e2e/support/touch.ts); no mouse moves, hovers, drags or clicks. A test about a desktop-only
  // behaviour may disable the rule on its line, saying why.
  {
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='mouse']", message: 'A phone has no mouse: tap with page.touchscreen or drive a finger with e2e/support/touch.ts.' },
        {
          selector: 'AwaitExpression > CallExpression[callee.property.name=/^(click|dblclick|hover|dragTo|check|uncheck|setChecked)$/]',
          message: 'A phone is driven by touch: locator.tap(), and doubleTap, longPress, swipe or tapOn from e2e/support/touch.ts.',
        },
        {
          selector: "CallExpression[callee.property.name='dispatchEvent'][arguments.0.value=/^(click|dblclick|contextmenu|mouse|pointer|wheel)/]",
          message: 'Send touches, not synthetic mouse or pointer events: e2e/support/touch.ts.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
