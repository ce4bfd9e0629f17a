import { SCENE_SYMBOL_PREFIX } from '../native/scene_symbols';
import type { SceneOperationName, SceneOperations } from '../native/scene_native';

/*
 * What every native peer shares: one handle to one native object of the scene renderer, and
 * operations reached by symbol name. The renderer module (with three.js) loads on the first
 * asynchronous entry into the engine (`loadSceneEngine`, which `Scene.createEmpty`,
 * `Scene.loadFromFile` and `Node.loadFromAsset` await), so pages that merely link to a 3D view
 * stay free of it; each operation is then resolved once, on its first call, and kept.
 */

type SymbolTable = Record<string, unknown>;

let symbols: SymbolTable | null = null;
let loading: Promise<void> | null = null;

/** Loads the native renderer once; every later call answers the same promise. */
export function loadSceneEngine(): Promise<void> {
  loading ??= import('../native/scene_native').then(
    (m) => {
      symbols = m.sceneNativeSymbols as unknown as SymbolTable;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

export function isSceneEngineLoaded(): boolean {
  return symbols !== null;
}

function resolveSymbol(name: string): unknown {
  if (!symbols) throw new Error(`The scene engine is not loaded: await loadSceneEngine() (or Scene.createEmpty()) before calling ${name}`);
  const entry = symbols[`${SCENE_SYMBOL_PREFIX}${name}`];
  if (typeof entry !== 'function') throw new Error(`The scene renderer has no operation ${SCENE_SYMBOL_PREFIX}${name}`);
  return entry;
}

/** A native operation, resolved by its symbol name on the first call and kept for later calls. */
export function nativeOp<K extends SceneOperationName>(name: K): SceneOperations[K] {
  let entry: ((...args: unknown[]) => unknown) | null = null;
  const call = (...args: unknown[]): unknown => {
    entry ??= resolveSymbol(name) as (...args: unknown[]) => unknown;
    return entry(...args);
  };
  return call as unknown as SceneOperations[K];
}

/** The error of a call on a peer whose native object is gone. */
export class NativePeerStateError extends Error {
  constructor(kind: string) {
    super(
      `${kind} tried to reach a native peer that has been collected (null). This usually comes from calling methods on a native-backed object after its native resources were disposed.`,
    );
    this.name = 'StateError';
  }
}

export abstract class NativePeer<H> {
  /** Set by the native operation that creates the object; empty once the renderer released it. */
  handle: H | null = null;

  /** The handle, or the state error when the native object was released. */
  protected get live(): H {
    if (this.handle === null) throw new NativePeerStateError(this.constructor.name);
    return this.handle;
  }
}

/** The handle of a peer passed as an argument (the same state error when it was released). */
export function handleOf<H>(peer: NativePeer<H>): H {
  if (peer.handle === null) throw new NativePeerStateError(peer.constructor.name);
  return peer.handle;
}

/** Numbers the renderer takes in single precision. */
export const f32 = Math.fround;
