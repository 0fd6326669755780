/*
 * Pins the exact text the template helpers produce in each document language, mostly as tables of
 * inputs and expected output. Most cases build a fresh helper set through one local factory, whose
 * strings, country names and template id are defaults a case may replace. The decimal conversions
 * and the merging of template strings are separate exports and are called directly. The cases
 * share only constant data, so they can run in whatever order.
 */
import { describe, expect, it } from 'vitest';
import {
  centsToDecimal,
  createTemplateHelpers,
  plainDecimal,
  type TemplateContextInput,
  type TemplateLanguage,
} from './helpers.ts';
import { mergeTemplateStrings } from './templateStrings.ts';

/**
 * The type demands an entry for each language, but the names inside may be sparse: `country`
 * returns a code that is not listed here unchanged.
 */
const COUNTRIES: Record<TemplateLanguage, Record<string, string>> = {
  en: { DE: 'Germany', HU: 'Hungary', IE: 'Ireland', JP: 'Japan', US: 'United States' },
  de: { DE: 'Deutschland', HU: 'Ungarn' },
  nl: { DE: 'Duitsland' },
  hu: { DE: 'Németország', HU: 'Magyarország' },
};

/**
 * `extra` is spread last and replaces a default whole; passing `strings`, for example, loses `vat`
 * and `empty`.
 */
function helpers(language: TemplateLanguage, extra: Partial<TemplateContextInput> = {}) {
  return createTemplateHelpers({
    language,
    templateId: 'custom:mine',
    templateFields: {},
    strings: { vat: 'VAT', empty: '' },
    countryNames: COUNTRIES[language],
    ...extra,
  });
}

/**
 * Intl puts this character between number and sign in some languages. Written as an escape, it
 * cannot be mistaken for an ordinary space.
 */
const NBSP = '\u00a0';

describe('formatMoneyValue', () => {
  it.each([
    ['en', 'EUR', 123456, '€1,234.56'],
    ['de', 'EUR', 123456, `1.234,56${NBSP}€`],
    ['nl', 'EUR', 123456, `€${NBSP}1.234,56`],
    ['en', 'USD', -123456.5, '-$1,234.57'],
    // Rounds half away from zero on the exact decimal, not on the binary float of amount / 100.
    ['en', 'EUR', 499.5, '€5.00'],
    ['en', 'EUR', 100.5, '€1.01'],
    ['en', 'EUR', 63.27, '€0.63'],
    // The currency's own fraction digits.
    ['en', 'JPY', 123456, '¥1,235'],
    ['de', 'EUR', 0, `0,00${NBSP}€`],
  ] as const)('%s %s %d → %s', (language, currency, amount, expected) => {
    // The amount is in hundredths and becomes a decimal string before Intl rounds it: -123456.5
    // turns into "-1234.565" and prints as -$1,234.57.
    expect(helpers(language).formatMoneyValue({ currency, amount })).toBe(expected);
  });

  // The error comes from the Intl.NumberFormat constructor, which runs when a currency is first
  // used.
  it('fails on a currency code that is not one', () => {
    expect(() => helpers('en').formatMoneyValue({ currency: 'EURO', amount: 1 })).toThrow(RangeError);
  });
});

