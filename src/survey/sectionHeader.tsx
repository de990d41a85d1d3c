/*
 * Shows which section is open, its name and how many of its questions are answered. The session
 * acts as a store outside React: when it notifies, the answered count is read again, and a changed
 * count redraws the header. The same count decides whether the number is drawn in the error style.
 * A tap on the header closes the on-screen keyboard.
 */
import { useSyncExternalStore } from 'react';
import { AppTheme } from '../theme/app_theme';
import type { Section } from '../models/sectionModel';
import { textSize } from '../theme/sizeConfig';
import { hideKeyboard } from './keyboard';
import { answeredCounter, sectionCounter } from './progress';
import { useSurveySession } from './surveySessionContext';

/** The section header; its answered count follows each notification of a widget. */
export function SectionHeader({
  section,
  current,
  count,
}: {
  section: Section;
  /**
   * Counted from 0; sectionCounter adds the 1 for display.
   */
  current: number;
  count: number;
}) {
  const session = useSurveySession();
  // The value read is a number, which React compares with the previous one, so a notification that
  // leaves the count as it was causes no redraw. The subscribe function is handed over detached
  // from the session, so it must work without being called on it.
  const responded = useSyncExternalStore(session.subscribe, () => session.answeredIn(section));
  // A section without questions counts as 0 of 0, which answeredCounter reports as complete.
  const answered = answeredCounter(responded, section.questions?.length ?? 0);
  return (
    <div
      data-testid="section-header"
      onClick={hideKeyboard}
      style={{ display: 'flex', alignItems: 'center', gap: 10, background: '#EEEEEE', padding: '6px 10px' }}
    >
      <span
        data-testid="section-counter"
        style={{ ...AppTheme.title1Style, background: '#BDBDBD', padding: '6px 8px', borderRadius: 4 }}
      >
        {sectionCounter(current, count)}
      </span>
      <span
        data-testid="section-name"
        style={{ ...AppTheme.title1Style, fontSize: textSize(1.6), flex: 1, lineHeight: 1.2 }}
      >
        {section.name ?? ''}
      </span>
      <span data-testid="answered-count" data-complete={answered.complete} style={AppTheme.title1Style}>
        <span
          data-testid="answered-number"
          style={answered.complete ? AppTheme.title1Style : AppTheme.erreurStyle}
        >
          {answered.count}
        </span>
        {answered.rest}
      </span>
    </div>
  );
}
