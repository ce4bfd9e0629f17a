import type { RequestContext } from './context';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** Who may call a route: a signed-in user only, anyone (user when known), or anyone. */
export type AuthRule = 'user' | 'optional' | 'none';

export type Handler = (ctx: RequestContext) => unknown | Promise<unknown>;

export interface RouteSpec {
  method: Method;
  /** Path below the API prefix, with "{name}" parameters: "/user/{id}". */
  path: string;
  auth: AuthRule;
  handler: Handler;
}

interface CompiledRoute extends RouteSpec {
  segments: string[];
  literalCount: number;
}

export interface RouteMatch {
  route: RouteSpec;
  params: Record<string, string>;
}

/**
 * Path router. Among the routes that match a path, the one with more literal segments wins,
 * left to right, so "/user/shields" is matched before "/user/{id}" whatever the order of
 * registration. A parameter matches one non-empty segment and is percent-decoded.
 */
export class Router {
  readonly #routes: CompiledRoute[] = [];

  add(spec: RouteSpec): this {
    const segments = split(spec.path);
    for (const r of this.#routes) {
      if (r.method === spec.method && r.segments.join('/') === segments.join('/')) {
        throw new Error(`route ${spec.method} ${spec.path} registered twice`);
      }
    }
    this.#routes.push({ ...spec, segments, literalCount: segments.filter((s) => !isParam(s)).length });
    return this;
  }

  addAll(specs: readonly RouteSpec[]): this {
    for (const s of specs) this.add(s);
    return this;
  }

  /** The matching route, or `null`; `methodMismatch` tells a 405 from a 404. */
  match(method: string, path: string): { match: RouteMatch | null; methodMismatch: boolean } {
    const parts = split(path);
    let best: { route: CompiledRoute; params: Record<string, string>; rank: number[] } | null = null;
    let pathMatched = false;
    for (const route of this.#routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const rank = route.segments.map((s) => (isParam(s) ? 0 : 1));
      if (!best || compareRank(rank, best.rank) > 0) best = { route, params, rank };
    }
    return { match: best ? { route: best.route, params: best.params } : null, methodMismatch: !best && pathMatched };
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function isParam(segment: string): boolean {
  return segment.startsWith('{') && segment.endsWith('}');
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (isParam(p)) {
      let value: string;
      try {
        value = decodeURIComponent(parts[i]);
      } catch {
        return null;
      }
      params[p.slice(1, -1)] = value;
    } else if (p !== parts[i]) {
      return null;
    }
  }
  return params;
}

function compareRank(a: number[], b: number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}
