import { IonInput } from '@ionic/react';
import { IonTextarea } from './surveyElements';
import { memo, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import type { DeviceFile } from '../models/deviceFile';
import type { Question } from '../models/questionModel';
import { AnswerCard, dropKeyboardFocus } from './answerCard';
import { answerIsEmpty, textNotifies } from './answerWrites';
import { useAnswerEntry } from './useAnswerEntry';

export interface TextResponseWidgetProps {
  question: Question;
}

/** A free-text answer: one line for "TEXT", up to four visible lines for "LONGTEXT". */
export const TextResponseWidget = memo(function TextResponseWidget({ question }: TextResponseWidgetProps) {
  const t = useTranslate();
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

  const onText = (value: string | null | undefined) => {
    textRef.current = value ?? '';
    setText(textRef.current);
    submitResponse();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && question.type !== 'LONGTEXT') {
      event.preventDefault();
      dropKeyboardFocus();
    }
  };

  const common = {
    className: 'answer-text',
    fill: 'outline' as const,
    mode: 'md' as const,
    value: text,
    placeholder: t('insertCommentary'),
    'aria-label': question.name ?? t('insertCommentary'),
    enterkeyhint: 'done' as const,
    autocapitalize: 'sentences',
    spellcheck: true,
    onKeyDown,
    onIonBlur: () => submitResponse(),
  };

  return (
    <AnswerCard
      question={question}
      red={question.isRequired && answerIsEmpty(answer.entry, 'text')}
      photo={answer.photo}
      onCamera={answer.openPhotoSheet}
    >
      <div className="answer-control-card">
        {question.type === 'LONGTEXT' ? (
          <IonTextarea
            {...common}
            rows={1}
            autoGrow
            inputmode="text"
            onIonInput={(event) => onText(event.detail.value)}
          />
        ) : (
          <IonInput
            {...common}
            type="text"
            inputmode="text"
            autocorrect
            onIonInput={(event) => onText(event.detail.value)}
          />
        )}
      </div>
    </AnswerCard>
  );
});
