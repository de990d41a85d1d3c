// The signed-in user's profile: reading it, and updating its name and phone.
import { isServerAnswer, NetworkError, send } from './http';
import { User } from '../models/userModel';
import { isAccountAnswer, profileFormData } from '../account/profileForm';
import { authorized } from './authorized';
import { getJson, readAnswer, type Fetched } from './fetched';

/** The profile as the server has it. An expired token is not renewed here: the stored values stay on screen. */
export async function fetchProfile(): Promise<Fetched<User>> {
  return readAnswer(await getJson('user/profile', undefined), (json) => User.fromJson(json));
}

export type ProfileUpdate =
  | { kind: 'updated' }
  /** Refused, or a 200 that is not the server's answer (the change may not have been made). */
  | { kind: 'notUpdated' }
  | { kind: 'network' }
  | { kind: 'sessionEnded' };

/** Sends the user's edited name and phone; an expired token is renewed and the update sent again. */
export async function updateProfile(edited: User, endSession: () => void): Promise<ProfileUpdate> {
  try {
    const outcome = await authorized(
      (token) => send('PUT', 'user/profile', { kind: 'multipart', body: profileFormData(edited), token }),
      { endSession },
    );
    if (outcome.kind === 'sessionEnded') return outcome;
    return isServerAnswer(outcome.response, isAccountAnswer) ? { kind: 'updated' } : { kind: 'notUpdated' };
  } catch (error) {
    if (error instanceof NetworkError) return { kind: 'network' };
    throw error;
  }
}
