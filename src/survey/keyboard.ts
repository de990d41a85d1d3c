/** Controls that take the focus when tapped, so that the keyboard of a text field closes anyway. */
const FOCUS_TAKERS =
  'input, textarea, select, button, ion-input, ion-textarea, [role=button], ion-radio, ion-checkbox, [role=radio], [role=checkbox], [role=slider]';

/** Closes the on-screen keyboard by taking the focus from the field that has it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A tap on a choice moves the focus to it anyway: only a tap beside the controls blurs. */
export function hideKeyboardBesideControls(target: EventTarget | null): void {
  if (target instanceof Element && target.closest(FOCUS_TAKERS)) return;
  hideKeyboard();
}
