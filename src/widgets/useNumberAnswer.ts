import { useRef, useState } from 'react';
import type { DeviceFile } from '../models/deviceFile';
import type { Question } from '../models/questionModel';
import { restoreNumber } from './answerWrites';
import { wholeNumberText } from './sliderMath';
import { useAnswerEntry } from './useAnswerEntry';

export interface NumberAnswer {
  /** The value shown. */
  value: number;
  /** The value shown last, read at once (no wait for the next draw). */
  latest: () => number;
  /** Shows a value without storing it (a drag in progress). */
  show: (value: number) => void;
  /** Shows a value and stores it as the answer, whole-number part only. */
  commit: (value: number) => void;
  photo: DeviceFile | undefined;
  openPhotoSheet: () => void;
}

/**
 * The number answer of the slider and star widgets: restored from the stored
 * entry when the widget is created, kept as its whole-number text, and written
 * again with a newly picked photo.
 */
export function useNumberAnswer(question: Question): NumberAnswer {
  const valueRef = useRef(0);
  const answer = useAnswerEntry(question, (photo) => writeValue(valueRef.current, photo));
  const [value, setValue] = useState(() => {
    valueRef.current = restoreNumber(answer.stored, question);
    return valueRef.current;
  });

  function writeValue(next: number, photo?: DeviceFile) {
    answer.write({ response_txt: wholeNumberText(next) }, photo);
  }

  const show = (next: number) => {
    valueRef.current = next;
    setValue(next);
  };

  return {
    value,
    latest: () => valueRef.current,
    show,
    commit: (next) => {
      show(next);
      writeValue(next);
    },
    photo: answer.photo,
    openPhotoSheet: answer.openPhotoSheet,
  };
}
