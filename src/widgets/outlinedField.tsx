import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import './outlinedField.css';

export type OutlinedFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'id'> & {
  /** The label: over the field while it is empty and not focused, on its outline otherwise. */
  label: string;
  value: string;
  /** Draws the field in the error colour and marks the input invalid. */
  invalid?: boolean;
  /** A control at the end of the field (the password's eye button). */
  end?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
};

/**
 * A plain text input drawn as the toolkit's outlined field with a floating label: its outline in
 * three parts, the middle one leaving a gap for the label once it floats. The toolkit's field costs
 * a component set up at start, which the sign-in screen cannot spare.
 */
export function OutlinedField({
  label,
  value,
  invalid = false,
  end,
  inputRef,
  className,
  ...input
}: OutlinedFieldProps) {
  const id = useId();
  const classes = ['outlined-field'];
  if (value !== '') classes.push('outlined-field-filled');
  if (invalid) classes.push('outlined-field-invalid');
  if (end !== undefined) classes.push('outlined-field-with-end');
  return (
    // The whole field is the label, as the toolkit's: a tap anywhere on it focuses the input. The
    // input is named by the label's text only, not by the eye button's name inside it.
    <label className={classes.join(' ')} htmlFor={id}>
      <span className="outlined-field-outline" aria-hidden="true">
        <span className="outlined-field-outline-start" />
        <span className="outlined-field-outline-notch">
          <span className="outlined-field-notch-spacer">{label}</span>
        </span>
        <span className="outlined-field-outline-end" />
      </span>
      <span className="outlined-field-label" id={`${id}-label`} aria-hidden="true">
        {label}
      </span>
      <input
        {...input}
        ref={inputRef}
        id={id}
        className={['outlined-field-input', invalid ? 'input-error' : '', className ?? '']
          .filter((name) => name !== '')
          .join(' ')}
        value={value}
        aria-labelledby={`${id}-label`}
        aria-invalid={invalid ? 'true' : undefined}
        autoCorrect="off"
        spellCheck={false}
      />
      {end !== undefined && <span className="outlined-field-end">{end}</span>}
    </label>
  );
}
