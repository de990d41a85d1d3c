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
    <div className={classes.join(' ')}>
      <div className="outlined-field-outline" aria-hidden="true">
        <div className="outlined-field-outline-start" />
        <div className="outlined-field-outline-notch">
          <div className="outlined-field-notch-spacer">{label}</div>
        </div>
        <div className="outlined-field-outline-end" />
      </div>
      <label className="outlined-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        {...input}
        ref={inputRef}
        id={id}
        className={['outlined-field-input', invalid ? 'input-error' : '', className ?? '']
          .filter((name) => name !== '')
          .join(' ')}
        value={value}
        aria-invalid={invalid ? 'true' : undefined}
        autoCorrect="off"
        spellCheck={false}
      />
      {end !== undefined && <div className="outlined-field-end">{end}</div>}
    </div>
  );
}
