import type { SessionStore } from './auth/sessions';
import type { Db } from './db/database';
import type { FileStore } from './fileStore';

/** What the routes share: storage, clock and the settings that can change while running. */
export interface AppContext {
  db: Db;
  files: FileStore;
  sessions: SessionStore;
  /** Milliseconds since the epoch. */
  now: () => number;
  clientKey: string;
  settings: { minVersion: string };
  uploadLimitBytes: number;
  resetCodeTtl: number;
}

export const MIN_PASSWORD_LENGTH = 8;

export function nowIso(context: AppContext): string {
  return new Date(context.now()).toISOString();
}
