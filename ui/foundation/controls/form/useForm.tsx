import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocale } from '../context.ts';
import {
  getPath,
  setPath,
  submitErrorsFrom,
  visibleFieldError,
  type FieldErrors,
  type FieldKind,
} from './formModel.ts';

export interface FormOptions<V> {
  initialValues: V;
  validate?: (values: V) => FieldErrors;
  onSubmit: (values: V) => Promise<void> | void;
  /** Field errors for a refused submission that names fields of its own (null: a general failure). */
  submitErrorsOf?: (error: unknown, values: V) => FieldErrors | null;
  /** The form's name of a field the service names otherwise in its errors ("invoiceId" → "number"). */
  fieldNames?: Readonly<Record<string, string>>;
}

export interface FormApi<V = unknown> {
  values: V;
  getValue: (name: string) => unknown;
  setValue: (name: string, value: unknown) => void;
  /** Fields that write their value late (rich text) register a flush that submitting runs first. */
  registerPendingWrite: (flush: () => void) => () => void;
  /** Replaces all values, e.g. when a step reloads them from the settings. */
  reset: (values: V) => void;
  touch: (name: string) => void;
  validationErrors: FieldErrors;
  submitErrors: FieldErrors;
  setFieldSubmitError: (name: string, message: string | undefined) => void;
  /**
   * A control whose text cannot become a value (a date that is no day) holds the form back with
   * this message until it can; the value stays the last one it could read.
   */
  setFieldProblem: (name: string, message: string | undefined) => void;
  generalError: unknown;
  isValid: boolean;
  isSubmitting: boolean;
  submit: () => Promise<boolean>;
  fieldError: (name: string, kind: FieldKind) => string | undefined;
}

interface Meta {
  touched: Set<string>;
  changed: Set<string>;
  changedSinceSubmit: Set<string>;
}

const newMeta = (): Meta => ({ touched: new Set(), changed: new Set(), changedSinceSubmit: new Set() });

/**
 * A small form store: values by dotted name, touched and changed flags, validation errors and the
 * errors of the last submission. A failed submission keeps the values and maps a unique-field clash
 * onto its field.
 */
