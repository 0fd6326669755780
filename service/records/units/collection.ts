/*
 * Defines how units are stored and how a new unit gets its readable id. The id is derived from the
 * label in the languages of the settings, and the collection's unique index on `unitId` decides
 * whether a candidate is free. createDefaultUnits sends the built-in labels down the same path, so
 * their ids depend on the settings too.
 */
import type { Unit, UnitLabel } from '../../../contract/records.ts';
import { Collection } from '../../core/collection.ts';
import { UniqueFieldViolationError } from '../../core/errors.ts';
import { slug } from '../../core/slug.ts';
import type { RecordsDeps, SettingsSource } from '../deps.ts';
import { PIECES_CODE } from '../../core/unitCodes.ts';

export type UnitFields = Omit<Unit, '_id' | '_createdAt' | '_updatedAt'>;
export type UnitsCollection = Collection<Unit, UnitFields>;

/**
 * The bare slug counts as one: "box" and "box-1" to "box-99" make 100.
 */
const MAX_CANDIDATES = 100;

export function createUnitsCollection({ database, clock, logError }: RecordsDeps): UnitsCollection {
  return new Collection<Unit, UnitFields>({
    typeName: 'Unit',
    database,
    table: 'units',
    documentsDir: null,
    uniqueFields: ['unitId'],
    indexedFields: ['requestId'],
    clock,
    logError,
  });
}

/** The first language of the settings that has a plural, or else a singular, decides. */
export function unitLabelText(label: UnitLabel, languages: readonly string[]): string | null {
  // Empty texts are skipped. With ['de', 'en'], plural { de: '', en: 'Sessions' } and no German
  // singular give 'Sessions', but a German singular would win over the English plural.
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
  { requestId, unitCode = PIECES_CODE }: { requestId?: string; unitCode?: string } = {},
): Promise<Unit> {
  const { languages } = await settings.get();
  const text = unitLabelText(label, languages);
  if (text === null) throw new Error('Could not get label for unit');
  const base = slug(text) || 'unit';
  // Creating and catching the clash, instead of looking for a free id first, leaves the decision
  // to the unique check when several creates overlap.
  for (let n = 0; n < MAX_CANDIDATES; n++) {
    const unitId = n === 0 ? base : `${base}-${n}`;
    try {
      return await units.create({ unitId, label, unitCode }, { requestId });
    } catch (error) {
      // Only a clash on `unitId` moves on to the next number; any other failure ends the attempts
      // at once.
      if (error instanceof UniqueFieldViolationError && error.field === 'unitId') continue;
      throw error;
    }
  }
  throw new Error('Could not create unit');
}

export const DEFAULT_UNITS: readonly { label: UnitLabel; unitCode: string }[] = [
  {
    label: {
      plural: { de: 'Stück', en: 'Pieces', nl: 'Stuks', hu: 'Darab' },
      singular: { de: 'Stück', en: 'Piece', nl: 'Stuk', hu: 'Darab' },
    },
    unitCode: PIECES_CODE,
  },
  {
    label: {
      plural: { de: 'Stunden', en: 'Hours', nl: 'Uren', hu: 'Óra' },
      singular: { de: 'Stunde', en: 'Hour', nl: 'Uur', hu: 'Óra' },
    },
    unitCode: 'HUR',
  },
  {
    label: {
      plural: { de: 'Tage', en: 'Days', nl: 'Dagen', hu: 'Nap' },
      singular: { de: 'Tag', en: 'Day', nl: 'Dag', hu: 'Nap' },
    },
    unitCode: 'DAY',
  },
];

/** Pieces, hours and days of a fresh install, created concurrently. */
export async function createDefaultUnits(units: UnitsCollection, settings: SettingsSource): Promise<Unit[]> {
  // The result keeps the order of DEFAULT_UNITS. One failure rejects the whole call, though the
  // other creates may still finish.
  return Promise.all(
    DEFAULT_UNITS.map(({ label, unitCode }) => createUnit(units, settings, label, { unitCode })),
  );
}
