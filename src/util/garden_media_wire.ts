/**
 * How a garden live stream travels over a peer data channel: the init segment, then one fMP4
 * fragment per second (each begins with a key frame), and heartbeats, cut into messages of at
 * most 16 KiB. Every message carries the sender's sequence number on that link (a gap is a lost
 * message), the fragment number, the camera time of the fragment and its place among the
 * fragment's messages. Used by the native-player core, the stand-in's root and the benches.
 */

/** The largest message on a data channel. */
export const MAX_MESSAGE_BYTES = 16 * 1024;
/** kind, seq, fragment, camera time, chunk index, chunk count, frames. */
export const HEADER_BYTES = 1 + 4 + 4 + 8 + 2 + 2 + 2;
export const MAX_PAYLOAD_BYTES = MAX_MESSAGE_BYTES - HEADER_BYTES;

export const MediaKind = { Init: 1, Fragment: 2, Heartbeat: 3 } as const;
export type MediaKind = (typeof MediaKind)[keyof typeof MediaKind];

/** One message as read off the channel. */
export interface MediaMessage {
  kind: MediaKind;
  seq: number;
  fragment: number;
  cameraTimeMs: number;
  chunk: number;
  chunks: number;
  /** Frames in the whole fragment (0 for the init segment and heartbeats). */
  frames: number;
  payload: Uint8Array;
}

/** A whole fragment (or the init segment) as a sender holds it, before cutting. */
export interface MediaUnit {
  kind: typeof MediaKind.Init | typeof MediaKind.Fragment;
  fragment: number;
  cameraTimeMs: number;
  frames: number;
  data: Uint8Array;
}

export function encodeMessage(m: Omit<MediaMessage, 'payload'>, payload: Uint8Array): Uint8Array {
  if (payload.length > MAX_PAYLOAD_BYTES) throw new RangeError(`payload of ${payload.length} bytes is over ${MAX_PAYLOAD_BYTES}`);
  const out = new Uint8Array(HEADER_BYTES + payload.length);
  const v = new DataView(out.buffer);
  v.setUint8(0, m.kind);
  v.setUint32(1, m.seq >>> 0, true);
  v.setUint32(5, m.fragment >>> 0, true);
  v.setFloat64(9, m.cameraTimeMs, true);
  v.setUint16(17, m.chunk, true);
  v.setUint16(19, m.chunks, true);
  v.setUint16(21, m.frames, true);
  out.set(payload, HEADER_BYTES);
  return out;
}

/** Reads one message; null for anything too short, of an unknown kind or with a bad chunk place. */
export function decodeMessage(bytes: Uint8Array): MediaMessage | null {
  if (bytes.length < HEADER_BYTES || bytes.length > MAX_MESSAGE_BYTES) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kind = v.getUint8(0);
  if (kind !== MediaKind.Init && kind !== MediaKind.Fragment && kind !== MediaKind.Heartbeat) return null;
  const chunk = v.getUint16(17, true);
  const chunks = v.getUint16(19, true);
  if (kind !== MediaKind.Heartbeat && (chunks < 1 || chunk >= chunks)) return null;
  const cameraTimeMs = v.getFloat64(9, true);
  if (!Number.isFinite(cameraTimeMs)) return null;
  return {
    kind,
    seq: v.getUint32(1, true),
    fragment: v.getUint32(5, true),
    cameraTimeMs,
    chunk,
    chunks,
    frames: v.getUint16(21, true),
    payload: bytes.subarray(HEADER_BYTES),
  };
}

/** The sequence numbers of one link, on the sending side. */
export class MediaSender {
  #seq = 0;

  /** A unit cut into messages of at most 16 KiB. */
  messagesOf(unit: MediaUnit): Uint8Array[] {
    const chunks = Math.max(1, Math.ceil(unit.data.length / MAX_PAYLOAD_BYTES));
    if (chunks > 0xffff) throw new RangeError('fragment too large');
    const out: Uint8Array[] = [];
    for (let i = 0; i < chunks; i++) {
      const payload = unit.data.subarray(i * MAX_PAYLOAD_BYTES, (i + 1) * MAX_PAYLOAD_BYTES);
      out.push(encodeMessage({ kind: unit.kind, seq: this.#seq++, fragment: unit.fragment, cameraTimeMs: unit.cameraTimeMs, chunk: i, chunks, frames: unit.frames }, payload));
    }
    return out;
  }

  heartbeat(fragment: number, cameraTimeMs: number): Uint8Array {
    return encodeMessage({ kind: MediaKind.Heartbeat, seq: this.#seq++, fragment, cameraTimeMs, chunk: 0, chunks: 0, frames: 0 }, new Uint8Array(0));
  }
}

/**
 * Puts the messages of one link back together: whole units in order of completion, the count of
 * messages and of sequence gaps, and the time a fragment took from its first message to its last.
 * A unit whose messages did not all arrive is dropped when the next unit begins.
 */
export class MediaAssembler {
  packets = 0;
  lost = 0;
  bytes = 0;
  #nextSeq: number | null = null;
  #open: { kind: MediaKind; fragment: number; cameraTimeMs: number; frames: number; parts: Uint8Array[]; got: number; chunks: number; firstAt: number } | null = null;
  /** Units dropped because a message of theirs went missing. */
  broken = 0;

  /** Takes one message at `now`; returns the unit it completed, with its assembly time, if any. */
  take(m: MediaMessage, now: number, size: number): { unit: MediaUnit; assemblyMs: number } | null {
    this.packets++;
    this.bytes += size;
    if (this.#nextSeq !== null && m.seq !== this.#nextSeq) {
      const gap = (m.seq - this.#nextSeq) >>> 0;
      if (gap < 0x80000000) this.lost += gap;
    }
    this.#nextSeq = (m.seq + 1) >>> 0;
    if (m.kind === MediaKind.Heartbeat) return null;
    const o = this.#open;
    if (o === null || o.kind !== m.kind || o.fragment !== m.fragment || m.chunk === 0) {
      if (o !== null) this.broken++;
      if (m.chunk !== 0) {
        this.#open = null;
        this.broken++;
        return null;
      }
      this.#open = { kind: m.kind, fragment: m.fragment, cameraTimeMs: m.cameraTimeMs, frames: m.frames, parts: [], got: 0, chunks: m.chunks, firstAt: now };
    }
    const cur = this.#open!;
    if (m.chunk !== cur.got) {
      this.#open = null;
      this.broken++;
      return null;
    }
    cur.parts.push(m.payload.slice());
    cur.got++;
    if (cur.got < cur.chunks) return null;
    this.#open = null;
    const total = cur.parts.reduce((n, p) => n + p.length, 0);
    const data = new Uint8Array(total);
    let at = 0;
    for (const p of cur.parts) {
      data.set(p, at);
      at += p.length;
    }
    const kind = cur.kind === MediaKind.Init ? MediaKind.Init : MediaKind.Fragment;
    return { unit: { kind, fragment: cur.fragment, cameraTimeMs: cur.cameraTimeMs, frames: cur.frames, data }, assemblyMs: now - cur.firstAt };
  }
}
