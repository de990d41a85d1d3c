import { createContext, useContext, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import type { ScreenName, ScreenProps } from './screenNames';
import { preloadWhenIdle } from './lazyScreen';
import { navigation, type Navigation, type StackEntry } from './navigation';
import { ScreenErrorBoundary } from '../widgets/screenErrorBoundary';

export interface ScreenInfo {
  id: number;
  isTop: boolean;
}

/** What draws each screen name; a screen whose code loads on first use can be fetched ahead. */
export type ScreenRegistry = {
  readonly [N in ScreenName]: ComponentType<ScreenProps[N]> & { preload?: () => Promise<void> };
};

const ScreenContext = createContext<ScreenInfo>({ id: 0, isTop: true });
const RegistryContext = createContext<ScreenRegistry | undefined>(undefined);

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

function useRegistry(): ScreenRegistry {
  const registry = useContext(RegistryContext);
  if (registry === undefined) throw new Error('A named screen is drawn outside the navigation host');
  return registry;
}

/** Draws a named screen inside another one (a tab body, an embedded view). */
export function NamedScreen<N extends ScreenName>({ name, props }: { name: N; props: ScreenProps[N] }) {
  const Screen = useRegistry()[name] as ComponentType<ScreenProps[N]>;
  return <Screen {...props} />;
}

/**
 * Fetches the code of the named screens once the current one has settled, so
 * that opening them later does not wait, and works offline.
 */
export function usePreloadScreens(...names: ScreenName[]): void {
  const registry = useContext(RegistryContext);
  const key = names.join(' ');
  useEffect(() => {
    if (registry === undefined) return;
    const lazy = key.split(' ').flatMap((name) => {
      const preload = registry[name as ScreenName].preload;
      return preload === undefined ? [] : [{ preload }];
    });
    return preloadWhenIdle(...lazy);
  }, [registry, key]);
}

function StackScreen({ entry, screens }: { entry: StackEntry; screens: ScreenRegistry }) {
  const Screen = screens[entry.name] as ComponentType<typeof entry.props>;
  return <Screen {...entry.props} />;
}

/**
 * Draws the stack, each entry through the registry. Screens below the top stay
 * mounted (hidden), so that a screen keeps its state while another is on top of it.
 */
export function NavigationHost({ nav = navigation, screens }: { nav?: Navigation; screens: ScreenRegistry }) {
  const entries = useSyncExternalStore(nav.subscribe, nav.snapshot);
  return (
    <RegistryContext.Provider value={screens}>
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
              <ScreenErrorBoundary>
                <StackScreen entry={entry} screens={screens} />
              </ScreenErrorBoundary>
            </ScreenContext.Provider>
          </div>
        );
      })}
    </RegistryContext.Provider>
  );
}
