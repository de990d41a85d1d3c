import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useTranslate } from '../i18n/app_Localizations';
import { imageIcon } from './imageIcon';
import { OutlinedField, type OutlinedFieldProps } from './outlinedField';
import './stateTint.css';

/** The toolkit's medium colour, which its clear eye button is drawn in. */
const EYE_COLOUR = '#636469';

export type PlainPasswordFieldProps = Omit<OutlinedFieldProps, 'type' | 'end' | 'hidden'> & {
  /** Whether the characters are hidden. */
  hidden: boolean;
  /** The eye button: flips `hidden`. */
  onToggleHidden: () => void;
};

/**
 * The password field of the sign-in screen, a plain input with its eye button drawn as the
 * toolkit's small clear one. As in the other password fields, the icon shows the field's state (a
 * crossed eye while the characters are hidden) and the button's name says what a tap does.
 */
export function PlainPasswordField({ hidden, onToggleHidden, ...field }: PlainPasswordFieldProps) {
  const t = useTranslate();
  return (
    <OutlinedField
      {...field}
      type={hidden ? 'password' : 'text'}
      end={
        <button
          type="button"
          className="outlined-field-eye state-tint"
          data-testid="password-eye"
          aria-label={t(hidden ? 'showPassword' : 'hidePassword')}
          onClick={onToggleHidden}
        >
          <span className="outlined-field-eye-icon" data-icon={hidden ? 'eye-off' : 'eye'}>
            {imageIcon({ icon: hidden ? eyeOffOutline : eyeOutline, colour: EYE_COLOUR })}
          </span>
        </button>
      }
    />
  );
}
