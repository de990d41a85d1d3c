// The one way an authenticated request renews an expired session token.
import { account } from '../account/account';
import type { ApiResponse } from './http';
import type { User } from '../models/userModel';
import { requestRenewal } from './auth';

/** Renewals in a row for one request before the session is ended anyway. */
export const MAX_RENEWALS = 3;

export type Authorized = { kind: 'answer'; response: ApiResponse } | { kind: 'sessionEnded' };

type Renewal = 'renewed' | 'refused';

interface Running {
  done: Promise<Renewal>;
  /** The session ends already told of this renewal's refusal, so that each is told once. */
  told: Set<() => void>;
}

/** Stands for "nobody signed in" as the key of a renewal. */
const NOBODY = {};

/** The renewal under way for each user, which every request of that user answered 402 meanwhile waits for. */
const running = new WeakMap<object, Running>();

export interface AuthorizedOptions {
  /** Ends the session when the token cannot be renewed; told once per refused renewal. */
  endSession: () => void;
  /** The signed-in user the request acts for (the account's by default); only its token is renewed. */
  user?: User;
  maxRenewals?: number;
}

/**
 * Sends an authenticated request with the user's token; on 402 renews the
 * token and sends it again, at most `maxRenewals` times. Requests answered 402
 * at the same time share one renewal, and one that was sent with a token
 * renewed since is sent again with the new one: a second renewal would offer
 * the server the token it has just replaced. A refused renewal (or too many)
 * ends the session. A network failure, of the request or of the renewal,
 * throws NetworkError.
 */
export async function authorized(
  request: (token: string | undefined) => Promise<ApiResponse>,
  options: AuthorizedOptions,
): Promise<Authorized> {
  const { endSession, maxRenewals = MAX_RENEWALS } = options;
  const user = options.user ?? account.user;
  for (let renewals = 0; ; renewals++) {
    const sentWith = user?.token;
    const response = await request(sentWith);
    if (response.status !== 402) return { kind: 'answer', response };
    if (renewals >= maxRenewals) {
      endSession();
      return { kind: 'sessionEnded' };
    }
    const shared = running.get(user ?? NOBODY);
    let renewal: Renewal;
    let of: Running | undefined = shared;
    if (shared !== undefined) renewal = await shared.done;
    else if (user !== undefined && user.token !== sentWith) renewal = 'renewed';
    else {
      of = renew(user);
      renewal = await of.done;
    }
    if (renewal === 'refused') {
      if (of === undefined || !of.told.has(endSession)) {
        of?.told.add(endSession);
        endSession();
      }
      return { kind: 'sessionEnded' };
    }
  }
}

/** Starts the renewal of a user's token, shared until it ends. */
function renew(user: User | undefined): Running {
  const key = user ?? NOBODY;
  const entry: Running = {
    done: requestRenewal(user?.token).then((outcome) => {
      if (outcome.kind === 'refused' || user === undefined) return 'refused';
      account.replaceToken(outcome.token, user);
      return 'renewed';
    }),
    told: new Set(),
  };
  running.set(key, entry);
  const forget = () => {
    if (running.get(key) === entry) running.delete(key);
  };
  entry.done.then(forget, forget);
  return entry;
}
