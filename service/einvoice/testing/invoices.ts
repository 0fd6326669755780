// Realistic stored invoices for the e-invoice tests: one base and the cases it is varied into.
import { documentSums, itemAmount, type TaxedAmount } from '../../../contract/documentSums.ts';
import type { SourceInvoice, SourceLineItem, SourceUnit } from '../source.ts';

/**
 * A fixed time keeps the fixtures identical on every run. asInput strips it from the invoice
 * itself, but the unit copies inside the items keep theirs.
 */
const stamp = '2026-11-30T09:00:00.000Z';
/**
 * Builds a unit record whose id doubles as its unitId. The English plural just appends "s", and
 * the German label uses one form for both numbers.
 */
const unit = (id: string, code: string, en: string, de: string): SourceUnit => ({
  _id: id,
  _createdAt: stamp,
  _updatedAt: stamp,
  unitId: id,
  unitCode: code,
  label: { singular: { en, de }, plural: { en: `${en}s`, de } },
});
/**
 * Items point at these very objects instead of copying them, so a test that changed one would
 * change it for every case using that unit.
 */
export const UNITS = {
  piece: unit('u-piece', 'C62', 'piece', 'Stück'),
  hour: unit('u-hour', 'HUR', 'hour', 'Stunde'),
  day: unit('u-day', 'DAY', 'day', 'Tag'),
};
/**
 * The same records as a list, in the order piece, hour, day, which is the shape
 * EInvoiceSource.units takes.
 */
export const ALL_UNITS = Object.values(UNITS);

/**
 * Amounts are whole hundredths: 9500 means 95.00 EUR. The const assertion keeps the currency as
 * the literal type 'EUR' instead of widening it to string.
 */
const eur = (amount: number) => ({ currency: 'EUR' as const, amount });

/** An item priced by quantity × unit price (hundredths); `amount` is what the service stores. */
export function item(
  title: string,
  quantity: number,
  unitPrice: number,
  rate: number | null,
  extra: Partial<SourceLineItem> = {},
): SourceLineItem {
  // The shared function does the multiplication, so fractional quantities work as well: 2.25 ×
  // 9500 gives 21375. The result is fixed before extra is spread in, so a quantity or price passed
  // through extra does not change amount or total.
  const amount = itemAmount(quantity, unitPrice);
  return {
    title,
    description: '',
    unitPrice: eur(unitPrice),
    quantity,
    unit: UNITS.hour,
    amount: eur(amount),
    total: eur(amount),
    items: [],
    vatPercentage: rate,
    ...extra,
  };
}

/**
 * Groups items under a title. The header has no unit, rate or amount of its own; only its total
 * reflects the children.
 */
export function header(title: string, items: SourceLineItem[], description = ''): SourceLineItem {
  // Children carry their own subtree in total, so adding one level is enough. "Konzeption" gets
  // 90000 + 6 × 9500 = 147000, and its parent adds that to the 199500 of "Umsetzung". Without
  // children the start value 0 remains.
  const total = items.reduce((sum, child) => sum + child.total.amount, 0);
  // The spread supplies the remaining item fields and must come first, because its unit, amount,
  // total and items are all replaced here.
  return { ...item(title, 0, 0, null), description, unit: null, amount: eur(0), total: eur(total), items };
}

/** The totals the service stores, from the shared computation. */
export function withTotals(invoice: SourceInvoice): SourceInvoice {
  // Collects the whole item tree as one flat list, parents before their children, because
  // documentSums takes no nesting.
  const taxed: TaxedAmount[] = [];
  const visit = (items: SourceLineItem[]) => {
    for (const entry of items) {
      // Uses amount, not total. A header's total already contains its children, which are visited
      // as well, so taking it would count them twice; its amount of 0 adds nothing.
      taxed.push({ amount: entry.amount.amount, vatPercentage: entry.vatPercentage });
      visit(entry.items);
    }
  };
  visit(invoice.items);
  // hasVat goes in next to the rates: the cases without VAT set it to false and give their items a
  // null rate.
  const sums = documentSums(taxed, invoice.hasVat);
  // The computed sums are written after the spread, so they replace any sums the given invoice
  // already had.
  return {
    ...invoice,
    subtotal: eur(sums.subtotal),
    taxSubtotals: sums.groups.map((group) => ({
      vatPercentage: group.vatPercentage,
      taxableAmount: eur(group.taxableAmount),
      subtotal: eur(group.tax),
    })),
    totalTaxes: eur(sums.totalTaxes),
    total: eur(sums.total),
  };
}

/**
 * Filled in far enough for the complete cases to pass the rules. Tests take a field away by
 * spreading a copy, and a nested field such as the IBAN needs bankAccount spread too, or its other
 * entries are lost.
 */
