/** Dotted-path access to form values ("address.zipCode", "otherLanguages.de"). */
export function getPath(values: unknown, name: string): unknown {
  let current: unknown = values;
  for (const part of name.split('.')) {
    if (current === null || current === undefined || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return current;
}

/** A copy of `values` with the value at `name` replaced; objects along the path are copied, not mutated. */
export function setPath<T>(values: T, name: string, value: unknown): T {
  const [head, ...rest] = name.split('.');
  const source = (values ?? {}) as Record<string, unknown>;
  const copy: Record<string, unknown> = Array.isArray(source) ? ([...source] as never) : { ...source };
  copy[head] = rest.length === 0 ? value : setPath(source[head], rest.join('.'), value);
  return copy as T;
}

export type FieldErrors = Partial<Record<string, string>>;

export interface FieldStatus {
  touched: boolean;
  /** Changed since the form was opened. */
  changed: boolean;
  /** Changed since the last submission. */
  changedSinceSubmit: boolean;
}

export type FieldKind = 'input' | 'choice';

/**
 * Which error a bound field shows. Text inputs wait until the user has been in the field before
 * they complain, and a submission error stays only until the field is edited again; choices show
 * their errors at once.
 */
export function visibleFieldError(
  kind: FieldKind,
  validationError: string | undefined,
  submitError: string | undefined,
  status: FieldStatus,
): string | undefined {
  if (kind === 'choice') return validationError ?? submitError;
  if (validationError && (status.touched || status.changed)) return validationError;
  if (submitError && !status.changedSinceSubmit) return submitError;
  return undefined;
}

export interface SubmitErrorInfo {
  name?: string;
  field?: string;
  message?: string;
}

/** Turns a failed save into field errors: a clashing unique field is marked under that field. */
export function submitErrorsFrom(
  error: unknown,
  alreadyExistsText: string,
  fieldNames: Readonly<Record<string, string>> = {},
): { fields: FieldErrors; general: unknown } {
  const info = (error ?? {}) as SubmitErrorInfo;
  if (info.name === 'UniqueFieldViolationError' && typeof info.field === 'string' && info.field) {
    return { fields: { [fieldNames[info.field] ?? info.field]: alreadyExistsText }, general: undefined };
  }
  return { fields: {}, general: error };
}
