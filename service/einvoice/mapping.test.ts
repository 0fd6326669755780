/*
 * Checks toModel on stored invoices, taken from the shared named cases or from a base invoice with
 * a few fields changed. Most tests go through one helper that fixes the units and the currency,
 * then compare only the part of the model they are about. Expected amounts are whole hundredths,
 * so 50000 stands for 500.00. The last group calls plainText directly, because line descriptions
 * and notes depend on how it breaks lines.
 */
import { describe, expect, it } from 'vitest';
import { toModel } from './mapping.ts';
import { plainText } from './plainText.ts';
import type { SourceInvoice } from './source.ts';
import { ALL_UNITS, CASES, UNITS, baseInvoice, header, item, withTotals } from './testing/invoices.ts';

/**
 * The profile defaults to XRechnung; the tests here pass the other one only where the payment
 * differs between them.
 */
const model = (invoice: SourceInvoice, profile: 'xrechnung' | 'en16931' = 'xrechnung') =>
  toModel({ invoice, units: ALL_UNITS, currency: 'EUR' }, profile);
/**
 * Cases are found by their exact name, so renaming one makes this throw on undefined instead of
 * failing an expectation.
 */
const byName = (name: string) => CASES.find((entry) => entry.name === name)!.invoice;

describe('the item tree', () => {
  it('writes each priced item once, carries headings as line notes and keeps a lone heading as a note', () => {
    const invoice = byName('a three-level item tree with header items');
    const { lines, notes, totals } = model(invoice);
    // The order is that of the tree, read depth first. A heading with a description appears as
    // "title: text", and nested headings are joined from the outside in. The last line stands
    // under no heading, so its note is empty.
    expect(lines.map((line) => [line.name, line.note])).toEqual([
      ['Workshop', 'Website-Relaunch › Konzeption'],
      ['Wireframes', 'Website-Relaunch › Konzeption'],
      ['Templates', 'Website-Relaunch › Umsetzung: inkl. Lizenzen'],
      ['Stockfotos', 'Website-Relaunch › Umsetzung: inkl. Lizenzen'],
      ['Projektleitung', ''],
    ]);
    // This heading has nothing priced beneath it, so its text would be lost if it did not become a
    // document note.
    expect(notes).toContain('Hinweis: Hosting wird separat abgerechnet.');
    expect(totals.lineTotal).toBe(invoice.subtotal!.amount);
  });

  it('writes an item with an amount of its own and its priced sub-items as separate lines', () => {
    // The parent carries 50000 itself and its child 2 × 1000 = 2000. Both count, so the line total
    // is 52000, and the ids run on through the nesting as 1 and 2 rather than 1 and 1.1.
    const parent = { ...item('Pauschale', 1, 50000, 19), items: [item('Extra', 2, 1000, 19)] };
    const invoice = baseInvoice({ items: [parent] });
    expect(model(invoice).lines.map((line) => [line.id, line.name, line.netAmount])).toEqual([
      ['1', 'Pauschale', 50000],
      ['2', 'Extra', 2000],
    ]);
    expect(model(invoice).totals.lineTotal).toBe(52000);
  });
});

describe('quantities, prices and units', () => {
  // After the label and the item, each row gives hasQuantities, then the expected unit code,
  // quantity and price. With quantities off, 3 × 100 collapses to one lump of 300. The discount of
  // 1 × -5000 becomes -1 × 5000, since a price may not be negative while the product has to stay
  // the same.
  it.each([
    ['a unit copy with its code', item('a', 2, 100, 19, { unit: UNITS.day }), true, 'DAY', 2, 100],
    [
      'a unit copy made before codes, found in the units',
      item('a', 2, 100, 19, { unit: { ...UNITS.hour, unitCode: '' } }),
      true,
      'HUR',
      2,
      100,
    ],
    ['no unit', item('a', 2, 100, 19, { unit: null }), true, 'C62', 2, 100],
    ['quantities switched off', item('a', 3, 100, 19), false, 'LS', 1, 300],
    ['a discount line', item('Rabatt', 1, -5000, 19), true, 'HUR', -1, 5000],
  ])('%s', (_, entry, hasQuantities, unitCode, quantity, price) => {
    const [line] = model(baseInvoice({ hasQuantities, items: [entry] })).lines;
    expect({ unitCode: line.unitCode, quantity: line.quantity, price: line.price }).toEqual({
      unitCode,
      quantity,
      price,
    });
  });
});

