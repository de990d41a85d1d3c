import { decodeJson, NetworkError, send } from './http';
import { authorized } from './authorized';

/**
 * What a request came to: an answer read, a refusal by the server (any status
 * but 200), an answer that cannot be read, no network, or a session that
 * ended while renewing the token.
 */
export type Fetched<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'refused'; status: number }
  | { kind: 'unreadable' }
  | { kind: 'offline' }
  | { kind: 'sessionEnded' };

/**
 * GETs a JSON answer. With `endSession`, an expired token is renewed and the
 * request repeated (a refused renewal ends the session); without it, as for
 * background requests, an expired token just stops the request.
 */
export async function getJson(path: string, endSession: (() => void) | undefined): Promise<Fetched<unknown>> {
  const run = (token?: string) => send('GET', path, { kind: 'json', token });
  let outcome;
  try {
    if (endSession) {
      outcome = await authorized(run, { endSession });
    } else {
      const response = await run();
      outcome =
        response.status === 402
          ? ({ kind: 'sessionEnded' } as const)
          : ({ kind: 'answer', response } as const);
    }
  } catch (error) {
    if (error instanceof NetworkError) return { kind: 'offline' };
    throw error;
  }
  if (outcome.kind === 'sessionEnded') return outcome;
  if (outcome.response.status !== 200) return { kind: 'refused', status: outcome.response.status };
  try {
    return { kind: 'ok', value: decodeJson(outcome.response) };
  } catch {
    return { kind: 'unreadable' };
  }
}

/** Reads a value of a 200 answer; a reader that throws makes the answer unreadable. */
export function readAnswer<T, U>(answer: Fetched<T>, read: (value: T) => U): Fetched<U> {
  if (answer.kind !== 'ok') return answer;
  try {
    return { kind: 'ok', value: read(answer.value) };
  } catch {
    return { kind: 'unreadable' };
  }
}
