import { useLayoutEffect, useState } from 'react';
import { AppLocalizations } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { account } from '../account/account';
import { fetchMinimalVersion } from '../api/version';
import { navigation } from '../app/navigation';
import { deviceInfo } from '../platform/device';
import { launcher } from '../platform/launcher';
import { openSettingsStore } from '../platform/settingsStore';
import { chooseStartUrl } from '../network/serverAddress';
import { useScreenSize } from '../theme/sizeConfig';
import { isOlderThan } from '../app/versionCompare';
import { Dialogs, showForcedUpdateDialog } from '../overlays/dialog';
import { defineOverlaysWhenIdle } from '../overlays/overlays';
import { errorText } from '../errors/errorText';

export const FADE_IN_MS = 4000;

let earlyCheck: Promise<string | undefined> | undefined;

/**
 * Asks the server for its minimal version as soon as the app starts, while the translations
 * load and the splash screen draws; the gate of this launch takes the answer.
 */
export function startVersionCheck(): void {
  earlyCheck ??= minimalVersion();
}

/** The minimal version the server asks for, or undefined when it cannot be known. */
async function minimalVersion(): Promise<string | undefined> {
  const check = await fetchMinimalVersion();
  return check.kind === 'known' ? check.version : undefined;
}

let shellCode: Promise<void> | undefined;

/**
 * Fetches the tab shell's code from launch, for a stored user: the gate opens the shell once it
 * is in, so that the splash gives way to the shell drawn at once. The load never fails.
 */
export function startShellLoad(load: () => Promise<void>): void {
  shellCode ??= load();
}

/** Opens the next screen: the tab shell for a stored user, else the sign-in screen. */
export async function autoLoad(): Promise<void> {
  const store = await openSettingsStore();
  if (!account.restoreFrom(store)) {
    navigation.replace('login');
    return;
  }
  await shellCode;
  navigation.replace('home');
}

/** Opens the next screen, then the overlays' code loads. */
async function openFirstScreen(): Promise<void> {
  await autoLoad();
  defineOverlaysWhenIdle();
}

/** The version gate: an app older than the server's minimal version is blocked. */
export async function _checkUpdate(appVersion: string): Promise<void> {
  const store = await openSettingsStore();
  chooseStartUrl(store);
  // The check started at launch, once; a later gate (none today) asks again.
  const early = earlyCheck;
  earlyCheck = undefined;
  const minimal = await (early ?? minimalVersion());
  if (isOlderThan(appVersion, minimal)) {
    await showForcedUpdateDialog({
      message: AppLocalizations.of().translate('updateApp'),
      onUpdate: () => void Dialogs.launchStore(),
      onQuit: () => void launcher().closeApp(),
    });
    return;
  }
  await openFirstScreen();
}

/** The id of the splash index.html draws before any script has run. */
const PAGE_SPLASH_ID = 'page-splash';

/** Takes the page's own splash away: the app draws its screens now. */
export function removePageSplash(): void {
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}

/**
 * The first screen of every launch. It takes the place of the page's own splash, which looks the
 * same. Its gate starts as it is drawn, before the frame is painted: when the translations, the
 * settings and the version check are in already, the next screen is what that frame shows.
 */
export function SplashScreen() {
  useScreenSize();
  const [version, setVersion] = useState('');
  const [visible, setVisible] = useState(false);

  useLayoutEffect(() => {
    removePageSplash();
    let active = true;
    const frame = requestAnimationFrame(() => setVisible(true));
    void (async () => {
      let appVersion: string | undefined;
      try {
        appVersion = (await deviceInfo().packageInfo()).version;
      } catch (error) {
        console.debug('App version unknown:', errorText(error));
      }
      if (!active) return;
      setVersion(appVersion ?? '');
      // The translations load beside the splash; the gate's notice and the next screen need them.
      await AppLocalizations.whenInstalled();
      if (!active) return;
      // Without a version to compare, the gate cannot block: choose the address and go on.
      if (appVersion === undefined) {
        chooseStartUrl(await openSettingsStore());
        await openFirstScreen();
      } else await _checkUpdate(appVersion);
    })();
    return () => {
      active = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div className="splash-screen" style={{ position: 'absolute', inset: 0, background: 'white' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src="assets/images/logo.jpg"
          alt="Orvan Survey"
          style={{
            height: 140,
            width: 'auto',
            objectFit: 'contain',
            opacity: visible ? 1 : 0,
            transition: `opacity ${FADE_IN_MS}ms ease`,
          }}
        />
      </div>
      <span
        data-testid="app-version"
        style={{ ...AppTheme.title3Style, position: 'absolute', left: 10, bottom: 10 }}
      >
        {'V ' + version}
      </span>
    </div>
  );
}
