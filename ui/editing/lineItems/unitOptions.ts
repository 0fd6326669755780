import type { Unit } from '../../foundation/client/types.ts';

export type UnitOption =
  | { kind: 'none'; label: string; selected: boolean }
  | { kind: 'unit'; unit: Unit; label: string; deleted: boolean; selected: boolean }
  | { kind: 'add'; label: string };

export interface UnitOptionsInput {
  value: Unit | null;
  units: readonly Unit[];
  search: string;
  /** The language the labels are matched and shown in. */
  language: string;
  /** The label lookup of the units store, in `language`. */
  labelOf: (unit: Unit) => string;
  noUnitLabel: string;
  newUnitLabel: string;
  deletedMark: string;
}

/** A value that the store no longer holds: it stays on the item, marked. */
export function isDeletedUnit(value: Unit | null, units: readonly Unit[]): boolean {
  return value !== null && !units.some((unit) => unit._id === value._id);
}

/** The picker's list: no unit, the matching units (a deleted value first), and the create action. */
export function unitOptions(input: UnitOptionsInput): UnitOption[] {
  const search = input.search.toLowerCase();
  const options: UnitOption[] = [];
  if (input.noUnitLabel.toLowerCase().includes(search))
    options.push({ kind: 'none', label: input.noUnitLabel, selected: input.value === null });
  const deleted = isDeletedUnit(input.value, input.units);
  const candidates = deleted && input.value ? [input.value, ...input.units] : input.units;
  for (const unit of candidates) {
    const plural = unit.label?.plural?.[input.language as keyof Unit['label']['plural']] ?? '';
    const singular = unit.label?.singular?.[input.language as keyof Unit['label']['singular']] ?? '';
    if (search !== '' && !plural.toLowerCase().includes(search) && !singular.toLowerCase().includes(search))
      continue;
    const isDeleted = deleted && unit === input.value;
    options.push({
      kind: 'unit',
      unit,
      label: isDeleted ? `${input.labelOf(unit)} ${input.deletedMark}` : input.labelOf(unit),
      deleted: isDeleted,
      selected: input.value !== null && unit._id === input.value._id,
    });
  }
  options.push({ kind: 'add', label: input.search.trim() !== '' ? input.search : input.newUnitLabel });
  return options;
}

/** Where the focus rests when the list is shown or the value changes: on the selected option. */
export function selectedOptionIndex(options: readonly UnitOption[]): number {
  const index = options.findIndex((option) => option.kind !== 'add' && option.selected);
  return index < 0 ? 0 : index;
}

export function wrapIndex(index: number, count: number): number {
  if (count === 0) return 0;
  return ((index % count) + count) % count;
}

export interface UnitFormState {
  language: string;
  plural: Record<string, string>;
  singular: Record<string, string>;
  /** UN/ECE Recommendation 20; a new unit counts in pieces until the user picks another. */
  unitCode: string;
}

/** The form of the add and edit views: every instance language, starting in the document language. */
export function initialUnitForm(
  languages: readonly string[],
  defaultLanguage: string | undefined,
  edited: Unit | null,
  search: string,
): UnitFormState {
  const language = defaultLanguage || languages[0] || 'en';
  const plural: Record<string, string> = {};
  const singular: Record<string, string> = {};
  for (const lang of new Set([...languages, language])) {
    if (edited) {
      plural[lang] = edited.label?.plural?.[lang as keyof Unit['label']['plural']] ?? '';
      singular[lang] = edited.label?.singular?.[lang as keyof Unit['label']['singular']] ?? '';
    } else {
      plural[lang] = lang === language ? search : '';
      singular[lang] = '';
    }
  }
  if (edited) {
    // Texts of languages outside the instance's list are kept as they are.
    Object.assign(plural, { ...edited.label?.plural, ...plural });
    Object.assign(singular, { ...edited.label?.singular, ...singular });
  }
  return { language, plural, singular, unitCode: edited?.unitCode ?? 'C62' };
}

export function canSubmitUnitForm(form: UnitFormState, languages: readonly string[]): boolean {
  return (languages.length > 0 ? languages : [form.language]).some(
    (lang) => (form.plural[lang] ?? '').trim() !== '' || (form.singular[lang] ?? '').trim() !== '',
  );
}
