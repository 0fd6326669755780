// The documents the built-in templates are printed with in tests: a one-page invoice carrying every
// legal field and two VAT rates, a forty-item one with three levels of sub-items on letter paper, a
// German and a Hungarian one. Totals are computed the way a save computes them.
import type { LineItemInput, Unit } from '../../../contract/records.ts';
import type { CurrencyCode, PaperSize } from '../../../contract/settings.ts';
import { computeLineItems } from '../../records/lineItems.ts';
import type { DocumentType } from '../renderer/templateLocation.ts';

export type PrintCase = 'onePage' | 'long' | 'german' | 'hungarian';
/**
 * The type rejects an unknown name in this list but not a missing one, so a new case has to be
 * added here by hand.
 */
export const PRINT_CASES: PrintCase[] = ['onePage', 'long', 'german', 'hungarian'];

type Language = 'en' | 'de' | 'hu';

/**
 * Splits the [singular, plural] pairs into the two maps a label holds: { en: ['hour', 'hours'] }
 * becomes singular.en 'hour' and plural.en 'hours'.
 */
function unit(unitId: string, unitCode: string, labels: Record<string, [string, string]>): Unit {
  const singular: Record<string, string> = {};
  const plural: Record<string, string> = {};
  for (const [language, [one, many]] of Object.entries(labels)) {
    singular[language] = one;
    plural[language] = many;
  }
  // unitCode enters through a spread, which TypeScript does not check for excess properties, so
  // the literal compiles whether or not Unit declares that field.
  return {
    _id: `unit-${unitId}`,
    _createdAt: '2023-01-01T00:00:00.000Z',
    _updatedAt: '2023-01-01T00:00:00.000Z',
    unitId,
    label: { singular, plural },
    ...{ unitCode },
  };
}

/**
 * German Stück and the Hungarian nouns keep one form after a number, hence the equal pairs.
 */
export const UNITS = {
  hours: unit('hours', 'HUR', { en: ['hour', 'hours'], de: ['Stunde', 'Stunden'], hu: ['óra', 'óra'] }),
  days: unit('days', 'DAY', { en: ['day', 'days'], de: ['Tag', 'Tage'], hu: ['nap', 'nap'] }),
  pieces: unit('pieces', 'C62', { en: ['piece', 'pieces'], de: ['Stück', 'Stück'], hu: ['darab', 'darab'] }),
};

interface ItemOptions {
  /**
   * Percentage, 19 when left out; an explicit 0 is kept.
   */
  vat?: number;
  description?: string;
  quantity?: number;
  unit?: Unit | null;
  items?: LineItemInput[];
}

/** An item priced by quantity × unit price (in hundredths). */
export function lineItem(title: string, unitPrice: number, options: ItemOptions = {}): LineItemInput {
  // With ?? a quantity of 0 stays 0 instead of turning into 1.
  const quantity = options.quantity ?? 1;
  // The amount covers this item alone, without its sub-items, and is rounded to whole hundredths:
  // 9500 × 12 hours gives 114000, which is 1,140.00. The currency is EUR at first; inCurrency
  // replaces it where a case needs another.
  return {
    title,
    description: options.description ?? '',
    unitPrice: { currency: 'EUR', amount: unitPrice },
    quantity,
    unit: options.unit ?? null,
    amount: { currency: 'EUR', amount: Math.round(unitPrice * quantity) },
    items: options.items ?? [],
    vatPercentage: options.vat ?? 19,
  };
}

/**
 * Every document refers to this same object, as it does to BUYER, so a test that changes a field
 * changes it for later documents too.
 */
export const SELLER = {
  name: 'Studio Nordlicht',
  address: { address: 'Bergmannstraße 12', zipCode: '10961', city: 'Berlin', countryCode: 'DE' },
  vatId: 'DE987654321',
  taxNumber: '27/123/45678',
  phone: '+49 30 1234567',
  email: 'hello@studio.example',
  website: 'studio.example',
  bankAccount: {
    accountHolder: 'Jana Nordlicht',
    iban: 'DE02120300000000202051',
    bic: 'BYLADEM1001',
    bankName: 'Deutsche Kreditbank',
  },
  registration: 'Amtsgericht Charlottenburg HRB 123456 · Managing director: Jana Nordlicht',
};

