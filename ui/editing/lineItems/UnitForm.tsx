// The form of the unit picker that adds a unit or renames one, with a label per language.
import { useMemo, useState } from 'react';
import { UnitCodeSelect } from './UnitCodeSelect.tsx';
import { Button } from '../../foundation/controls/Button.tsx';
import { useLocale } from '../../foundation/controls/context.ts';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { canSubmitUnitForm, type UnitFormState } from './unitOptions.ts';

/**
 * Keeps its own draft of the unit and hands it over only on submit, so cancelling needs no undo.
 * Saving and deleting both go through `run`, which locks the buttons and shows a failure inside
 * the form. What happens after a success, such as closing or changing the view, is up to the
 * callbacks.
 */
export function UnitForm({
  mode,
  initial,
  languages,
  onSubmit,
  onDelete,
  onCancel,
}: {
  mode: 'add' | 'edit';
  initial: UnitFormState;
  languages: readonly string[];
  /**
   * Must reject when saving fails, because the rejection is what brings up the error message.
   */
  onSubmit: (form: UnitFormState) => Promise<void>;
  /**
   * The delete button is drawn only when this is given.
   */
  onDelete?: () => Promise<void>;
  onCancel: () => void;
}) {
  const { t } = useLocale();
  // `initial` is read on the first render only. To show another unit the caller has to mount a new
  // form, which `UnitSelect` does through its `key`.
  const [form, setForm] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const several = languages.length >= 2;
  // With languages `en` and `de` and `en` active, the field labels end in " (EN)"; with a single
  // language the suffix is empty.
  const code = several ? ` (${form.language.toUpperCase()})` : '';
  // Clears the previous failure before it starts and never rejects itself, which is why callers
  // can drop its promise with `void`.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setFailure(null);
    try {
      await action();
    } catch (error) {
      console.error('Unit change failed:', error);
      // Errors without a message, and thrown values that are not an `Error`, fall back to the
      // generic text.
      setFailure(error instanceof Error && error.message ? error.message : t('unknown_error'));
    } finally {
      // Runs after a failure too, so the user can correct the draft and try again.
      setBusy(false);
    }
  };
  // Replaces only the text of the active language; the labels typed in other languages stay in the
  // draft while switching.
  const setText = (kind: 'plural' | 'singular', text: string) =>
    setForm((current) => ({ ...current, [kind]: { ...current[kind], [current.language]: text } }));
  const switchLanguages = useMemo(() => (several ? languages : []), [several, languages]);
  return (
    <form
      className="unit-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form natively and reload the page.
        event.preventDefault();
        // The popover is drawn outside the document's form, but React still hands the event up to it.
        event.stopPropagation();
        // The submit button is disabled under the same conditions, but the check is repeated here
        // so that the handler holds by itself.
        if (canSubmitUnitForm(form, languages) && !busy) void run(() => onSubmit(form));
      }}
    >
      <div className="unit-form-header">
        <span className="unit-form-title">{mode === 'add' ? t('new_unit') : t('edit_unit')}</span>
        {switchLanguages.length > 0 && (
          <div className="unit-form-languages" role="group">
            {switchLanguages.map((language) => (
              <button
                key={language}
                type="button"
                className={`unit-form-language${language === form.language ? ' active' : ''}`}
                aria-pressed={language === form.language}
                onClick={() => setForm((current) => ({ ...current, language }))}
              >
                {language.toUpperCase()}
              </button>
            ))}
          </div>
        )}
      </div>
      <Input
        key={`plural-${form.language}`}
        label={t('plural') + code}
        width="full"
        autoFocus
        value={form.plural[form.language] ?? ''}
        onChange={(text) => setText('plural', text)}
      />
      <Input
        key={`singular-${form.language}`}
        label={t('singular') + code}
        width="full"
        value={form.singular[form.language] ?? ''}
        onChange={(text) => setText('singular', text)}
      />
      <UnitCodeSelect
        value={form.unitCode}
        onChange={(unitCode) => setForm((current) => ({ ...current, unitCode }))}
      />
      {failure && (
        <div className="field-error" role="alert">
          {failure}
        </div>
      )}
      <div className="unit-form-buttons">
        {onDelete && (
          <Button variant="danger" size="xs" disabled={busy} onClick={() => void run(onDelete)}>
            {t('delete_unit')}
          </Button>
        )}
        <span className="unit-form-spacer" />
        <Button size="xs" onClick={onCancel}>
          {t('cancel')}
        </Button>
        <Button
          type="submit"
          variant="primary"
          size="xs"
          disabled={busy || !canSubmitUnitForm(form, languages)}
        >
          {mode === 'add' ? t('create_unit') : t('save')}
        </Button>
      </div>
    </form>
  );
}
