import { useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';

/** The history tab of sent responses. */
export function ResponsesHistoryPage() {
  const t = useTranslate();
  return (
    <div data-testid="history-screen" style={{ padding: 16 }}>
      <h2 style={AppTheme.title1Style}>{t('responses')}</h2>
    </div>
  );
}
