export const N: number;
export const CLASSES: number;
/** The stand-in model's scores of one frame, computed in plain JavaScript. */
export function referenceScores(x: Float32Array): Float32Array;
export function buildModel(): Uint8Array;
