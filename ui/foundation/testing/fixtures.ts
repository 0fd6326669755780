// Complete records for tests, so a test states only what it is about and the compiler still
// checks the rest against the contract.
import type { Client, InstanceSettings, Invoice, LineItem, Proposal } from '../client/types.ts';

/**
 * One object shared by the fixtures that use it: a test that changes an address in place would
 * change it for later records too.
 */
const emptyAddress = { address: '', zipCode: '', city: '', countryCode: '' };
const emptyBankAccount = { accountHolder: '', iban: '', bic: '', bankName: '' };
const identity = (id: string) => ({ _id: id, _createdAt: '', _updatedAt: '' });

/**
 * Taken out of the plain overrides so that each group can be given in part, down to a single
 * field.
 */
type Groups = 'companySettings' | 'clientSettings' | 'invoiceSettings' | 'proposalSettings';
type SettingsOverrides = Partial<Omit<InstanceSettings, Groups>> & {
  [Group in Groups]?: Partial<InstanceSettings[Group]>;
};

/** Instance settings; a settings group given is merged into the default group. */
export function settingsFixture(overrides: SettingsOverrides = {}): InstanceSettings {
  const base: InstanceSettings = {
    ...identity('settings'),
    setupCompleted: true,
    currency: 'EUR',
    defaultVatPercentage: null,
    languages: ['en'],
    paperSize: 'A4',
    showBrivoraBrandingInDocuments: false,
    companySettings: {
      name: '',
      address: emptyAddress,
      vatId: '',
      phone: '',
      email: '',
      website: '',
      taxNumber: '',
      bankAccount: { ...emptyBankAccount },
      registration: '',
      defaultVatExemption: '',
    },
    clientSettings: { clientIdFormat: '{###}' },
    invoiceSettings: {
      invoiceIdFormat: '{###}',
      invoiceTextTemplate: {},
      footerTextTemplate: {},
      defaultInvoiceTemplate: 'builtIn:plain',
      filenameTemplate: '',
      paymentTermDays: 14,
    },
    proposalSettings: {
      proposalIdFormat: '{###}',
      proposalTextTemplate: {},
      defaultProposalTemplate: 'builtIn:plain',
      filenameTemplate: '',
    },
  };
  // The groups are split off because spreading them with the rest would replace a default group
  // whole. `{ invoiceSettings: { paymentTermDays: 30 } }` thus gives 30 days and keeps '{###}' as
  // the id format. The merge goes one level deep: a `companySettings.address` given replaces the
  // entire address.
  const { companySettings, clientSettings, invoiceSettings, proposalSettings, ...plain } = overrides;
  return {
    ...base,
    ...plain,
    companySettings: { ...base.companySettings, ...companySettings },
    clientSettings: { ...base.clientSettings, ...clientSettings },
    invoiceSettings: { ...base.invoiceSettings, ...invoiceSettings },
    proposalSettings: { ...base.proposalSettings, ...proposalSettings },
  };
}

/**
 * Nothing is calculated: overriding `unitPrice` or `quantity` leaves `amount` at 0 unless the test
 * sets it as well.
 */
export function lineItemFixture(overrides: Partial<LineItem> = {}): LineItem {
  return {
    title: '',
    description: '',
    unitPrice: { currency: 'EUR', amount: 0 },
    quantity: 1,
    unit: null,
    amount: { currency: 'EUR', amount: 0 },
    items: [],
    vatPercentage: null,
    ...overrides,
  } as LineItem;
}

/**
 * `as const` keeps 'EUR' a literal type, since this object has no declared type to narrow it. The
 * totals stay 0 whatever items a test passes.
 */
const noTotals = {
  subtotal: { currency: 'EUR' as const, amount: 0 },
  taxSubtotals: [],
  totalTaxes: { currency: 'EUR' as const, amount: 0 },
  total: { currency: 'EUR' as const, amount: 0 },
};

/**
 * Spread shallowly into invoices and proposals, so they share the same `buyer`, `seller` and
 * `items` objects. A test should pass new ones as overrides instead of changing these in place.
 */
const documentBase = {
  ...noTotals,
  clientId: '',
  language: 'en' as const,
  hasVat: false,
  hasQuantities: false,
  items: [] as LineItem[],
  buyer: { id: '', name: '', address: emptyAddress, vatId: '', email: '' },
  seller: {
    name: '',
    address: emptyAddress,
    vatId: '',
    phone: '',
    email: '',
    website: '',
    taxNumber: '',
    bankAccount: { ...emptyBankAccount },
    registration: '',
  },
  vatExemption: '' as const,
};

/**
 * Overrides come last and replace whole fields, so a `buyer` given must be complete. The id is
 * fixed: a test with two invoices has to give them different `_id` values. The due date lies 14
 * days after the invoice date, matching `paymentTermDays` in `settingsFixture`.
 */
export function invoiceFixture(overrides: Partial<Invoice> = {}): Invoice {
  return {
    ...identity('invoice-1'),
    ...documentBase,
    invoiceId: '',
    invoiceDate: '2024-01-01',
    invoiceText: '',
    footerText: '',
    isPaid: false,
    serviceDate: { start: '2024-01-01', end: '2024-01-01' },
    dueDate: '2024-01-15',
    buyerReference: '',
    invoiceType: 'invoice',
    correctedInvoice: null,
    ...overrides,
  };
}

export function proposalFixture(overrides: Partial<Proposal> = {}): Proposal {
  return {
    ...identity('proposal-1'),
    ...documentBase,
    proposalId: '',
    proposalDate: '2024-01-01',
    title: '',
    proposalText: '',
    ...overrides,
  };
}

/**
 * Taxes are off by default, whereas the form for a new client starts with them on.
 */
export function clientFixture(overrides: Partial<Client> = {}): Client {
  return {
    ...identity('client-1'),
    clientId: '',
    idFormat: '',
    name: '',
    email: '',
    phone: '',
    address: emptyAddress,
    language: 'en',
    vatId: '',
    invoicesHaveTaxesByDefault: false,
    buyerReference: '',
    numInvoices: 0,
    invoicedAmount: { currency: 'EUR', amount: 0 },
    numProposals: 0,
    ...overrides,
  };
}
