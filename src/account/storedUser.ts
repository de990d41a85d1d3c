import { User } from '../models/userModel';
import { errorName } from '../errors/errorText';

/** The stored user, or undefined when none is stored or it cannot be read (the sign-in screen opens then). */
export function readStoredUser(text: string | undefined): User | undefined {
  if (text === undefined) return undefined;
  try {
    return User.fromJson(JSON.parse(text));
  } catch (error) {
    console.debug('Stored user unreadable:', errorName(error));
    return undefined;
  }
}
