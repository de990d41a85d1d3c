/*
 * Runs one password form for two cases: a signed-in user changing the password, and a reset with a
 * code. Each keystroke passes through the password checks, which update a shared form state
 * holding validity, outlines and message. Pressing the button runs the checks again and then sends
 * the request that fits the mode, one at a time. The outcome shows as a message in the form, a
 * snack bar or a change of screen.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { navigation } from '../app/navigation';
import {
  checkBeforeSending,
  checkPassword,
  checkPasswordConfirmation,
  INITIAL_PASSWORD_FORM,
  outlinesFields,
  touchPasswordForm,
  type PasswordFormState,
} from '../account/passwordChecks';
import { changePassword, resetCodeSegment, resetWithCode, type NewPasswordResult } from '../api/password';
import { useSessionEnd } from '../app/sessionEnd';
import type { ChangePasswordProps } from '../app/screenNames';
import { Dialogs } from '../overlays/dialog';
import { PasswordField } from '../widgets/passwordField';
import { ScreenHeader } from '../widgets/screenHeader';
import { snackBar } from '../overlays/snackBar';

/**
 * Looks the language up at the moment of the call, for snack bars raised after a request. Text
 * drawn in the form goes through the `t` of the hook instead.
 */
const translate = (key: string): string => AppLocalizations.of().translate(key);

/**
 * The password form. Mode "modifier" (from the profile) changes the signed-in
 * user's password; any other mode ("reset") sets a new one with a reset code.
 */
export function ChangePassword({ mode, code = '' }: ChangePasswordProps) {
  const t = useTranslate();
  const { kickOut } = useSessionEnd();
  const modifier = mode === 'modifier';
  // Asked for and sent only when a signed-in user changes the password.
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for all the fields: revealing one reveals the others too.
  const [hidden, setHidden] = useState(true);
  const [form, setForm] = useState<PasswordFormState>(INITIAL_PASSWORD_FORM);
  // A ref and not state, because a second tap must see the change at once, before any new render.
  const sending = useRef(false);

  // Stores a translation key, which is translated when drawn. Building on the latest state keeps
  // the check results that `onSetPassword` has just set, which the `form` of this render does not
  // contain yet.
  const showMessage = (key: string): void => setForm((f) => ({ ...f, message: key }));

  const _updatePassword = async (): Promise<void> => {
    const key = Dialogs.showLoadingDialog();
    let outcome;
    try {
      outcome = await changePassword(current, password, kickOut);
    } finally {
      // Closed on failure too, and awaited, so that the snack bar or the change of screen comes
      // after the loading dialog has gone.
      await key.close();
    }
    switch (outcome.kind) {
      case 'sessionEnded':
        // Nothing is reported here: `kickOut` was passed along with the request for this case.
        return;
      case 'changed':
        void snackBar.buildSnackBar(translate('changedPassword'));
        navigation.pop();
        return;
      case 'refused':
        // The form stays open with its fields as typed, so the user can correct the current
        // password and try again.
        showMessage('incorectPassword');
        void snackBar.buildSnackBar(translate('incorectPassword'));
        return;
      default:
        // No network, or not the server's answer: the password may or may not have changed.
        void snackBar.buildSnackBar(translate('changeFailed'));
    }
  };

  const _resetPassword = async (): Promise<void> => {
    // A code without a usable segment is turned down here, before any loading dialog or request.
    if (resetCodeSegment(code) === undefined) {
      showMessage('invalidToken');
      return;
    }
    const key = Dialogs.showLoadingDialog();
    let result: NewPasswordResult;
    try {
      result = await resetWithCode(code, password);
    } finally {
      await key.close();
    }
    if (result === 'done') {
      void snackBar.buildSnackBar(translate('changedPassword'));
      // The sign-in screen alone: back must not lead to a code already used.
      navigation.setRoot('login');
      return;
    }
    // Every result other than 'done' is itself the translation key of its message.
    showMessage(result);
    if (result === 'changeFailed') void snackBar.buildSnackBar(translate('changeFailed'));
  };

  const onSetPassword = async (): Promise<void> => {
    if (sending.current) return;
    // Checks the fields as they are now, even if nothing was typed. The new state is stored before
    // the exit below, so that a refused form shows why.
    const { state, ready } = checkBeforeSending(form, password, confirmation);
    setForm(state);
    if (!ready) return;
    // Set only after the checks have passed, so an invalid form doesn't block the next press.
    sending.current = true;
    try {
      await (modifier ? _updatePassword() : _resetPassword());
    } finally {
      // Released on a thrown error as well, otherwise the button would stay dead until the screen
      // is reopened.
      sending.current = false;
    }
  };

  // No outline on a form nobody has typed in yet.
  const outlined = outlinesFields(form);
  const touch = (): void => setForm(touchPasswordForm);
  // A plain function returning elements, not a component. A component defined in here would be a
  // new type on each render, so React would remount the input and the focus would be lost while
  // typing.
  const field = (
    testId: string,
    label: string,
    value: string,
    onText: (text: string) => void,
    autocomplete: 'current-password' | 'new-password',
  ) => (
    <>
      <label style={{ ...AppTheme.title1Style, display: 'block', margin: '18px 0 8px' }}>{label}</label>
      <PasswordField
        data-testid={testId}
        aria-label={label}
        className={outlined ? 'ion-invalid ion-touched' : ''}
        data-valid={form.passwordValid}
        fill="outline"
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
        autocomplete={autocomplete}
        value={value}
        style={AppTheme.title2Style}
        onIonInput={(e) => {
          // Queued before the check that `onText` may trigger, so the check works on a form
          // already marked as touched.
          touch();
          onText(String(e.detail.value ?? ''));
        }}
        onIonBlur={touch}
      />
    </>
  );

  return (
    <>
      <ScreenHeader title={t(modifier ? 'changePassword' : 'resetPassword')} />
      <IonContent className={AppTheme.buildLightTheme()}>
        <div data-testid="change-password-screen" style={{ padding: '8px 20px 32px' }}>
          {modifier &&
            field('current-password', t('actualPassword'), current, setCurrent, 'current-password')}
          {field(
            'new-password',
            t('newPassword'),
            password,
            (text) => {
              setPassword(text);
              // Gets `text` and not `password`, which still holds the previous value until the
              // next render.
              setForm((f) => checkPassword(f, text, confirmation));
            },
            'new-password',
          )}
          {field(
            'confirm-password',
            t('confirmNewPassword'),
            confirmation,
            (text) => {
              setConfirmation(text);
              // The new text goes in as the confirmation, compared with the password of this
              // render.
              setForm((f) => checkPasswordConfirmation(f, password, text));
            },
            'new-password',
          )}
          {form.message !== '' && (
            <p
              data-testid="password-message"
              role="status"
              style={{ ...AppTheme.title3Style, textAlign: 'center', lineHeight: 1.3, margin: '20px 0 0' }}
            >
              {t(form.message)}
            </p>
          )}
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 24 }}>
            <IonButton data-testid="set-password" onClick={() => void onSetPassword()}>
              {t('setPassword')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
