// Reader of the app's ".satx" model container (layout: docs/satx_format.md; writer:
// tools/satx_writer.mjs). The container only carries the model: a GLB with the node tree and the
// clips, and an optional texture atlas image. Parsing the GLB is the loader's business; this file
// checks the frame, the lengths and each chunk's CRC-32, so a damaged or cut file fails here with
// a message that says what is wrong instead of as a confusing glTF error later.

const MAGIC = 0x58544153; // "SATX", little-endian
const GLTF_MAGIC = 0x46546c67; // "glTF"
const HEADER_SIZE = 16;
const CHUNK_HEADER_SIZE = 12;
const SUPPORTED_VERSION = 1;
const CHUNK_GLB = 'GLB ';
const CHUNK_ATLAS = 'ATLS';

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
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

function fail(reason: string): never {
  throw new Error(`Not a usable .satx model: ${reason}`);
}

function typeOf(view: DataView, at: number): string {
  let s = '';
  for (let i = 0; i < 4; i++) s += String.fromCharCode(view.getUint8(at + i));
  return s;
}

function readAtlas(payload: Uint8Array): { mime: string; bytes: ArrayBuffer } {
  if (payload.length < 12) fail('the atlas chunk is too short');
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const mimeLength = view.getUint32(8, true);
  const head = (12 + mimeLength + 3) & ~3;
  if (mimeLength === 0 || head >= payload.length) fail('the atlas chunk has no image');
  const mime = String.fromCharCode(...payload.subarray(12, 12 + mimeLength));
  if (!/^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(mime)) fail(`the atlas media type ${JSON.stringify(mime)} is not valid`);
  return { mime, bytes: payload.slice(head).buffer };
}

/**
 * The GLB and the texture atlas of a ".satx" file. The GLB is returned byte for byte as it was
 * written, so node names (":" and "|" included) reach the loader verbatim. Rejects a file that
 * is not a version-1 container, is shorter or longer than its header says, lacks the GLB chunk,
 * or whose chunk fails its CRC-32.
 */
export async function readSatx(bytes: ArrayBuffer): Promise<{ glb: ArrayBuffer; atlas: { mime: string; bytes: ArrayBuffer } | null }> {
  await Promise.resolve();
  const all = new Uint8Array(bytes);
  if (all.length < HEADER_SIZE) fail(`${all.length} bytes is shorter than the header`);
  const view = new DataView(bytes);
  if (view.getUint32(0, true) !== MAGIC) fail('the file does not start with "SATX"');
  const version = view.getUint32(4, true);
  if (version !== SUPPORTED_VERSION) fail(`version ${version} is not supported`);
  const declared = view.getUint32(8, true);
  if (declared > all.length) fail(`the file is cut short (${all.length} of ${declared} bytes)`);
  if (declared < all.length) fail(`${all.length - declared} bytes follow the declared end`);
  const count = view.getUint32(12, true);

  let glb: ArrayBuffer | null = null;
  let atlas: { mime: string; bytes: ArrayBuffer } | null = null;
  let at = HEADER_SIZE;
  for (let i = 0; i < count; i++) {
    if (at + CHUNK_HEADER_SIZE > declared) fail(`chunk ${i} starts past the end`);
    const type = typeOf(view, at);
    const length = view.getUint32(at + 4, true);
    const crc = view.getUint32(at + 8, true);
    const start = at + CHUNK_HEADER_SIZE;
    if (start + length > declared) fail(`chunk ${i} ("${type}") runs past the end`);
    const payload = all.subarray(start, start + length);
    if (crc32(payload) !== crc) fail(`chunk ${i} ("${type}") is damaged (CRC mismatch)`);
    if (type === CHUNK_GLB) {
      if (glb) fail('more than one GLB chunk');
      const g = new DataView(bytes, start, length);
      if (length < 20 || g.getUint32(0, true) !== GLTF_MAGIC || g.getUint32(4, true) !== 2) fail('the GLB chunk is not a glTF 2 binary');
      if (g.getUint32(8, true) !== length) fail('the GLB chunk length does not match its own header');
      glb = payload.slice().buffer;
    } else if (type === CHUNK_ATLAS) {
      if (atlas) fail('more than one atlas chunk');
      atlas = readAtlas(payload);
    }
    // Other chunk types are for newer readers; their CRC was checked above.
    at = start + ((length + 3) & ~3);
  }
  if (at !== declared) fail('the chunk table does not end at the end of the file');
  if (!glb) fail('no GLB chunk');
  return { glb, atlas };
}
