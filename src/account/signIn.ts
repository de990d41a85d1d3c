import { signIn as requestSignIn } from '../api/auth';
import type { User } from '../models/userModel';
import { navigation } from '../app/navigation';
import { askForPersistentStorage } from '../app/persistentStorage';
import { showStorageNotice } from '../overlays/storageNotice';
import { account } from './account';

export type SignInResult = { kind: 'user'; user: User } | { kind: 'error'; key: string };

/** Signs in with the inputs exactly as typed; maps every outcome to a user or a message key. */
export async function signIn(login: string, password: string): Promise<SignInResult> {
  const outcome = await requestSignIn(login, password);
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'user', user: outcome.value };
    case 'noAccount':
      return { kind: 'error', key: 'noAccountError' };
    case 'refused':
      return { kind: 'error', key: 'serverError' };
    case 'network':
      return { kind: 'error', key: 'networkError' };
  }
}

/** Stores and opens the session; nothing stays beneath the tab shell. */
export function loginUser(user: User): void {
  account.signIn(user);
  navigation.setRoot('home');
  // Drafts and queued responses live in the browser's storage: ask for it to be kept.
  void askForPersistentStorage(showStorageNotice);
}
