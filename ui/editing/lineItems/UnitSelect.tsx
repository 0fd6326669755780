/*
 * Shows a button with the current unit and, in a popover, either a searchable list or the form for
 * adding and editing. The parent owns the value; search text, focused index and current view are
 * local, while the units come from a shared store. Keys on the closed button open the list, keys
 * in the search field move a focused index through the options, and `activate` turns the chosen
 * option into a change or a switch to the form. Store calls are awaited before the value or view
 * changes, so a failed call leaves the form open with its error.
 */
import { ENTER, matchesHotkey, stepOf, typesCharacter } from './unitSelectKeys.ts';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Unit } from '../../foundation/client/types.ts';
import { UnitForm } from './UnitForm.tsx';
import { useLocale, useOperatingSystem } from '../../foundation/controls/context.ts';
import { useField } from '../../foundation/controls/form/useForm.tsx';
import { IconButton } from '../../foundation/controls/IconButton.tsx';
import { PlusSmallIcon, SelectChevronIcon } from '../../foundation/controls/icons.tsx';
import { Popover } from '../../foundation/controls/Popover.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useUnits } from '../../foundation/stores/RecordStores.tsx';
import { PencilIcon } from './icons.tsx';
import {
  initialUnitForm,
  isDeletedUnit,
  selectedOptionIndex,
  unitOptions,
  wrapIndex,
  type UnitOption,
} from './unitOptions.ts';

export interface UnitSelectProps {
  value: Unit | null;
  onChange: (unit: Unit | null) => void;
  label?: ReactNode;
  width?: 'medium' | 'full';
  errorMessage?: ReactNode;
  /** The language labels are shown in; the interface language when not given. */
  defaultLanguage?: string;
  /** Markers for the popover, e.g. to keep a row's toolbar open while working in it. */
  popoverProps?: Record<string, string>;
  /** Extra attributes for the toggle button. */
  buttonProps?: Record<string, string>;
  className?: string;
}

/**
 * Exactly one view is shown at a time; the two form views share a single `UnitForm` that differs
 * in mode and initial content.
 */
type View = 'optionsView' | 'addOptionView' | 'editOptionView';

