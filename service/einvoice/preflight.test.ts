/*
 * Checks that the pre-flight and the official rules agree on what an invoice lacks. Each row of
 * the table takes a complete invoice, blanks one piece and names the form field and the rule
 * expected for it. The same invoice then goes through preflight and, written as XML in both
 * syntaxes, through the rule checker. Field paths follow the stored invoice with indexes from
 * zero, so items.0.items.0 is the first child of the first item. Two further tests cover the plain
 * EN 16931 profile and an invoice without lines.
 */
import { describe, expect, it } from 'vitest';
import { writeEInvoice } from './einvoice.ts';
import { preflight } from './preflight.ts';
import type { SourceInvoice } from './source.ts';
import { ALL_UNITS, BUYER, CASES, SELLER, baseInvoice } from './testing/invoices.ts';
import { checkRules } from './testing/rules.ts';

/**
 * The exempt cases need their own totals and VAT reason, so they are taken by name from the shared
 * list; an unknown name throws while the table is being built.
 */
const byName = (name: string) => CASES.find((entry) => entry.name === name)!.invoice;
/**
 * A complete, valid item to copy, so that a row differs from it only in the piece it blanks.
 */
const firstItem = baseInvoice().items[0];

/** Each row blanks one piece of a complete invoice. */
const BLANKED: { what: string; invoice: SourceInvoice; field: string; rule: string; byRules?: false }[] = [
  {
    what: 'seller name',
    invoice: baseInvoice({ seller: { ...SELLER, name: '' } }),
    field: 'seller.name',
    rule: 'BR-06',
  },
  {
    what: 'seller address',
    invoice: baseInvoice({
      seller: { ...SELLER, address: { address: '', zipCode: '', city: '', countryCode: '' } },
    }),
    field: 'seller.address.countryCode',
    rule: 'BR-09',
  },
  {
    what: 'seller city',
    invoice: baseInvoice({ seller: { ...SELLER, address: { ...SELLER.address, city: '' } } }),
    field: 'seller.address.city',
    rule: 'BR-DE-3',
  },
  {
    what: 'seller post code',
    invoice: baseInvoice({ seller: { ...SELLER, address: { ...SELLER.address, zipCode: '' } } }),
    field: 'seller.address.zipCode',
    rule: 'BR-DE-4',
  },
  {
    what: 'seller phone',
    invoice: baseInvoice({ seller: { ...SELLER, phone: '' } }),
    field: 'seller.phone',
    rule: 'BR-DE-6',
  },
  {
    what: 'seller email',
    invoice: baseInvoice({ seller: { ...SELLER, email: '' } }),
    field: 'seller.email',
    rule: 'BR-DE-7',
  },
  {
    what: 'seller VAT ID and tax number',
    invoice: baseInvoice({ seller: { ...SELLER, vatId: '', taxNumber: '' } }),
    field: 'seller.vatId',
    rule: 'BR-S-02',
  },
  {
    what: 'buyer name',
    invoice: baseInvoice({ buyer: { ...BUYER, name: '' } }),
    field: 'buyer.name',
    rule: 'BR-07',
  },
  {
    what: 'buyer country',
    invoice: baseInvoice({ buyer: { ...BUYER, address: { ...BUYER.address, countryCode: '' } } }),
    field: 'buyer.address.countryCode',
    rule: 'BR-11',
  },
  {
    what: 'buyer city',
    invoice: baseInvoice({ buyer: { ...BUYER, address: { ...BUYER.address, city: '' } } }),
    field: 'buyer.address.city',
    rule: 'BR-DE-8',
  },
  {
    what: 'buyer post code',
    invoice: baseInvoice({ buyer: { ...BUYER, address: { ...BUYER.address, zipCode: '' } } }),
    field: 'buyer.address.zipCode',
    rule: 'BR-DE-9',
  },
  // Mandatory in XRechnung by cardinality only: the shipped rules do not check it.
  {
    what: 'buyer email',
    invoice: baseInvoice({ buyer: { ...BUYER, email: '' } }),
    field: 'buyer.email',
    rule: 'BT-49',
    byRules: false,
  },
  {
    what: 'buyer reference',
    invoice: baseInvoice({ buyerReference: '' }),
    field: 'buyerReference',
    rule: 'BR-DE-15',
  },
  {
    what: 'IBAN',
    invoice: baseInvoice({ seller: { ...SELLER, bankAccount: { ...SELLER.bankAccount, iban: '' } } }),
    field: 'seller.bankAccount.iban',
    rule: 'BR-DE-23',
  },
  {
    what: 'bank account',
    invoice: baseInvoice({
      seller: { ...SELLER, bankAccount: { accountHolder: '', iban: '', bic: '', bankName: '' } },
    }),
    field: 'seller.bankAccount.iban',
    rule: 'BR-DE-1',
  },
  {
    what: 'buyer VAT ID under reverse charge',
    invoice: {
      ...byName('reverse charge to an EU business'),
      buyer: { ...byName('reverse charge to an EU business').buyer, vatId: '' },
    },
    field: 'buyer.vatId',
    rule: 'BR-AE-02',
  },
  {
    what: 'buyer VAT ID of an intra-community supply',
    invoice: {
      ...byName('intra-community supply'),
      buyer: { ...byName('intra-community supply').buyer, vatId: '' },
    },
    field: 'buyer.vatId',
    rule: 'BR-IC-02',
  },
  {
    what: 'seller VAT ID of an export (a tax number is not enough)',
    invoice: { ...byName('export outside the EU'), seller: { ...SELLER, vatId: '' } },
    field: 'seller.vatId',
    rule: 'BR-G-02',
  },
  {
    what: 'reason for no VAT',
    invoice: { ...byName('small business'), vatExemption: '' },
    field: 'vatExemption',
    rule: 'BR-E-10',
  },
  {
    what: 'line title',
    invoice: baseInvoice({ items: [firstItem, { ...firstItem, title: ' ' }] }),
    field: 'items.1.title',
    rule: 'BR-25',
  },
  {
    what: 'rate of a nested item',
    invoice: baseInvoice({
      items: [
        {
          ...firstItem,
          amount: { currency: 'EUR', amount: 0 },
          items: [{ ...firstItem, vatPercentage: null }],
        },
      ],
    }),
    field: 'items.0.items.0.vatPercentage',
    rule: 'BR-CO-04',
  },
];

