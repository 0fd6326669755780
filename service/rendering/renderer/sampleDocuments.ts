// The fixed documents that previews and thumbnails show. Their totals follow the same rules as
// stored documents, so a template sees exactly what a real save would give it.

interface SampleItem {
  title: string;
  description: string;
  unitPrice: { currency: string; amount: number };
  quantity: number;
  unit: null;
  /**
   * The line's own price, without anything nested below it.
   */
  amount: { currency: string; amount: number };
  items: SampleItem[];
  vatPercentage: number | null;
  /**
   * Own amount plus the total of each direct child, so a parent's figure covers its whole subtree.
   */
  total: { currency: string; amount: number };
}

import { documentSums } from '../../../contract/documentSums.ts';

const eur = (amount: number) => ({ currency: 'EUR', amount });

/**
 * Quantity is fixed at 1, so unitPrice and amount carry the same figure. Hosting, for example, has
 * an amount of 12000 and children of 1500 and 4500, which gives it a total of 18000.
 */
function item(title: string, description: string, amount: number, children: SampleItem[] = []): SampleItem {
  // Adds up the children's total rather than their amount, so deeper levels are counted too.
  // Without children the sum is 0 and total equals amount.
  const childTotal = children.reduce((sum, child) => sum + child.total.amount, 0);
  return {
    title,
    description,
    unitPrice: eur(amount),
    quantity: 1,
    unit: null,
    amount: eur(amount),
    items: children,
    vatPercentage: 19,
    total: eur(amount + childTotal),
  };
}

/**
 * Takes the top-level lines only and flattens the tree itself, because documentSums is given a
 * flat list of amounts and rates.
 */
function totals(items: SampleItem[]) {
  const all: SampleItem[] = [];
  // Puts a parent before its children; the sample tree yields eight entries.
  const walk = (list: SampleItem[]) => {
    for (const entry of list) {
      all.push(entry);
      walk(entry.items);
    }
  };
  walk(items);
  // Each entry hands over its own amount, not its total, or nested lines would count twice. The
  // sample amounts add up to 863000: 780000 for the website, 18000 for hosting and 65000 for
  // training.
  const sums = documentSums(
    all.map((entry) => ({ amount: entry.amount.amount, vatPercentage: entry.vatPercentage })),
    true,
  );
  // The sums are plain numbers, so the currency is put back here.
  return {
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
 * Being a function, it builds a new tree on each call, so changing one sample's items leaves the
 * others alone. The first line has an amount of 0 and gets its total of 780000 from its children.
 */
const sampleItems = (): SampleItem[] => [
  item('Website relaunch', '<p>Concept, design and build of the new company website.</p>', 0, [
    item(
      'Concept and wireframes',
      '<p>Two workshops, sitemap and wireframes for all page types.</p>',
      180000,
    ),
    item('Visual design', '', 240000),
    item('Development', '<p>Responsive build on the existing content system.</p>', 360000),
  ]),
  item('Hosting', '<p>Twelve months, billed in advance.</p>', 12000, [
    item('Domain', '', 1500),
    item('Certificate', '', 4500),
  ]),
  item('Training', '<p>Half-day session for the editorial team.</p>', 65000),
];

/**
 * Unlike the items, this object is shared by reference: a change made through one sample shows up
 * in the other.
 */
const buyer = {
  id: '007',
  name: 'Lindqvist & Partner GmbH',
  address: { address: 'Am Hafen 7', zipCode: '20457', city: 'Hamburg', countryCode: 'DE' },
  vatId: 'DE123456789',
  email: 'accounts@lindqvist.example',
};

/**
 * Shared in the same way as buyer. The line break in the street gives templates a multi-line
 * address to lay out.
 */
const seller = {
  name: 'Studio Nordlicht',
  address: { address: 'Bergmannstraße 12\nHinterhaus', zipCode: '10961', city: 'Berlin', countryCode: 'DE' },
  vatId: 'DE987654321',
  phone: '+49 30 1234567',
  email: 'hello@studio-nordlicht.example',
  website: 'studio-nordlicht.example',
  taxNumber: '27/123/45678',
  bankAccount: {
    accountHolder: 'Studio Nordlicht',
    iban: 'DE02120300000000202051',
    bic: 'BYLADEM1001',
    bankName: 'Deutsche Kreditbank',
  },
  registration: 'Amtsgericht Charlottenburg HRB 123456 · Managing director: Jana Nord',
};

const timestamps = {
  _createdAt: '2023-04-04T09:30:00.000Z',
  _updatedAt: '2023-04-04T09:30:00.000Z',
};

/** The sample invoice: English, EUR, VAT on, no quantities. */
export function sampleInvoice(): Record<string, unknown> {
  // Kept in a variable because the same tree is both listed and summed.
  const items = sampleItems();
  return {
    _id: '00000000-0000-4000-8000-000000000001',
    ...timestamps,
    invoiceId: '007-001',
    idFormat: '{clientId}-{###,c}',
    clientId: '00000000-0000-4000-8000-000000000007',
    invoiceTemplateId: '',
    language: 'en',
    invoiceDate: '2023-04-04',
    hasVat: true,
    hasQuantities: false,
    items,
    invoiceText: '<p>Please pay within 14 days of receiving this invoice.</p>',
    footerText: '',
    isPaid: false,
    buyer,
    seller,
    serviceDate: { start: '2023-03-01', end: '2023-03-31' },
    dueDate: '2023-04-18',
    vatExemption: '',
    buyerReference: 'PO-4711',
    invoiceType: 'invoice',
    correctedInvoice: null,
    ...totals(items),
  };
}

/** The sample proposal: English, EUR, VAT on, no quantities, with a title and a validity note. */
export function sampleProposal(): Record<string, unknown> {
  // A tree separate from the invoice's but with equal figures, so both samples show the same
  // totals.
  const items = sampleItems();
  return {
    _id: '00000000-0000-4000-8000-000000000002',
    ...timestamps,
    proposalId: '007-001',
    idFormat: '{clientId}-{###,c}',
    clientId: '00000000-0000-4000-8000-000000000007',
    title: 'Website relaunch',
    proposalTemplateId: '',
    language: 'en',
    proposalDate: '2023-04-04',
    hasVat: true,
    hasQuantities: false,
    items,
    proposalText: '<p>This proposal is valid for 30 days. Prices are net plus the statutory VAT.</p>',
    buyer,
    seller,
    vatExemption: '',
    ...totals(items),
  };
}
