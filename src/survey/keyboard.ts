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

/**
 * Drops a selection or caret left behind by a field that no longer has the focus (one of the screens
 * beneath, where the investigator typed a search, say): the browser looks for its place again at
 * every layout, which costs every frame of a scroll through the cards. A field being typed in keeps
 * its own.
 */
export function dropStaleSelection(): void {
  const active = document.activeElement;
  if (
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLElement && active.isContentEditable)
  ) {
    return;
  }
  document.getSelection()?.removeAllRanges();
}