describe('decimal conversion', () => {
  // JavaScript writes numbers from 1e21 up, and those below 1e-6, with an exponent. For 1.5e-7 the
  // digits are "15" and the point lands at 1 - 7 = -6, so six zeros go between "0." and "15".
  it.each([
    [1.5, '1.5'],
    [2, '2'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
  ])('plainDecimal(%d) = %s', (value, expected) => expect(plainDecimal(value)).toBe(expected));

  // Padding to three digits leaves one before the point: 5 becomes "005", then "0.05". The sign is
  // taken off first, as it would otherwise count as a digit.
  it.each([
    [123456, '1234.56'],
    [5, '0.05'],
    [-5, '-0.05'],
    [499.5, '4.995'],
    [0, '0.00'],
  ])('centsToDecimal(%d) = %s', (cents, expected) => expect(centsToDecimal(cents)).toBe(expected));
});

describe('formatDate', () => {
  it.each([
    ['en', '5 April 2023'],
    ['de', '05.04.2023'],
    ['nl', '05-04-2023'],
    ['hu', '2023. 04. 05.'],
  ] as const)('%s', (language, expected) =>
    expect(helpers(language).formatDate('2023-04-05')).toBe(expected),
  );

  // The first two texts fail the date pattern. The third matches it, but month 13 has no English
  // name, so the input comes back.
  it('leaves text that is no date as it is', () => {
    expect(helpers('de').formatDate('')).toBe('');
    expect(helpers('de').formatDate('soon')).toBe('soon');
    expect(helpers('en').formatDate('2023-13-01')).toBe('2023-13-01');
  });
});

describe('formatQuantity and unit labels', () => {
  const hours = {
    unitId: 'hours',
    label: { singular: { en: 'Hour', de: 'Stunde' }, plural: { en: 'Hours', de: 'Stunden' } },
  };
  // Only a quantity of exactly 1 prefers the singular, so 1.5 takes the plural. The label search
  // tries the preferred form in the document language, the other form there, then each form in
  // whatever language has text, and last the unit id.
  it.each([
    ['en', 1, hours, '1 Hour'],
    ['en', 2, hours, '2 Hours'],
    // In the document language's notation: a point in a German quantity reads as a thousands separator.
    ['de', 1.5, hours, '1,5 Stunden'],
    ['hu', 3.5, null, '3,5'],
    ['de', 1234.5, null, '1.234,5'],
    ['en', 0.1 + 0.2, null, '0.30000000000000004'],
    ['en', 0, hours, '0 Hours'],
    // Quantity 1 with only a plural label in the document language.
    ['en', 1, { unitId: 'x', label: { singular: { de: 'Stück' }, plural: { en: 'Pieces' } } }, '1 Pieces'],
    // Labels only in another language: that language's plural for 2, singular for 1.
    ['nl', 2, hours, '2 Hours'],
    ['nl', 1, hours, '1 Hour'],
    ['en', 2, { unitId: 'x', label: { singular: { de: 'Tag' }, plural: { de: '' } } }, '2 Tag'],
    ['en', 3, { unitId: 'boxes', label: { singular: {}, plural: { en: '' } } }, '3 boxes'],
    ['en', 2.25, null, '2.25'],
  ] as const)('%s %d', (language, quantity, unit, expected) => {
    expect(helpers(language).formatQuantity(quantity, unit)).toBe(expected);
  });
});

describe('formatPercent and formatIban', () => {
  // The rate is already a percentage. "7.5" becomes "7.5E-2", which the percent style multiplies
  // by 100 again.
  it.each([
    ['en', 19, '19%'],
    ['de', 19, `19${NBSP}%`],
    ['de', 7.5, `7,5${NBSP}%`],
    ['hu', 0, '0%'],
    // 0.07 * 100 is 7.000000000000001 in binary floating point; the helper never divides.
    ['en', 0.07, '0.07%'],
  ] as const)('%s %d → %s', (language, rate, expected) => {
    expect(helpers(language).formatPercent(rate)).toBe(expected);
  });

  it('groups an IBAN by four, whatever spacing it was typed with', () => {
    // Spaces are removed before grouping, and one is added only after four characters that have
    // more behind them, so the short last group gets none.
    expect(helpers('en').formatIban('de02 1203000000002020 51')).toBe('DE02 1203 0000 0000 2020 51');
    expect(helpers('en').formatIban('')).toBe('');
  });
});

describe('join, clsx, country, field, t', () => {
  it('join drops empty, null, false and zero values', () => {
    const { join } = helpers('en');
    expect(join(['a', '', null, 'b'])).toBe('a • b');
    expect(join(['a', 0, false, undefined, 3], ', ')).toBe('a, 3');
  });

  it('clsx', () => {
    const { clsx } = helpers('en');
    expect(clsx('item-row', { 'item-row--child': true, 'item-row--parent': false })).toBe(
      'item-row item-row--child',
    );
    expect(clsx(['a', ['b', 0, { c: 1 }]], '', null, 7, false)).toBe('a b c 7');
  });

  it('country names with the code as fallback', () => {
    expect(helpers('de').country('DE')).toBe('Deutschland');
    expect(helpers('de').country('XX')).toBe('XX');
    // Each plain object inherits a `constructor`, so this passes only because the lookup accepts
    // own keys alone.
    expect(helpers('en').country('constructor')).toBe('constructor');
  });

  it('field reads only the values of the template being rendered', () => {
    const templateFields = { 'custom:mine': { note: 'Hello', show: false }, 'builtIn:plain': { other: 'x' } };
    const mine = helpers('en', { templateFields });
    expect(mine.field('note')).toBe('Hello');
    expect(mine.field('show')).toBe(false);
    expect(mine.field('other')).toBeUndefined();
    expect(
      helpers('en', { templateFields: { 'builtIn:plain': { note: 'x' } } }).field('note'),
    ).toBeUndefined();
  });

  // Only undefined and null count as missing; a truthiness check would reject the empty string.
  it('t fails for keys without a string, and an empty string is a valid result', () => {
    const { t } = helpers('en');
    expect(t('vat')).toBe('VAT');
    expect(t('empty')).toBe('');
    expect(() => t('nope')).toThrow('Unknown string: nope');
    expect(() => t('toString')).toThrow('Unknown string: toString');
  });
});

describe('joinAddress', () => {
  // Defaults fill in only for undefined, so a case can pass '' to blank the zip code or city.
  const street = (countryCode: string, address = 'Hauptstraße 1', zipCode = '10115', city = 'Berlin') => ({
    address,
    zipCode,
    city,
    countryCode,
  });

  // An undefined separator selects the default one. Parts of a line are joined with a space before
  // empty lines are dropped: without a zip code " Berlin" keeps its leading space, while a line
  // with neither zip code nor city disappears.
  it.each([
    ['en', street('DE'), undefined, 'Hauptstraße 1 • 10115 Berlin • Germany'],
    ['en', street('DE'), '<br />', 'Hauptstraße 1<br />10115 Berlin<br />Germany'],
    [
      'de',
      street('DE', 'Hinterhof\nHauptstraße 1'),
      undefined,
      'Hinterhof • Hauptstraße 1 • 10115 Berlin • Deutschland',
    ],
    ['en', street('DE', 'Hauptstraße 1', ''), undefined, 'Hauptstraße 1 •  Berlin • Germany'],
    [
      'en',
      street('US', '1 Main St', '60601', 'Chicago, IL'),
      undefined,
      '1 Main St • Chicago, IL 60601 • United States',
    ],
    [
      'en',
      street('IE', '1 Grafton St', 'D02 XY45', 'Dublin'),
      undefined,
      '1 Grafton St • Dublin • D02 XY45 • Ireland',
    ],
    ['en', street('JP', '1-1 Chiyoda\nTokyo'), undefined, '1-1 Chiyoda • Tokyo • Japan'],
    // No row in the table: text lines and country only, zip code and city unused.
    ['en', street('HU', 'Fő utca 1', '1011', 'Budapest'), undefined, 'Fő utca 1 • Hungary'],
    ['hu', street('HU', 'Fő utca 1', '1011', 'Budapest'), undefined, 'Fő utca 1 • Magyarország'],
    ['en', street('', 'Somewhere 1'), undefined, 'Somewhere 1'],
    ['en', street('DE', 'Hauptstraße 1', '', ''), undefined, 'Hauptstraße 1 • Germany'],
  ] as const)('%s %j', (language, address, separator, expected) => {
    expect(helpers(language).joinAddress(address, separator)).toBe(expected);
  });
});

describe('template strings resolution', () => {
  const builtIn = { invoice: 'Invoice', total: 'Total' };

  // Each text is looked up in the requested language, then in the order en, de, nl, hu. For
  // `onlyHungarian` the null is skipped and "Csak" found; `none` ends as an empty string.
  it('lays the template strings over the built-in ones with the language fallbacks', () => {
    const merged = mergeTemplateStrings(
      builtIn,
      {
        total: { en: 'Grand total', de: 'Summe' },
        onlyGerman: { de: 'Nur Deutsch' },
        onlyHungarian: { hu: 'Csak', nl: null },
        none: {},
      },
      'en',
    );
    expect(merged).toEqual({
      invoice: 'Invoice',
      total: 'Grand total',
      onlyGerman: 'Nur Deutsch',
      onlyHungarian: 'Csak',
      none: '',
    });
    // `toEqual` ignores key order, so it is checked here: overwriting `total` keeps its built-in
    // position.
    expect(Object.keys(merged).slice(0, 2)).toEqual(['invoice', 'total']);
  });
});
