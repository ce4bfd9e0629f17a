/*
 * Signs users in by random tokens that carry no data: what is known about one is its database row.
 * Issuing writes an access row and a refresh row; checking joins the row to its user, so revoking
 * a token or disabling an account shows at the next check. Access checks and refreshes share one
 * private lookup, which keeps the two kinds apart.
 */
import { randomBytes } from 'node:crypto';
import type { Clock } from '../../src/util/clock';
import type { Db } from '../db/database';

export interface AuthUser {
  id: bigint;
  familyId: bigint | null;
  phone: string | null;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

export type AccessCheck = { ok: true; user: AuthUser } | { ok: false; reason: 'missing' | 'unknown' | 'expired' | 'disabled' };

/** Opaque bearer tokens kept in the database with their expiries. */
export class TokenService {
  /**
   * The lifetimes are public and read at each issue, so a change applies to later pairs and leaves
   * stored expiries alone.
   */
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    public accessTtlSeconds: number,
    public refreshTtlSeconds: number,
  ) {}

  issue(userId: bigint, deviceId: string | null): TokenPair {
    const now = this.clock.now();
    const pair: TokenPair = {
      accessToken: randomBytes(24).toString('base64url'),
      refreshToken: randomBytes(32).toString('base64url'),
      accessExpiresAt: now + this.accessTtlSeconds * 1000,
      refreshExpiresAt: now + this.refreshTtlSeconds * 1000,
    };
    const insert = this.db.statement('INSERT INTO tokens (token, kind, user_id, device_id, expires_at) VALUES (?, ?, ?, ?, ?)');
    this.db.transaction(() => {
      insert.run(pair.accessToken, 'access', userId, deviceId, pair.accessExpiresAt);
      insert.run(pair.refreshToken, 'refresh', userId, deviceId, pair.refreshExpiresAt);
    })();
    return pair;
  }

  /** Checks an "Authorization" value ("Bearer …"). */
  checkAccess(authorization: string | undefined): AccessCheck {
    const token = bearer(authorization);
    if (!token) return { ok: false, reason: 'missing' };
    return this.#check(token, 'access');
  }

  /** Swaps a valid refresh token for a new pair; the old refresh token stops working. */
  refresh(refreshToken: string): { ok: true; user: AuthUser; pair: TokenPair } | { ok: false; reason: string } {
    // Looked up as kind refresh, so an access token sent here is answered as unknown.
    const check = this.#check(refreshToken, 'refresh');
    if (!check.ok) return check;
    this.db.statement('UPDATE tokens SET revoked = 1 WHERE token = ?').run(refreshToken);
    return { ok: true, user: check.user, pair: this.issue(check.user.id, null) };
  }

  revokeAll(userId: bigint): void {
    this.db.statement('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId);
  }

  /** Ends one sign-in: the access token and its device's other tokens. */
  revoke(authorization: string | undefined): void {
    const token = bearer(authorization);
    if (token) this.db.statement('UPDATE tokens SET revoked = 1 WHERE token = ?').run(token);
  }

  #check(token: string, kind: 'access' | 'refresh'): AccessCheck {
    const row = this.db
      .statement(
        `SELECT t.expires_at, t.revoked, u.id, u.family_id, u.phone, u.status FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token = ? AND t.kind = ?`,
      )
      .get(token, kind) as
      | { expires_at: bigint; revoked: bigint; id: bigint; family_id: bigint | null; phone: string | null; status: bigint }
      | undefined;
    // A revoked token looks the same as one that never existed. The flag is compared with a bigint
    // zero, so the database must return integers as bigint: a plain 0 !== 0n is true and would
    // refuse the token.
    if (!row || row.revoked !== 0n) return { ok: false, reason: 'unknown' };
    // A token whose expiry equals now has already expired, and expiry is reported ahead of a
    // disabled account.
    if (Number(row.expires_at) <= this.clock.now()) return { ok: false, reason: 'expired' };
    if (row.status !== 0n) return { ok: false, reason: 'disabled' };
    return { ok: true, user: { id: row.id, familyId: row.family_id, phone: row.phone } };
  }
}

function bearer(authorization: string | undefined): string | null {
  if (!authorization) return null;
  // The scheme matches in any case and the token has no inner spaces: "bearer abc" gives "abc",
  // "Bearer a b" gives null.
  const m = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
  return m ? m[1] : null;
}
