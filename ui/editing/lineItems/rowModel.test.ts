import { describe, expect, it } from 'vitest';
import {
  computeTotals,
  computedAmountChanges,
  defaultVatFill,
  indentationWidth,
  isGroupFocused,
  rowInfos,
} from './rowModel.ts';
import { SUMS_CASES } from '../../../contract/documentSums.table.ts';
import type { EditorItem } from './editorItems.ts';
import { items } from './testItems.ts';

/** Money as the user types it in English: 750 hundredths is "7.5". */
const typedMoney = (cents: number) => String(cents / 100);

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

  it.each(SUMS_CASES)('shows the sums the service stores: $name', (c) => {
    const value = items(
      ...c.items.map((row, index): [string, Partial<EditorItem>] => [
        `${'-'.repeat(row.indent ?? 0)}i${index}`,
        {
          quantity: String(row.quantity),
          unitPrice: typedMoney(row.unitPrice),
          amount: c.hasQuantities ? '' : typedMoney(row.amount),
          vatPercentage: row.vatPercentage === null ? '' : `${row.vatPercentage}%`,
        },
      ]),
    );
    for (const id of value.itemOrder) {
      const changes = computedAmountChanges(value.itemsById[id], 'en', c.hasQuantities, false);
      value.itemsById[id] = { ...value.itemsById[id], ...changes };
    }
    const totals = computeTotals(value, 'en', true);
    expect(totals.taxes.map((tax) => [tax.rate, tax.taxableAmount, tax.amount])).toEqual(c.groups);
    expect([totals.subtotal, totals.total]).toEqual([c.subtotal, c.total]);
  });

  it('reads typed amounts in the interface language and leaves VAT out when it is off', () => {
    const value = items(
      ['A', { amount: '100', vatPercentage: '19%' }],
      ['-a', { amount: '50', vatPercentage: '7%' }],
      ['B', { amount: '3,33', vatPercentage: '19' }],
    );
    expect(computeTotals(value, 'de', true)).toMatchObject({
      taxes: [
        { rate: 19, amount: 1963 },
        { rate: 7, amount: 350 },
      ],
      total: 15333 + 2313,
    });
    expect(computeTotals(value, 'de', false)).toMatchObject({ taxes: [], totalTaxes: 0, total: 15333 });
  });
});
