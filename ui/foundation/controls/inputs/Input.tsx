/*
 * Renders a controlled one-line input inside the shared field frame and connects such inputs to a
 * form. The plain component works from value and onChange alone; its Field variant takes only a
 * name and gets the rest from useInputBinding, which other text-like inputs can use as well.
 */
import { useId, type FocusEvent, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { useField } from '../form/useForm.tsx';
import { describedBy, FieldFrame, type InputWidth } from './Field.tsx';

/**
 * The native value and onChange are replaced because callers here exchange plain strings, not
 * events.
 */
export interface InputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'width' | 'value' | 'onChange'
> {
  label?: ReactNode;
  width?: InputWidth;
  helpText?: ReactNode;
  errorMessage?: ReactNode;
  value: string;
  onChange: (value: string) => void;
  ref?: Ref<HTMLInputElement>;
}

/**
 * Removes what the form supplies and makes the name required, since it selects the form field.
 */
export type BoundProps<P> = Omit<P, 'value' | 'onChange' | 'errorMessage'> & { name: string };

export function Input({
  label,
  width,
  helpText,
  errorMessage,
  value,
  onChange,
  id: givenId,
  type = 'text',
  ref,
  ...rest
}: InputProps) {
  const autoId = useId();
  const id = givenId ?? autoId;
  return (
    <FieldFrame id={id} label={label} helpText={helpText} errorMessage={errorMessage} width={width}>
      <input
        {...rest}
        ref={ref}
        id={id}
        type={type}
        className="input"
        value={value ?? ''}
        aria-invalid={errorMessage ? true : undefined}
        aria-describedby={describedBy(id, helpText, errorMessage)}
        onChange={(event) => onChange(event.target.value)}
      />
    </FieldFrame>
  );
}

Input.Field = function InputField({ name, onBlur, ...props }: BoundProps<InputProps>) {
  return <Input {...props} {...useInputBinding(name, onBlur)} />;
};

/** What an input bound to a form field takes from it; the caller's own onBlur runs first. */
export function useInputBinding(name: string, onBlur?: (event: FocusEvent<HTMLInputElement>) => void) {
  // An unset form value is turned into an empty string below, which keeps the input controlled
  // from its first render.
  const field = useField<string>(name, 'input');
  return {
    name,
    value: field.value ?? '',
    onChange: field.onChange,
    errorMessage: field.error,
    // The form's blur handling runs even when the caller's handler prevented the event's default.
    onBlur: (event: FocusEvent<HTMLInputElement>) => {
      onBlur?.(event);
      field.onBlur();
    },
  };
}
