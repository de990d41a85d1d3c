import { useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';
import { CurrentUser } from '../currentUser';

/** The profile tab. */
export function ProfilePage() {
  const t = useTranslate();
  const user = CurrentUser.user;
  return (
    <div
      data-testid="profile-screen"
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <span style={AppTheme.title2Style}>{t('name')}</span>
      <span style={AppTheme.title1Style}>{user?.name ?? ''}</span>
      <span style={AppTheme.title2Style}>{t('signinUsername')}</span>
      <span style={AppTheme.title1Style}>{user?.login ?? ''}</span>
    </div>
  );
}
