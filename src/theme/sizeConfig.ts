import { useSyncExternalStore } from 'react';

/** Screen-relative sizes, recomputed from the current screen by `init`. */
export class SizeConfig {
  static screenWidth = 0;
  static screenHeight = 0;
  static blockSizeHorizontal = 0;
  static blockSizeVertical = 0;

  static init(width: number = window.innerWidth, height: number = window.innerHeight): void {
    SizeConfig.screenWidth = width;
    SizeConfig.screenHeight = height;
    SizeConfig.blockSizeHorizontal = width / 100;
    SizeConfig.blockSizeVertical = height / 100;
    // Stylesheets size texts from the same block (see textSize).
    if (typeof document !== 'undefined') {
      document.documentElement.style.setProperty('--text-block', `${textSize(1)}px`);
    }
  }

  static get isPortrait(): boolean {
    return SizeConfig.screenHeight >= SizeConfig.screenWidth;
  }
}

/** Font size of a text with size factor f: f hundredths of the height in portrait, of the width in landscape. */
export function textSize(factor: number): number {
  const block = SizeConfig.isPortrait ? SizeConfig.blockSizeVertical : SizeConfig.blockSizeHorizontal;
  return factor * block;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

const sizeKey = (): string => `${window.innerWidth}x${window.innerHeight}`;

/** Re-renders on every screen-size change and keeps `SizeConfig` current; yields the width. */
export function useScreenSize(): { width: number; height: number } {
  useSyncExternalStore(subscribe, sizeKey);
  SizeConfig.init();
  return { width: SizeConfig.screenWidth, height: SizeConfig.screenHeight };
}
