import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { sha256 } from '../ids';

/** Letters and digits that cannot be mistaken for one another when typed from an e-mail. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

export function newResetCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** The hash a typed code is looked up by: codes are capitals and digits, so case and blanks do not count. */
function hashOfTyped(code: string): string {
  return sha256(code.trim().toUpperCase());
}

/** Codes drawn before giving up when each one is already another account's live code. */
const DRAWS = 8;

/**
 * Records a new reset code for the user (by hash) and queues the message that hands it to them;
 * the clear code exists only in that outgoing message. An account has one live code: asking again
 * voids the codes asked for before. A code that happens to equal another live code is drawn again.
 */
export function createResetCode(
  db: Db,
  userId: string,
  login: string,
  now: number,
  lifetimeSeconds: number,
  draw: () => string = newResetCode,
): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO reset_codes (code_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    // The account's older codes, and codes of any account that can no longer be used.
    db.prepare('DELETE FROM reset_codes WHERE user_id = ? OR used_at IS NOT NULL OR expires_at <= ?').run(
      userId,
      now,
    );
    for (let attempt = 0; attempt < DRAWS; attempt += 1) {
      const code = draw();
      if (insert.run(sha256(code), userId, now, now + lifetimeSeconds * 1000).changes === 0) continue;
      db.prepare('INSERT INTO outbox (recipient, kind, code, created_at) VALUES (?, ?, ?, ?)').run(
        login,
        'password-reset',
        code,
        new Date(now).toISOString(),
      );
      return;
    }
    throw new Error('no free reset code');
  })();
}

/** The user a code resets, when the code exists, is unused and has not expired. */
export function userOfResetCode(db: Db, code: string, now: number): string | undefined {
  const row = db
    .prepare(
      'SELECT user_id AS userId FROM reset_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(hashOfTyped(code), now) as { userId: string } | undefined;
  return row?.userId;
}

/** Burns the code; true when it was still usable (so that two racing resets cannot both succeed). */
export function useResetCode(db: Db, code: string, now: number): boolean {
  const result = db
    .prepare('UPDATE reset_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?')
    .run(now, hashOfTyped(code), now);
  return result.changes === 1;
}

/** Burns every unused code of the user: a new password voids the codes asked for before it. */
export function burnResetCodes(db: Db, userId: string, now: number): void {
  db.prepare('UPDATE reset_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, userId);
}

export function outboxMessages(db: Db): { login: string; code: string; created_at: string }[] {
  return db
    .prepare(
      "SELECT recipient AS login, code, created_at FROM outbox WHERE kind = 'password-reset' ORDER BY id",
    )
    .all() as { login: string; code: string; created_at: string }[];
}