export const SELLER: SourceInvoice['seller'] = {
  name: 'Lena Hoffmann Grafikdesign',
  address: { address: 'Lindenstraße 12\nHinterhaus', zipCode: '10969', city: 'Berlin', countryCode: 'DE' },
  vatId: 'DE293847561',
  taxNumber: '27/123/45678',
  phone: '+49 30 2345 6789',
  email: 'rechnung@hoffmann-design.de',
  website: 'https://hoffmann-design.de',
  bankAccount: {
    accountHolder: 'Lena Hoffmann',
    iban: 'DE02120300000000202051',
    bic: 'BYLADEM1001',
    bankName: 'DKB',
  },
  registration: '',
};

/**
 * The domestic buyer of the base invoice and the starting point for euBuyer, which keeps its id
 * and replaces the rest.
 */
export const BUYER: SourceInvoice['buyer'] = {
  id: 'K-0007',
  name: 'Nordlicht Medien GmbH',
  address: { address: 'Am Sandtorkai 5', zipCode: '20457', city: 'Hamburg', countryCode: 'DE' },
  vatId: 'DE811907980',
  email: 'eingangsrechnung@nordlicht-medien.de',
};

/**
 * Overrides are shallow: a seller or buyer passed in replaces the whole object, which is why
 * callers spread SELLER or BUYER themselves.
 */
export function baseInvoice(overrides: Partial<SourceInvoice> = {}): SourceInvoice {
  // The totals are computed after the overrides are merged, so they follow replaced items. The
  // default item is 12 × 9500 = 114000 hundredths, which with 19 % VAT of 21660 comes to 135660.
  return withTotals({
    _id: 'c0ffee00-0000-4000-8000-000000000001',
    _createdAt: stamp,
    _updatedAt: stamp,
    invoiceId: 'RE-2026-041',
    clientId: 'client-1',
    language: 'de',
    invoiceDate: '2026-12-01',
    hasVat: true,
    hasQuantities: true,
    items: [item('Logo-Entwicklung', 12, 9500, 19)],
    invoiceText: '<p>Vielen Dank für die gute Zusammenarbeit!</p>',
    footerText: '',
    isPaid: false,
    buyer: BUYER,
    seller: SELLER,
    serviceDate: { start: '2026-11-01', end: '2026-11-30' },
    dueDate: '2026-12-15',
    vatExemption: '',
    buyerReference: '04011000-12345-03',
    invoiceType: 'invoice',
    correctedInvoice: null,
    ...overrides,
  });
}

/**
 * Makes a buyer abroad with a mail domain derived from the name. Lowercasing has to come before
 * the filter, which would otherwise drop the capitals too; accented letters, spaces and dots are
 * removed, so "Lumière" turns into "lumire".
 */
const euBuyer = (
  name: string,
  country: string,
  vatId: string,
  address: string,
  zipCode: string,
  city: string,
) => ({
  ...BUYER,
  name,
  vatId,
  email: `invoices@${name.toLowerCase().replace(/[^a-z]+/g, '')}.example`,
  address: { address, zipCode, city, countryCode: country },
});

/**
 * Flips the sign of the price and the sums but leaves the quantity positive, so quantity × price
 * still matches the amount: 8 × -10000 = -80000. Children are negated as well, which keeps a
 * header's total equal to the sum below it.
 */
const negate = (entry: SourceLineItem): SourceLineItem => ({
  ...entry,
  unitPrice: eur(-entry.unitPrice.amount),
  amount: eur(-entry.amount.amount),
  total: eur(-entry.total.amount),
  items: entry.items.map(negate),
});

