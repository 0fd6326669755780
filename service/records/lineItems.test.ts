/*
 * Checks computeLineItems and lineItemSchema with amounts in hundredths. Small builders make
 * nested inputs, and small readers reduce the nested results to arrays that are easy to compare. A
 * shared table of cases covers rounding and VAT groups, while the cases written here cover
 * nesting, quantities, absent switches and what parsing drops. Many inputs are in USD while the
 * computation gets EUR, so mixing up an item's own currency with the document's would show.
 */
import { describe, expect, it } from 'vitest';
import type { LineItem, LineItemInput } from '../../contract/records.ts';
import { SUMS_CASES, type SumsCaseItem } from '../../contract/documentSums.table.ts';
import { computeLineItems, lineItemSchema } from './lineItems.ts';

/**
 * The amount is also the unit price at quantity 1, so the item adds up with or without quantities;
 * `extra` is spread last and can override either.
 */
function item(
  amount: number,
  vatPercentage: number | null,
  items: LineItemInput[] = [],
  extra: Partial<LineItemInput> = {},
): LineItemInput {
  return {
    title: 'Item',
    description: '',
    unitPrice: { currency: 'USD', amount },
    quantity: 1,
    unit: null,
    amount: { currency: 'USD', amount },
    items,
    vatPercentage,
    ...extra,
  };
}

/**
 * A function, so each test gets objects of its own. The four amounts add up to 20000: 15000 at 19
 * % and 2000 at 7 %, while the remaining 3000 have no rate.
 */
const workedExample = () => [item(10000, 19, [item(5000, 19), item(2000, 7)]), item(3000, null)];
/**
 * Keeps the nesting as [total, children] pairs; the first worked item gives 10000 + 5000 + 2000 =
 * 17000.
 */
const totals = (items: LineItem[]): unknown[] => items.map((i) => [i.total.amount, totals(i.items)]);
const vatOf = (items: LineItem[]): unknown[] => items.map((i) => [i.vatPercentage, vatOf(i.items)]);

/** The table's flat rows as the nested input the service receives. */
function nested(rows: SumsCaseItem[]): LineItemInput[] {
  const top: LineItemInput[] = [];
  for (const row of rows) {
    const input = item(row.amount, row.vatPercentage, [], {
      quantity: row.quantity,
      unitPrice: { currency: 'EUR', amount: row.unitPrice },
    });
    // An indented row belongs to the last top-level row before it, so a case must not start with
    // one: `top` would still be empty and the index -1.
    if (row.indent === 1) top[top.length - 1].items.push(input);
    else top.push(input);
  }
  return top;
}

/**
 * Parent first, then its children, which brings the results back to the order of the table's rows.
 */
const flat = (items: LineItem[]): LineItem[] => items.flatMap((i) => [i, ...flat(i.items)]);

