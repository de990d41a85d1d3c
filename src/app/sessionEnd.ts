import { createContext, useContext } from 'react';

/** The two ways a session ends, handed to the screens by the app's entry. */
export interface SessionEnd {
  /** Ends a session whose token cannot be renewed: the expired-session dialog, then the sign-in screen. */
  kickOut(): void;
  /**
   * Signs the user out and opens the sign-in screen in place of the whole stack; with work not sent
   * yet, asks first.
   */
  logout(): void;
}

function notProvided(): never {
  throw new Error('No session handlers: the app entry provides them around the screens');
}

export const SessionEndContext = createContext<SessionEnd>({ kickOut: notProvided, logout: notProvided });

/** The session-end handlers of the app (`kickOut`, `logout`). */
export const useSessionEnd = (): SessionEnd => useContext(SessionEndContext);