/**
 * Some rules are split into lettered parts. Dropping one trailing lowercase letter lets
 * "BR-DE-23-a" match "BR-DE-23", while "BR-S-02" stays whole because it ends in digits.
 */
const baseRule = (rule: string) => rule.replace(/-[a-z]$/, '');

describe('the pre-flight', () => {
  // Vitest fills $what from each row, so a failure names the blanked piece.
  it.each(BLANKED)(
    'names the missing $what, and the rules refuse the XML without it',
    async ({ invoice, field, rule, byRules }) => {
      // Only asks that the finding is among the results, because one blank can cause several: an
      // empty seller address lacks its city and post code as well as its country.
      expect(preflight(invoice, 'xrechnung')).toContainEqual({ field, rule });
      // Compares with false because rows normally leave the flag out, and undefined has to mean
      // that the rules are asked too.
      if (byRules === false) return;
      // Both syntaxes are tried because each is written and checked separately, so a gap could
      // show in one and not in the other.
      for (const syntax of ['cii', 'ubl'] as const) {
        // Relies on the writer producing XML for an incomplete invoice instead of refusing it;
        // otherwise the rules would have nothing to judge.
        const xml = writeEInvoice({ invoice, units: ALL_UNITS, currency: 'EUR' }, syntax);
        const rules = (await checkRules(xml, 'xrechnung')).map((finding) => baseRule(finding.rule));
        // The second argument to expect is a message, so a failure tells which syntax it came
        // from.
        expect(rules, syntax).toContain(rule);
      }
    },
  );

  // Runs one invoice with four gaps through both profiles, which shows that the difference lies in
  // the profile and not in the data.
  it('asks less for the plain EN 16931 profile: no buyer reference, bank account or phone', () => {
    const invoice = baseInvoice({
      buyerReference: '',
      seller: { ...SELLER, phone: '', bankAccount: { accountHolder: '', iban: '', bic: '', bankName: '' } },
      buyer: { ...BUYER, email: '' },
    });
    expect(preflight(invoice, 'en16931')).toEqual([]);
    // toEqual fixes the order of the findings as well as their number. The wholly empty bank
    // account yields one entry, on the IBAN field, rather than one for each blank part.
    expect(preflight(invoice, 'xrechnung').map((entry) => entry.field)).toEqual([
      'seller.phone',
      'buyerReference',
      'seller.bankAccount.iban',
      'buyer.email',
    ]);
  });

  it('names an invoice without any priced line', () => {
    // The exact match also shows that an empty item list sets off no further findings, such as one
    // for a missing rate.
    expect(preflight(baseInvoice({ items: [] }), 'en16931')).toEqual([{ field: 'items', rule: 'BR-16' }]);
  });
});
