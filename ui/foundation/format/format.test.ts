/*
 * Pins the output of the format helpers in English and German: numbers and money, dates, localized
 * texts with the language choice, and addresses with reference names. Most tests are tables whose
 * rows give the arguments and the expected result, calling the pure functions directly, without
 * React or a service client. The number and date texts come from the runtime's Intl data, so they
 * hold only where that data includes both languages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Address } from '../client/types.ts';
import { systemDefaultLanguageOf, interfaceLanguageOf } from '../strings/languages.ts';
import { formatAddress, isAddressComplete } from './addresses.ts';
import { formatDate } from './dates.ts';
import { pickLocalized } from './localized.ts';
import {
  formatLocalizedNumber,
  formatMoney,
  formatMoneyAmount,
  formatPercentage,
  getCurrencySymbol,
  getNumberDecimalSeparator,
  getNumberGroupSeparator,
  parseLocalizedNumber,
  roundTo,
} from './numbers.ts';
import { countryNameOf, currencyNameOf } from './referenceNames.ts';

/**
 * Intl puts a no-break space between a German amount and its sign. An ordinary space in the
 * expected text looks the same but fails the comparison.
 */
const NBSP = '\u00A0';
/**
 * The amount is in hundredths, so eur(1250) is 12.50 euros.
 */
const eur = (amount: number) => ({ currency: 'EUR', amount });

describe('numbers', () => {
  // Halves go towards positive infinity, not away from zero: Math.round turns 2.5 into 3 but -2.5
  // into -2. With decimals the value is scaled first, so 1.006 becomes 100.6, then 101, then 1.01.
  it.each([
    [1.006, 2, 1.01],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1234.5678, 2, 1234.57],
    [0.125, 2, 0.13],
  ])('roundTo(%d, %d) is %d', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });

  it('rounds to two decimals by default', () => {
    expect(roundTo(12.345)).toBe(12.35);
  });

  it.each([
    ['en', ',', '.', '€', '$'],
    ['de', '.', ',', '€', '$'],
  ])('separators and symbols in %s', (lang, group, decimal, euro, dollar) => {
    expect(getNumberGroupSeparator(lang)).toBe(group);
    expect(getNumberDecimalSeparator(lang)).toBe(decimal);
    expect(getCurrencySymbol(lang, 'EUR')).toBe(euro);
    expect(getCurrencySymbol(lang, 'USD')).toBe(dollar);
  });

  // The same text can mean different numbers: in German the point is a group separator and is
  // dropped, so "12.5" reads as 125. Text after the leading number is ignored ("19%" is 19), but
  // text before it leaves no match, so "x1" gives 0.
  it.each([
    ['en', '1,234.56', 1234.56],
    ['en', '12.5', 12.5],
    ['en', 'abc', 0],
    ['en', '', 0],
    ['en', '19%', 19],
    ['en', '-3.5', -3.5],
    ['de', '7,5', 7.5],
    ['de', '12.5', 125],
    ['de', '1.234,5', 1234.5],
    ['de', '19 %', 19],
    ['de', 'x1', 0],
  ])('parseLocalizedNumber(%s, %s) is %d', (lang, text, expected) => {
    expect(parseLocalizedNumber(lang, text)).toBe(expected);
  });

  // Without a count of decimals the shortest form is kept; with one, zeros are filled in, so 3
  // becomes "3.00". Thousands stay ungrouped because the text is meant for editing.
  it.each([
    ['en', 1234.5, undefined, '1234.5'],
    ['de', 1234.5, undefined, '1234,5'],
    ['en', 3, 2, '3.00'],
    ['de', 0.1, 2, '0,10'],
    ['de', null, undefined, ''],
    ['en', undefined, 2, ''],
  ])('formatLocalizedNumber(%s, %s, %s) is %s', (lang, value, decimals, expected) => {
    expect(formatLocalizedNumber(lang, value, decimals)).toBe(expected);
  });

  // Amounts are hundredths in every currency, even one without decimals: 123400 yen units are
  // divided by 100 and shown as ¥1,234.
  it.each([
    ['en', eur(123450), '€1,234.50'],
    ['de', eur(123450), `1.234,50${NBSP}€`],
    ['en', eur(-500), '-€5.00'],
    ['en', { currency: 'JPY', amount: 123400 }, '¥1,234'],
    ['de', { currency: 'USD', amount: 1 }, `0,01${NBSP}$`],
  ])('formatMoney(%s, %o) is %s', (lang, money, expected) => {
    expect(formatMoney(lang, money)).toBe(expected);
  });

  // Cents are written in full or not at all: 1250 is 12.5 and gives "12.50", while 1200 is the
  // whole number 12 and gives "12".
  it.each([
    ['en', eur(1250), '12.50'],
    ['de', eur(1250), '12,50'],
    ['en', eur(1200), '12'],
    ['de', eur(123456789), '1234567,89'],
    ['en', eur(1), '0.01'],
  ])('formatMoneyAmount(%s, %o) is %s', (lang, money, expected) => {
    expect(formatMoneyAmount(lang, money)).toBe(expected);
  });

  // Zero is a real value and must show as "0%"; only a missing value or NaN gives the empty text.
  it.each([
    ['en', 19, '19%'],
    ['de', 7.5, '7,5\u00A0%'],
    ['en', 19.1, '19.1%'],
    ['en', 0, '0%'],
    ['en', null, ''],
    ['de', Number.NaN, ''],
  ])('formatPercentage(%s, %s) is %s', (lang, value, expected) => {
    expect(formatPercentage(lang, value)).toBe(expected);
  });
});

