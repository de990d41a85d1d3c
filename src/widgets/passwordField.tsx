import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { ComponentProps } from 'react';
import { useTranslate } from '../i18n/app_Localizations';

export type PasswordFieldProps = Omit<ComponentProps<typeof IonInput>, 'type' | 'children'> & {
  /** Whether the characters are hidden. */
  hidden: boolean;
  /** The eye button: flips `hidden`. */
  onToggleHidden: () => void;
};

/**
 * A password input with its eye button. The icon shows the field's state (a
 * crossed eye while the characters are hidden); the button's name says what a
 * tap does ("show" while hidden, "hide" while shown).
 */
export function PasswordField({ hidden, onToggleHidden, ...input }: PasswordFieldProps) {
  const t = useTranslate();
  return (
    <IonInput {...input} type={hidden ? 'password' : 'text'}>
      <IonButton
        slot="end"
        fill="clear"
        color="medium"
        size="small"
        data-testid="password-eye"
        aria-label={t(hidden ? 'showPassword' : 'hidePassword')}
        onClick={onToggleHidden}
      >
        <IonIcon
          slot="icon-only"
          icon={hidden ? eyeOffOutline : eyeOutline}
          data-icon={hidden ? 'eye-off' : 'eye'}
        />
      </IonButton>
    </IonInput>
  );
}