describe('amounts', () => {
  // The stored credit note has negative amounts, hence the minus in front of the stored total
  // below. The sign is turned once for the whole document, so quantities must come out positive
  // too.
  it('writes a credit note with positive amounts and prices and keeps quantities positive', () => {
    const credit = model(byName('a credit note'));
    expect(credit.typeCode).toBe('381');
    expect(credit.lines.every((line) => line.netAmount > 0 && line.price > 0 && line.quantity > 0)).toBe(
      true,
    );
    expect(credit.vatBreakdown[0].taxAmount).toBeGreaterThan(0);
    expect(credit.totals.payable).toBe(-byName('a credit note').total!.amount);
    expect(credit.precedingInvoice).toEqual({ number: 'RE-2026-041', issueDate: '2026-12-01' });
  });

  // Tax is rounded per rate: 1050 at 19 % is 199.5 and becomes 200, 1050 at 7 % is 73.5 and
  // becomes 74. That makes 274 in tax on 2500, so 2774 is payable. The 0 % group has no stored
  // entry and must come from the lines alone.
  it('gives a document saved before per-rate rounding a consistent breakdown, the 0 % group included', () => {
    const current = baseInvoice({
      items: [item('a', 1, 1050, 19), item('b', 1, 1050, 7), item('c', 1, 400, 0)],
    });
    // As stored then, and migrated: unrounded tax, no 0 % group.
    const eur = (amount: number) => ({ currency: 'EUR' as const, amount });
    const old: SourceInvoice = {
      ...current,
      taxSubtotals: [
        { vatPercentage: 19, taxableAmount: eur(1050), subtotal: eur(199.5) },
        { vatPercentage: 7, taxableAmount: eur(1050), subtotal: eur(73.5) },
      ],
    };
    const { vatBreakdown, totals } = model(old);
    expect(
      vatBreakdown.map((group) => [group.category, group.rate, group.taxableAmount, group.taxAmount]),
    ).toEqual([
      ['S', 19, 1050, 200],
      ['S', 7, 1050, 74],
      ['Z', 0, 400, 0],
    ]);
    expect(totals).toMatchObject({ lineTotal: 2500, taxTotal: 274, payable: 2774 });
  });
});

describe('parties, dates and payment', () => {
  // Exactly one of the two fields is filled. The base invoice covers the whole of November, so it
  // yields a period and an empty delivery date.
  it('states a one-day service as the delivery date and a longer one as the invoicing period', () => {
    expect(model(baseInvoice({ serviceDate: { start: '2026-11-20', end: '2026-11-20' } }))).toMatchObject({
      deliveryDate: '2026-11-20',
      period: null,
    });
    expect(model(baseInvoice())).toMatchObject({
      deliveryDate: '',
      period: { start: '2026-11-01', end: '2026-11-30' },
    });
  });

  // Category O forbids VAT identifiers on both sides. The seller's tax number then appears twice,
  // once in its own field and once as the identifier that stands in for the VAT ID.
  it('leaves VAT identifiers out of a not-taxable invoice and names the seller by tax number', () => {
    const invoice = withTotals({ ...baseInvoice(), hasVat: false, vatExemption: 'notTaxable' });
    const { seller, buyer, vatBreakdown } = model(invoice);
    expect([seller.vatId, buyer.vatId, seller.identifier, seller.taxNumber]).toEqual([
      '',
      '',
      '27/123/45678',
      '27/123/45678',
    ]);
    expect(vatBreakdown).toEqual([
      {
        category: 'O',
        rate: 0,
        taxableAmount: 114000,
        taxAmount: 0,
        exemptionCode: 'VATEX-EU-O',
        exemptionReason: 'Nicht im Inland steuerbarer Umsatz.',
      },
    ]);
  });

  it('pays by SEPA transfer to the stored account; plain EN 16931 leaves out a transfer without IBAN', () => {
    expect(model(baseInvoice()).payment).toEqual({
      meansCode: '58',
      iban: 'DE02120300000000202051',
      bic: 'BYLADEM1001',
      accountName: 'Lena Hoffmann',
    });
    // Only the IBAN is blank; holder and BIC remain. XRechnung therefore still gets a payment
    // block with an empty IBAN, whereas plain EN 16931 drops the block altogether.
    const noIban = baseInvoice({
      seller: {
        ...baseInvoice().seller,
        bankAccount: { accountHolder: 'Lena', iban: '', bic: 'BYLADEM1001', bankName: '' },
      },
    });
    expect(model(noIban, 'en16931').payment).toBeNull();
    expect(model(noIban).payment).toMatchObject({ meansCode: '58', iban: '' });
  });

  // The heading has neither text nor children, so it yields no line and no note, and the empty
  // invoice text must not leave an empty note behind.
  it('turns a heading without text and an empty tree into nothing at all', () => {
    expect(model(baseInvoice({ items: [header('', [])], invoiceText: '' }))).toMatchObject({
      lines: [],
      notes: [],
    });
  });
});

describe('rich text', () => {
  it('keeps one line per paragraph and decodes entities', () => {
    expect(plainText('<p>Danke &amp; bis bald,</p><p>Lena<br>Hoffmann</p><ul><li>eins</li></ul>')).toBe(
      'Danke & bis bald,\nLena\nHoffmann\neins',
    );
  });
});
