import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';

/** A feature area contributes its REST routes (below "/api/v1/" or "/api/v2/"). */
export interface FeatureArea {
  name: string;
  v1?: (s: ServerContext) => RouteSpec[];
  v2?: (s: ServerContext) => RouteSpec[];
}