export function useForm<V>({
  initialValues,
  validate,
  onSubmit,
  submitErrorsOf,
  fieldNames,
}: FormOptions<V>): FormApi<V> {
  const { t } = useLocale();
  const [values, setValues] = useState<V>(initialValues);
  const [meta, setMeta] = useState<Meta>(newMeta);
  const [submitErrors, setSubmitErrors] = useState<FieldErrors>({});
  const [generalError, setGeneralError] = useState<unknown>(undefined);
  const [isSubmitting, setSubmitting] = useState(false);
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const latest = useRef({ validate, onSubmit, submitErrorsOf, t, fieldNames });
  latest.current = { validate, onSubmit, submitErrorsOf, t, fieldNames };

  const [fieldProblems, setFieldProblems] = useState<FieldErrors>({});
  // Read by submit in the same event that reported the problem, before the state has rendered.
  const fieldProblemsRef = useRef(fieldProblems);
  const validationErrors = useMemo(
    () => ({ ...(validate ? validate(values) : {}), ...withoutEmpty(fieldProblems) }),
    [validate, values, fieldProblems],
  );
  const isValid = Object.values(validationErrors).every((message) => !message);

  const setValue = useCallback((name: string, value: unknown) => {
    // The latest values are known at once, so a submit in the same event sees this change.
    const next = setPath(valuesRef.current, name, value);
    valuesRef.current = next;
    setValues(next);
    setMeta((current) => {
      if (current.changed.has(name) && current.changedSinceSubmit.has(name)) return current;
      return {
        ...current,
        changed: new Set(current.changed).add(name),
        changedSinceSubmit: new Set(current.changedSinceSubmit).add(name),
      };
    });
  }, []);

  const touch = useCallback((name: string) => {
    setMeta((current) =>
      current.touched.has(name) ? current : { ...current, touched: new Set(current.touched).add(name) },
    );
  }, []);

  const reset = useCallback((next: V) => {
    valuesRef.current = next;
    setValues(next);
    setMeta(newMeta());
    setSubmitErrors({});
    setGeneralError(undefined);
  }, []);

  const setFieldSubmitError = useCallback((name: string, message: string | undefined) => {
    setSubmitErrors((current) => ({ ...current, [name]: message }));
  }, []);

  const setFieldProblem = useCallback((name: string, message: string | undefined) => {
    if (fieldProblemsRef.current[name] === message) return;
    fieldProblemsRef.current = { ...fieldProblemsRef.current, [name]: message };
    setFieldProblems(fieldProblemsRef.current);
  }, []);

  const pendingWrites = useRef(new Set<() => void>());
  const registerPendingWrite = useCallback((flush: () => void) => {
    pendingWrites.current.add(flush);
    return () => void pendingWrites.current.delete(flush);
  }, []);

  const submitting = useRef(false);
  const submit = useCallback(async () => {
    const {
      validate: check,
      onSubmit: save,
      submitErrorsOf: fieldsOf,
      t: translate,
      fieldNames: names,
    } = latest.current;
    for (const flush of pendingWrites.current) flush();
    const current = valuesRef.current;
    if (submitting.current) return false;
    const errors = { ...(check ? check(current) : {}), ...withoutEmpty(fieldProblemsRef.current) };
    if (Object.values(errors).some(Boolean)) {
      setMeta((state) => ({
        ...state,
        touched: new Set([...state.touched, ...Object.keys(errors)]),
      }));
      return false;
    }
    submitting.current = true;
    setSubmitting(true);
    try {
      await save(current);
      setSubmitErrors({});
      setGeneralError(undefined);
      return true;
    } catch (error) {
      const own = fieldsOf?.(error, current);
      const mapped = own
        ? { fields: own, general: undefined }
        : submitErrorsFrom(error, translate('already_exists'), names);
      setSubmitErrors(mapped.fields);
      setGeneralError(mapped.general);
      setMeta((state) => ({ ...state, changedSinceSubmit: new Set() }));
      return false;
    } finally {
      submitting.current = false;
      setSubmitting(false);
    }
  }, []);

  const fieldError = useCallback(
    (name: string, kind: FieldKind) =>
      visibleFieldError(kind, validationErrors[name], submitErrors[name], {
        touched: meta.touched.has(name),
        changed: meta.changed.has(name),
        changedSinceSubmit: meta.changedSinceSubmit.has(name),
      }),
    [validationErrors, submitErrors, meta],
  );

  const getValue = useCallback((name: string) => getPath(values, name), [values]);

  return {
    values,
    getValue,
    setValue,
    registerPendingWrite,
    reset,
    touch,
    validationErrors,
    submitErrors,
    setFieldSubmitError,
    setFieldProblem,
    generalError,
    isValid,
    isSubmitting,
    submit,
    fieldError,
  };
}

function withoutEmpty(errors: FieldErrors): FieldErrors {
  return Object.fromEntries(Object.entries(errors).filter(([, message]) => message));
}

const FormContext = createContext<FormApi | null>(null);

export function FormProvider<V>({ form, children }: { form: FormApi<V>; children: ReactNode }) {
  return <FormContext.Provider value={form as unknown as FormApi}>{children}</FormContext.Provider>;
}

/** The enclosing form, for a control that also works outside one. */
export function useOptionalFormContext(): FormApi | null {
  return useContext(FormContext);
}

export function useFormContext(): FormApi {
  const form = useContext(FormContext);
  if (!form) throw new Error('A bound field must be placed inside a form');
  return form;
}

/** What a bound control needs: its value, a change handler, a leave handler and its visible error. */
export function useField<T = unknown>(name: string, kind: FieldKind | 'none' = 'input') {
  const form = useFormContext();
  return {
    value: form.getValue(name) as T,
    onChange: (value: T) => form.setValue(name, value),
    onBlur: () => form.touch(name),
    error: kind === 'none' ? undefined : form.fieldError(name, kind),
    form,
  };
}
