/*
 * Checks that a user written with toJson is read back equal, and that unusable text gives
 * undefined instead of an exception.
 */
import { expect, it } from 'vitest';
import { User } from '../models/userModel';
import { readStoredUser } from './storedUser';

it('reads back the stored device form, token included', () => {
  const user = new User({ id: 'u1', login: 'a@b.c', name: 'Ana', token: 't0k' });
  expect(readStoredUser(JSON.stringify(user.toJson()))).toEqual(user);
});

// The last two texts are valid JSON, so there User.fromJson must do the refusing.
it.each([
  ['absent', undefined],
  ['not JSON', '{"login": '],
  ['a wrong type', '{"login": 12}'],
  ['not an object', '"text"'],
])('a stored user that is %s gives no user', (_case, text) => {
  expect(readStoredUser(text)).toBeUndefined();
});
