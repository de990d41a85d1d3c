/*
 * Checks the state a password form keeps while someone types: the validity of each field, one
 * message for both and whether the fields are outlined. The check functions take a state and yield
 * the next one, so a case can chain them as a screen would. All the cases start from the same
 * INITIAL_PASSWORD_FORM object, so a check must not change the state it is given. The last group
 * covers the check behind the button, which also tells whether the form may be sent.
 */
import { describe, expect, it } from 'vitest';
import {
  checkBeforeSending,
  checkPassword,
  checkPasswordConfirmation,
  INITIAL_PASSWORD_FORM,
  outlinesFields,
  touchPasswordForm,
  type PasswordFormState,
} from './passwordChecks';

/**
 * A field and its whole text after the typing, not just the characters added.
 */
type Step = ['password' | 'confirmation', string];

/** Plays the typing into the two fields, as the screen runs the checks. */
function play(steps: Step[]): PasswordFormState {
  let state = INITIAL_PASSWORD_FORM;
  let password = '';
  let confirmation = '';
  // Both texts are carried from step to step, because each check needs the other field's current
  // text as well: a retyped password has to be compared with the confirmation entered earlier.
  for (const [field, text] of steps) {
    if (field === 'password') {
      password = text;
      state = checkPassword(state, password, confirmation);
    } else {
      confirmation = text;
      state = checkPasswordConfirmation(state, password, confirmation);
    }
  }
  return state;
}

describe('password form', () => {
  it('starts invalid with no message and no outline', () => {
    expect(INITIAL_PASSWORD_FORM).toMatchObject({
      passwordValid: false,
      confirmationValid: false,
      message: '',
    });
    expect(outlinesFields(INITIAL_PASSWORD_FORM)).toBe(false);
  });

  // The outline is not the same as "not yet valid". After a valid password the confirmation is
  // still missing, yet nothing is outlined, and leaving a field then does not change that. Leaving
  // a field with nothing typed does bring the outline.
  it.each<[string, (state: PasswordFormState) => PasswordFormState, boolean]>([
    ['a field left without typing', touchPasswordForm, true],
    ['a weak password typed', (s) => checkPassword(s, 'abc', ''), true],
    ['a valid password typed', (s) => checkPassword(s, 'longenough', ''), false],
    ['a confirmation typed first', (s) => checkPasswordConfirmation(s, '', 'abc'), true],
    ['the button on an empty form', (s) => checkBeforeSending(s, '', '').state, true],
    [
      'a valid password then a field left',
      (s) => touchPasswordForm(checkPassword(s, 'longenough', '')),
      false,
    ],
  ])('the outline after %s: %s', (_name, step, outlined) => {
    expect(outlinesFields(step(INITIAL_PASSWORD_FORM))).toBe(outlined);
  });

  // The limit lies between 7 and 8 characters, counted as code points: seven emoji have a
  // JavaScript length of 14 and are still too short. The one message follows a fixed priority,
  // with a weak password shown before a mismatch. A mismatch is not reported until the
  // confirmation has been typed, but is then checked again at each change of the password.
  it.each<[string, Step[], Partial<PasswordFormState>]>([
    [
      'an empty password',
      [
        ['password', 'a'],
        ['password', ''],
      ],
      { passwordValid: false, message: 'emptyPassword' },
    ],
    ['7 characters', [['password', '1234567']], { passwordValid: false, message: 'weakPassword' }],
    ['8 characters', [['password', '12345678']], { passwordValid: true, message: '' }],
    ['7 letters outside the basic plane', [['password', '😀😀😀😀😀😀😀']], { message: 'weakPassword' }],
    ['8 letters outside the basic plane', [['password', '😀😀😀😀😀😀😀😀']], { passwordValid: true }],
    [
      'a confirmation that differs',
      [
        ['password', 'longenough'],
        ['confirmation', 'longenougx'],
      ],
      { confirmationValid: false, message: 'identicalPassword' },
    ],
    [
      'a confirmation made equal',
      [
        ['password', 'longenough'],
        ['confirmation', 'longenougx'],
        ['confirmation', 'longenough'],
      ],
      { confirmationValid: true, message: '' },
    ],
    [
      'the password typed on while the confirmation differs keeps the mismatch',
      [
        ['password', 'longenough'],
        ['confirmation', 'other'],
        ['password', 'longenough2'],
      ],
      { passwordValid: true, confirmationValid: false, message: 'identicalPassword' },
    ],
    [
      'the password made equal to the confirmation clears it',
      [
        ['confirmation', 'longenough'],
        ['password', 'longenough'],
      ],
      { passwordValid: true, confirmationValid: true, message: '' },
    ],
    [
      'a weak password shows before the mismatch',
      [
        ['confirmation', 'abcdefgh'],
        ['password', 'abc'],
      ],
      { passwordValid: false, message: 'weakPassword' },
    ],
    [
      'no mismatch before the confirmation is typed',
      [['password', 'longenough']],
      { passwordValid: true, confirmationValid: false, message: '' },
    ],
  ])('%s', (_name, steps, expected) => {
    // Only the properties a case lists are compared, so each names just what its typing is about.
    expect(play(steps)).toMatchObject(expected);
  });

  // Equality alone is not enough: "short" typed twice matches but has 5 characters, so the form is
  // not ready. With "short" and "other" the weakness is reported, not the difference.
  it.each<[string, string, string, boolean, string]>([
    ['valid and equal', 'longenough', 'longenough', true, ''],
    ['valid but different', 'longenough', 'different1', false, 'identicalPassword'],
    ['weak and equal', 'short', 'short', false, 'weakPassword'],
    ['empty', '', '', false, 'emptyPassword'],
    ['weak and different', 'short', 'other', false, 'weakPassword'],
  ])('the button with a password %s', (_name, password, confirmation, ready, message) => {
    // Starting from the untouched form shows that the button runs both checks itself and does not
    // rely on earlier typing. Here a differing confirmation is reported although no typing step
    // was recorded for it.
    const result = checkBeforeSending(INITIAL_PASSWORD_FORM, password, confirmation);
    expect(result.ready).toBe(ready);
    expect(result.state.message).toBe(message);
  });
});
