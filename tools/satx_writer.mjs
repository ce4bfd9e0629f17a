// Writes the app's ".satx" model container: a 16-byte header, then chunks of a type, a length
// and a CRC-32 each. The layout is docs/satx_format.md; the app's reader is
// src/scene/native/satx_container.ts.

export const SATX_VERSION = 1;
export const CHUNK_GLB = 'GLB ';
export const CHUNK_ATLAS = 'ATLS';

const pad4 = (n) => (n + 3) & ~3;

let crcTable = null;
/** CRC-32 (the zlib polynomial) of `bytes`. */
export function crc32(bytes) {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function fourCC(type) {
  if (!/^[\x20-\x7e]{4}$/.test(type)) throw new Error(`bad chunk type ${JSON.stringify(type)}`);
  return Uint8Array.from(type, (ch) => ch.charCodeAt(0));
}

/** The atlas chunk's payload: width, height, the image's media type, then the image itself. */
function atlasPayload(atlas) {
  const mime = new TextEncoder().encode(atlas.mime);
  if (mime.length === 0 || !/^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(atlas.mime)) throw new Error(`bad atlas media type ${JSON.stringify(atlas.mime)}`);
  if (!(atlas.bytes.length > 0)) throw new Error('empty atlas image');
  const head = pad4(12 + mime.length);
  const out = new Uint8Array(head + atlas.bytes.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, atlas.width >>> 0, true);
  dv.setUint32(4, atlas.height >>> 0, true);
  dv.setUint32(8, mime.length, true);
  out.set(mime, 12);
  out.set(atlas.bytes, head);
  return out;
}

/**
 * The bytes of a ".satx" file holding `glb` (GLB 2 bytes) and, when given, a texture atlas
 * `{ mime, width, height, bytes }`. `extraChunks` (`{ type, bytes }`) are written after them;
 * readers skip chunk types they do not know.
 */
export function writeSatx({ glb, atlas = null, extraChunks = [] }) {
  const glbBytes = glb instanceof Uint8Array ? glb : new Uint8Array(glb);
  const dv0 = new DataView(glbBytes.buffer, glbBytes.byteOffset, glbBytes.byteLength);
  if (glbBytes.length < 12 || dv0.getUint32(0, true) !== 0x46546c67 || dv0.getUint32(8, true) !== glbBytes.length) {
    throw new Error('the model is not a whole GLB file');
  }
  const chunks = [{ type: CHUNK_GLB, bytes: glbBytes }];
  if (atlas) chunks.push({ type: CHUNK_ATLAS, bytes: atlasPayload(atlas) });
  chunks.push(...extraChunks);
  const total = 16 + chunks.reduce((sum, c) => sum + 12 + pad4(c.bytes.length), 0);
  const out = new Uint8Array(total);
  const dv = new DataView(out.buffer);
  out.set(fourCC('SATX'), 0);
  dv.setUint32(4, SATX_VERSION, true);
  dv.setUint32(8, total, true);
  dv.setUint32(12, chunks.length, true);
  let at = 16;
  for (const c of chunks) {
    out.set(fourCC(c.type), at);
    dv.setUint32(at + 4, c.bytes.length, true);
    dv.setUint32(at + 8, crc32(c.bytes), true);
    out.set(c.bytes, at + 12);
    at += 12 + pad4(c.bytes.length);
  }
  return out;
}
