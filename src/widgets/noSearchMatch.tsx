import { useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';

/** What a search field's list shows when nothing matches: a sentence, never an empty page. */
export function NoSearchMatch() {
  const t = useTranslate();
  return (
    <p
      role="status"
      data-testid="no-search-match"
      style={{ ...AppTheme.title2Style, textAlign: 'center', padding: 24 }}
    >
      {t('noSearchMatch')}
    </p>
  );
}
