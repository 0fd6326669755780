/*
 * Renders a native select in the shared field frame with its own chevron icon, and hands the
 * chosen option's value to the caller as a string. The options come in as children, so this
 * component knows nothing of their meaning. The Field variant takes value, error and change
 * handler from the form field of the given name.
 */
import { useId, type ReactNode, type Ref, type SelectHTMLAttributes } from 'react';
import { useField } from '../form/useForm.tsx';
import { SelectChevronIcon } from '../icons.tsx';
import { describedBy, FieldFrame } from './Field.tsx';
import type { BoundProps } from './Input.tsx';

/**
 * The native size attribute is a number of visible rows; it is removed so that the name can stand
 * for the visual variant here.
 */
export interface SelectProps extends Omit<
  SelectHTMLAttributes<HTMLSelectElement>,
  'value' | 'onChange' | 'size'
> {
  label?: ReactNode;
  width?: 'short' | 'medium' | 'full';
  size?: 'default' | 'small';
  helpText?: ReactNode;
  errorMessage?: ReactNode;
  value: string;
  onChange: (value: string) => void;
  children: ReactNode;
  ref?: Ref<HTMLSelectElement>;
}

export function Select({
  label,
  width = 'medium',
  size = 'default',
  helpText,
  errorMessage,
  value,
  onChange,
  id: givenId,
  children,
  ref,
  ...rest
}: SelectProps) {
  const autoId = useId();
  const id = givenId ?? autoId;
  return (
    <FieldFrame id={id} label={label} helpText={helpText} errorMessage={errorMessage} width={width}>
      <div className={size === 'small' ? 'select-wrap select-small' : 'select-wrap'}>
        <select
          {...rest}
          ref={ref}
          id={id}
          className="input select"
          value={value ?? ''}
          aria-invalid={errorMessage ? true : undefined}
          aria-describedby={describedBy(id, helpText, errorMessage)}
          onChange={(event) => onChange(event.target.value)}
        >
          {children}
        </select>
        <SelectChevronIcon className="icon select-chevron" />
      </div>
    </FieldFrame>
  );
}

// Only changes are connected to the form. An onBlur from the caller passes through with the other
// props, and the form field's own blur handler is not called, unlike in the text inputs.
Select.Field = function SelectField({ name, ...props }: BoundProps<SelectProps>) {
  const field = useField<string>(name, 'choice');
  return (
    <Select
      {...props}
      name={name}
      value={field.value ?? ''}
      onChange={field.onChange}
      errorMessage={field.error}
    />
  );
};
