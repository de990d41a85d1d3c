// The version gate's question: the oldest app version the server still serves.
import { decodeJson, send, TIME_LIMITS } from './http';
import { Version } from '../models/versionModel';
import { errorText } from '../errors/errorText';

export type MinimalVersion = { kind: 'known'; version: string } | { kind: 'unknown' };

/** The minimal version the server asks for; unknown when it cannot be known (no answer, a refusal, no version). */
export async function fetchMinimalVersion(): Promise<MinimalVersion> {
  try {
    const response = await send('GET', 'version/minimal', {
      kind: 'public',
      timeLimitMs: TIME_LIMITS.versionGate,
    });
    if (response.status !== 200) return { kind: 'unknown' };
    const json = decodeJson(response);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return { kind: 'unknown' };
    const version = Version.fromJson(json).version;
    return version === undefined ? { kind: 'unknown' } : { kind: 'known', version };
  } catch (error) {
    console.debug('Version check skipped:', errorText(error));
    return { kind: 'unknown' };
  }
}
