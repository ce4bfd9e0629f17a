// The layers of src/, from the bottom up. A file imports values only from its own layer or the
// layers below it; a lower layer reaches a higher one through events or callbacks that start-up
// installs. Type-only imports may cross (a layer may have to name a type of the one above).
// A pattern naming the file itself wins; otherwise the lowest layer with a matching folder
// pattern takes it. `tools/import_graph.mjs` checks the table, and
// docs/architecture.md explains it.

export const LAYERS = [
  {
    name: 'foundation',
    rank: 0,
    // Pure helpers: wire formats, clock, signing, small text and number helpers; build settings.
    // The stream primitive is here too: it names nothing, and the plug-ins' app-side halves
    // hand their events out on it.
    patterns: ['src/util/**', 'src/config/**', 'src/common/broadcast_stream.ts'],
  },
  {
    name: 'platform',
    rank: 1,
    // The app-side halves of the native plug-ins and their web halves, and the thin stores over
    // the platform's preferences and files that they use.
    // The 3D renderer over three.js stands where a phone's native renderer would.
    patterns: ['src/plugins/**', 'src/common/services/preferences.ts', 'src/common/device_files.ts', 'src/scene/native/**'],
  },
  {
    name: 'core',
    rank: 2,
    // Session and HTTP, the endpoint areas and their models, the message socket, storage,
    // translations, theme, navigation, the container, the overlay store and the app's global
    // state. Nothing here names a feature or a page.
    patterns: [
      'src/api/**',
      'src/core/**',
      // The scene engine's upper layer: scene, nodes, camera, lights, clips, picking.
      'src/scene/**',
      'src/common/container.ts',
      'src/common/navigator/**',
      'src/common/translations/**',
      'src/common/theme/**',
      'src/common/services/secure_token_store.ts',
      'src/common/services/secure_key_record.ts',
      'src/util/date_format_util.ts',
      'src/common/global_event_bus.ts',
      'src/common/app_lifecycle.ts',
      'src/common/gctl.ts',
      'src/common/message_websocket.ts',
      'src/common/message_socket_hooks.ts',
      'src/common/push_service.ts',
      'src/common/overlay/**',
      'src/common/app_dialog.tsx',
    ],
  },
  {
    name: 'features',
    rank: 3,
    // Feature stores and services: analytics, push handling, deep links, links and jumps, web
    // pages and payments, device commands, location, caches, the live-video control plane.
    patterns: [
      'src/common/**',
      'src/garden_live_player/**',
      'src/features/**',
      // Helpers that read the app's state or open its dialogs.
      'src/util/photo_pick_util.ts',
      'src/util/price_helper.tsx',
      'src/util/shell_utils.ts',
    ],
  },
  {
    name: 'pages',
    rank: 4,
    // Screens, their shared components and the loading page.
    patterns: ['src/pages/**', 'src/loading/**', 'src/common/web_view/ql_web_view_page.tsx', 'src/common/web_view/paypal_page.tsx'],
  },
  {
    name: 'app',
    rank: 5,
    // Start-up: the entry point, the root component, the route table that names every page, and
    // the app-wide services that wire the layers together.
    patterns: [
      'src/main.tsx',
      'src/app.tsx',
      'src/startup/**',
      'src/common/routes.ts',
      'src/common/screen_table.ts',
      'src/common/app_routes.ts',
      'src/common/navigator/navigator_host.tsx',
    ],
  },
];

function globToRegExp(pattern) {
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '*' && pattern[i + 1] === '*') {
      out += '.*';
      i++;
    } else if (c === '*') out += '[^/]*';
    else out += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

const compiled = new WeakMap();

/** The layer of a path relative to the checkout ("src/api/session.ts"), or null. */
export function layerOf(rel, layers = LAYERS) {
  let regs = compiled.get(layers);
  if (!regs) {
    regs = layers.map((layer) => ({ layer, res: layer.patterns.map(globToRegExp) }));
    compiled.set(layers, regs);
  }
  const named = layers.find((layer) => layer.patterns.includes(rel));
  if (named) return named;
  return regs.find(({ res }) => res.some((re) => re.test(rel)))?.layer ?? null;
}
