// Types of gen_body_models.mjs for the TypeScript tests.
export interface ManifestShape {
  /**
   * Chooses the mesh builder; a kind it does not know throws.
   */
  kind: string;
  [key: string]: unknown;
}
export interface ManifestNode {
  name: string;
  /**
   * A named parent must belong to the same sex's model, or the build throws. Nodes with null or
   * 'body' here sit at the origin; others sit at the centre of their subtree's bounds.
   */
  parent: string | null;
  region: string | null;
  sex: 'both' | 'male' | 'female';
  organCode?: string;
  organName?: string;
  layer?: 'skin' | 'muscle';
  material?: string;
  /**
   * Gives the node scale z = -1 and flips its geometry to match. Flips multiply down the tree, so
   * a mirrored node under a mirrored one is back at +1.
   */
  mirrorZ?: boolean;
  renderOrder?: number;
  hiddenAtLoad?: boolean;
  shape?: ManifestShape;
}
export interface MeridianModelEntry {
  sex: 'male' | 'female';
  file: string;
  root: string;
  built: boolean;
  bodyChildren: string[];
  skinParts: { note: string; primitiveCounts: number[] };
  lineNodes: string[];
  hiddenAtLoad: string[];
  acupointNames: string;
}
export interface BodyManifest {
  about: string;
  version: number;
  models: { sex: 'male' | 'female'; file: string; root: string }[];
  materials: Record<string, { color: number[]; transparent?: boolean; tile: string | null; doubleSided?: boolean }>;
  nodes: ManifestNode[];
  meridianModels: MeridianModelEntry[];
}
export const ROOT: string;
export const MANIFEST: string;
export const REGIONS: string[];
export function loadManifest(path?: string): BodyManifest;
export function nodesFor(manifest: BodyManifest, sex: 'male' | 'female'): ManifestNode[];
/**
 * Turns sRGB channels from 0 to 1 into linear ones, rounded to four places: 0.5 becomes 0.214.
 * Alpha is not converted and defaults to 1.
 */
export function linearColour(rgba: number[]): number[];
/**
 * The satx bytes pack the returned glb together with the texture atlas; the caller writes them to
 * file, a path from the project's root.
 */
export function buildBodyModel(manifest: BodyManifest, sex: 'male' | 'female'): { file: string; glb: Uint8Array; satx: Uint8Array; triangles: number; vertices: number };
