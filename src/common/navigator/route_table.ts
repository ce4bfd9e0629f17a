import type { BasePage } from '../../pages/base_page';

/** How an incoming page enters; popping plays the same transition backwards. */
export type TransitionKind = 'fade' | 'slideUp' | 'slideLeft' | 'scaleFade' | 'none';

export const DEFAULT_TRANSITION: TransitionKind = 'fade';
export const DEFAULT_DURATION_MS = 300;

/** A page builder: a constant page, or a lazily loaded module that makes one (code splitting). */
export type PageBuilder = (args: unknown) => BasePage | Promise<BasePage>;

export interface RouteDefinition {
  readonly name: string;
  readonly builder: PageBuilder;
  readonly transition?: TransitionKind;
  readonly durationMs?: number;
}

export interface ResolvedRoute {
  /** The matched entry, or null when no entry below "/" matches (the not-found page opens). */
  readonly definition: RouteDefinition | null;
  /** The requested name's path without its query string. */
  readonly path: string;
  /** The query parameters of the requested name. */
  readonly query: Readonly<Record<string, string>>;
}

export class DuplicateRouteError extends Error {
  override name = 'DuplicateRouteError';
}

/**
 * The named routes of the app. A name is looked up by its longest matching path prefix, so
 * "/mall/index" opens the "/mall" entry; a name that matches nothing but "/" opens the
 * not-found page rather than the start screen.
 */
export class RouteTable {
  readonly #entries = new Map<string, RouteDefinition>();

  constructor(definitions: readonly RouteDefinition[]) {
    for (const def of definitions) {
      const key = normaliseName(def.name);
      if (this.#entries.has(key)) throw new DuplicateRouteError(`route "${def.name}" is declared twice`);
      this.#entries.set(key, def);
    }
  }

  get names(): string[] {
    return [...this.#entries.values()].map((d) => d.name);
  }

  entry(name: string): RouteDefinition | undefined {
    return this.#entries.get(normaliseName(name));
  }

  resolve(requestedName: string): ResolvedRoute {
    const { path, query } = splitName(requestedName);
    const segments = path.split('/').filter((s) => s.length > 0);
    let match: RouteDefinition | null = null;
    if (segments.length === 0) {
      match = this.#entries.get('/') ?? null;
    } else {
      let prefix = '';
      for (const segment of segments) {
        prefix += `/${segment}`;
        const found = this.#entries.get(prefix);
        if (found) match = found;
      }
    }
    return { definition: match, path, query };
  }
}

function normaliseName(name: string): string {
  if (name.length > 1 && name.endsWith('/')) return name.slice(0, -1);
  return name;
}

function splitName(name: string): { path: string; query: Record<string, string> } {
  const q = name.indexOf('?');
  const path = q < 0 ? name : name.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(name.slice(q + 1))) query[k] = v;
  }
  return { path, query };
}
