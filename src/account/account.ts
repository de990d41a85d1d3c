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

/**
 * One investigator's session on this device, from a sign-in (or a start with a
 * stored user) to its end: a sign-out, a refused renewal, or another sign-in.
 * Work that outlives a screen (a sending) holds it, so that it acts for the
 * investigator who started it and stops once that session is over.
 */
export interface Session {
  /** The session's user as it stands (its profile may be read anew): its token is the session's token. */
  readonly user: User;
  /** Whether the session goes on: nobody signed out or in since it began. */
  readonly isOpen: boolean;
}

class DeviceSession implements Session {
  ended = false;
  constructor(public user: User) {}

  get isOpen(): boolean {
    return !this.ended && current === this;
  }
}

/** The session of the signed-in user while it goes on. */
let current: DeviceSession | undefined;
/** The session each user record was taken up in (a profile read anew joins the same one). */
const sessionOf = new WeakMap<User, DeviceSession>();

function open(user: User): void {
  signedIn = user;
  if (current?.user === user && current.isOpen) return;
  if (current) current.ended = true;
  current = new DeviceSession(user);
  sessionOf.set(user, current);
}

/** Whether a session a caller took earlier still goes on; no session taken means nobody was signed in. */
function stillOpen(asOf: Session | undefined): boolean {
  return asOf === undefined || asOf.isOpen;
}

function close(): void {
  if (current) current.ended = true;
  current = undefined;
}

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
    // A new session, even for the user record of the one before.
    close();
    open(user);
    store(user);
  },

  /**
   * Takes the stored user as the signed-in one at start; undefined when none
   * is stored or it cannot be read (the sign-in screen opens then).
   */
  restoreFrom(settings: SettingsStore): User | undefined {
    const user = readStoredUser(settings.getString('user'));
    if (user !== undefined) open(user);
    return user;
  },

  /** Takes a user already on the device as the signed-in one, without storing it again; undefined: nobody. */
  restore(user: User | undefined): void {
    if (user === undefined) {
      signedIn = undefined;
      close();
    } else open(user);
  },

  /** The session going on, or undefined once it has ended (or before any). */
  get session(): Session | undefined {
    return current?.isOpen === true ? current : undefined;
  },

  /**
   * Gives a user the token the server has just renewed. While the user's
   * session goes on, its user record gets it too and it is stored, for the next
   * start: the server may no longer take the one it replaced. The user of a
   * session that has ended keeps it in memory only: a sign-out stays one.
   */
  replaceToken(token: string, user: User | undefined = signedIn): void {
    if (user === undefined) return;
    user.token = token;
    const session = sessionOf.get(user);
    if (session?.isOpen !== true) return;
    session.user.token = token;
    const holder = session.user;
    withStore(async (s) => session.isOpen && s.setString('user', JSON.stringify(holder.toJson())));
  },

  /**
   * The signed-in user as the server now describes it, keeping the session token; yields it.
   * `asOf` is the session the profile was asked in: once that session is over (a sign-out, or a
   * colleague signed in meanwhile) the answer is about someone else and is left out.
   */
  takeProfile(fresh: User, asOf: Session | undefined = current): User | undefined {
    if (!stillOpen(asOf)) return undefined;
    fresh.token = signedIn?.token;
    if (current?.isOpen === true && current.user === signedIn) {
      current.user = fresh;
      sessionOf.set(fresh, current);
    }
    signedIn = fresh;
    store(fresh);
    return fresh;
  },

  /**
   * Name and phone the server has accepted for the signed-in user (or `fallback` when nobody is
   * signed in); yields the user. As for `takeProfile`, an answer from a session that is over
   * changes nothing and yields undefined.
   */
  editProfile(
    fields: { name?: string; phone?: string },
    fallback: User,
    asOf: Session | undefined = current,
  ): User | undefined {
    if (!stillOpen(asOf)) return undefined;
    const user = signedIn ?? fallback;
    user.name = fields.name;
    user.phone = fields.phone;
    signedIn = user;
    store(user);
    return user;
  },

  /**
   * Ends the session on the device: the stored user goes, so the next start
   * opens the sign-in screen, and work that holds the session stops at its
   * next step. The user stays in memory for the screens still open beneath
   * the sign-in screen.
   */
  signOut(): void {
    close();
    withStore((s) => s.remove('user'));
  },
};
