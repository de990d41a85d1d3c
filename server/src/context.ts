import type { SessionStore } from './auth/sessions';
import type { Db } from './db/database';
import type { FileStore } from './fileStore';
import type { Limits } from './limits';
import type { Thumbnails } from './thumbnails';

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
  /** Counters of the doors open without a session. */
  limits: Limits;
  /** Error reports kept at most; the oldest go first. */
  errorReportsKept: number;
  thumbnails: Thumbnails;
}

export const MIN_PASSWORD_LENGTH = 8;

export function nowIso(context: AppContext): string {
  return new Date(context.now()).toISOString();
}
