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
