/*
 * Runs the two steps of a forgotten password on one screen: the login is sent to ask for a code,
 * then the code is checked and handed to the changePassword screen. codeSent decides which step is
 * drawn, and nothing here sets it back to false. Both steps share one message and one busy flag,
 * so their requests cannot overlap. A result other than success serves directly as the translation
 * key of the message.
 */
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { cloudOfflineOutline, warningOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { navigation } from '../app/navigation';
import { textSize } from '../theme/sizeConfig';
import { checkEmail } from '../account/validateEmail';
import { Dialogs } from '../overlays/dialog';
import { ScreenHeader } from '../widgets/screenHeader';
import { checkResetCode, requestReset, type CodeCheckResult, type ResetRequestResult } from '../api/password';

function MessageRow({ message }: { message: string }) {
  // The row receives finished text, not a key, so it recognises the retry message by comparing
  // with that key's translation. Equal text gets the offline icon; other text, such as the one for
  // an invalid login, gets the warning icon.
  const offline = message === AppLocalizations.of().translate('retryMessage');
  return (
    <div
      data-testid="reset-message"
      role="status"
      style={{ display: 'flex', alignItems: 'center', gap: 8, color: AppTheme.red, margin: '16px 0' }}
    >
      <IonIcon
        icon={offline ? cloudOfflineOutline : warningOutline}
        data-icon={offline ? 'offline' : 'warning'}
        style={{ flex: 'none', fontSize: 22 }}
        aria-hidden="true"
      />
      <span style={{ fontSize: textSize(1.8) }}>{message}</span>
    </div>
  );
}

/** Forgotten password: the login gets a reset code, and the code opens the new-password form. */
export function ResetPassword() {
  const t = useTranslate();
  // Kept after the code is requested, because the second step quotes it in its text.
  const [login, setLogin] = useState('');
  const [code, setCode] = useState('');
  const [, setEmailValid] = useState(true);
  const [codeSent, setCodeSent] = useState(false);
  const [message, setMessage] = useState('');
  const busy = useRef(false);

  // Lets one request run at a time across both steps. A call made while another runs returns at
  // once and is not queued. The finally frees the flag even when run throws; otherwise both
  // buttons would stay without effect.
  const guarded = async (run: () => Promise<void>): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      await run();
    } finally {
      busy.current = false;
    }
  };

  const _requestReset = async (): Promise<void> => {
    const key = Dialogs.showLoadingDialog();
    let result: ResetRequestResult;
    try {
      result = await requestReset(login);
    } finally {
      // Closed before the result is shown, and also when the request throws, so the loading dialog
      // does not outlive the request.
      await key.close();
    }
    if (result === 'sent') {
      // The message is shared by both steps, so an error from the login step would otherwise
      // appear under the code field.
      setMessage('');
      setCodeSent(true);
    } else {
      setMessage(AppLocalizations.of().translate(result));
    }
  };

  const checkToken = async (): Promise<void> => {
    // Holds the code as it was at the tap. The field could change during the wait, and the code
    // passed on must be the one that was checked: ' AB12 ' goes to the check as typed and to the
    // next screen as 'AB12'.
    const typed = code;
    const key = Dialogs.showLoadingDialog();
    let result: CodeCheckResult;
    try {
      result = await checkResetCode(typed);
    } finally {
      await key.close();
    }
    if (result === 'accepted') {
      setMessage('');
      void navigation.open('changePassword', { mode: 'reset', code: typed.trim() });
    } else {
      setMessage(AppLocalizations.of().translate(result));
    }
  };

  const onSend = (): void => {
    // Checked before guarded is called, so an invalid login opens no loading dialog and leaves
    // busy untouched.
    const valid = checkEmail(login);
    setEmailValid(valid);
    if (!valid) {
      // Nothing is sent: the user is told what to fix.
      console.debug('invalide');
      setMessage(AppLocalizations.of().translate('invalidEmail'));
      return;
    }
    void guarded(_requestReset);
  };

  return (
    <>
      <ScreenHeader title={t('signinResetPassword')} />
      <IonContent className={AppTheme.buildLightTheme()}>
        <div data-testid="reset-screen" style={{ padding: '16px 20px 32px' }}>
          {!codeSent ? (
            <>
              <p style={{ ...AppTheme.title1Style, lineHeight: 1.3 }}>{t('resetText')}</p>
              <p style={AppTheme.title1Style}>{t('signinUsername')}</p>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <IonInput
                  data-testid="reset-login"
                  aria-label={t('signinUsername')}
                  fill="outline"
                  type="text"
                  inputmode="email"
                  autocapitalize="off"
                  autocomplete="username"
                  value={login}
                  style={{ ...AppTheme.title2Style, flex: 1 }}
                  onIonInput={(e) => {
                    // The event value can be null or undefined; without the fallback, String would
                    // put the word 'null' or 'undefined' in the field.
                    const text = String(e.detail.value ?? '');
                    setLogin(text);
                    setEmailValid(checkEmail(text));
                  }}
                />
                <IonButton data-testid="reset-send" onClick={onSend}>
                  {t('resetSendButton')}
                </IonButton>
              </div>
              {message !== '' && <MessageRow message={message} />}
            </>
          ) : (
            <>
              <p data-testid="reset-code-text" style={{ ...AppTheme.title1Style, lineHeight: 1.3 }}>
                {t('resetCodeText1') + '"' + login + '"' + t('resetCodeText2')}
              </p>
              <IonInput
                data-testid="reset-code"
                label={t('resetCode')}
                labelPlacement="stacked"
                fill="outline"
                type="text"
                autocapitalize="characters"
                autocomplete="one-time-code"
                value={code}
                style={AppTheme.title2Style}
                onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
              />
              {message !== '' && <MessageRow message={message} />}
              <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
                <IonButton data-testid="reset-confirm" onClick={() => void guarded(checkToken)}>
                  {t('confirm')}
                </IonButton>
              </div>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
