import { IonButton } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppLocalizations } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { ErrorCapture } from '../errors/errorCapture';
import { navigation } from '../app/navigation';

/**
 * Keeps a screen's rendering error to that screen: it is reported, the rest
 * of the stack (and the work it holds) stays, and the user can go back.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    void ErrorCapture.capture(error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    let text = '';
    try {
      text = AppLocalizations.of().translate('retryMessage');
    } catch {
      // translations not loaded
    }
    return (
      <div
        data-testid="screen-error"
        role="alert"
        style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <p style={AppTheme.erreurStyle}>{text || 'Something went wrong. Please try again.'}</p>
        {navigation.canPop() && (
          <IonButton onClick={() => navigation.pop()}>{AppLocalizations.of().translate('back')}</IonButton>
        )}
      </div>
    );
  }
}
