/*
 * Checks the layout lookup against the real country table, so an edit to the table can make these
 * tests fail as well as an edit to the code.
 */
import { describe, expect, it } from 'vitest';
import { addressLayout } from './addressFormats.ts';

/**
 * Flattens a layout for comparison: lines address and zipCode, city become "address" and "zipCode
 * city", while other layouts give just their kind.
 */
const parts = (code: string) => {
  const layout = addressLayout(code);
  return layout.kind === 'lines'
    ? layout.lines.map((line) => line.map((field) => field.part).join(' '))
    : layout.kind;
};

describe('address layout', () => {
  it.each([
    ['IE', ['address', 'city', 'zipCode']],
    ['DE', ['address', 'zipCode city']],
    ['US', ['address', 'city zipCode']],
    ['JP', ['address']],
    ['KE', 'freeform'],
    ['', 'noCountry'],
  ])('%s', (code, expected) => {
    expect(parts(code)).toEqual(expected);
  });

  it('gives a lone address field three rows, otherwise two, and carries the examples', () => {
    const japan = addressLayout('JP');
    const turkey = addressLayout('TR');
    // Narrows both unions so that lines can be read below.
    if (japan.kind !== 'lines' || turkey.kind !== 'lines') throw new Error('expected line layouts');
    expect(japan.lines[0][0].rows).toBe(3);
    expect(turkey.lines[0][0].rows).toBe(2);
    expect(turkey.lines[1][1]).toEqual({ part: 'city', example: 'Si\u0307ncan / Ankara', rows: undefined });
  });
});
