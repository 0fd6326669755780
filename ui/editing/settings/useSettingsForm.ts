import { useEffect, useMemo, useRef } from 'react';
import type { FieldErrors } from '../../foundation/controls/form/formModel.ts';
import { useForm, type FormApi } from '../../foundation/controls/form/useForm.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import {
  keepTypedEquivalents,
  mergeReloaded,
  sameValue,
  settingsFormValues,
  settingsUpdateOf,
  tabValues,
  type SettingsFormValues,
  type SettingsTab,
} from './settingsValues.ts';

/** How long after the last change a tab saves itself. */
export const AUTOSAVE_DELAY_MS = 500;

export type TabValues = Partial<SettingsFormValues>;

export interface SettingsFormOptions {
  /** Errors by field name; the tab does not save while there are any. */
  validate?: (values: TabValues) => FieldErrors;
  /** Field errors for a refused save, or null to treat the refusal as an ordinary failed save. */
  fieldErrorsOf?: (error: unknown, values: TabValues) => FieldErrors | null;
}

/**
 * The form of one settings tab. It saves itself 500 ms after the last change (Enter in a text
 * field saves at once), reloads when the stored settings change, and keeps what the user typed
 * while a save was on its way.
 */
export function useSettingsForm(tab: SettingsTab, options: SettingsFormOptions = {}): FormApi<TabValues> {
  const { lang } = useLocale();
  const { instanceSettings, updateInstanceSettings } = useInstanceSettings();
  const fromStore = useMemo(
    () => tabValues(tab, settingsFormValues(instanceSettings, lang)),
    [tab, instanceSettings, lang],
  );
  const submitted = useRef<TabValues | undefined>(undefined);
  const fieldErrors = useRef<FieldErrors | null>(null);
  const latestOptions = useRef(options);
  latestOptions.current = options;

  const form = useForm<TabValues>({
    initialValues: fromStore,
    validate: options.validate,
    onSubmit: async (values) => {
      submitted.current = values;
      fieldErrors.current = null;
      try {
        await updateInstanceSettings(settingsUpdateOf(values, lang));
      } catch (error) {
        fieldErrors.current = latestOptions.current.fieldErrorsOf?.(error, values) ?? null;
        if (!fieldErrors.current) console.error('Settings were not saved:', error);
        throw error;
      }
    },
  });

  // The values the form was last loaded with: their notification is not a change of the user's.
  const loadedValues = useRef<TabValues | null>(form.values);
  const loadedFrom = useRef(fromStore);
  const valuesRef = useRef(form.values);
  valuesRef.current = form.values;

  useEffect(() => {
    if (loadedFrom.current === fromStore) return;
    loadedFrom.current = fromStore;
    const merged = mergeReloaded(fromStore, valuesRef.current, submitted.current);
    // With changes of the user still unsaved the reload counts as a change, so they get saved.
    const unsaved = !sameValue(settingsUpdateOf(merged, lang), settingsUpdateOf(fromStore, lang));
    const shown = keepTypedEquivalents(merged, valuesRef.current, lang);
    loadedValues.current = unsaved ? null : shown;
    form.reset(shown);
  }, [fromStore, form, lang]);

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inFlight = useRef(false);
  const again = useRef(false);
  const save = useRef<() => Promise<void>>(async () => {});
  save.current = async () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (inFlight.current) {
      again.current = true;
      return;
    }
    inFlight.current = true;
    try {
      const ok = await form.submit();
      if (!ok && fieldErrors.current) {
        for (const [name, message] of Object.entries(fieldErrors.current))
          form.setFieldSubmitError(name, message);
      }
    } finally {
      inFlight.current = false;
    }
    if (again.current) {
      again.current = false;
      await save.current();
    }
  };

  useEffect(() => {
    if (form.values === loadedValues.current) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void save.current(), AUTOSAVE_DELAY_MS);
  }, [form.values]);

  // Leaving the tab within the delay still saves the last change.
  useEffect(
    () => () => {
      if (timer.current) void save.current();
    },
    [],
  );

  // Enter in a text field submits the form element: save at once instead of waiting.
  return useMemo(() => ({ ...form, submit: async () => (await save.current(), true) }), [form]);
}
