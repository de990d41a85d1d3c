import { account } from './account';
import { navigation } from '../app/navigation';
import { settingsStore } from '../platform/settingsStore';
import { clearPads } from '../signature/pads';
import { forgetKeptLists } from '../survey/campaignCache';
import { expiredTokenDialog, signOutDialog } from '../overlays/dialogBuilder';
import { AppLocalizations } from '../i18n/app_Localizations';
import { hasUnsentWork, unsentWorkOf, unsentWorkText } from './unsentWork';

/**
 * Ends a session whose token cannot be renewed: the stored user goes at once
 * (even if the dialog is closed without its button); the language, the test
 * server and any survey work not yet on the server stay; the campaign lists
 * kept for offline use and the strokes on the signature pads go.
 */
export function kickOut(): void {
  void expiredTokenDialog(() => navigation.replace('login'));
  account.signOut();
  forgetKeptLists();
  clearPads();
}

/**
 * Signs the user out: removes the session, the language and the test server,
 * and opens the sign-in screen in place of the whole stack so that back cannot
 * return to the signed-out session. Survey work not yet on the server
 * ("unfinishedResponses", "unsyncResponses") is kept for the next sign-in;
 * the campaign lists kept for offline use and the signature pads' strokes go.
 */
export function logout(): void {
  account.signOut();
  const store = settingsStore();
  void store.remove('langage');
  void store.remove('testServer');
  forgetKeptLists();
  clearPads();
  navigation.setRoot('login');
}

let asking = false;

/**
 * Sign-out as the screens offer it: with responses queued or surveys in
 * progress of the signed-in investigator, asks first, saying how many; they
 * stay on the device either way. With nothing unsent, signs out at once.
 */
export async function askToLogout(): Promise<void> {
  if (asking) return;
  asking = true;
  try {
    const work = await unsentWorkOf(account.user?.id);
    if (hasUnsentWork(work)) {
      const t = (key: string) => AppLocalizations.of().translate(key);
      if (!(await signOutDialog(unsentWorkText(work, t)))) return;
    }
    logout();
  } finally {
    asking = false;
  }
}
