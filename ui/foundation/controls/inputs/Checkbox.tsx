/*
 * Provides a labelled checkbox in a plain form driven by its props, a form-bound form that takes
 * value and error from the enclosing form, and a fieldset that groups several under one title.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { useField } from '../form/useForm.tsx';
import type { BoundProps } from './Input.tsx';

/**
 * The native value props are left out because `value` here is the checked state and `onChange`
 * receives a boolean, not an event.
 */
export interface CheckboxProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'checked' | 'type'
> {
  label: ReactNode;
  value: boolean;
  onChange: (checked: boolean) => void;
  errorMessage?: ReactNode;
  variant?: 'default' | 'label';
}

export function Checkbox({
  label,
  value,
  onChange,
  errorMessage,
  variant = 'default',
  id: givenId,
  ...rest
}: CheckboxProps) {
  // The hook has to run on every render, even when the caller gives an id. The label and the error
  // text are tied to the input through this id, e.g. "terms" and "terms-error".
  const autoId = useId();
  const id = givenId ?? autoId;
  return (
    <div className={`checkbox checkbox-${variant}${errorMessage ? ' field-has-error' : ''}`}>
      <input
        {...rest}
        id={id}
        type="checkbox"
        checked={Boolean(value)}
        aria-invalid={errorMessage ? true : undefined}
        aria-describedby={errorMessage ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.checked)}
      />
      <label htmlFor={id}>{label}</label>
      {errorMessage && (
        <div className="field-error" id={`${id}-error`} role="alert">
          {errorMessage}
        </div>
      )}
    </div>
  );
}

// Bound as a choice, so an error shows at once without waiting for a touch. An unset form value
// counts as unchecked.
Checkbox.Field = function CheckboxField({ name, ...props }: BoundProps<CheckboxProps>) {
  const field = useField<boolean>(name, 'choice');
  return (
    <Checkbox
      {...props}
      name={name}
      value={Boolean(field.value)}
      onChange={field.onChange}
      errorMessage={field.error}
    />
  );
};

// Holds no value itself; the error it shows comes from the caller, not from the checkboxes inside.
Checkbox.Group = function CheckboxGroup({
  title,
  direction = 'column',
  errorMessage,
  children,
}: {
  title?: ReactNode;
  direction?: 'column' | 'row';
  errorMessage?: ReactNode;
  children: ReactNode;
}) {
  return (
    <fieldset className={`checkbox-group checkbox-group-${direction}`}>
      {title && <legend className="field-label">{title}</legend>}
      <div className="checkbox-group-items">{children}</div>
      {errorMessage && (
        <div className="field-error" role="alert">
          {errorMessage}
        </div>
      )}
    </fieldset>
  );
};
