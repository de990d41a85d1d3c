/*
 * Drives `account` through sign-in, restart, token renewal, profile changes and sign-out, and
 * compares the user in memory with the JSON stored under "user". The module keeps its state in
 * module variables, so the hooks leave nobody signed in around each case and give it a new
 * in-memory backend. `account` does not wait for its store writes, which is why the device is read
 * through a helper that lets them land first. Several cases take a session, end it and then
 * deliver a late answer, as a slow request would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models/userModel';
import {
  initSettingsStore,
  installSettingsBackend,
  MemoryBackend,
  type SettingsStore,
} from '../platform/settingsStore';
import { account } from './account';

let backend: MemoryBackend;
let store: SettingsStore;

/** The user as the device holds it, once the store's writes have landed. */
async function storedUser(): Promise<Record<string, unknown> | undefined> {
  // `account` gives back no promise to wait for. A zero timeout runs after the promise callbacks
  // already queued, which suffices while the backend itself needs no timer.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const text = backend.data.get('user');
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : undefined;
}

beforeEach(async () => {
  // The language entry is there so that the sign-out case can show that other settings survive.
  // The backend is installed before the store opens, so the store is built on this one.
  backend = new MemoryBackend({ langage: 'fr' });
  installSettingsBackend(backend);
  store = await initSettingsStore();
  account.restore(undefined);
});
afterEach(() => {
  installSettingsBackend(undefined);
  account.restore(undefined);
});

describe('the signed-in user', () => {
  it('a sign-in holds the user and stores it, token included, for the next start', async () => {
    const user = new User({ id: 'u1', login: 'a@b.c', token: 'tok-1' });
    account.signIn(user);
    expect(account.user).toBe(user);
    expect(await storedUser()).toMatchObject({ _id: 'u1', token: 'tok-1' });
    // Stands in for a restart: memory is emptied while the stored user stays, because `restore`
    // writes nothing.
    account.restore(undefined);
    expect(account.restoreFrom(store)?.token).toBe('tok-1');
    expect(account.user?.id).toBe('u1');
  });

  it('a start with nothing readable stored keeps nobody signed in', async () => {
    // This is valid JSON with a number where the id should be text, so the user cannot be read and
    // no session opens.
    await store.setString('user', '{"_id": 42}');
    expect(account.restoreFrom(store)).toBeUndefined();
    expect(account.user).toBeUndefined();
  });

  it('a renewed token replaces the old one in memory and on the device', async () => {
    account.signIn(new User({ id: 'u1', token: 'old' }));
    account.replaceToken('new');
    expect(account.user?.token).toBe('new');
    expect((await storedUser())?.token).toBe('new');
  });

  it('a token renewed for a user no longer signed in is not stored over the signed-in one', async () => {
    const before = new User({ id: 'u1', token: 'old' });
    account.signIn(before);
    account.signIn(new User({ id: 'u2', token: 'theirs' }));
    // The renewal belongs to u1, but u2 has signed in since. The token goes into u1's record; then
    // u1's session is found ended and the method returns before the store.
    account.replaceToken('renewed', before);
    expect(before.token).toBe('renewed');
    expect(await storedUser()).toMatchObject({ _id: 'u2', token: 'theirs' });
  });

  it('the profile read from the server keeps the session token; an edit keeps the rest', async () => {
    account.signIn(new User({ id: 'u1', name: 'Old', token: 'tok' }));
    // The record from the server carries no token, so `takeProfile` copies "tok" from the
    // signed-in user before putting the new record in its place. Without the copy the stored user
    // would lose its session.
    const fresh = account.takeProfile(new User({ id: 'u1', name: 'New', phone: '01' }));
    expect(fresh?.token).toBe('tok');
    expect(account.user).toBe(fresh);
    // The signed-in record is changed in place, hence the same object comes back. The blank user
    // is the fallback for when nobody is signed in and is not used here.
    const edited = account.editProfile({ name: 'Edited', phone: '02' }, new User());
    expect(edited).toBe(fresh);
    expect(await storedUser()).toMatchObject({ _id: 'u1', token: 'tok' });
    expect(account.user).toMatchObject({ name: 'Edited', phone: '02', token: 'tok' });
  });

  it('a sign-out removes the stored user only, and leaves the screens still open their user', async () => {
    const user = new User({ id: 'u1', token: 'tok' });
    account.signIn(user);
    account.signOut();
    expect(await storedUser()).toBeUndefined();
    expect(backend.data.get('langage')).toBe('fr');
    // Signing out closes the session and clears the device, but leaves the user variable alone.
    expect(account.user).toBe(user);
  });
});