describe('dates', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it.each([
    ['en', 'default', 'Apr 4, 2023'],
    ['de', 'default', '04.04.2023'],
    ['en', 'shortMonth', 'Apr'],
    // German stand-alone month abbreviations carry no period in CLDR; with a year they do.
    ['de', 'shortMonth', 'Apr'],
    ['en', 'shortMonthShortYear', 'Apr 23'],
    ['de', 'shortMonthShortYear', 'Apr. 23'],
    ['en', 'monthYear', 'April 2023'],
    ['de', 'monthYear', 'April 2023'],
  ] as const)('formatDate(%s, 2023-04-04, %s) is %s', (lang, format, expected) => {
    expect(formatDate(lang, '2023-04-04', format)).toBe(expected);
  });

  // Read as a moment, "2023-04-04" would be midnight UTC, which is still April 3 in Los Angeles
  // and Honolulu. Node applies a changed TZ to dates made afterwards, and formatDate builds its
  // date and formatter on each call, so every pass uses the new zone.
  it('shows a calendar date as that day in every time zone', () => {
    for (const tz of ['America/Los_Angeles', 'Pacific/Honolulu', 'UTC', 'Asia/Tokyo', 'Pacific/Kiritimati']) {
      process.env.TZ = tz;
      expect(formatDate('en', '2023-04-04'), tz).toBe('Apr 4, 2023');
    }
  });

  it('gives the empty text for no date', () => {
    expect(formatDate('en', null)).toBe('');
    expect(formatDate('de', undefined)).toBe('');
    expect(formatDate('en', '')).toBe('');
  });
});

describe('localized values and languages', () => {
  // An empty text counts as missing, so the search moves on to English and then German. Dutch is
  // not among the fallbacks, so a text given only in "nl" yields "".
  it.each([
    ['de', { de: 'Stück', en: 'Piece' }, 'Stück'],
    ['de', { de: '', en: 'Piece' }, 'Piece'],
    ['en', { de: 'Stück' }, 'Stück'],
    ['en', { nl: 'Stuk' }, ''],
    ['en', {}, ''],
  ])('pickLocalized(%s, %o) is %s', (lang, texts, expected) => {
    expect(pickLocalized(lang, texts)).toBe(expected);
  });

  // A bare "de" is found behind "fr", but a leading "de-DE" does not select German. An empty list
  // gives English.
  it.each([
    [['de-DE', 'en-US'], 'en'],
    [['fr', 'de', 'en'], 'de'],
    [['en', 'de'], 'en'],
    [[], 'en'],
  ])('systemDefaultLanguage of %o is %s', (preferred, expected) => {
    expect(systemDefaultLanguageOf(preferred)).toBe(expected);
  });

  // An empty setting counts as unset, just like undefined.
  it('prefers the instance setting over the platform language', () => {
    expect(interfaceLanguageOf('de', 'en')).toBe('de');
    expect(interfaceLanguageOf('', 'de')).toBe('de');
    expect(interfaceLanguageOf(undefined, 'en')).toBe('en');
  });
});

describe('addresses and reference names', () => {
  const names = { DE: 'Germany', IE: 'Ireland' };
  const lookup = (code: string) => countryNameOf(names, code);
  // Starts from a complete address, so a row names only the parts it changes.
  const address = (fields: Partial<Address>): Address => ({
    address: 'Main Street 1\nBuilding B',
    zipCode: '10115',
    city: 'Berlin',
    countryCode: 'DE',
    ...fields,
  });

  // A missing country still takes up a line, because the lookup answers "-" for an empty code and
  // that isn't blank. In the last row the trailing line breaks and the empty city line are
  // dropped, leaving two lines.
  it.each([
    [address({}), 'Main Street 1\nBuilding B\n10115 Berlin\nGermany'],
    [address({ zipCode: '' }), 'Main Street 1\nBuilding B\nBerlin\nGermany'],
    [address({ countryCode: '' }), 'Main Street 1\nBuilding B\n10115 Berlin\n-'],
    [address({ address: 'Main Street 1\n\n', city: '', zipCode: '' }), 'Main Street 1\nGermany'],
  ])('formatAddress(%o)', (value, expected) => {
    expect(formatAddress(value, lookup)).toBe(expected);
  });

  it('counts an address as complete only with every part', () => {
    expect(isAddressComplete(address({}))).toBe(true);
    for (const field of ['address', 'zipCode', 'city', 'countryCode'] as const)
      expect(isAddressComplete(address({ [field]: '' })), field).toBe(false);
  });

  // A catalog that has not loaded and a code it lacks look alike ("..."); an empty code gives "-"
  // whether or not names are there.
  it.each([
    [names, '', '-'],
    [undefined, 'DE', '...'],
    [names, 'XX', '...'],
    [names, 'IE', 'Ireland'],
  ])('country name of %s', (catalog, code, expected) => {
    expect(countryNameOf(catalog, code)).toBe(expected);
  });

  it.each([
    [{ EUR: '€' }, 'EUR', 'EUR (€)'],
    [{ EUR: '€' }, '', '-'],
    [undefined, 'EUR', '...'],
    [{ EUR: '€' }, 'USD', '...'],
  ])('currency name of %o %s', (catalog, code, expected) => {
    expect(currencyNameOf(catalog, code)).toBe(expected);
  });
});
