import { account } from './account';
import { navigation } from '../app/navigation';
import { settingsStore } from '../platform/settingsStore';
import { clearPads } from '../signature/pads';
import { forgetKeptLists } from '../survey/campaignCache';
import { expiredTokenDialog } from '../overlays/dialogBuilder';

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
