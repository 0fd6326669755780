/*
 * Checks the two steps that hold back a save: judging one typed number in the interface language,
 * and walking the rows to report problems under the line numbers a user counts.
 */
import { describe, expect, it } from 'vitest';
import { numberTextProblem } from '../../foundation/format/numbers.ts';
import { itemProblems } from './itemGuards.ts';
import { items } from './testItems.ts';

describe('typed numbers', () => {
  // The same text is judged by language: "7,5" is a number in German but not in English, and "7.5"
  // the other way round. Empty text is no problem.
  it.each([
    ['en', '1234.5', null],
    ['en', '1,234.50', null],
    ['en', '-3', null],
    ['en', '7,5', 'notANumber'],
    ['en', '1e3', 'exponent'],
    ['en', '12abc', 'notANumber'],
    ['de', '7,5', null],
    ['de', '1.234,5', null],
    ['de', '7.5', 'notANumber'],
    ['en', '', null],
  ] as const)('%s "%s"', (lang, text, expected) => {
    expect(numberTextProblem(lang, text)).toBe(expected);
  });

  it('reads a rate with its percent sign', () => {
    expect(numberTextProblem('de', '19,5 %', { percent: true })).toBeNull();
    expect(numberTextProblem('en', '19%', { percent: true })).toBeNull();
  });
});

describe('item problems', () => {
  const check = (value: ReturnType<typeof items>, flags = { hasQuantities: false, hasVat: true }) =>
    itemProblems(value, { lang: 'en', ...flags }).map(({ line, problem }) => `${line}:${problem}`);

  it('names untitled lines with an amount or sub-items, and drops nothing else', () => {
    // C is empty itself but is reported because its sub-item has an amount; D has nothing below it
    // and passes.
    const value = items(
      ['A', { amount: '10' }],
      ['B', { title: '', amount: '49.98' }],
      ['C', { title: '' }],
      ['-c1', { amount: '5' }],
      ['D', { title: '' }],
    );
    expect(check(value)).toEqual(['2:untitled', '3:untitled']);
  });

  it('refuses rates outside 0–100, amounts beyond the bound and exponents, naming sub-item lines', () => {
    // The bounds are inclusive, so exactly 100% passes, and 1,000,000.00 is 10^8 hundredths, well
    // under the limit of 10^13.
    const value = items(
      ['A', { vatPercentage: '-7%' }],
      ['B', { amount: '99999999999999' }],
      ['-b1', { amount: '1e3' }],
      ['C', { vatPercentage: '100%', amount: '1,000,000.00' }],
    );
    expect(check(value)).toEqual(['1:outOfBounds', '2:outOfBounds', '2.1:exponent']);
    // Without VAT the rate column is not in use, and is not checked.
    expect(check(value, { hasQuantities: false, hasVat: false })).toEqual(['2:outOfBounds', '2.1:exponent']);
  });

  it('checks quantities and unit prices only while quantities are on', () => {
    // The quantity exceeds 10^9 and causes the report; the price, about 10^10 hundredths, is
    // within bounds.
    const value = items(['A', { quantity: '99999999999', unitPrice: '99999999' }]);
    expect(check(value, { hasQuantities: true, hasVat: false })).toEqual(['1:outOfBounds']);
    expect(check(value)).toEqual([]);
  });
});
