import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { sha256 } from '../ids';

export interface SessionSettings {
  /** Milliseconds since the epoch. */
  now: () => number;
  /** How long a token is accepted, in seconds. */
  tokenTtl: number;
  /** How long after its issue a token can still be exchanged for a new one, in seconds. */
  refreshTtl: number;
  /** Seconds a renewed token still works (and renews) after its renewal, for screens renewing at once. */
  renewalGrace: number;
}

/** Sessions past use are deleted at most this often (milliseconds), as new tokens are issued. */
const PRUNE_EVERY = 60_000;

export interface Session {
  userId: string;
  tenantId: string;
  expired: boolean;
}

/**
 * Session tokens: opaque random texts, stored only as hashes. A token is accepted until it
 * expires; from then on it only serves to obtain a new token through `renew`, until its renewal
 * window closes. The window opens at sign-in and renewed tokens inherit it, so a session ends at
 * the latest one token lifetime after it closes. A renewal retires the token it was given: it keeps
 * working, and renewing, for a short grace period only, so that two screens renewing the same token
 * at once both get a working token while a leaked old token soon buys nothing.
 */
export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly settings: SessionSettings,
  ) {}

  private lastPrune = Number.NEGATIVE_INFINITY;

  /** A new session token; `renewableUntil` (ms) carries a renewed session's window over. */
  issue(userId: string, renewableUntil?: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.settings.now();
    if (now - this.lastPrune >= PRUNE_EVERY) this.prune();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, renewable_until) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        sha256(token),
        userId,
        now,
        now + this.settings.tokenTtl * 1000,
        renewableUntil ?? now + this.settings.refreshTtl * 1000,
      );
    return token;
  }

  find(token: string): Session | undefined {
    const row = this.db
      .prepare(
        `SELECT s.user_id AS userId, u.tenant_id AS tenantId, s.expires_at AS expiresAt
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      )
      .get(sha256(token)) as { userId: string; tenantId: string; expiresAt: number } | undefined;
    if (row === undefined) return undefined;
    return { userId: row.userId, tenantId: row.tenantId, expired: this.settings.now() >= row.expiresAt };
  }

  /** A new token for the holder of `token`, or undefined when it is unknown or past its window. */
  renew(token: string): string | undefined {
    const row = this.db
      .prepare('SELECT user_id AS userId, renewable_until AS until FROM sessions WHERE token_hash = ?')
      .get(sha256(token)) as { userId: string; until: number } | undefined;
    const now = this.settings.now();
    if (row === undefined || now >= row.until) return undefined;
    const retiredAt = now + this.settings.renewalGrace * 1000;
    this.db
      .prepare(
        `UPDATE sessions SET expires_at = MIN(expires_at, ?), renewable_until = MIN(renewable_until, ?)
         WHERE token_hash = ?`,
      )
      .run(retiredAt, retiredAt, sha256(token));
    return this.issue(row.userId, row.until);
  }

  /** Ends every session of the user, but the one of `keptToken` when given. */
  endSessionsOf(userId: string, keptToken?: string): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?')
      .run(userId, keptToken === undefined ? '' : sha256(keptToken));
  }

  /** Makes every current token expired (still renewable). */
  expireAll(): void {
    this.db.prepare('UPDATE sessions SET expires_at = MIN(expires_at, ?)').run(this.settings.now());
  }

  /** Forgets sessions that can no longer be used or renewed. */
  prune(): void {
    this.lastPrune = this.settings.now();
    this.db
      .prepare('DELETE FROM sessions WHERE renewable_until <= ? AND expires_at <= ?')
      .run(this.lastPrune, this.lastPrune);
  }
}
