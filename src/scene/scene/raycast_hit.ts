import type { Vector3 } from '../math/vector_math';
import type { Node } from './node';

/** One hit of a ray cast: the node hit (null when it is not in the scene's tree) and the point. */
export class RaycastHit {
  constructor(
    readonly node: Node | null,
    readonly point: Vector3,
  ) {}
}