describe('the session of a sign-in', () => {
  const other = () => new User({ id: 'u2', token: 'theirs' });
  // The same record signing in again is the subtle case: `open` returns early for the user of an
  // open session, so `signIn` has to close that session first for a new one to begin.
  it.each<[string, (first: User) => void]>([
    ['a sign-out', () => account.signOut()],
    ['another investigator signing in', () => account.signIn(other())],
    ['the same investigator signing in again', (first) => account.signIn(first)],
    ['nobody taken up any more', () => account.restore(undefined)],
  ])('ends with %s, and never opens again', (_case, end) => {
    const first = new User({ id: 'u1', token: 'tok' });
    account.signIn(first);
    const session = account.session;
    expect(session?.user).toBe(first);
    expect(session?.isOpen).toBe(true);
    // The session was taken before the end, as a long sending would hold it, and must report its
    // own end through isOpen.
    end(first);
    expect(session?.isOpen).toBe(false);
    expect(account.session).not.toBe(session);
  });

  it('a profile read anew stays in the session; a token renewed through the earlier record reaches it', async () => {
    const first = new User({ id: 'u1', name: 'Old', token: 'old' });
    account.signIn(first);
    const session = account.session;
    const fresh = account.takeProfile(new User({ id: 'u1', name: 'New' }));
    expect(session?.isOpen).toBe(true);
    expect(session?.user).toBe(fresh);
    // `first` is no longer the session's record, but the weak map still leads from it to the
    // session, which passes the token on to `fresh`.
    account.replaceToken('renewed', first);
    expect(fresh?.token).toBe('renewed');
    expect(await storedUser()).toMatchObject({ name: 'New', token: 'renewed' });
  });

  it.each<[string, () => void]>([
    ['a sign-out', () => account.signOut()],
    [
      'a colleague signing in',
      () => account.signIn(new User({ id: 'u2', name: 'Colleague', token: 'theirs' })),
    ],
  ])('a profile answer that comes after %s changes nothing', async (_case, end) => {
    account.signIn(new User({ id: 'u1', name: 'Old', token: 'old' }));
    // Taken when the profile is asked for and handed back with the answer. Left out, it would
    // default to the current session, and the late answer would overwrite the colleague's user or
    // store one again after the sign-out.
    const asked = account.session;
    end();
    const after = account.user;
    expect(account.takeProfile(new User({ id: 'u1', name: 'New' }), asked)).toBeUndefined();
    expect(account.editProfile({ name: 'Edited' }, new User({ id: 'u1' }), asked)).toBeUndefined();
    expect(account.user).toBe(after);
    // After the sign-out nothing is stored and `stored` is undefined; after the colleague's
    // sign-in it holds the colleague. The checks fit both.
    const stored = await storedUser();
    expect(stored?.name).not.toBe('New');
    expect(stored?.name).not.toBe('Edited');
  });

  it('a token renewed after the sign-out stays in memory: the stored user does not come back', async () => {
    const user = new User({ id: 'u1', token: 'old' });
    account.signIn(user);
    account.signOut();
    // The session of this user has ended, so the token stays in the record. Storing it would sign
    // the user in again at the next start.
    account.replaceToken('renewed', user);
    expect(user.token).toBe('renewed');
    expect(await storedUser()).toBeUndefined();
  });
});
