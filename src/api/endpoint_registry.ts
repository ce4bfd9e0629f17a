import type { Endpoint } from './endpoint';

/**
 * The rows of every endpoint area, as types. Each area file (`src/api/<area>_endpoints.ts`)
 * merges its own rows in with a `declare module './endpoint_registry'` block, so adding an area
 * touches no shared file; the clients' methods are typed from this table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EndpointTable {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyEndpoint = Endpoint<any, any, 1 | 2>;

const rows = new Map<string, AnyEndpoint>();

/**
 * Registers an area's rows (when its module loads) and answers them unchanged. `T` is left
 * unconstrained on purpose: a constraint would widen each row's version to 1 | 2.
 */
export function defineEndpoints<T extends object>(table: T): T {
  for (const [name, row] of Object.entries(table) as [string, AnyEndpoint][]) {
    const earlier = rows.get(name);
    if (earlier && earlier !== row) throw new Error(`endpoint "${name}" is defined by two areas`);
    rows.set(name, row);
  }
  return table;
}

/** The row of a method name, once its area has loaded. */
export function endpointRow(name: string): AnyEndpoint | undefined {
  return rows.get(name);
}

/** Every row loaded so far (tests read the table whole). */
export function loadedEndpoints(): ReadonlyMap<string, AnyEndpoint> {
  return rows;
}

let allAreas: Promise<void> | null = null;

/**
 * Loads every endpoint area. The first screen needs only the account area, which the client
 * imports itself; a method of another area loads the areas on its first call (each area is its
 * own chunk in the build). Outside the bundler (plain Node) the areas a program uses are imported
 * directly, and a missing one fails with a clear message.
 */
export function loadAllEndpointAreas(): Promise<void> {
  allAreas ??= import('./endpoint_areas').then((m) => m.loadAreas()).catch((e: unknown) => {
    allAreas = null;
    throw e;
  });
  return allAreas;
}
