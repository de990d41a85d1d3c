/*
 * Links a client-made key to the response stored under it. Key and user are matched together, so
 * an equal key remembered for another account is not found.
 */
import type { Db } from '../db/database';

/** The response an account already stored under a client-made id, if any. */
export function responseIdForKey(db: Db, userId: string, key: string): string | undefined {
  const row = db
    .prepare('SELECT response_id FROM response_idempotency WHERE user_id = ? AND idempotency_key = ?')
    .get(userId, key) as { response_id: string } | undefined;
  return row?.response_id;
}

export function rememberKey(db: Db, userId: string, key: string, responseId: string): void {
  db.prepare('INSERT INTO response_idempotency (user_id, idempotency_key, response_id) VALUES (?, ?, ?)').run(
    userId,
    key,
    responseId,
  );
}
