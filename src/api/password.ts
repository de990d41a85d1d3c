// The password requests: the signed-in user's change, and the forgotten-password
// flow, none of whose requests carries a session token.
import { isServerAnswer, NetworkError, send } from './http';
import { isAccountAnswer } from '../account/profileForm';
import { authorized } from './authorized';

const isTrue = (value: unknown): boolean => value === true;

/** The reset-code path segment: blanks around the code dropped, the rest percent-encoded. */
export function resetCodeSegment(code: string): string | undefined {
  const trimmed = code.trim();
  return trimmed === '' ? undefined : encodeURIComponent(trimmed);
}

export type ResetRequestResult = 'sent' | 'accountNotFound' | 'retryMessage';

/** Asks the server to send a reset code to the login; the result names the message to show. */
export async function requestReset(login: string): Promise<ResetRequestResult> {
  const body = { login };
  console.debug(JSON.stringify(body));
  try {
    const response = await send('POST', 'user/request-reset', { kind: 'public', body });
    if (response.status === 200) return isServerAnswer(response, isTrue) ? 'sent' : 'retryMessage';
    return response.status === 405 ? 'accountNotFound' : 'retryMessage';
  } catch (error) {
    if (error instanceof NetworkError) return 'retryMessage';
    throw error;
  }
}

export type CodeCheckResult = 'accepted' | 'invalidToken' | 'retryMessage';

/** Asks the server whether the reset code is good; an empty code is refused without asking. */
export async function checkResetCode(code: string): Promise<CodeCheckResult> {
  const segment = resetCodeSegment(code);
  if (segment === undefined) return 'invalidToken';
  try {
    const response = await send('GET', 'user/password-token/check/' + segment, { kind: 'public' });
    if (response.status !== 200) return 'retryMessage';
    let value: unknown;
    try {
      value = JSON.parse(response.text);
    } catch {
      // Not the server's answer (a proxy's page, a cut body): the code may well be good.
      return 'retryMessage';
    }
    return value === true ? 'accepted' : 'invalidToken';
  } catch (error) {
    if (error instanceof NetworkError) return 'retryMessage';
    throw error;
  }
}

export type NewPasswordResult = 'done' | 'invalidToken' | 'retryMessage' | 'changeFailed';

/**
 * Sets the new password with the code. Nobody is signed in, so every refusal
 * (an expired code's 402 included) is told on the form rather than ending a session.
 */
export async function resetWithCode(code: string, password: string): Promise<NewPasswordResult> {
  const segment = resetCodeSegment(code);
  if (segment === undefined) return 'invalidToken';
  console.debug('reset');
  try {
    const response = await send('POST', 'user/reset-password/' + segment, {
      kind: 'public',
      body: { password },
    });
    // A 200 that is not the server's own answer may not have set the password.
    if (response.status === 200) return isServerAnswer(response, isTrue) ? 'done' : 'changeFailed';
    return response.status >= 500 ? 'retryMessage' : 'invalidToken';
  } catch (error) {
    if (error instanceof NetworkError) return 'changeFailed';
    throw error;
  }
}

export type PasswordChange =
  | { kind: 'changed' }
  /** A 200 that is not the server's answer: the password may or may not have changed. */
  | { kind: 'unconfirmed' }
  /** The server refused it (the current password is wrong). */
  | { kind: 'refused'; status: number }
  | { kind: 'network' }
  | { kind: 'sessionEnded' };

/** Changes the signed-in user's password; an expired token is renewed and the change sent again. */
export async function changePassword(
  current: string,
  password: string,
  endSession: () => void,
): Promise<PasswordChange> {
  try {
    const outcome = await authorized(
      (token) => {
        const body = new FormData();
        body.append('password', password);
        body.append('oldpassword', current);
        return send('PUT', 'user/profile', { kind: 'multipart', body, token });
      },
      { endSession },
    );
    if (outcome.kind === 'sessionEnded') return outcome;
    if (isServerAnswer(outcome.response, isAccountAnswer)) return { kind: 'changed' };
    if (outcome.response.status === 200) return { kind: 'unconfirmed' };
    return { kind: 'refused', status: outcome.response.status };
  } catch (error) {
    if (error instanceof NetworkError) return { kind: 'network' };
    throw error;
  }
}