/** The cases every syntax is checked on. */
export const CASES: { name: string; invoice: SourceInvoice }[] = [
  { name: 'one rate', invoice: baseInvoice() },
  {
    name: '19 % and 7 %',
    invoice: baseInvoice({
      items: [
        item('Satz und Layout', 1, 120000, 19),
        item('Fachbuch „Typografie“', 2, 3490, 7, { unit: UNITS.piece }),
      ],
    }),
  },
  {
    name: 'a 0 % line',
    invoice: baseInvoice({
      items: [
        item('Beratung', 3, 11000, 19),
        item('Porto (durchlaufender Posten)', 1, 450, 0, { unit: UNITS.piece }),
      ],
    }),
  },
  {
    name: 'small business',
    invoice: baseInvoice({
      hasVat: false,
      vatExemption: 'smallBusiness',
      seller: { ...SELLER, vatId: '' },
      items: [item('Fotografie Hochzeit', 1, 85000, null, { unit: UNITS.day })],
    }),
  },
  {
    name: 'reverse charge to an EU business',
    invoice: baseInvoice({
      hasVat: false,
      vatExemption: 'reverseCharge',
      language: 'en',
      buyer: euBuyer('Agence Lumière SARL', 'FR', 'FR40303265045', '18 rue de la Paix', '75002', 'Paris'),
      items: [item('Corporate design workshop', 2, 120000, null, { unit: UNITS.day })],
    }),
  },
  {
    name: 'intra-community supply',
    invoice: baseInvoice({
      hasVat: false,
      vatExemption: 'intraCommunitySupply',
      language: 'en',
      buyer: euBuyer('Studio Verde S.r.l.', 'IT', 'IT12345678901', 'Via Roma 10', '20121', 'Milano'),
      items: [item('Printed posters A1', 150, 1290, null, { unit: UNITS.piece })],
    }),
  },
  {
    name: 'export outside the EU',
    invoice: baseInvoice({
      hasVat: false,
      vatExemption: 'export',
      language: 'en',
      buyer: {
        ...euBuyer('Alpine Books AG', 'CH', '', 'Bahnhofstrasse 1', '8001', 'Zürich'),
        vatId: 'CHE-123.456.788',
      },
      items: [item('Illustrated book covers', 3, 45000, null, { unit: UNITS.piece })],
    }),
  },
  {
    name: 'a credit note',
    invoice: baseInvoice({
      invoiceId: 'RE-2026-042',
      invoiceType: 'creditNote',
      correctedInvoice: {
        _id: 'c0ffee00-0000-4000-8000-000000000001',
        invoiceId: 'RE-2026-041',
        invoiceDate: '2026-12-01',
      },
      items: [negate(item('Logo-Entwicklung', 8, 10000, 19))],
    }),
  },
  {
    name: 'a three-level item tree with header items',
    invoice: baseInvoice({
      items: [
        header('Website-Relaunch', [
          header('Konzeption', [
            item('Workshop', 1, 90000, 19, { unit: UNITS.day }),
            item('Wireframes', 6, 9500, 19),
          ]),
          header(
            'Umsetzung',
            [item('Templates', 20, 9500, 19), item('Stockfotos', 5, 1900, 7, { unit: UNITS.piece })],
            '<p>inkl. Lizenzen</p>',
          ),
        ]),
        header('Hinweis: Hosting wird separat abgerechnet.', []),
        item('Projektleitung', 4, 9500, 19),
      ],
    }),
  },
  {
    name: 'hours and days units',
    invoice: baseInvoice({
      serviceDate: { start: '2026-11-20', end: '2026-11-20' },
      items: [
        item('Vor-Ort-Termin', 1.5, 72000, 19, { unit: UNITS.day }),
        item('Nachbereitung', 2.25, 9500, 19),
      ],
    }),
  },
  {
    name: 'an amount with x.5 hundredths of VAT',
    // 10.50 × 19 % is 1.995 and 10.50 × 7 % is 0.735: both round up.
    invoice: baseInvoice({
      items: [
        item('Kleinteile', 1, 1050, 19, { unit: UNITS.piece }),
        item('Zeitschrift', 1, 1050, 7, { unit: UNITS.piece }),
      ],
    }),
  },
  {
    name: 'a Hungarian client',
    invoice: baseInvoice({
      language: 'hu',
      buyer: euBuyer('Duna Kreatív Kft.', 'HU', 'HU12345676', 'Váci utca 20.', '1052', 'Budapest'),
      items: [item('Arculattervezés', 10, 8000, 19)],
    }),
  },
  {
    name: 'a Dutch client',
    invoice: baseInvoice({
      language: 'nl',
      buyer: euBuyer(
        'Grachtenhuis Ontwerp B.V.',
        'NL',
        'NL123456789B01',
        'Keizersgracht 100',
        '1015 CV',
        'Amsterdam',
      ),
      items: [item('Illustraties', 4, 25000, 19), item('Reiskosten', 1, 18000, 19, { unit: UNITS.piece })],
    }),
  },
];

/** A case as the interface sends it: no identity, no computed sums. */
export function asInput(invoice: SourceInvoice, fields: Record<string, unknown> = {}) {
  // Destructuring is what removes these seven fields: whatever is named here does not end up in
  // rest.
  const { _id, _createdAt, _updatedAt, subtotal, taxSubtotals, totalTaxes, total, ...rest } = invoice;
  // Reads the discarded names once so that they do not count as unused variables.
  void [_id, _createdAt, _updatedAt, subtotal, taxSubtotals, totalTaxes, total];
  // The client link is reset because the fixture's client does not exist in a fresh service. The
  // caller's fields come last and can override everything, including clientId.
  return { ...rest, clientId: '', ...fields };
}
