import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerSettings } from '../config';

/*
 * Share tokens the stand-in signs. The app's own form of a share token is the user id's eight
 * big-endian bytes in Base64, which anybody can make for any id; an invitation is credited only
 * for the signed form: the same eight bytes followed by eight bytes of an HMAC-SHA256 over them,
 * keyed with the server's own share key, in standard Base64 (24 characters ending in "==").
 */

/** The stand-in's own share key, for a server started without `QUILLAN_SHARE_TOKEN_SECRET`. */
export const DEFAULT_SHARE_TOKEN_SECRET = 'quillan-stand-in-share-token-key';

function keyOf(settings: Pick<ServerSettings, 'shareTokenSecret'>): string {
  return settings.shareTokenSecret?.trim() || DEFAULT_SHARE_TOKEN_SECRET;
}

function macOf(key: string, idBytes: Buffer): Buffer {
  return createHmac('sha256', key).update('share:').update(idBytes).digest().subarray(0, 8);
}

function idBytesOf(userId: bigint): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt.asUintN(64, userId));
  return bytes;
}

/** The signed share token of a user. */
export function signShareToken(settings: Pick<ServerSettings, 'shareTokenSecret'>, userId: bigint): string {
  const id = idBytesOf(userId);
  return Buffer.concat([id, macOf(keyOf(settings), id)]).toString('base64');
}

/**
 * The user id a signed share token names, or null for anything else: a bare user-id token, a
 * token signed with another key, a text that is not standard Base64 of sixteen bytes.
 */
export function verifyShareToken(settings: Pick<ServerSettings, 'shareTokenSecret'>, token: string): bigint | null {
  const text = token.trim();
  if (!/^[A-Za-z0-9+/]{22}==$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length !== 16) return null;
  const id = bytes.subarray(0, 8);
  const expected = macOf(keyOf(settings), id);
  if (!timingSafeEqual(expected, bytes.subarray(8))) return null;
  return id.readBigUInt64BE();
}

/*
 * Invitation codes. What a user shows, copies and shares is a short code in the share token's own
 * form: eight bytes in standard Base64, twelve characters ending in "=". Its first four bytes are
 * drawn at random when the code is minted, its last four an HMAC-SHA256 over them with the share
 * key, so a code this server did not make is refused before any lookup; the table of minted codes
 * then names its owner. A minted code holds letters and digits only (a draw with "+" or "/" is
 * drawn again, as is one with a look-alike of another character), so it goes into a link and a
 * text field unchanged and reads back as typed.
 */

const CODE_PATTERN = /^([A-Za-z0-9]{11})=?$/;
/** A code as it is minted: no "+" or "/", and none of the look-alikes 0, O, 1, I and l, which people mistype. */
const MINTED = /^[A-HJ-NP-Za-km-z2-9]{11}=$/;

function codeMacOf(key: string, serial: Buffer): Buffer {
  return createHmac('sha256', key).update('invite-code:').update(serial).digest().subarray(0, 4);
}

/** The code of four drawn bytes, or null when its Base64 would hold "+", "/" or a look-alike. */
export function shareCodeOf(settings: Pick<ServerSettings, 'shareTokenSecret'>, serial: Buffer): string | null {
  const code = Buffer.concat([serial.subarray(0, 4), codeMacOf(keyOf(settings), serial.subarray(0, 4))]).toString('base64');
  return MINTED.test(code) ? code : null;
}

/** What a typed or linked text is as an invitation code. */
export type ShareCodeCheck = { kind: 'code'; code: string } | { kind: 'forged' } | { kind: 'other' };

/**
 * Judges a text as an invitation code: "code" (in its stored form, with its "=") when this server
 * signed it, "forged" when it has a code's shape but not its signature, "other" when it is not
 * shaped as a code at all. The "=" may be left off.
 */
export function checkShareCode(settings: Pick<ServerSettings, 'shareTokenSecret'>, text: string): ShareCodeCheck {
  const m = CODE_PATTERN.exec(text.trim());
  if (!m) return { kind: 'other' };
  const code = `${m[1]}=`;
  const bytes = Buffer.from(code, 'base64');
  if (bytes.length !== 8 || bytes.toString('base64') !== code) return { kind: 'forged' };
  return timingSafeEqual(codeMacOf(keyOf(settings), bytes.subarray(0, 4)), bytes.subarray(4)) ? { kind: 'code', code } : { kind: 'forged' };
}
