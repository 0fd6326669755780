import type { FocusEvent } from 'react';
import { formatPercentage, numberTextProblem, parseLocalizedNumber } from '../../format/numbers.ts';
import { useLocale } from '../context.ts';
import { Input, useInputBinding, type BoundProps, type InputProps } from './Input.tsx';

/** The text a percentage field shows after the focus leaves it: "19" becomes "19%", "7,5" in German "7,5%". */
export function normalizePercentageText(lang: string, text: string): string {
  // A text that is no number in this language stays as typed, so that its form can say so
  // instead of storing another number ("7,5" in English is not 75 %).
  if (text.trim() === '' || numberTextProblem(lang, text, { percent: true })) return text;
  return formatPercentage(lang, parseLocalizedNumber(lang, text));
}

export function PercentageInput({ onBlur, onChange, value, ...props }: InputProps) {
  const { lang } = useLocale();
  return (
    <Input
      {...props}
      value={value}
      onChange={onChange}
      inputMode="decimal"
      onBlur={(event: FocusEvent<HTMLInputElement>) => {
        onBlur?.(event);
        if (event.defaultPrevented) return;
        const normalized = normalizePercentageText(lang, event.target.value);
        if (normalized !== event.target.value) onChange(normalized);
      }}
    />
  );
}

PercentageInput.Field = function PercentageInputField({ name, onBlur, ...props }: BoundProps<InputProps>) {
  return <PercentageInput {...props} {...useInputBinding(name, onBlur)} />;
};
