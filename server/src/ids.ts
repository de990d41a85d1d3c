import { createHash, randomBytes } from 'node:crypto';

/** A new record identifier: 24 random hexadecimal digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** A stable identifier for seeded records, so that a reseeded database keeps the same ids. */
export function seedId(key: string): string {
  return createHash('sha256').update(`seed:${key}`).digest('hex').slice(0, 24);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
