import { useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';

/** The campaign list tab. */
export function HomeScreen() {
  const t = useTranslate();
  return (
    <div data-testid="home-screen" style={{ padding: 16 }}>
      <h2 style={AppTheme.title1Style}>{t('execution')}</h2>
    </div>
  );
}
