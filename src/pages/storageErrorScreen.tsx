/*
 * Renders a static bilingual alert with one button that hands the tap to the caller through
 * `onRetry`. It keeps no state and touches no storage itself, so the retry, and replacing this
 * screen once it succeeds, are up to the caller.
 */
import { AppTheme } from '../theme/app_theme';

/** Shown when the device storage cannot be opened at start; no translations exist yet, so both languages. */
export function StorageErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }} role="alert">
      <p style={AppTheme.title1Style}>The app cannot open its storage on this device.</p>
      <p style={AppTheme.title2Style}>L’application ne peut pas ouvrir son stockage sur cet appareil.</p>
      <p style={AppTheme.title2Style}>
        Close other apps or free some space, then try again. / Fermez d’autres applications ou libérez de
        l’espace, puis réessayez.
      </p>
      <button
        onClick={onRetry}
        style={{
          ...AppTheme.title2LightStyle,
          background: AppTheme.appColour,
          border: 0,
          padding: 12,
          borderRadius: 4,
        }}
      >
        Retry / Réessayer
      </button>
    </div>
  );
}
