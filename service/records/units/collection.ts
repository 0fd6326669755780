import type { Unit, UnitLabel } from '../../../contract/records.ts';
import { Collection } from '../../core/collection.ts';
import { UniqueFieldViolationError } from '../../core/errors.ts';
import { slug } from '../../core/slug.ts';
import type { RecordsDeps, SettingsSource } from '../deps.ts';

export type UnitFields = Omit<Unit, '_id' | '_createdAt' | '_updatedAt'>;
export type UnitsCollection = Collection<Unit, UnitFields>;

const MAX_CANDIDATES = 100;

export function createUnitsCollection({ database, clock, renderDocuments }: RecordsDeps): UnitsCollection {
  return new Collection<Unit, UnitFields>({
    typeName: 'Unit',
    database,
    table: 'units',
    documentsDir: null,
    uniqueFields: ['unitId'],
    indexedFields: ['requestId'],
    clock,
    renderDocuments,
  });
}

/** The first language of the settings that has a plural, or else a singular, decides. */
export function unitLabelText(label: UnitLabel, languages: readonly string[]): string | null {
  for (const language of languages) {
    const plural = label.plural[language as keyof UnitLabel['plural']];
    if (plural) return plural;
    const singular = label.singular[language as keyof UnitLabel['singular']];
    if (singular) return singular;
  }
  return null;
}

/**
 * The unit's id is the slug of its label; when taken, the slug followed by "-1" up to "-99".
 * A label whose slug is empty (no Latin letters or digits) is named "unit".
 */
export async function createUnit(
  units: UnitsCollection,
  settings: SettingsSource,
  label: UnitLabel,
  requestId?: string,
): Promise<Unit> {
  const { languages } = await settings.get();
  const text = unitLabelText(label, languages);
  if (text === null) throw new Error('Could not get label for unit');
  const base = slug(text) || 'unit';
  for (let n = 0; n < MAX_CANDIDATES; n++) {
    const unitId = n === 0 ? base : `${base}-${n}`;
    try {
      return await units.create({ unitId, label }, { requestId });
    } catch (error) {
      if (error instanceof UniqueFieldViolationError && error.field === 'unitId') continue;
      throw error;
    }
  }
  throw new Error('Could not create unit');
}

export const DEFAULT_UNIT_LABELS: readonly UnitLabel[] = [
  {
    plural: { de: 'Stück', en: 'Pieces', nl: 'Stuks', hu: 'Darab' },
    singular: { de: 'Stück', en: 'Piece', nl: 'Stuk', hu: 'Darab' },
  },
  {
    plural: { de: 'Stunden', en: 'Hours', nl: 'Uren', hu: 'Óra' },
    singular: { de: 'Stunde', en: 'Hour', nl: 'Uur', hu: 'Óra' },
  },
  {
    plural: { de: 'Tage', en: 'Days', nl: 'Dagen', hu: 'Nap' },
    singular: { de: 'Tag', en: 'Day', nl: 'Dag', hu: 'Nap' },
  },
];

/** Pieces, hours and days of a fresh install, created concurrently. */
export async function createDefaultUnits(units: UnitsCollection, settings: SettingsSource): Promise<Unit[]> {
  return Promise.all(DEFAULT_UNIT_LABELS.map((label) => createUnit(units, settings, label)));
}
