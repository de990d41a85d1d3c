import { useCallback, useEffect, useMemo } from 'react';
import { errorText } from '../errors/errorText';
import { onAppHidden } from '../platform/appState';
import { DraftAutosave } from './draftAutosave';
import { showDraftsRecovered } from './surveyFlows';
import type { SurveySession } from './surveySession';

/** Saves the response in progress on the device, without waiting; a failure leaves the previous save. */
function saveResponse(session: SurveySession): void {
  void session
    .save()
    .then((recovered) => {
      if (recovered) showDraftsRecovered();
    })
    .catch((error: unknown) => {
      console.debug('progress not saved:', errorText(error, 'error'));
    });
}

/**
 * Keeps the survey's draft on the device while its screen is shown: about a
 * second after each answer or photo, at once when the app leaves the front or
 * the screen closes. Not once the response has been sent or queued (it is no
 * longer the one in progress), or it would come back as a draft of a response
 * already on its way. Yields the save of a change of section, which also
 * covers the answers waiting.
 */
export function useDraftAutosave(session: SurveySession): () => void {
  const autosave = useMemo(
    () =>
      new DraftAutosave(
        () => {
          if (session.isCurrent()) saveResponse(session);
        },
        () => session.resumed || session.response.sectionReached !== undefined,
      ),
    [session],
  );
  useEffect(() => {
    const stopAnswers = session.onAnswerWritten(() => autosave.answerWritten());
    const stopHidden = onAppHidden(() => autosave.hidden());
    return () => {
      stopAnswers();
      stopHidden();
      autosave.flush();
    };
  }, [session, autosave]);
  return useCallback(() => {
    saveResponse(session);
    autosave.saved();
  }, [session, autosave]);
}
