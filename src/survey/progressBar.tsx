/*
 * Draws a row of buttons, one per section, and passes the index of a tapped one to the caller, who
 * decides what the tap does. It keeps no state: the kind of each segment is worked out from the
 * current section at every render and picks its colour.
 */
import { AppTheme } from '../theme/app_theme';
import { segmentKind } from './progress';

/**
 * The keys must match the values segmentKind returns, since the kind is used directly as the
 * lookup key.
 */
const SEGMENT_COLOURS = {
  done: AppTheme.appColour,
  current: `linear-gradient(to bottom right, ${AppTheme.appColour}, rgba(255, 167, 38, 1))`,
  ahead: 'rgba(158, 158, 158, 1)',
} as const;

/** One segment per section: those done, the current one, those ahead; a tap asks for that section. */
export function ProgressBar({
  count,
  current,
  onTap,
  label,
}: {
  count: number;
  /**
   * Counted from 0 like the segments: with 3 sections and current 1, they are done, current and
   * ahead.
   */
  current: number;
  onTap: (index: number) => void;
  label: string;
}) {
  return (
    <div
      data-testid="survey-progress"
      style={{ display: 'flex', gap: 4, padding: '0 8px', background: 'white' }}
    >
      {Array.from({ length: count }, (_, i) => {
        const kind = segmentKind(i, current);
        return (
          <button
            key={i}
            type="button"
            aria-label={`${label} ${i + 1}`}
            data-testid={`segment-${i}`}
            data-kind={kind}
            onClick={() => onTap(i)}
            style={{ flex: 1, height: 18, padding: '6px 0', border: 0, background: 'transparent' }}
          >
            <span
              style={{ display: 'block', height: 6, borderRadius: 3, background: SEGMENT_COLOURS[kind] }}
            />
          </button>
        );
      })}
    </div>
  );
}
