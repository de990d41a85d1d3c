/*
 * Draws the sign-in form and runs the sign-in from it. A tap on the button checks that both fields
 * are filled, then sends them behind a loading dialog; the outcome is either an error row in the
 * card or a signed-in user handed to the account code. Field texts, validity marks and the error
 * live in component state, while refs hold what must be read at once without a redraw: the running
 * sign-in and the start of a press on the logo. Holding the logo long enough opens the test-server
 * dialogs, which report back whether the test banner is to be shown.
 */
import { IonRippleEffect } from '@ionic/react';
import { alertCircle, cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppLocalizations, switchLanguage, useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { Contstants } from '../app/constants';
import { loginUser, signIn } from '../account/signIn';
import { navigation } from '../app/navigation';
import { deviceInfo } from '../platform/device';
import { settingsStore } from '../platform/settingsStore';
import { checkUrl } from '../network/serverAddress';
import { textSize, useScreenSize } from '../theme/sizeConfig';
import { Dialogs } from '../overlays/dialog';
import { LanguageDropDown } from '../widgets/languageDropDown';
import { OutlinedField } from '../widgets/outlinedField';
import { PlainPasswordField } from '../widgets/plainPasswordField';
import { imageIcon } from '../widgets/imageIcon';
import { usePreloadScreens } from '../app/navigationHost';
import { TestServerDialogs } from '../network/testServerDialogs';
import { errorText } from '../errors/errorText';
import '../widgets/stateTint.css';
import './loginPage.css';

/**
 * Shortest hold on the logo, in milliseconds, that opens the test-server dialogs; a hold of
 * exactly this length counts.
 */
const LONG_PRESS_MS = 500;
/** The French text of "networkError"; the error row shows the offline icon for it. */
export const NETWORK_ERROR_FR = 'Problème de connexion';

/**
 * The app's version at the bottom left. It reads the version on its own: the screen is not drawn
 * again for it while its inputs and button are still being set up.
 */
function AppVersion() {
  // Empty until the package info arrives, so the corner stays blank at first; a version of 1.2.3
  // then reads "V 1.2.3".
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Cleared on unmount, so that package info arriving after the screen is gone sets no state.
    let active = true;
    void deviceInfo()
      .packageInfo()
      .then((info) => active && setVersion('V ' + info.version));
    return () => {
      active = false;
    };
  }, []);
  return (
    <span
      data-testid="login-version"
      style={{ ...AppTheme.title1Style, position: 'absolute', left: 10, bottom: 10 }}
    >
      {version}
    </span>
  );
}

