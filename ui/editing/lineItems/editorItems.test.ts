/*
 * Checks the conversion between stored item trees and editor rows in both directions, and the
 * emptiness rule that decides which rows a save drops. Load tests start from stored trees with
 * money in hundredths and expect text in the notation of the given language. Save tests mostly
 * build rows directly, so the typed text is fixed by the test and does not depend on loading.
 */
import { describe, expect, it } from 'vitest';
import type { LineItemInput } from '../../foundation/client/types.ts';
import { isItemEmpty, loadLineItems, saveLineItems } from './editorItems.ts';
import { items, shape } from './testItems.ts';

/**
 * Amounts count hundredths, so eur(250) stands for 2.50. The literal type on the currency keeps it
 * from widening to a plain string.
 */
const eur = (amount: number) => ({ currency: 'EUR' as const, amount });
/**
 * Overrides are spread last, so a test names only the fields it cares about.
 */
const stored = (title: string, extra: Partial<LineItemInput> = {}): LineItemInput => ({
  title,
  description: '',
  unitPrice: eur(0),
  quantity: 1,
  unit: null,
  amount: eur(0),
  items: [],
  vatPercentage: null,
  ...extra,
});

describe('load and save conversions', () => {
  it('writes stored numbers in the interface notation; an amount of 0 shows as empty', () => {
    const value = loadLineItems(
      [
        stored('A', {
          amount: eur(250),
          unitPrice: eur(125),
          quantity: 2,
          vatPercentage: 7.5,
          description: '<p>d</p>',
        }),
        stored('B', { amount: eur(0), unitPrice: eur(30000), description: '<p></p>' }),
      ],
      { defaultVatPercentage: 19, lang: 'de' },
    );
    // B has a null rate and loads with an empty one although the default is 19: the default fills
    // only blank items, never stored ones.
    const [a, b] = value.itemOrder.map((id) => value.itemsById[id]);
    expect(a).toMatchObject({
      amount: '2,50',
      unitPrice: '1,25',
      quantity: '2',
      vatPercentage: '7,5\u00A0%',
      showDescription: true,
    });
    expect(b).toMatchObject({ amount: '', unitPrice: '300', vatPercentage: '', showDescription: false });
    // Only the pattern is checked, because the id counter is shared by the whole module and its
    // value depends on what ran before.
    expect(a._id).toMatch(/^k\d+$/);
  });

  it('an empty tree gives one blank item with the default rate', () => {
    const value = loadLineItems([], { defaultVatPercentage: 19, lang: 'en' });
    expect(value.itemOrder).toHaveLength(1);
    expect(value.itemsById[value.itemOrder[0]]).toMatchObject({ title: '', vatPercentage: '19%', indent: 0 });
  });

  it('a three-level tree loads as indents 0, 1, 2 and saves back as two levels', () => {
    const tree = [stored('A', { items: [stored('A1', { items: [stored('A11')] })] }), stored('B')];
    const value = loadLineItems(tree, { defaultVatPercentage: null, lang: 'en' });
    expect(shape(value)).toEqual(['A', '-A1', '--A11', 'B']);
    // A11 has indent 2, but saving asks only whether an indent is above 0, so it lands beside A1
    // under A.
    const saved = saveLineItems(value, { hasQuantities: false, currency: 'EUR', lang: 'en' });
    expect(saved.map((item) => [item.title, item.items.map((child) => child.title)])).toEqual([
      ['A', ['A1', 'A11']],
      ['B', []],
    ]);
  });

  it('drops empty items, keeps an untitled item with an amount, and reads the typed numbers', () => {
    const value = items(
      [
        'u',
        { title: '', amount: '12,5', vatPercentage: '7%', description: '<p></p>', showDescription: true },
      ],
      ['-sub', { unitPrice: '1.234,5', quantity: '1,5', amount: '1.851,75' }],
      ['e', { title: '', vatPercentage: '19%' }],
    );
    // Row e holds only a rate, which does not count as content, so it is dropped. The sub-item's
    // price and quantity are written although quantities are off; that flag affects only the
    // emptiness check.
    const saved = saveLineItems(value, { hasQuantities: false, currency: 'EUR', lang: 'de' });
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ title: '', description: '', amount: eur(1250), vatPercentage: 7 });
    expect(saved[0].items[0]).toMatchObject({
      unitPrice: eur(123450),
      quantity: 1.5,
      amount: eur(185175),
      vatPercentage: null,
    });
  });

  // Plain multiplication would miss these: 0.29 * 100 gives 28.999999999999996 in floating point.
  // The last case shows that half a hundredth is kept, not rounded away.
  it.each([
    ['0.29', 29],
    ['1234567.89', 123456789],
    ['0.295', 29.5],
  ])('saves the typed amount %s as exactly %d hundredths', (typed, cents) => {
    const saved = saveLineItems(items(['x', { amount: typed, unitPrice: typed }]), {
      hasQuantities: false,
      currency: 'EUR',
      lang: 'en',
    });
    expect(saved[0].amount).toEqual(eur(cents));
    expect(saved[0].unitPrice).toEqual(eur(cents));
  });

  it.each([
    ['blank', {}, false, true],
    ['title of spaces', { title: '  ' }, false, true],
    ['a title', { title: 'x' }, false, false],
    ['an amount', { amount: '5' }, false, false],
    ['a price and quantity with quantities off', { unitPrice: '5', quantity: '1' }, false, true],
    ['a price and quantity with quantities on', { unitPrice: '5', quantity: '1' }, true, false],
    ['a price without quantity', { unitPrice: '5', quantity: '' }, true, true],
    ['a shown description', { description: '<p>x</p>', showDescription: true }, false, false],
    ['a hidden description', { description: '<p>x</p>', showDescription: false }, false, true],
    ['an empty shown description', { description: '<p></p>', showDescription: true }, false, true],
  ])('an item with %s', (_name, extra, hasQuantities, empty) => {
    // The quantity is blanked before the spread so a case can set its own, and the title is
    // settled last so that a case without one is untitled.
    const value = items(['', { quantity: '', ...extra, title: (extra as { title?: string }).title ?? '' }]);
    expect(isItemEmpty(value.itemsById[''], hasQuantities)).toBe(empty);
  });
});
