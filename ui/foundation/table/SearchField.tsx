/*
 * Draws a search input whose text belongs to the caller: typing and the clear button both report
 * through onChange, and the new text appears once the caller passes it back as value. The ref lets
 * the hotkey, Escape and the clear button move the focus.
 */
import { useId, useRef } from 'react';
import { useLocale } from '../controls/context.ts';
import { useHotkey } from '../controls/hotkeys/useHotkey.ts';
import { CloseIcon } from '../controls/icons.tsx';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
}

/** The list's search text. Meta+F focuses it from anywhere; Escape leaves it and keeps the text. */
export function SearchField({ value, onChange, placeholder }: SearchFieldProps) {
  const { t } = useLocale();
  const ref = useRef<HTMLInputElement>(null);
  const id = useId();
  useHotkey(
    'Meta+F',
    () => {
      ref.current?.focus();
      // Selecting the old text lets the next keystroke replace it.
      ref.current?.select();
    },
    { preventDefault: true },
  );
  // One text serves as both the placeholder and the hidden label, so the field keeps its name once
  // something is typed.
  const text = placeholder ?? t('search');
  return (
    <div className="search-field" role="search">
      <label htmlFor={id} className="visually-hidden">
        {text}
      </label>
      <input
        ref={ref}
        id={id}
        type="search"
        className="search-input"
        data-search-input=""
        placeholder={text}
        value={value}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // Browsers may clear a search input on Escape; preventing that keeps the text.
          event.preventDefault();
          ref.current?.blur();
        }}
      />
      {value !== '' && (
        <button
          type="button"
          className="search-clear"
          aria-label={t('close')}
          onClick={() => {
            onChange('');
            // The button disappears once the value is empty, so the focus goes back to the input
            // instead of being lost.
            ref.current?.focus();
          }}
        >
          <CloseIcon />
        </button>
      )}
    </div>
  );
}
