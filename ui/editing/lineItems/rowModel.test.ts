import { describe, expect, it } from 'vitest';
import {
  computeTotals,
  computedAmountChanges,
  defaultVatFill,
  indentationWidth,
  isGroupFocused,
  rowInfos,
} from './rowModel.ts';
import { items } from './testItems.ts';

describe('row values and totals', () => {
  it('numbers sections, sums sub-items and lights up a whole section', () => {
    const value = items('A', ['-a1', { amount: '10' }], ['-a2', { amount: '2,5' }], 'B', 'C');
    const infos = rowInfos(value, 'de');
    expect(value.itemOrder.map((id) => infos.get(id)!.sectionNumber)).toEqual([
      1,
      undefined,
      undefined,
      2,
      3,
    ]);
    expect(infos.get('A')!.subItemsTotal).toBe(1250);
    expect(infos.get('a2')!.isLastSubItem).toBe(true);
    expect(infos.get('A')!.hasChildItems).toBe(true);
    expect(infos.get('B')!.hasNextItem).toBe(true);
    expect(['A', 'a1', 'a2', 'B'].map((id) => isGroupFocused(infos, id, 'a1'))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(isGroupFocused(infos, 'C', 'B')).toBe(false);
  });

  it('widens the indentation with the digits of the section count', () => {
    expect(indentationWidth(items('A', '-a'))).toBe(20);
    expect(indentationWidth(items(...Array.from({ length: 10 }, (_, i) => `S${i}`)))).toBe(32);
  });

  it.each([
    [
      'amount survives as one unit when quantities turn on',
      { amount: '100', unitPrice: '', quantity: '1' },
      true,
      { unitPrice: '100', quantity: '1' },
    ],
    ['a matching product is left alone', { amount: '300', unitPrice: '100', quantity: '3' }, true, null],
    ['quantity × price', { amount: '100', unitPrice: '100', quantity: '3' }, false, { amount: '300' }],
    [
      'fractions get two decimals',
      { amount: '', unitPrice: '0.1', quantity: '3' },
      false,
      { amount: '0.30' },
    ],
    [
      'a missing quantity empties the amount',
      { amount: '5', unitPrice: '5', quantity: '' },
      false,
      { amount: '' },
    ],
  ])('%s', (_name, fields, switchedOn, changes) => {
    const item = items(['x', fields]).itemsById.x;
    expect(computedAmountChanges(item, 'en', true, switchedOn)).toEqual(changes);
  });

  it('fills the default rate only into untouched empty rates', () => {
    const value = items('A', ['B', { vatPercentage: '7%' }], 'C');
    const filled = defaultVatFill(value, '19%', new Set(['C']))!;
    expect(['A', 'B', 'C'].map((id) => filled.itemsById[id].vatPercentage)).toEqual(['19%', '7%', '']);
    expect(defaultVatFill(value, '', new Set())).toBeNull();
  });

  it('totals by rate in order of appearance, dropping rates without tax', () => {
    const value = items(
      ['A', { amount: '100', vatPercentage: '19%' }],
      ['-a', { amount: '50', vatPercentage: '7%' }],
      ['B', { amount: '20', vatPercentage: '0%' }],
      ['C', { amount: '3,33', vatPercentage: '19' }],
    );
    const simple = computeTotals(
      items(['A', { amount: '100', vatPercentage: '19%' }], ['B', { amount: '50', vatPercentage: '7%' }]),
      'en',
      true,
    );
    expect(simple.subtotal).toBe(15000);
    expect(simple.taxes.map((tax) => [tax.rate, Math.round(tax.amount * 1e6) / 1e6])).toEqual([
      [19, 1900],
      [7, 350],
    ]);
    expect(simple.total).toBeCloseTo(17250, 9);
    const german = computeTotals(value, 'de', true);
    expect(german.taxes.map((tax) => tax.rate)).toEqual([19, 7]);
    expect(german.taxes[0].amount).toBeCloseTo(1900 + 63.27, 10);
    expect(computeTotals(value, 'de', false)).toMatchObject({ taxes: [], totalTaxes: 0, total: 17333 });
  });
});
