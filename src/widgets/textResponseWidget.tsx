import { memo, useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import type { DeviceFile } from '../models/deviceFile';
import { textAnswerLimit, TEXT_ANSWER_LIMITS, type Question } from '../models/questionModel';
import { AnswerCard, dropKeyboardFocus } from './answerCard';
import { answerIsEmpty, textNotifies } from './answerWrites';
import { capText, counterShown, overLimit } from './textLimit';
import { useAnswerEntry } from './useAnswerEntry';

export interface TextResponseWidgetProps {
  question: Question;
}

// Browsers that cannot size a text area to its text grow it here, up to its four lines (the style
// sheet's maximum); the others do it in the style sheet, with no measure at each keystroke.
const SIZES_ITSELF = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true;

function growToText(area: HTMLTextAreaElement): void {
  if (SIZES_ITSELF) return;
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}

/**
 * A free-text answer: one line for "TEXT", up to four visible lines for "LONGTEXT". Plain text
 * fields drawn as the toolkit's outlined ones: the toolkit's field draws itself again, and measures
 * its height, at every keystroke. The text stops at the type's limit, with a counter from near it.
 */
export const TextResponseWidget = memo(function TextResponseWidget({ question }: TextResponseWidgetProps) {
  const t = useTranslate();
  const limit = textAnswerLimit(question.type) ?? TEXT_ANSWER_LIMITS.TEXT;
  const long = question.type === 'LONGTEXT';
  const ids = useId();
  const textRef = useRef('');
  const answer = useAnswerEntry(question, (photo) => submitResponse(photo));
  const [text, setText] = useState(() => {
    textRef.current = answer.stored?.response_txt ?? '';
    return textRef.current;
  });

  // The text last written, so that emptying it is told to the page.
  const writtenRef = useRef(textRef.current);
  function submitResponse(photo?: DeviceFile) {
    const value = textRef.current;
    const before = writtenRef.current;
    const written = answer.write({ response_txt: value }, photo);
    writtenRef.current = value;
    if (textNotifies(value, written.image, before)) answer.notify();
  }

  const onText = (event: FormEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    const value = capText(field.value, textRef.current, limit);
    if (field instanceof HTMLTextAreaElement) growToText(field);
    if (value === textRef.current) {
      field.value = value;
      return;
    }
    textRef.current = value;
    setText(value);
    submitResponse();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !long) {
      event.preventDefault();
      dropKeyboardFocus();
    }
  };

  const counter = counterShown(text.length, limit);
  const tooLong = overLimit(text, limit);
  const counterId = `${ids}-counter`;
  const tooLongId = `${ids}-too-long`;
  const described = [counter ? counterId : '', tooLong ? tooLongId : ''].filter(Boolean).join(' ');
  const common = {
    className: 'answer-text-field',
    value: text,
    placeholder: t('insertCommentary'),
    'aria-label': question.name ?? t('insertCommentary'),
    'aria-describedby': described === '' ? undefined : described,
    'aria-invalid': tooLong ? true : undefined,
    maxLength: limit,
    enterKeyHint: 'done' as const,
    autoCapitalize: 'sentences',
    // Correction and the text keyboard are the fields' defaults: not written on every field.
    spellCheck: true,
    onChange: onText,
    onKeyDown,
    onBlur: () => submitResponse(),
  };

  return (
    <AnswerCard
      question={question}
      red={question.isRequired && answerIsEmpty(answer.entry, 'text')}
      photo={answer.photo}
      onCamera={answer.openPhotoSheet}
    >
      <div className="answer-control-card">
        <div className={long ? 'answer-text answer-text-long' : 'answer-text'}>
          {long ? (
            <textarea
              {...common}
              rows={1}
              ref={(area) => {
                if (area) growToText(area);
              }}
            />
          ) : (
            <input {...common} type="text" />
          )}
        </div>
        {tooLong && (
          <p id={tooLongId} className="answer-text-too-long" role="alert">
            {t('textTooLong').replace('{count}', String(text.length)).replace('{max}', String(limit))}
          </p>
        )}
        {counter && (
          <p id={counterId} className="answer-text-counter" data-testid="text-counter">
            <span aria-hidden="true">{`${text.length} / ${limit}`}</span>
            <span className="answer-hidden-text">
              {t('textCounter').replace('{count}', String(text.length)).replace('{max}', String(limit))}
            </span>
          </p>
        )}
      </div>
    </AnswerCard>
  );
});
