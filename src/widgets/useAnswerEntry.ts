import { useCallback, useRef, useState } from 'react';
import { AppLocalizations } from '../i18n/app_Localizations';
import type { DeviceFile } from '../models/deviceFile';
import type { Question } from '../models/questionModel';
import type { ResponseDetails } from '../models/responseDetailsModel';
import type { PhotoSource } from '../platform/camera';
import { useSurveySession } from '../survey/surveySessionContext';
import { buildEntry, initialEntry, type AnswerValue } from './answerWrites';
import { pickAnswerPhoto, PhotoCopyError, showPhotoSheet } from '../overlays/photoSheet';
import { snackBar } from '../overlays/snackBar';
import { viewAnswerPhoto } from './answerPhotoView';

export interface AnswerEntryState {
  /** The entry found when the widget was created; undefined when the widget created it. */
  stored: ResponseDetails | undefined;
  /** The question's entry as last written or found; undefined once removed. */
  entry: ResponseDetails | undefined;
  photo: DeviceFile | undefined;
  /** Writes a new entry for the question with the value and the widget's photo (or the one given). */
  write: (value: AnswerValue, photo?: DeviceFile) => ResponseDetails;
  /** Removes every entry of the question. */
  remove: () => void;
  /** Whether the question has an entry in the response now. */
  hasEntry: () => boolean;
  /** Tells the page the answers changed (the widgets whose answers it counts at once). */
  notify: () => void;
  /**
   * Opens the photo sheet; `afterPhoto` writes the answer with a newly picked
   * photo, or without one once the photo was removed.
   */
  openPhotoSheet: () => void;
}

/**
 * The answer entry of one widget: found, or created with the type's initial
 * value, when the widget is created; every write puts a new entry in the
 * response in progress. Also the photo of the answer: its picker, its viewer,
 * its replacement and its removal.
 */
export function useAnswerEntry(
  question: Question,
  afterPhoto: (photo: DeviceFile | undefined) => void,
): AnswerEntryState {
  const session = useSurveySession();
  const [created] = useState(() => {
    const stored = session.findResponse(question);
    // Made when the section was built, before this widget was drawn: a new answer.
    if (stored !== undefined && session.takeNewEntry(stored)) return { stored: undefined, entry: stored };
    if (stored !== undefined) return { stored, entry: stored };
    const entry = initialEntry(question, new Date());
    if (entry !== undefined) session.putFirstAnswer(entry);
    return { stored: undefined, entry };
  });
  const [entry, setEntry] = useState<ResponseDetails | undefined>(created.entry);
  const [photo, setPhotoState] = useState<DeviceFile | undefined>(created.stored?.image);
  const photoRef = useRef(photo);
  const afterPhotoRef = useRef(afterPhoto);
  afterPhotoRef.current = afterPhoto;

  const write = useCallback(
    (value: AnswerValue, withPhoto?: DeviceFile) => {
      const next = buildEntry(question, value, withPhoto ?? photoRef.current, session.findResponse(question));
      session.putAnswer(next);
      setEntry(next);
      return next;
    },
    [session, question],
  );

  const remove = useCallback(() => {
    session.removeAnswers(question.id);
    setEntry(undefined);
  }, [session, question]);

  const hasEntry = useCallback(() => session.findResponse(question) !== undefined, [session, question]);

  // A cancelled first pick clears the photo; a cancelled replacement keeps the photo there is.
  const pick = useCallback(async (source: PhotoSource, replacing: boolean) => {
    let picked: DeviceFile | undefined;
    try {
      picked = await pickAnswerPhoto(source);
    } catch (error) {
      if (!(error instanceof PhotoCopyError)) throw error;
      console.debug('photo not kept:', error.cause);
      void snackBar.buildSnackBar(AppLocalizations.of().translate('photoNotSaved'));
      return;
    }
    if (picked === undefined && replacing) return;
    photoRef.current = picked;
    setPhotoState(picked);
    if (picked !== undefined) afterPhotoRef.current(picked);
  }, []);

  // The removed photo's file stays on the device: a response sent or queued
  // earlier, or the draft saved before this change, may still name it.
  const removePhoto = useCallback(() => {
    photoRef.current = undefined;
    setPhotoState(undefined);
    afterPhotoRef.current(undefined);
    session.notify();
  }, [session]);

  const openPhotoSheet = useCallback(() => {
    const shown = photoRef.current;
    void showPhotoSheet({
      onSource: (source) => void pick(source, false),
      photo:
        shown === undefined
          ? undefined
          : {
              onView: () => void viewAnswerPhoto(question.id ?? '', shown),
              onReplace: (source) => void pick(source, true),
              onRemove: removePhoto,
            },
    });
  }, [pick, removePhoto, question]);

  return {
    stored: created.stored,
    entry,
    photo,
    write,
    remove,
    hasEntry,
    notify: session.notify,
    openPhotoSheet,
  };
}
