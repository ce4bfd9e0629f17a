import { createHash } from 'node:crypto';

/** A WeChat account id as the stand-in derives it from an authorisation code. */
export function wxOpenIdOf(code: string): { openId: string; unionId: string } {
  const digest = createHash('sha256').update(`wechat:${code}`).digest('base64url');
  return { openId: `o${digest.slice(0, 27)}`, unionId: `u${digest.slice(27, 42)}` };
}