export const BUYER = {
  id: 'C-7',
  name: 'Lindqvist & Partner GmbH',
  address: { address: 'Am Hafen 7', zipCode: '20457', city: 'Hamburg', countryCode: 'DE' },
  vatId: 'DE123456789',
  email: 'accounts@lindqvist.example',
};

/**
 * Covers a parent priced 0 above two priced children, a parent with a price of its own as well as
 * children, an item at 7 % and a plain one. The others take the default 19 %.
 */
function onePageItems(): LineItemInput[] {
  return [
    lineItem('Website relaunch', 0, {
      description: '<p>Concept, design and build of the new company website.</p>',
      items: [
        lineItem('Concept and wireframes', 9500, { quantity: 12, unit: UNITS.hours }),
        lineItem('Visual design', 72000, { quantity: 3.5, unit: UNITS.days }),
      ],
    }),
    lineItem('Hosting setup', 12000, {
      items: [lineItem('Domain', 1500), lineItem('Certificate', 4500)],
    }),
    lineItem('Style guide, printed', 2990, { quantity: 4, unit: UNITS.pieces, vat: 7 }),
    lineItem('Editor training', 65000, { description: '<p>Half-day session for the editorial team.</p>' }),
  ];
}

/** Forty items, children three levels deep, three VAT rates (0 % among them), long texts. */
function longItems(): LineItemInput[] {
  // Taken in turn by index: items 1, 2 and 3 get 19, 7 and 0 %, item 4 starts over. Sub-items are
  // given the rate of their parent.
  const rates = [19, 7, 0];
  const long = `<p>${'Scope, deliverables and assumptions of this part of the work, in detail. '.repeat(3)}</p>`;
  return Array.from({ length: 40 }, (_, i) => {
    const vat = rates[i % 3];
    // Every fifth item, beginning with the first, has children: 8 of the 40. Each of these brings
    // four sub-items (Part .1, its Detail, its Step, and Part .2), so the table has 40 + 32 = 72
    // entries in all.
    const children =
      i % 5 === 0
        ? [
            lineItem(`Part ${i + 1}.1`, 12000, {
              vat,
              description: '<p>Child description with <strong>bold</strong> text.</p>',
              items: [
                lineItem(`Detail ${i + 1}.1.1`, 3000, {
                  vat,
                  items: [lineItem(`Step ${i + 1}.1.1.1`, 1500, { vat })],
                }),
              ],
            }),
            lineItem(`Part ${i + 1}.2`, 8000, { vat }),
          ]
        : [];
    // The long title falls on indexes 0, 7, 14, 21, 28 and 35.
    const title = `Line item ${i + 1}${i % 7 === 0 ? ' with a long title that wraps in the table' : ''}`;
    // Unit prices rise from 2500 to 2500 + 39 × 311 = 14629 hundredths, so neighbouring rows
    // differ. Quantities run from 1 to 4 and repeat; items at even indexes have no unit.
    return lineItem(title, 2500 + i * 311, {
      vat,
      quantity: 1 + (i % 4),
      unit: i % 2 ? UNITS.hours : null,
      description: i % 4 === 0 ? long : '',
      items: children,
    });
  });
}

/**
 * Fractional quantities bring decimals into the print: 14.5 hours at 9500 make 137750 hundredths.
 */
function germanItems(): LineItemInput[] {
  return [
    lineItem('Konzeption', 72000, { quantity: 3.5, unit: UNITS.days }),
    lineItem('Umsetzung', 9500, {
      quantity: 1,
      description: '<p>Aufbau der Seiten im bestehenden Redaktionssystem.</p>',
      items: [
        lineItem('Startseite', 9500, { quantity: 6, unit: UNITS.hours }),
        lineItem('Unterseiten', 9500, { quantity: 14.5, unit: UNITS.hours }),
      ],
    }),
    lineItem('Fachbücher', 4990, { quantity: 2, unit: UNITS.pieces, vat: 7 }),
  ];
}

/**
 * For example 4500000 is 45,000 forint a day, and 2.5 days make 11250000, or 112,500 forint. Until
 * inCurrency has run, these items are labelled EUR.
 */
