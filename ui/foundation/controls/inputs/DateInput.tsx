/*
 * Lets a user type or pick a day while the caller only sees a calendar date string. Keystrokes go
 * into a local draft; leaving the field, pressing Enter or submitting the enclosing form runs the
 * parser, which either passes a new value up and drops the draft or keeps the draft and reports a
 * problem. The calendar skips parsing and overrides any draft. An enclosing form is optional: with
 * one, and a name, the problem is also recorded there under that name.
 */
import 'react-day-picker/style.css';
import './dateInput.css';
import { useEffect, useId, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { DayPicker } from 'react-day-picker';
import {
  calendarLocale,
  dateEntryExample,
  dateEntryText,
  dateOfEntry,
  entryOfDate,
  parseDateEntry,
} from '../../format/dateEntry.ts';
import { useLocale } from '../context.ts';
import { useOptionalFormContext } from '../form/useForm.tsx';
import { CalendarIcon } from '../icons.tsx';
import { Popover } from '../Popover.tsx';
import { describedBy, FieldFrame } from './Field.tsx';
import { useInputBinding, type BoundProps, type InputProps } from './Input.tsx';

export type DateInputProps = Omit<InputProps, 'type'>;

/**
 * A calendar date ("YYYY-MM-DD" in and out) shown and typed in the interface language, with a
 * calendar beside it. Typed text becomes the value when the field is left or Enter is pressed; text
 * that is no day stays as typed, says so under the field and keeps an enclosing form from saving.
 */
export function DateInput({
  label,
  width,
  helpText,
  errorMessage,
  value,
  onChange,
  id: givenId,
  name,
  onBlur,
  onKeyDown,
  ref,
  ...rest
}: DateInputProps) {
  const { lang, t } = useLocale();
  const autoId = useId();
  const id = givenId ?? autoId;
  const form = useOptionalFormContext();
  // Null means nothing uncommitted is typed and the formatted value is shown. A string, even an
  // empty one, is text not read yet and hides the value.
  const [draft, setDraft] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const shown = draft ?? dateEntryText(lang, value);

  // The form calls the registered pending write outside this component's render, so commit takes
  // its inputs from this ref, refreshed on every render, instead of from variables captured when
  // the effect ran.
  const latest = useRef({ draft, value, lang, onChange, t });
  latest.current = { draft, value, lang, onChange, t };
  // Keeps the message in two places: local state to show it under the field, and the form to hold
  // back a save. Undefined clears both.
  const report = (message: string | undefined) => {
    setProblem(message);
    if (form && name) form.setFieldProblem(name, message);
  };
  const reportRef = useRef(report);
  reportRef.current = report;

  /** Reads the typed text; true when it named a day (or nothing). */
  const commit = (): boolean => {
    const { draft: typed, value: current, lang: language, onChange: change, t: translate } = latest.current;
    // Without a draft there is nothing to read, so a blur right after Enter does no second write.
    if (typed === null) return true;
    const read = parseDateEntry(language, typed);
    if (read === null) {
      // The draft is left in place here, so the user can correct the text instead of retyping it.
      reportRef.current(translate('enter_a_date_like_$example', { example: dateEntryExample(language) }));
      return false;
    }
    reportRef.current(undefined);
    setDraft(null);
    // Retyping the same day in another notation drops the draft but does not call onChange, so the
    // caller sees no change.
    if (read !== current) change(read);
    return true;
  };
  const commitRef = useRef(commit);
  commitRef.current = commit;

  // A save started while the text is still being typed reads it first.
  useEffect(() => form?.registerPendingWrite(() => void commitRef.current()), [form]);
  // Clears the recorded problem when the field unmounts or changes its name; otherwise a field no
  // longer on screen would go on blocking the form.
  useEffect(() => () => void (form && name && form.setFieldProblem(name, undefined)), [form, name]);

  // Clicking the day already selected makes the calendar report undefined. The value then stays as
  // it is, and only the draft, the message and the popup go away.
  const pick = (date: Date | undefined) => {
    setOpen(false);
    setDraft(null);
    // Moving from the text to the calendar blurs the input and may have reported half-typed text;
    // the picked day replaces that text, so its message goes too.
    report(undefined);
    if (date) {
      const picked = entryOfDate(date);
      if (picked !== value) onChange(picked);
    }
    inputRef.current?.focus();
  };

  // A problem with the text on screen comes before the caller's error, which concerns the stored
  // value.
  const shownError = problem ?? errorMessage;
  const selected = dateOfEntry(value);
  return (
    <FieldFrame id={id} label={label} helpText={helpText} errorMessage={shownError} width={width}>
      <Popover
        visible={open}
        onClose={() => {
          setOpen(false);
          inputRef.current?.focus();
        }}
        placement="bottom-end"
        reference={(referenceRef, referenceProps) => (
          <div className="date-input" ref={referenceRef as React.Ref<HTMLDivElement>} {...referenceProps}>
            <input
              {...rest}
              ref={(element) => {
                // The element is needed here to return the focus and may be wanted by the caller
                // too, so both refs are served, in function or object form.
                inputRef.current = element;
                if (typeof ref === 'function') ref(element);
                else if (ref) ref.current = element;
              }}
              id={id}
              name={name}
              type="text"
              className="input date-input-text"
              autoComplete="off"
              value={shown}
              aria-invalid={shownError ? true : undefined}
              aria-describedby={describedBy(id, helpText, shownError)}
              onChange={(event) => setDraft(event.target.value)}
              onBlur={(event: FocusEvent<HTMLInputElement>) => {
                // Reads the text before the caller's handler, so a bound form field has received
                // the new day by the time its own blur handling runs.
                commit();
                onBlur?.(event);
              }}
              onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
                // The caller's handler goes first and can stop Alt+ArrowDown from opening the
                // calendar by preventing the default.
                onKeyDown?.(event);
                // Forms keep Enter from submitting by preventing its default; the text is read all the same.
                if (event.key === 'Enter') commit();
                else if (event.key === 'ArrowDown' && event.altKey && !event.defaultPrevented) {
                  event.preventDefault();
                  setOpen(true);
                }
              }}
            />
            <button
              type="button"
              className="date-input-button"
              aria-label={t('choose_a_date')}
              aria-expanded={open}
              onClick={() => setOpen((current) => !current)}
            >
              <CalendarIcon />
            </button>
          </div>
        )}
        content={
          <DayPicker
            mode="single"
            locale={calendarLocale(lang)}
            selected={selected}
            defaultMonth={selected}
            onSelect={pick}
            autoFocus
            className="date-picker"
          />
        }
      />
    </FieldFrame>
  );
}

// The binding is spread last, so name, value, onChange, errorMessage and onBlur come from the form
// even if a caller passes its own.
DateInput.Field = function DateInputField({ name, onBlur, ...props }: BoundProps<DateInputProps>) {
  return <DateInput {...props} {...useInputBinding(name, onBlur)} />;
};
