// The checks of the password form: new password, confirmation and the one message they show.

export const MIN_PASSWORD_LENGTH = 8;

/** The translation key of the message under the form, or "" for none. */
export type PasswordMessage = '' | 'emptyPassword' | 'weakPassword' | 'identicalPassword';

export interface PasswordFormState {
  passwordValid: boolean;
  confirmationValid: boolean;
  /** Set once the confirmation has been typed in or checked by the button. */
  confirmationChecked: boolean;
  /** Set once a field has been typed in or left, or the button pressed: the fields are outlined from then on. */
  touched: boolean;
  /** Translation key of the message shown, or ""; the screen also puts server answers here. */
  message: PasswordMessage | (string & {});
}

export const INITIAL_PASSWORD_FORM: PasswordFormState = {
  passwordValid: false,
  confirmationValid: false,
  confirmationChecked: false,
  touched: false,
  message: '',
};

/** A field typed in or left: the rules show on the fields from now on. */
export function touchPasswordForm(state: PasswordFormState): PasswordFormState {
  return state.touched ? state : { ...state, touched: true };
}

/** Whether the fields show the error outline: an invalid new password, once the form has been touched. */
export function outlinesFields(state: PasswordFormState): boolean {
  return state.touched && !state.passwordValid;
}

/** Characters as typed: a letter outside the basic plane counts once. */
function lengthOf(text: string): number {
  return [...text].length;
}

/**
 * Checks the new password: empty, then shorter than 8 characters. A valid
 * password keeps the mismatch message while a confirmation already typed differs.
 */
export function checkPassword(
  before: PasswordFormState,
  password: string,
  confirmation: string,
): PasswordFormState {
  const state = touchPasswordForm(before);
  if (password === '') return { ...state, passwordValid: false, message: 'emptyPassword' };
  if (lengthOf(password) < MIN_PASSWORD_LENGTH)
    return { ...state, passwordValid: false, message: 'weakPassword' };
  if (state.confirmationChecked) {
    const same = confirmation === password;
    return {
      ...state,
      passwordValid: true,
      confirmationValid: same,
      message: same ? '' : 'identicalPassword',
    };
  }
  return { ...state, passwordValid: true, message: '' };
}

/** Compares the confirmation with the new password, exactly. */
export function checkPasswordConfirmation(
  state: PasswordFormState,
  password: string,
  confirmation: string,
): PasswordFormState {
  const same = confirmation === password;
  return {
    ...state,
    touched: true,
    confirmationChecked: true,
    confirmationValid: same,
    message: same ? '' : 'identicalPassword',
  };
}

/** What the button checks: the confirmation first, then the password, whose result shows. */
export function checkBeforeSending(
  state: PasswordFormState,
  password: string,
  confirmation: string,
): { state: PasswordFormState; ready: boolean } {
  const next = checkPassword(
    checkPasswordConfirmation(state, password, confirmation),
    password,
    confirmation,
  );
  return { state: next, ready: next.passwordValid && next.confirmationValid };
}
