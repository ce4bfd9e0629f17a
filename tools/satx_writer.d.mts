// Types of satx_writer.mjs for the TypeScript tests.
export const SATX_VERSION: number;
export const CHUNK_GLB: string;
export const CHUNK_ATLAS: string;
export function crc32(bytes: Uint8Array): number;
export interface SatxAtlas {
  mime: string;
  width: number;
  height: number;
  bytes: Uint8Array;
}
/**
 * Throws unless `glb` has at least 12 bytes and its own length field equals its byte count;
 * payloads are zero-padded to 4.
 */
export function writeSatx(parts: { glb: Uint8Array | ArrayBuffer; atlas?: SatxAtlas | null; extraChunks?: { type: string; bytes: Uint8Array }[] }): Uint8Array;
