/*
 * Pairs small queues of JSON strings with a user id and the count expected of ownQueuedCount:
 * entries of another user, without a user or unreadable add nothing, and an undefined user counts
 * none.
 */
import { describe, expect, it } from 'vitest';
import { ownQueuedCount } from './syncResponseWidget';

describe('queued responses of the signed-in investigator', () => {
  const mine = JSON.stringify({ execution: 'c1', user: 'u1' });
  const theirs = JSON.stringify({ execution: 'c1', user: 'u2' });
  it.each([
    [[], 'u1', 0],
    [[mine, mine], 'u1', 2],
    [[mine, theirs, mine], 'u1', 2],
    [[mine, theirs], 'u2', 1],
    [[JSON.stringify({ execution: 'c1' })], 'u1', 0],
    [['{broken', '"text"', 'null', mine], 'u1', 1],
    [[mine], undefined, 0],
  ])('%j for %s: %i', (queue, user, expected) => {
    expect(ownQueuedCount(queue, user)).toBe(expected);
  });
});
