/*
 * Chromium keeps a module that failed to load as failed for the rest of the page's life: importing
 * the same address again answers the old failure at once, without asking the network. A screen's
 * or a language's chunk that failed while the phone was offline would stay out of reach until the
 * app restarts. `importAgain` runs a loader; when it fails on a module the browser has already
 * failed to fetch, it imports that address once more under a query of its own, which the browser
 * treats as a new module and fetches. The first failure of an address is passed on as it is (the
 * caller shows its error), so each attempt the user makes asks the network once. A module brought
 * back this way is kept: later loads get that one instance, never a second copy.
 *
 * A fresh address brings back only the module it names: the shared pieces that module imports keep
 * their old addresses, and one that failed too (the build preloads them beside the screen) stays
 * failed. When a retry fails while the server answers for the module again, a piece beneath it is
 * stuck, and only a reload of the app mends that: the address stack reopens the pages. It reloads
 * once; should the same happen right after, the caller's error shows as before.
 */

const failed = new Set<string>();
const recovered = new Map<string, Promise<unknown>>();
let attempt = 0;

/** The session's mark of a reload made for a stuck module, cleared once a retry succeeds. */
const RELOADED = 'quillan-module-reload';

const session = (): Storage | null => {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
};

let reloadApp: () => void = () => location.reload();

/** Replaces what reloads the app when a module's pieces are stuck (tests); answers the undo. */
export function setStuckModuleReload(reload: () => void): () => void {
  const before = reloadApp;
  reloadApp = reload;
  return () => void (reloadApp = before);
}

/** Reloads the app when `address` is served again although importing it still fails. */
async function reloadWhenStuck(address: string): Promise<void> {
  const store = session();
  if (store === null || store.getItem(RELOADED) !== null) return;
  const served = await fetch(address, { cache: 'no-store' }).then(
    (r) => r.ok,
    () => false,
  );
  if (!served) return;
  store.setItem(RELOADED, '1');
  reloadApp();
}

/** The address a failed dynamic import names, or null for any other error. */
export function failedModuleAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const match = /dynamically imported module:?\s+(\S+)/i.exec(message);
  return match ? match[1] : null;
}

/** `load()`, fetched again under a fresh address when the browser answers an old failure. */
export async function importAgain<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const address = failedModuleAddress(error);
    if (address === null) throw error;
    const known = recovered.get(address);
    if (known) return (await known) as T;
    if (!failed.has(address)) {
      failed.add(address);
      throw error;
    }
    const retry = import(/* @vite-ignore */ `${address}${address.includes('?') ? '&' : '?'}retry=${++attempt}`) as Promise<T>;
    recovered.set(address, retry);
    try {
      const module = await retry;
      session()?.removeItem(RELOADED);
      return module;
    } catch (again) {
      recovered.delete(address);
      await reloadWhenStuck(address);
      throw again;
    }
  }
}