describe('line items and totals', () => {
  it.each(SUMS_CASES)('stores whole hundredths: $name', (c) => {
    const result = computeLineItems({ items: nested(c.items), hasVat: true, hasQuantities: c.hasQuantities }, 'EUR');
    expect(flat(result.items!).map((i) => i.amount.amount)).toEqual(c.amounts);
    expect(
      result.taxSubtotals!.map((g) => [g.vatPercentage, g.taxableAmount.amount, g.subtotal.amount]),
    ).toEqual(c.groups);
    expect(result.subtotal!.amount).toBe(c.subtotal);
    // The tax total must equal the sum of the groups' already rounded taxes.
    expect(result.totalTaxes!.amount).toBe(c.groups.reduce((sum, g) => sum + g[2], 0));
    expect(result.total!.amount).toBe(c.total);
  });

  it('computes the worked example with VAT', () => {
    const result = computeLineItems({ items: workedExample(), hasVat: true, hasQuantities: false }, 'EUR');
    expect(totals(result.items!)).toEqual([
      [
        17000,
        [
          [5000, []],
          [2000, []],
        ],
      ],
      [3000, []],
    ]);
    // Only the total takes the document's currency; the item's amount keeps the one it came with,
    // and nothing is converted.
    expect(result.items![0].total.currency).toBe('EUR');
    expect(result.items![0].amount.currency).toBe('USD');
    expect(result).toMatchObject({
      subtotal: { currency: 'EUR', amount: 20000 },
      taxSubtotals: [
        { vatPercentage: 19, subtotal: { currency: 'EUR', amount: 2850 } },
        { vatPercentage: 7, subtotal: { currency: 'EUR', amount: 140 } },
      ],
      totalTaxes: { currency: 'EUR', amount: 2990 },
      total: { currency: 'EUR', amount: 22990 },
    });
  });

  it('computes the worked example without VAT and clears every rate', () => {
    const result = computeLineItems({ items: workedExample(), hasVat: false, hasQuantities: false }, 'EUR');
    expect(result).toMatchObject({
      subtotal: { amount: 20000 },
      taxSubtotals: [],
      totalTaxes: { amount: 0 },
      total: { amount: 20000 },
    });
    // The rates are cleared at every depth, not just on the two top-level items.
    expect(vatOf(result.items!)).toEqual([
      [
        null,
        [
          [null, []],
          [null, []],
        ],
      ],
      [null, []],
    ]);
  });

  // Each expected pair is a rate and its tax. 19 % of 333 is 63.27, so 63 is stored. In the
  // pre-order case the two 5 % children share a group of 200, taxed 10, which comes before 10 %
  // because the first child is visited before the second parent.
  it.each([
    ['a zero-amount group is dropped', [item(0, 19), item(1000, 7)], [[7, 70]]],
    ['negative amounts summing to zero are dropped', [item(500, 19), item(-500, 19)], []],
    ['7 and 7.0 form one group', [item(1000, 7), item(2000, 7.0)], [[7, 210]]],
    ['19 % of 333 is rounded to 63', [item(333, 19)], [[19, 63]]],
    [
      'rates in pre-order of first appearance',
      [item(100, null, [item(100, 5)]), item(100, 10, [item(100, 5)])],
      [
        [5, 10],
        [10, 10],
      ],
    ],
    [
      'a parent and its children are taxed at their own rates',
      [item(1000, 10, [item(1000, 20)])],
      [
        [10, 100],
        [20, 200],
      ],
    ],
  ])('%s', (_, items, groups) => {
    const result = computeLineItems({ items, hasVat: true }, 'EUR');
    expect(result.taxSubtotals!.map((g) => [g.vatPercentage, g.subtotal.amount])).toEqual(groups);
  });

  // With the switch on, the amount sent is ignored. With it off, 2 × 2000 = 4000 contradicts the
  // amount 5000, so the item becomes 1 × 5000. Left out, the contradiction stays as sent.
  it.each([
    [
      'quantities on: 1.5 × 1000',
      true,
      { quantity: 1.5, unitPrice: 1000, amount: 0 },
      { quantity: 1.5, unitPrice: 1000, amount: 1500 },
    ],
    [
      'quantities on: 3 × 110',
      true,
      { quantity: 3, unitPrice: 110, amount: 1 },
      { quantity: 3, unitPrice: 110, amount: 330 },
    ],
    [
      'quantities off: product equals the amount',
      false,
      { quantity: 2, unitPrice: 2500, amount: 5000 },
      { quantity: 2, unitPrice: 2500, amount: 5000 },
    ],
    [
      'quantities off: product differs',
      false,
      { quantity: 2, unitPrice: 2000, amount: 5000 },
      { quantity: 1, unitPrice: 5000, amount: 5000 },
    ],
    [
      'no switch in the input: unchanged',
      undefined,
      { quantity: 2, unitPrice: 2000, amount: 5000 },
      { quantity: 2, unitPrice: 2000, amount: 5000 },
    ],
  ])('%s', (_, hasQuantities, given, expected) => {
    const input = item(0, null, [], {
      quantity: given.quantity,
      unitPrice: { currency: 'USD', amount: given.unitPrice },
      amount: { currency: 'GBP', amount: given.amount },
    });
    const [result] = computeLineItems({ items: [input], hasQuantities }, 'EUR').items!;
    expect({
      quantity: result.quantity,
      unitPrice: result.unitPrice.amount,
      amount: result.amount.amount,
    }).toEqual(expected);
    expect(result.amount.currency).toBe('GBP');
    expect(result.total).toEqual({ currency: 'EUR', amount: expected.amount });
  });

  // The parent's own amount is 1 × 0; its total of 1000 comes from 2 × 300 and 1 × 400.
  it('prices sub-items and totals a parent with amount 0 by its children', () => {
    const input = [
      item(0, null, [
        item(0, null, [], { quantity: 2, unitPrice: { currency: 'USD', amount: 300 } }),
        item(400, null),
      ]),
    ];
    const [parent] = computeLineItems({ items: input, hasQuantities: true }, 'EUR').items!;
    expect(parent.total.amount).toBe(1000);
    expect(parent.items.map((i) => i.amount.amount)).toEqual([600, 400]);
  });

  it('computes only item totals without hasVat, and nothing without items', () => {
    expect(Object.keys(computeLineItems({ items: workedExample() }, 'EUR'))).toEqual(['items']);
    expect(computeLineItems({ hasVat: true }, 'EUR')).toEqual({});
  });

  // hasVat false and hasQuantities true take the paths that replace rates and amounts, where a
  // write into the input would show.
  it('does not change the input', () => {
    const items = workedExample();
    const before = JSON.stringify(items);
    computeLineItems({ items, hasVat: false, hasQuantities: true }, 'EUR');
    expect(JSON.stringify(items)).toBe(before);
  });

  it('validates nested items and drops totals and unknown keys', () => {
    // The cast lets the unknown keys past the type check, so that the schema itself has to drop
    // them.
    const parsed = lineItemSchema.parse({
      ...item(1, null, [{ ...item(2, 7), total: { currency: 'EUR', amount: 9 }, extra: 1 } as LineItemInput]),
      total: 5,
    });
    expect(parsed).not.toHaveProperty('total');
    expect(parsed.items[0]).not.toHaveProperty('total');
    expect(parsed.items[0]).not.toHaveProperty('extra');
    // A currency outside the known codes and a sub-item lacking its required fields are refused,
    // not repaired.
    expect(() =>
      lineItemSchema.parse({ ...item(1, null), amount: { currency: 'XXX', amount: 1 } }),
    ).toThrow();
    expect(() => lineItemSchema.parse({ ...item(1, null), items: [{ title: 'x' }] })).toThrow();
  });
});
