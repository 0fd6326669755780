/*
 * Checks unitLabelOf against a table of cases that walks down its fallback order, from a missing
 * unit to the bare unit id. Each row gives the document language, the unit, the quantity, the
 * configured languages and the expected text.
 */
import { describe, expect, it } from 'vitest';
import type { Unit } from '../client/types.ts';
import { unitLabelOf } from './unitLabel.ts';

/**
 * Fills in the fields a Unit must have, so that a case states just its label maps and, where the
 * id is the expected text, the id.
 */
const unit = (singular: Record<string, string>, plural: Record<string, string>, unitId = 'u'): Unit => ({
  _id: 'id',
  _createdAt: '',
  _updatedAt: '',
  unitCode: 'C62',
  unitId,
  label: { singular, plural },
});
const hours = unit({ en: 'Hour', de: 'Stunde' }, { en: 'Hours', de: 'Stunden' });

describe('unit labels', () => {
  // In the "nl" row with ['de', 'en'], neither map has "nl", so "de" is tried next and its
  // singular "Stunde" wins before "en" is reached.
  it.each([
    ['without a unit', 'en', null, 1, ['en'], 'No Unit'],
    ['singular for exactly 1', 'de', hours, 1, ['de'], 'Stunde'],
    ['plural otherwise', 'de', hours, 2, ['de'], 'Stunden'],
    ['plural for 0', 'en', hours, 0, ['en'], 'Hours'],
    ['singular when the plural is empty', 'en', unit({ en: 'Flat' }, { en: '' }), 3, ['en'], 'Flat'],
    ['the configured languages in order', 'nl', hours, 1, ['de', 'en'], 'Stunde'],
    ['any plural of the map', 'nl', unit({}, { hu: 'Óra' }), 1, ['en'], 'Óra'],
    ['any singular last', 'nl', unit({ hu: 'Nap' }, { hu: '' }), 2, ['en'], 'Nap'],
    ['the unit id when nothing is labelled', 'en', unit({ en: '' }, {}, 'pieces'), 1, ['en'], 'pieces'],
  ] as const)('%s', (_case, language, value, quantity, languages, expected) => {
    expect(unitLabelOf(language, value, quantity, languages, 'No Unit')).toBe(expected);
  });
});
