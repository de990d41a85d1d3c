import { createContext, useContext } from 'react';
import type { SurveySession } from './surveySession';

/**
 * The survey session a screen works on. Each survey screen (the survey page,
 * the review, the signature screen) is given its session and provides it to
 * what it draws: the start panel and the answer widgets.
 */
export const SurveySessionContext = createContext<SurveySession | undefined>(undefined);

/** The session of the survey screen drawing the caller. */
export function useSurveySession(): SurveySession {
  const session = useContext(SurveySessionContext);
  if (session === undefined) throw new Error('drawn outside a survey session');
  return session;
}
