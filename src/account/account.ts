import type { User } from '../models/userModel';
import { openSettingsStore, settingsStore, type SettingsStore } from '../platform/settingsStore';
import { readStoredUser } from './storedUser';
import { errorName } from '../errors/errorText';

/**
 * The signed-in user of the process, owned here: every change of the user or
 * of its token goes through this module, which also keeps the stored "user"
 * in step. Screens read it (as `HomePage.user`); none writes it.
 */
let signedIn: User | undefined;

/** The store once it is open, else when it opens. */
function withStore(write: (store: SettingsStore) => Promise<unknown>): void {
  let store: SettingsStore | undefined;
  try {
    store = settingsStore();
  } catch {
    // Not opened yet (early in a start, or in a test): wait for it.
  }
  const written = store ? write(store) : openSettingsStore().then(write);
  written.catch((error: unknown) => {
    // The name only: the stored value carries the session token.
    console.debug('signed-in user not stored:', errorName(error));
  });
}

function store(user: User): void {
  withStore((s) => s.setString('user', JSON.stringify(user.toJson())));
}

export const account = {
  /** The signed-in user, or undefined before any sign-in. */
  get user(): User | undefined {
    return signedIn;
  },

  /** Opens a session for the user the server has just signed in, and stores it for the next start. */
  signIn(user: User): void {
    signedIn = user;
    store(user);
  },

  /**
   * Takes the stored user as the signed-in one at start; undefined when none
   * is stored or it cannot be read (the sign-in screen opens then).
   */
  restoreFrom(settings: SettingsStore): User | undefined {
    const user = readStoredUser(settings.getString('user'));
    if (user !== undefined) signedIn = user;
    return user;
  },

  /** Takes a user already on the device as the signed-in one, without storing it again; undefined: nobody. */
  restore(user: User | undefined): void {
    signedIn = user;
  },

  /**
   * Gives a user the token the server has just renewed. It is stored with the
   * signed-in user, for the next start: the server may no longer take the one
   * it replaced. A user no longer signed in keeps it in memory only.
   */
  replaceToken(token: string, user: User | undefined = signedIn): void {
    if (user === undefined) return;
    user.token = token;
    if (user === signedIn)
      withStore(async (s) => user === signedIn && s.setString('user', JSON.stringify(user.toJson())));
  },

  /** The signed-in user as the server now describes it, keeping the session token; yields it. */
  takeProfile(fresh: User): User {
    fresh.token = signedIn?.token;
    signedIn = fresh;
    store(fresh);
    return fresh;
  },

  /** Name and phone the server has accepted for the signed-in user (or `fallback` when nobody is signed in). */
  editProfile(fields: { name?: string; phone?: string }, fallback: User): User {
    const user = signedIn ?? fallback;
    user.name = fields.name;
    user.phone = fields.phone;
    signedIn = user;
    store(user);
    return user;
  },

  /**
   * Ends the session on the device: the stored user goes, so the next start
   * opens the sign-in screen. The user stays in memory for the screens still
   * open beneath the sign-in screen.
   */
  signOut(): void {
    withStore((s) => s.remove('user'));
  },
};
