/**
 * The garden cameras' live picture: each camera and quality has a committed 20 s loop of
 * fragmented MP4 (tools/gen_garden_media.mjs), one fragment a second, each beginning with a key
 * frame. The stand-in re-stamps the loop into an endless stream on its clock: fragment n of the
 * stream is fragment n mod 20 of the loop, with its sequence number and decode time moved to n.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MediaKind, type MediaUnit } from '../../../src/util/garden_media_wire';
import { REPO_ROOT } from '../../config';

export const LIVE_MEDIA_DIR = join(REPO_ROOT, 'assets', 'garden_live');

interface Box {
  type: string;
  start: number;
  size: number;
  /** Where the box's content begins (after its header). */
  body: number;
}

function boxes(data: Uint8Array, from: number, to: number): Box[] {
  const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const out: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = v.getUint32(at);
    const type = String.fromCharCode(data[at + 4]!, data[at + 5]!, data[at + 6]!, data[at + 7]!);
    let body = at + 8;
    if (size === 1) {
      size = Number(v.getBigUint64(at + 8));
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < 8 || at + size > to) throw new Error(`bad ${type} box at ${at}`);
    out.push({ type, start: at, size, body });
    at += size;
  }
  return out;
}

const child = (data: Uint8Array, parent: Box, type: string): Box | undefined => boxes(data, parent.body, parent.start + parent.size).find((b) => b.type === type);

/** One camera quality's loop: its init segment and its fragments, read once. */
export interface LiveLoop {
  init: Uint8Array;
  fragments: { data: Uint8Array; frames: number }[];
  timescale: number;
  /** Where each fragment's sequence number and decode time sit, to be rewritten. */
  stamps: { mfhd: number; tfdt: number; tfdtVersion: number }[];
}

export function parseLoop(data: Uint8Array): LiveLoop {
  const top = boxes(data, 0, data.length);
  const moov = top.find((b) => b.type === 'moov');
  const ftyp = top.find((b) => b.type === 'ftyp');
  if (moov === undefined || ftyp === undefined) throw new Error('no init segment');
  const trak = child(data, moov, 'trak');
  const mdia = trak && child(data, trak, 'mdia');
  const mdhd = mdia && child(data, mdia, 'mdhd');
  if (mdhd === undefined) throw new Error('no media header');
  const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const timescale = v.getUint32(mdhd.body + (data[mdhd.body] === 1 ? 20 : 12));
  const init = data.slice(ftyp.start, moov.start + moov.size);
  const fragments: LiveLoop['fragments'] = [];
  const stamps: LiveLoop['stamps'] = [];
  for (let i = 0; i < top.length; i++) {
    const moof = top[i]!;
    if (moof.type !== 'moof') continue;
    const mdat = top[i + 1];
    if (mdat?.type !== 'mdat') throw new Error('a fragment without its media');
    const mfhd = child(data, moof, 'mfhd');
    const traf = child(data, moof, 'traf');
    const tfdt = traf && child(data, traf, 'tfdt');
    const trun = traf && child(data, traf, 'trun');
    if (mfhd === undefined || tfdt === undefined || trun === undefined) throw new Error('a fragment without its headers');
    fragments.push({ data: data.slice(moof.start, mdat.start + mdat.size), frames: v.getUint32(trun.body + 4) });
    stamps.push({ mfhd: mfhd.body + 4 - moof.start, tfdt: tfdt.body + 4 - moof.start, tfdtVersion: data[tfdt.body]! });
  }
  if (fragments.length === 0) throw new Error('no fragments');
  return { init, fragments, timescale, stamps };
}

/** Fragment `n` of the endless stream: the loop's fragment n mod its length, re-stamped to n. */
export function liveFragment(loop: LiveLoop, n: number): MediaUnit {
  const i = n % loop.fragments.length;
  const src = loop.fragments[i]!;
  const stamp = loop.stamps[i]!;
  const data = src.data.slice();
  const v = new DataView(data.buffer);
  v.setUint32(stamp.mfhd, (n + 1) >>> 0);
  const time = BigInt(n) * BigInt(loop.timescale);
  if (stamp.tfdtVersion === 1) v.setBigUint64(stamp.tfdt, time);
  else v.setUint32(stamp.tfdt, Number(time % 2n ** 32n));
  return { kind: MediaKind.Fragment, fragment: n, cameraTimeMs: n * 1000, frames: src.frames, data };
}

const loops = new Map<string, LiveLoop>();

/** The loop of a camera (by its unit number) and quality; read from disk once. */
export function liveLoop(unitNo: string, quality: string): LiveLoop {
  const key = `${unitNo.toLowerCase()}_${quality}`;
  let loop = loops.get(key);
  if (loop === undefined) {
    loop = parseLoop(new Uint8Array(readFileSync(join(LIVE_MEDIA_DIR, `cam_${key}.mp4`))));
    loops.set(key, loop);
  }
  return loop;
}
