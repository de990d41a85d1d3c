// Signing in and renewing the session token.
import { BuildSettings } from '../app/constants';
import { decodeJson, send } from './http';
import { User } from '../models/userModel';

export type SignInOutcome =
  | { kind: 'ok'; value: User }
  /** 405: the server knows no such account, or the password is wrong. */
  | { kind: 'noAccount' }
  | { kind: 'refused'; status: number }
  /** No network, no answer in time, or an answer that is not a user. */
  | { kind: 'network' };

/** Sends the sign-in request with the inputs exactly as typed, and the app's client key. */
export async function signIn(login: string, password: string): Promise<SignInOutcome> {
  try {
    const response = await send('POST', 'user/login', {
      kind: 'public',
      body: { login, password, token: BuildSettings.clientKey },
    });
    if (response.status === 200) return { kind: 'ok', value: User.fromJson(decodeJson(response)) };
    if (response.status === 405) return { kind: 'noAccount' };
    return { kind: 'refused', status: response.status };
  } catch (error) {
    console.debug('Erreur: ' + (error instanceof Error ? `${error.name}: ${error.message}` : String(error)));
    return { kind: 'network' };
  }
}

export type RenewalOutcome = { kind: 'renewed'; token: string } | { kind: 'refused' };

/**
 * Asks for a new session token with the expired one; the request has no body.
 * A JSON string answer is the new token; anything else is a refusal. A network
 * failure throws NetworkError, for the caller to handle as its own failure.
 */
export async function requestRenewal(expired: string | undefined): Promise<RenewalOutcome> {
  console.debug('token expired');
  const response = await send('POST', 'refresh', { kind: 'json', token: expired });
  if (response.status !== 200) return { kind: 'refused' };
  const value = decodeJson(response);
  if (typeof value !== 'string') {
    console.debug('refresh token expired');
    return { kind: 'refused' };
  }
  return { kind: 'renewed', token: value };
}
