/*
 * Chromium keeps a module that failed to load as failed for the rest of the page's life: importing
 * the same address again answers the old failure at once, without asking the network. A screen's
 * or a language's chunk that failed while the phone was offline would stay out of reach until the
 * app restarts. `importAgain` runs a loader; when it fails on a module the browser has already
 * failed to fetch, it imports that address once more under a query of its own, which the browser
 * treats as a new module and fetches. The first failure of an address is passed on as it is (the
 * caller shows its error), so each attempt the user makes asks the network once. A module brought
 * back this way is kept: later loads get that one instance, never a second copy.
 */

const failed = new Set<string>();
const recovered = new Map<string, Promise<unknown>>();
let attempt = 0;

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
      return await retry;
    } catch (again) {
      recovered.delete(address);
      throw again;
    }
  }
}