/** Picks the unit of an item; the only place where units are created, renamed and deleted. */
export function UnitSelect({
  value,
  onChange,
  label,
  width = 'medium',
  errorMessage,
  defaultLanguage,
  popoverProps,
  buttonProps,
  className,
}: UnitSelectProps) {
  const { t, lang } = useLocale();
  const os = useOperatingSystem();
  const store = useUnits();
  const { instanceSettings } = useInstanceSettings();
  const languages = instanceSettings.languages;
  // Uses `||`, so an empty string falls back to the interface language as well.
  const labelLanguage = defaultLanguage || lang;
  const [open, setOpen] = useState(false);
  const [view, setView] = useState<View>('optionsView');
  const [search, setSearch] = useState('');
  const [editTarget, setEditTarget] = useState<string | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  const listId = useId();
  const buttonId = useId();

  // There is no quantity to agree with here, so `NaN` is passed in its place; the tests see plural
  // labels such as "Hours".
  const labelOf = (unit: Unit) => store.getUnitLabel(labelLanguage, unit, Number.NaN);
  const deletedMark = `(${t('deleted')})`;
  // Rebuilt on every render from the value, the store and the search. Positions in this array are
  // what `focusedIndex` refers to, so a changed search or value needs a new index.
  const options = unitOptions({
    value,
    units: store.units,
    search,
    language: labelLanguage,
    labelOf,
    noUnitLabel: t('no_unit'),
    newUnitLabel: t('new_unit'),
    deletedMark,
  });
  // Starts on the option of the current value; the function form computes this on the first render
  // only.
  const [focusedIndex, setFocusedIndex] = useState(() => selectedOptionIndex(options));
  // Lets the effect on `value` read the latest options without depending on them. The array is new
  // on every render, so as a dependency it would reset the focused option each time.
  const optionsRef = useRef(options);
  optionsRef.current = options;
  // Skips the run on mount, which would otherwise move the focus from the selected option to index
  // 0.
  const firstSearch = useRef(true);
  useEffect(() => {
    if (firstSearch.current) {
      firstSearch.current = false;
      return;
    }
    // The old index may point past the end of a narrower list, and the first match is what Enter
    // should pick.
    setFocusedIndex(0);
  }, [search]);
  // Declared after the search effect, so when value and search change together the selected option
  // wins over index 0.
  useEffect(() => setFocusedIndex(selectedOptionIndex(optionsRef.current)), [value]);

  // Returns to the list view, so the next opening never starts in a form. The search is left as it
  // is and is still there on reopening.
  const close = () => {
    setOpen(false);
    setView('optionsView');
    button.current?.focus();
  };

  const activate = (option: UnitOption | undefined) => {
    // Covers an index with no option behind it; the popover then stays open and nothing changes.
    if (!option) return;
    if (option.kind === 'none') {
      onChange(null);
      close();
    } else if (option.kind === 'unit') {
      onChange(option.unit);
      // Picking a unit and clearing it both close the popover, while the create action keeps it
      // open and only swaps the view.
      close();
    } else setView('addOptionView');
  };

  const onButtonKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Once the popover is open, keys belong to the search field or the form.
    if (open) return;
    const step = stepOf(event, os);
    if (step !== 0) {
      event.preventDefault();
      // Opens and moves at once: with index 0 focused and five options, ArrowUp gives −1, which
      // wraps to 4.
      setFocusedIndex((index) => wrapIndex(index + step, options.length));
      setOpen(true);
    } else if (matchesHotkey(ENTER, event, os)) {
      // Enter on a button also triggers a click, which would toggle the popover that was just
      // opened.
      event.preventDefault();
      setOpen(true);
    } else if (typesCharacter(event)) {
      event.preventDefault();
      // The typed letter replaces any earlier search. Its default action is suppressed because the
      // letter is already placed here and must not be entered a second time.
      setSearch(event.key);
      setOpen(true);
    }
  };

  const onSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step = stepOf(event, os);
    if (step !== 0) {
      // Keeps the arrow keys from moving the caret within the search text.
      event.preventDefault();
      setFocusedIndex((index) => wrapIndex(index + step, options.length));
    } else if (matchesHotkey(ENTER, event, os, true)) {
      event.preventDefault();
      // The DOM focus stays in the search field; the focused option exists only as an index,
      // announced through `aria-activedescendant`.
      activate(options[focusedIndex]);
    }
  };

  const deleted = isDeletedUnit(value, store.units);
  const buttonText = value ? labelOf(value) : t('unit');
  // Looked up by id on every render, so it follows changes in the store; null when no unit was
  // chosen for editing or the store no longer has it.
  const edited = editTarget ? (store.getUnitById(editTarget) ?? null) : null;

  const content = (
    <div className="unit-select-popover" {...popoverProps}>
      {view === 'optionsView' ? (
        <>
          <input
            className="input unit-select-search"
            autoFocus
            value={search}
            placeholder={t('enter_unit')}
            aria-label={t('enter_unit')}
            role="combobox"
            aria-expanded="true"
            aria-controls={listId}
            aria-activedescendant={`${listId}-${focusedIndex}`}
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={onSearchKeyDown}
          />
          <div className="unit-select-options" role="listbox" id={listId} aria-labelledby={buttonId}>
            {options.map((option, index) => (
              <div
                key={option.kind === 'unit' ? option.unit._id : option.kind}
                id={`${listId}-${index}`}
                role="option"
                aria-selected={option.kind !== 'add' && option.selected}
                className={[
                  'unit-select-option',
                  index === focusedIndex ? 'focused' : '',
                  option.kind === 'add' ? 'unit-select-add' : '',
                  option.kind !== 'add' && option.selected ? 'selected' : '',
                ].join(' ')}
                onMouseMove={() => index !== focusedIndex && setFocusedIndex(index)}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => activate(option)}
              >
                {option.kind === 'add' && <PlusSmallIcon />}
                <span className="unit-select-option-label">{option.label}</span>
                {option.kind === 'unit' && !option.deleted && (
                  <IconButton
                    icon={<PencilIcon />}
                    label={t('edit_unit')}
                    size="small"
                    tabIndex={-1}
                    noTooltip
                    className="unit-select-edit"
                    onClick={(event) => {
                      // The click would otherwise reach the option, pick the unit and close the
                      // popover.
                      event.stopPropagation();
                      setEditTarget(option.unit._id);
                      setView('editOptionView');
                    }}
                  />
                )}
              </div>
            ))}
          </div>
        </>
      ) : (
        <UnitForm
          key={view + (editTarget ?? '')}
          mode={view === 'addOptionView' ? 'add' : 'edit'}
          initial={initialUnitForm(
            languages,
            defaultLanguage,
            view === 'editOptionView' ? edited : null,
            search,
          )}
          languages={languages}
          onCancel={() => setView('optionsView')}
          onSubmit={async (form) => {
            // The form's active language is only a display state and is not saved.
            const label = { plural: form.plural, singular: form.singular };
            const { unitCode } = form;
            if (view === 'addOptionView') {
              const unit = await store.createUnit({ label, unitCode });
              // Passes on the unit the store returned, since the draft has no id yet.
              onChange(unit);
              close();
            } else if (editTarget) {
              const unit = await store.updateUnit(editTarget, { label, unitCode });
              // An edited unit becomes the value even if another one was selected before. The list
              // stays open, unlike after creating.
              onChange(unit);
              setView('optionsView');
            }
          }}
          onDelete={
            edited
              ? async () => {
                  // Declining returns normally, so the form stays open without an error message.
                  if (!window.confirm(t('are_you_sure_you_want_to_delete_$unit', { unit: labelOf(edited) })))
                    return;
                  await store.deleteUnit(edited._id);
                  // Comes after the deletion, so a failed call leaves the item's unit in place.
                  // Units are compared by `_id`, and deleting one that this item does not use
                  // leaves its value alone.
                  if (value && value._id === edited._id) onChange(null);
                  setView('optionsView');
                }
              : undefined
          }
        />
      )}
    </div>
  );

  return (
    <div
      className={`field field-width-${width} unit-select ${className ?? ''}${errorMessage ? ' field-has-error' : ''}`}
    >
      {label && (
        <div className="field-label-row">
          <label className="field-label" htmlFor={buttonId}>
            {label}
          </label>
        </div>
      )}
      <Popover
        visible={open}
        onClose={close}
        placement="bottom-start"
        content={content}
        reference={(ref, props) => (
          <button
            {...props}
            {...buttonProps}
            ref={(element) => {
              // The element is needed twice: `close` focuses it, and the popover gets it through
              // its own ref.
              button.current = element;
              if (typeof ref === 'function') ref(element);
            }}
            id={buttonId}
            type="button"
            className={`unit-select-button${value ? '' : ' placeholder'}`}
            aria-haspopup="listbox"
            aria-expanded={open}
            onClick={() => (open ? close() : setOpen(true))}
            onKeyDown={onButtonKeyDown}
          >
            <span className="unit-select-button-label">
              {buttonText}
              {deleted && ` ${deletedMark}`}
            </span>
            <SelectChevronIcon />
          </button>
        )}
      />
      {errorMessage && (
        <div className="field-error" role="alert">
          {errorMessage}
        </div>
      )}
    </div>
  );
}

/** The picker bound to a form field. */
UnitSelect.Field = function UnitSelectField({
  name,
  ...props
}: Omit<UnitSelectProps, 'value' | 'onChange' | 'errorMessage'> & { name: string }) {
  // An unset field counts as null, meaning no unit, so the picker always receives a controlled
  // value.
  const field = useField<Unit | null>(name, 'choice');
  return (
    <UnitSelect {...props} value={field.value ?? null} onChange={field.onChange} errorMessage={field.error} />
  );
};
