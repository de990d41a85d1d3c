import { IonModal } from '@ionic/react';
import { IonDatetime } from './surveyElements';
import { format } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';
import { calendarOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import type { DeviceFile } from '../models/deviceFile';
import type { Question } from '../models/questionModel';
import { AnswerCard } from './answerCard';
import {
  DATE_MAX,
  DATE_MIN,
  formatAnswerDate,
  pickerValue,
  readAnswerDate,
  withPickedDate,
  withPickedTime,
} from './answerWrites';
import { imageIcon } from './imageIcon';
import { useAnswerEntry } from './useAnswerEntry';

export interface DateResponseWidgetProps {
  question: Question;
}

type Picking = 'date' | 'time' | undefined;

/** The date shown in the field, "d MMM, yyyy" in the interface language. */
export function shownDate(date: Date, languageCode: string): string {
  return format(date, 'd MMM, yyyy', { locale: languageCode === 'fr' ? fr : enUS });
}

/** A date and time answer. A new one holds the moment it was shown and counts as answered at once. */
export const DateResponseWidget = memo(function DateResponseWidget({ question }: DateResponseWidgetProps) {
  const t = useTranslate();
  const currentRef = useRef(new Date());
  const answer = useAnswerEntry(question, (photo) => submitResponse(photo));
  const [currentDate, setCurrentDate] = useState(() => {
    // A stored answer that cannot be read starts at the current moment.
    const stored = answer.stored === undefined ? undefined : readAnswerDate(answer.stored.response_txt);
    if (stored !== undefined) currentRef.current = stored;
    else if (answer.stored === undefined) {
      const created = readAnswerDate(answer.entry?.response_txt);
      if (created !== undefined) currentRef.current = created;
    }
    return currentRef.current;
  });
  const [picking, setPicking] = useState<Picking>(undefined);
  const isNew = answer.stored === undefined;

  useEffect(() => {
    // A new date question counts as answered as soon as it is shown.
    if (isNew) answer.notify();
    // Only once, after the widget's first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function submitResponse(photo?: DeviceFile) {
    answer.write({ response_txt: formatAnswerDate(currentRef.current) }, photo);
  }

  const onPicked = (value: string | string[] | null | undefined) => {
    if (typeof value !== 'string' || picking === undefined) return;
    const next =
      picking === 'date'
        ? withPickedDate(currentRef.current, value)
        : withPickedTime(currentRef.current, value);
    currentRef.current = next;
    setCurrentDate(next);
    submitResponse();
  };

  const language = AppLocalizations.of().locale.languageCode;
  return (
    <AnswerCard question={question} red={false} photo={answer.photo} onCamera={answer.openPhotoSheet}>
      <div className="answer-control-card answer-date">
        {imageIcon({
          icon: calendarOutline,
          colour: 'rgba(0, 0, 0, 0.54)',
          className: 'answer-date-icon',
          size: 24,
        })}
        {/* Plain buttons drawn as the toolkit's clear buttons: cheaper in every card of a long section. */}
        <button type="button" className="answer-date-field" onClick={() => setPicking('date')}>
          {shownDate(currentDate, language)}
        </button>
        <button type="button" className="answer-date-field" onClick={() => setPicking('time')}>
          {format(currentDate, 'HH:mm')}
        </button>
      </div>
      {/* The picker's dialog exists only while picking: a closed one per card would cost every scroll. */}
      {picking !== undefined && (
        <IonModal isOpen className="answer-date-modal" onDidDismiss={() => setPicking(undefined)}>
          <IonDatetime
            presentation={picking}
            value={pickerValue(currentDate)}
            min={DATE_MIN}
            max={DATE_MAX}
            locale={language === 'fr' ? 'fr-FR' : 'en-GB'}
            hourCycle="h23"
            firstDayOfWeek={1}
            showDefaultButtons
            doneText={t('ok')}
            cancelText={t('cancel')}
            onIonChange={(event) => onPicked(event.detail.value)}
          />
        </IonModal>
      )}
    </AnswerCard>
  );
});
