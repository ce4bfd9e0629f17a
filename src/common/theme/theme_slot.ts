import type { ThemeKit } from './theme_kit';
import { importAgain } from '../../util/module_retry';

/*
 * The component toolkit's theme stays out of the first screen: the start screens are drawn with
 * plain elements, and the toolkit (its theme, its providers, its locale texts) loads with the first
 * page that uses it. Every route but the start screen waits for `loadThemeKit()` beside its page
 * module, so a page that draws toolkit components always finds the kit here when it mounts.
 */

let kit: ThemeKit | null = null;
let loading: Promise<ThemeKit> | null = null;

/** Loads the toolkit's theme once; later calls answer the same load. */
export function loadThemeKit(): Promise<ThemeKit> {
  // A kit that failed to arrive (the phone was offline) is fetched anew at the next call.
  loading ??= importAgain(() => import('./theme_kit')).then(
    (m) => {
      kit = m.themeKit;
      // Made at once (it costs a phone a frame's worth of work): the first screen to draw in it is
      // prepared while the start still waits on a round trip, so it is ready by that screen's first frame.
      kit.theme();
      return kit;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The toolkit's theme once loaded; null while the first screen runs without it. */
export function loadedThemeKit(): ThemeKit | null {
  return kit;
}

/**
 * Loads a module of toolkit components together with the theme they are drawn in: for dialogs
 * and sheets that a screen opens, which may be a start screen drawn before the toolkit loaded.
 */
export async function withThemeKit<M>(load: Promise<M>): Promise<M> {
  const [module] = await Promise.all([load, loadThemeKit()]);
  return module;
}
