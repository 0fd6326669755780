/*
 * Renders a multi-line plain text input in the shared field frame, with a height given in rows.
 * The row count is worked out anew on each render from the current value, so growth needs no
 * measuring of the DOM. The Field variant connects value, error-free change handling and blur to a
 * form field by name.
 */
import { useId, type ReactNode, type Ref, type TextareaHTMLAttributes } from 'react';
import { useField } from '../form/useForm.tsx';
import { describedBy, FieldFrame } from './Field.tsx';
import type { BoundProps } from './Input.tsx';

export interface TextareaProps extends Omit<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  'value' | 'onChange' | 'rows'
> {
  label?: ReactNode;
  width?: 'medium' | 'full';
  rows?: number;
  autoHeight?: boolean;
  helpText?: ReactNode;
  errorMessage?: ReactNode;
  value: string;
  onChange: (value: string) => void;
  ref?: Ref<HTMLTextAreaElement>;
}

/** With `autoHeight` the field grows with its text, never below `rows` lines. */
export function textareaRows(value: string, rows: number, autoHeight: boolean): number {
  if (!autoHeight) return rows;
  // Counts line breaks only, so a long line that wraps on screen still counts as one. Four lines
  // with rows 3 give 4, two lines give 3, and a trailing line break adds a row.
  return Math.max(rows, (value ?? '').split('\n').length);
}

export function Textarea({
  label,
  width = 'medium',
  rows = 3,
  autoHeight = false,
  helpText,
  errorMessage,
  value,
  onChange,
  id: givenId,
  ref,
  ...rest
}: TextareaProps) {
  const autoId = useId();
  const id = givenId ?? autoId;
  return (
    <FieldFrame id={id} label={label} helpText={helpText} errorMessage={errorMessage} width={width}>
      <textarea
        {...rest}
        ref={ref}
        id={id}
        className="input textarea"
        rows={textareaRows(value, rows, autoHeight)}
        value={value ?? ''}
        aria-describedby={describedBy(id, helpText, errorMessage)}
        onChange={(event) => onChange(event.target.value)}
      />
    </FieldFrame>
  );
}

Textarea.Field = function TextareaField({ name, onBlur, ...props }: BoundProps<TextareaProps>) {
  const field = useField<string>(name, 'none');
  return (
    <Textarea
      {...props}
      name={name}
      value={field.value ?? ''}
      onChange={field.onChange}
      onBlur={(event) => {
        // The caller's handler runs first, then the form's, whether or not the caller prevented
        // the default.
        onBlur?.(event);
        field.onBlur();
      }}
    />
  );
};