/** The sign-in screen, with the language chooser and the hidden test-server mode. */
export function LoginPage() {
  const t = useTranslate();
  // The card takes 80% of this width up to a limit of 600: a width of 400 gives 320, while 750 and
  // 1000 both give 600.
  const { width } = useScreenSize();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState('');
  // Both marks start as valid, so an untouched empty form shows no complaint before the first edit
  // or sign-in tap.
  const [loginValid, setLoginValid] = useState(true);
  const [passwordValid, setPasswordValid] = useState(true);
  const [testServer, setTestServer] = useState(false);
  const [verifOpen, setVerifOpen] = useState(false);
  // The number itself is never read; raising it is a way to force a new render.
  const [, redraw] = useState(0);
  const passwordInput = useRef<HTMLInputElement>(null);
  const pressStart = useRef<number | undefined>(undefined);
  // A ref rather than state: a second tap before the next render already sees the new value.
  const signingIn = useRef(false);

  usePreloadScreens('resetPassword', 'home');

  // Sets the banner once, from the stored settings, when the screen mounts; later changes come
  // through the onTestServer callback of the dialogs.
  useEffect(() => {
    setTestServer(checkUrl(settingsStore()));
  }, []);

  // Filled is all that is asked: no e-mail format is tested, and a single space passes. The answer
  // is returned as well as stored, because the caller would not see the new state until the next
  // render.
  const checkEmail = (text: string): boolean => {
    setLoginValid(text !== '');
    return text !== '';
  };
  const checkPassword = (text: string): boolean => {
    setPasswordValid(text !== '');
    return text !== '';
  };

  // Lets one sign-in run at a time; a call made during it returns without doing anything. The
  // finally releases the lock on failure too, otherwise the button would stay dead until the
  // screen is mounted again.
  const _fetchUser = async (): Promise<void> => {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      await fetchAndOpen();
    } finally {
      signingIn.current = false;
    }
  };

  const fetchAndOpen = async (): Promise<void> => {
    const key = Dialogs.showLoadingDialog();
    // Sends the texts of the render in which the button was tapped; edits made afterwards do not
    // reach this request.
    const result = await signIn(login, password);
    // The dialog is gone before either outcome is handled, so the error row is not hidden behind
    // it.
    await key.close();
    if (result.kind === 'error') {
      // The finished text is stored, not its key; an empty string stands for no error and hides
      // the row.
      setError(AppLocalizations.of().translate(result.key));
      return;
    }
    try {
      loginUser(result.user);
      // Reached when loginUser has not thrown, so a failure there keeps what was typed. The
      // setters are called directly, without the checks, so the emptied fields are not marked
      // invalid.
      setLogin('');
      setPassword('');
    } catch (e) {
      console.debug('Erreur: ' + errorText(e));
      setError(AppLocalizations.of().translate('networkError'));
    }
  };

  const onSignIn = (): void => {
    setError('');
    // Both checks run while the array is being built, before every() looks at the results. Joining
    // them with && would skip the password check when the login is empty, and just one of two
    // empty fields would be marked.
    const ok = [checkEmail(login), checkPassword(password)].every(Boolean);
    if (ok) void _fetchUser();
  };

  const OnClick = async (choice: string): Promise<void> => {
    await switchLanguage(choice, settingsStore());
    // Comes after the awaited switch, so that the new render picks up its texts in the chosen
    // language.
    redraw((n) => n + 1);
  };

  const onLogoUp = (): void => {
    const start = pressStart.current;
    // Cleared before the test, so one press is judged once. Leaving the logo clears it as well,
    // which cancels the hold. A press at 1000 released at 1500 lasts 500 and opens the dialogs;
    // released at 1499 it does nothing.
    pressStart.current = undefined;
    if (start !== undefined && Date.now() - start >= LONG_PRESS_MS) setVerifOpen(true);
  };

  const offline = error === NETWORK_ERROR_FR;

  return (
    <div className="login-page" style={{ background: AppTheme.appColour }}>
      <div
        style={{
          position: 'absolute',
          top: 'calc(8px + var(--ion-safe-area-top, 0px))',
          right: 8,
          zIndex: 2,
        }}
      >
        <LanguageDropDown onChoose={(c) => void OnClick(c)} />
      </div>
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '48px 0',
        }}
      >
        <div
          className="login-card"
          style={{
            width: Math.min(width * 0.8, 600),
            height: 500,
            overflowY: 'auto',
            background: 'white',
            borderRadius: 16,
            padding: 20,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <img
            src="assets/images/logo.jpg"
            alt="Orvan Survey"
            data-testid="login-logo"
            draggable={false}
            style={{
              height: 100,
              objectFit: 'contain',
              alignSelf: 'center',
              userSelect: 'none',
              touchAction: 'none',
            }}
            onPointerDown={() => (pressStart.current = Date.now())}
            onPointerUp={onLogoUp}
            onPointerLeave={() => (pressStart.current = undefined)}
            onContextMenu={(e) => e.preventDefault()}
          />
          {testServer && (
            <div
              data-testid="test-server-banner"
              style={{ ...AppTheme.title2StylePrimary, wordBreak: 'break-all' }}
            >
              {'Connxeion au serveur Test: ' + Contstants.url}
            </div>
          )}
          <OutlinedField
            data-testid="login-input"
            invalid={!loginValid}
            label={t('signinUsername')}
            // A text input: an e-mail input would trim what the user typed.
            type="text"
            inputMode="email"
            autoCapitalize="off"
            autoComplete="username"
            enterKeyHint="next"
            value={login}
            onChange={(e) => {
              const text = e.currentTarget.value;
              setLogin(text);
              // Given the fresh text, since the login state still holds the old one in this
              // render. The mark thus goes with the first character typed and returns when the
              // field is emptied.
              checkEmail(text);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') passwordInput.current?.focus();
            }}
          />
          <PlainPasswordField
            inputRef={passwordInput}
            data-testid="password-input"
            invalid={!passwordValid}
            label={t('signinPassword')}
            hidden={hidden}
            onToggleHidden={() => setHidden((h) => !h)}
            autoCapitalize="off"
            autoComplete="current-password"
            enterKeyHint="done"
            value={password}
            onChange={(e) => {
              const text = e.currentTarget.value;
              setPassword(text);
              checkPassword(text);
            }}
            onKeyDown={(e) => {
              // Enter takes the focus off the field without signing in; the button is what starts
              // that.
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
          />
          {error !== '' && (
            <div
              data-testid="login-error"
              style={{ display: 'flex', alignItems: 'center', gap: 8, color: AppTheme.red }}
            >
              <span className="login-error-icon" data-icon={offline ? 'offline' : 'warning'}>
                {imageIcon({ icon: offline ? cloudOfflineOutline : alertCircle, colour: AppTheme.red })}
              </span>
              <span style={{ fontSize: textSize(1.8) }}>{error}</span>
            </div>
          )}
          <button
            type="button"
            className="login-signin-button state-tint ion-activatable"
            data-testid="signin-button"
            onClick={onSignIn}
          >
            {t('signinButton')}
            <IonRippleEffect />
          </button>
          <button
            type="button"
            data-testid="reset-link"
            onClick={() => void navigation.open('resetPassword')}
            style={{
              ...AppTheme.title2StylePrimary,
              background: 'transparent',
              border: 0,
              textDecoration: 'underline',
            }}
          >
            {t('signinResetPassword')}
          </button>
        </div>
      </div>
      <AppVersion />
      <TestServerDialogs verifOpen={verifOpen} onVerifOpen={setVerifOpen} onTestServer={setTestServer} />
    </div>
  );
}
