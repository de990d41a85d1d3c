/*
 * Answers a number question with a custom slider driven by pointer and keyboard. Pointer positions
 * become values through the track's rectangle; while dragging, the snapped value is only shown,
 * and releasing commits the unsnapped one and moves the focus on. Keys commit at once and leave
 * the focus where it is. The value hook holds the number, and the thumb and the filled part of the
 * track are placed from it on each render.
 */
import { memo, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import type { Question } from '../models/questionModel';
import { AnswerCard, focusNextControl } from './answerCard';
import { numberSettings } from './answerWrites';
import { effectiveStep, sliderValueAt, snapDuringDrag, wholeNumberText } from './sliderMath';
import { useNumberAnswer } from './useNumberAnswer';

export interface SpinnerResponseWidgetProps {
  question: Question;
}

/** Inset of the track at both ends, so the thumb stays inside the control. */
const TRACK_INSET = 14;

/** A number answer on a slider: the shown value snaps to the step while dragging, the answer is where the finger ends. */
export const SpinnerResponseWidget = memo(function SpinnerResponseWidget({
  question,
}: SpinnerResponseWidgetProps) {
  const settings = numberSettings(question);
  const { min, max } = settings;
  const trackRef = useRef<HTMLDivElement>(null);
  // A ref rather than state: the handlers need the new value at once, and changing it draws
  // nothing.
  const dragging = useRef(false);
  const answer = useNumberAnswer(question);
  const { show, commit, latest } = answer;
  const currentValue = answer.value;

  // Maps the pointer to a value along the inset track. With a 228px wide control starting at 0 and
  // a pointer at 114, the share is (114 - 14) / 200 = 0.5, which is 5 on a range of 0..10.
  const reported = (event: PointerEvent<HTMLDivElement>): number => {
    const rect = trackRef.current?.getBoundingClientRect();
    // A control no wider than its two insets has no track to measure, and the division would be by
    // zero or a negative width; the latest value is kept instead.
    if (rect === undefined || rect.width <= 2 * TRACK_INSET) return latest();
    return sliderValueAt(
      (event.clientX - rect.left - TRACK_INSET) / (rect.width - 2 * TRACK_INSET),
      min,
      max,
    );
  };

  // Commits the value without snapping it: on 0..10 with step 3, a release at 7.8 passes on 7.8
  // although the drag showed 6. The flag is cleared first, so later moves are ignored.
  const end = (value: number, control: Element) => {
    dragging.current = false;
    commit(value);
    focusNextControl(control);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the primary button, a touch or a pen contact starts a drag.
    if (event.button !== 0) return;
    dragging.current = true;
    // Keeps the moves and the release coming here after the pointer leaves the control. The
    // optional call allows for a DOM without pointer capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    show(snapDuringDrag(reported(event), latest(), settings));
  };
  // Moves also arrive when a mouse merely hovers, hence the check.
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) show(snapDuringDrag(reported(event), latest(), settings));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) end(reported(event), event.currentTarget);
  };
  // A cancelled pointer has no meaningful end position, so the latest value is committed instead.
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) end(latest(), event.currentTarget);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = effectiveStep(settings.step);
    const moves: Record<string, number> = {
      ArrowRight: step,
      ArrowUp: step,
      ArrowLeft: -step,
      ArrowDown: -step,
    };
    let next: number | undefined;
    if (event.key in moves) next = latest() + (moves[event.key] ?? 0);
    else if (event.key === 'Home') next = min;
    else if (event.key === 'End') next = max;
    // Other keys, Tab among them, keep their normal behaviour.
    if (next === undefined) return;
    // Stops the arrows, Home and End from also scrolling the page.
    event.preventDefault();
    // A step can overshoot the range: 9 plus 3 gives 12, which is committed as 10 when that is the
    // maximum.
    commit(Math.min(max, Math.max(min, next)));
  };

  // Clamped, so a value outside the range cannot push the thumb off the track; an empty range
  // gives 0 instead of dividing by zero.
  const share = max > min ? (Math.min(max, Math.max(min, currentValue)) - min) / (max - min) : 0;
  // The inverse of the pointer mapping: a share of 0.5 in a 228px control gives 14 + 200 * 0.5 =
  // 114px.
  const position = `calc(${TRACK_INSET}px + (100% - ${2 * TRACK_INSET}px) * ${share})`;
  return (
    <AnswerCard question={question} red={false} photo={answer.photo} onCamera={answer.openPhotoSheet}>
      <div className="answer-control-card answer-slider">
        <span className="answer-slider-end">{String(min)}</span>
        <div
          ref={trackRef}
          className="answer-slider-area"
          role="slider"
          tabIndex={0}
          aria-label={question.name}
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={Math.trunc(currentValue)}
          aria-valuetext={wholeNumberText(currentValue)}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onKeyDown={onKeyDown}
        >
          {/* Drawn in the app's colour by the style sheet; only the value's place is written here. */}
          <div className="answer-slider-track" />
          <div
            className="answer-slider-active"
            style={{ width: `calc((100% - ${2 * TRACK_INSET}px) * ${share})` }}
          />
          <div className="answer-slider-thumb" style={{ left: position }}>
            <div className="answer-slider-pin" data-testid="slider-pin">
              {wholeNumberText(currentValue)}
            </div>
          </div>
        </div>
        <span className="answer-slider-end">{String(max)}</span>
      </div>
    </AnswerCard>
  );
});
