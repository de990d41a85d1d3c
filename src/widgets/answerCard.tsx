import { memo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { camera } from 'ionicons/icons';
import { useTranslate } from '../i18n/app_Localizations';
import { argbToCss } from '../theme/app_theme';
import type { DeviceFile } from '../models/deviceFile';
import type { Question } from '../models/questionModel';
import { iconImageClass } from './iconImage';
import './answerWidgets.css';

export const CARD_RED = argbToCss(0xfff44336);
export const PHOTO_GREEN = argbToCss(0xff4caf50);
export const PHOTO_GREY = argbToCss(0xff9e9e9e);

/** The camera icon's side (the background size of `.answer-camera`). */
const CAMERA_ICON = 23;

export type PhotoState = 'attached' | 'required' | 'none';

/** What the camera icon shows: a photo attached, a required one missing, or neither. */
export function photoState(question: Question, photo: DeviceFile | undefined): PhotoState {
  if (photo !== undefined) return 'attached';
  return question.isImageRequired ? 'required' : 'none';
}

const PHOTO_COLOURS: Record<PhotoState, string> = {
  attached: PHOTO_GREEN,
  required: CARD_RED,
  none: PHOTO_GREY,
};

const CONTROLS =
  'input, textarea, button, select, a, label, [role="slider"], [role="button"], ion-button, ion-input, ion-textarea, ion-checkbox, ion-radio, ion-item';

/** Hides the on-screen keyboard: the focused text field loses the focus. */
export function dropKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

// The cards' camera buttons are left out: the focus moves on to the next answer's control.
const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]):not(.answer-camera), select, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard focus to the control after `from` in the page, without
 * scrolling to it. A text field is not focused this way (that would open the
 * on-screen keyboard unasked): the focus is then only removed.
 */
export function focusNextControl(from: Element): void {
  const all = Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.offsetParent !== null,
  );
  const next = all.find(
    (element) =>
      from.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING && !from.contains(element),
  );
  if (next !== undefined && !(next instanceof HTMLInputElement || next instanceof HTMLTextAreaElement)) {
    next.focus({ preventScroll: true });
  } else {
    const active = document.activeElement;
    if (active instanceof HTMLElement && from.contains(active)) active.blur();
  }
}

/**
 * A font size of `blocks` screen blocks, as the style sheets write it: from the block the screen
 * size sets on the document (`--text-block`), so that it follows the screen without a redraw.
 */
export function blockFontSize(blocks: number): string {
  return `calc(${blocks} * var(--text-block, 8.44px))`;
}

export interface AnswerCardProps {
  question: Question;
  /** Draws the red border (a required question whose answer is empty). */
  red: boolean;
  photo: DeviceFile | undefined;
  onCamera: () => void;
  /** Size of the question's name in blocks; the style's own size when unset. */
  nameBlocks?: number;
  children: ReactNode;
}

// The name's style (the theme's second title, lines of 1.25) is the style sheet's: only a size of
// its own is written on the element. A card of a long section sets as few inline styles as it can.
// The name is the head's own text, beside the camera button: no element of its own.
const nameStyle = (nameBlocks: number | undefined): CSSProperties | undefined =>
  nameBlocks === undefined ? undefined : { fontSize: blockFontSize(nameBlocks) };

/**
 * The question's name and the camera button (a plain button drawn as the toolkit's clear icon
 * button: one toolkit button per card of a long section costs more than its card; its icon is its
 * background, not an element of its own). Drawn again only when the photo's state changes: an
 * answer that changes the card's border leaves it as it is.
 */
const AnswerCardHead = memo(function AnswerCardHead({
  name,
  state,
  onCamera,
  nameBlocks,
}: {
  name: string | undefined;
  state: PhotoState;
  onCamera: () => void;
  nameBlocks: number | undefined;
}) {
  const t = useTranslate();
  return (
    <div className="answer-card-head" style={nameStyle(nameBlocks)}>
      {name}
      <button
        type="button"
        className={`answer-camera ${iconImageClass(camera, PHOTO_COLOURS[state], CAMERA_ICON)}`}
        aria-label={t('pickPicture')}
        data-photo={state}
        onClick={onCamera}
      />
    </div>
  );
});

/**
 * The card of one question: its name, the camera button, and the answer control (the widget's
 * `answer-control-card`, placed under the name by its own margin).
 */
export function AnswerCard({ question, red, photo, onCamera, nameBlocks, children }: AnswerCardProps) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target instanceof Element && event.target.closest(CONTROLS) !== null) return;
    dropKeyboardFocus();
  };
  return (
    <div
      className="answer-card"
      data-question-id={question.id}
      data-question-type={question.type}
      data-required-empty={red ? 'true' : 'false'}
      onClick={onClick}
    >
      <AnswerCardHead
        name={question.name}
        state={photoState(question, photo)}
        onCamera={onCamera}
        nameBlocks={nameBlocks}
      />
      {children}
    </div>
  );
}
