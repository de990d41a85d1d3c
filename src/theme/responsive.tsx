import type { ReactNode } from 'react';
import { useScreenSize } from './sizeConfig';

export const WIDE_LAYOUT_MIN_WIDTH = 1000;

export const isWide = (width: number): boolean => width >= WIDE_LAYOUT_MIN_WIDTH;

/** Shows the wide alternative from 1000 logical pixels on, the narrow one below. */
export function Responsive({ narrow, wide }: { narrow: ReactNode; wide: ReactNode }) {
  const { width } = useScreenSize();
  return <>{isWide(width) ? wide : narrow}</>;
}