function hungarianItems(): LineItemInput[] {
  // Forint has no minor unit in use: whole amounts, kept as hundredths.
  return [
    lineItem('Arculattervezés', 4500000, { quantity: 2.5, unit: UNITS.days, vat: 27 }),
    lineItem('Weboldal fejlesztése', 1800000, {
      vat: 27,
      description: '<p>Reszponzív felület, űrlapok és hírlevél-feliratkozás.</p>',
      items: [lineItem('Sablonok', 1200000, { quantity: 8, unit: UNITS.hours, vat: 27 })],
    }),
    lineItem('Nyomtatott kézikönyv', 990000, { quantity: 3, unit: UNITS.pieces, vat: 5 }),
  ];
}

interface CaseSpec {
  language: Language;
  currency: CurrencyCode;
  paperSize: PaperSize;
  /**
   * A function, so that each document is built from new items.
   */
  items: () => LineItemInput[];
}

/**
 * Being a Record over PrintCase, this fails to compile when a case has no entry.
 */
const CASES: Record<PrintCase, CaseSpec> = {
  onePage: { language: 'en', currency: 'EUR', paperSize: 'A4', items: onePageItems },
  long: { language: 'en', currency: 'EUR', paperSize: 'letter', items: longItems },
  german: { language: 'de', currency: 'EUR', paperSize: 'A4', items: germanItems },
  hungarian: { language: 'hu', currency: 'HUF', paperSize: 'A4', items: hungarianItems },
};

/**
 * Changes the label only and converts nothing: 4500000 in EUR becomes 4500000 in HUF. It returns
 * copies and descends into the sub-items, so no level is left in the old currency.
 */
const inCurrency = (items: LineItemInput[], currency: CurrencyCode): LineItemInput[] =>
  items.map((entry) => ({
    ...entry,
    unitPrice: { ...entry.unitPrice, currency },
    amount: { ...entry.amount, currency },
    items: inCurrency(entry.items, currency),
  }));

/**
 * printCaseDocument sets no paper size itself, so a caller that prints the document asks for it
 * here.
 */
export function paperSizeOf(printCase: PrintCase): PaperSize {
  return CASES[printCase].paperSize;
}

/** A stored invoice or proposal of one print case. */
export function printCaseDocument(type: DocumentType, printCase: PrintCase): Record<string, unknown> {
  const spec = CASES[printCase];
  // The items are relabelled before the computation and the same currency is passed beside them,
  // so the two agree. Both flags repeat what the document states below.
  const computed = computeLineItems(
    { items: inCurrency(spec.items(), spec.currency), hasVat: true, hasQuantities: true },
    spec.currency,
  );
  // The computed fields are spread last and therefore win over any of the same name above them.
  const common = {
    _id: '5b0c7a53-1d59-4f0e-9a57-0f7c6d0b8f11',
    _createdAt: '2023-06-15T10:00:00.000Z',
    _updatedAt: '2023-06-15T10:00:00.000Z',
    clientId: 'c1',
    idFormat: '{YYYY}-{###}',
    language: spec.language,
    hasVat: true,
    hasQuantities: true,
    templateFields: {},
    vatExemption: '',
    buyer: BUYER,
    seller: SELLER,
    ...computed,
  };
  // Fields written after the spread win over the common ones. The due date lies 14 days after the
  // invoice date.
  if (type === 'invoice')
    return {
      ...common,
      invoiceId: '2023-017',
      invoiceDate: '2023-06-15',
      serviceDate: { start: '2023-05-02', end: '2023-05-31' },
      dueDate: '2023-06-29',
      buyerReference: 'PO-4711',
      invoiceType: 'invoice',
      correctedInvoice: null,
      invoiceTemplateId: '',
      invoiceText: '<p>Thank you for the good work together.</p>',
      footerText: '',
      isPaid: false,
      proposalId: null,
    };
  // Reached for every type other than 'invoice'.
  return {
    ...common,
    proposalId: 'P-2023-005',
    proposalDate: '2023-06-01',
    proposalTemplateId: '',
    title: 'Website relaunch',
    proposalText: '<p>Valid for 30 days.</p>',
  };
}
