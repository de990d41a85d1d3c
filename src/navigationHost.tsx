import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { navigation, type Navigation } from './navigation';
import { ScreenErrorBoundary } from './widgets/screenErrorBoundary';

export interface ScreenInfo {
  id: number;
  isTop: boolean;
}

const ScreenContext = createContext<ScreenInfo>({ id: 0, isTop: true });

/** The id of the screen a component is drawn in, and whether that screen is on top. */
export const useScreen = (): ScreenInfo => useContext(ScreenContext);

/** Lets the screen take the back button while it is on top. */
export function useBackHandler(handler: () => boolean): void {
  const { id } = useScreen();
  useEffect(() => {
    navigation.setBackHandler(id, handler);
    return () => navigation.setBackHandler(id, undefined);
  }, [id, handler]);
}

/**
 * Draws the stack. Screens below the top stay mounted (hidden), so that a
 * screen keeps its state while another is on top of it.
 */
export function NavigationHost({ nav = navigation }: { nav?: Navigation }) {
  const entries = useSyncExternalStore(nav.subscribe, nav.snapshot);
  return (
    <>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <div
            key={entry.id}
            className={'nav-screen ion-page' + (entry.animate && isTop ? ' nav-enter' : '')}
            hidden={!isTop}
            aria-hidden={!isTop}
            data-screen-id={entry.id}
          >
            <ScreenContext.Provider value={{ id: entry.id, isTop }}>
              <ScreenErrorBoundary>{entry.element}</ScreenErrorBoundary>
            </ScreenContext.Provider>
          </div>
        );
      })}
    </>
  );
}
