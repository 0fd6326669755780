// Complete route inputs for service tests: a test names only the fields it is about, and the
// compiler checks the rest against the contract.
import type {
  Address,
  BuyerInput,
  ClientInput,
  InvoiceInput,
  LineItemInput,
  ProposalInput,
  SellerInput,
} from '../../../contract/index.ts';

export const emptyAddress: Address = { address: '', zipCode: '', city: '', countryCode: '' };

export function clientInput(fields: Partial<ClientInput> = {}): ClientInput {
  return {
    clientId: '',
    name: 'Acme',
    email: 'acme@example.com',
    phone: '',
    address: emptyAddress,
    language: 'en',
    vatId: '',
    invoicesHaveTaxesByDefault: true,
    ...fields,
  };
}

/** One item of quantity 1 whose price is its amount, in cents of EUR. */
export function lineItem(
  title: string,
  amount: number,
  vatPercentage: number | null = 19,
  items: LineItemInput[] = [],
): LineItemInput {
  return {
    title,
    description: '',
    unitPrice: { currency: 'EUR', amount },
    quantity: 1,
    unit: null,
    amount: { currency: 'EUR', amount },
    items,
    vatPercentage,
  };
}

const seller: SellerInput = {
  name: 'Me',
  address: emptyAddress,
  vatId: '',
  phone: '',
  email: '',
  website: '',
};
const buyer: BuyerInput = { id: '', name: 'Acme', address: emptyAddress, vatId: '' };

export function invoiceInput(fields: Partial<InvoiceInput> = {}): InvoiceInput {
  return {
    invoiceId: '',
    clientId: '',
    language: 'en',
    invoiceDate: '2023-06-15',
    hasVat: true,
    hasQuantities: false,
    items: [lineItem('Work', 10000)],
    invoiceText: '',
    footerText: '',
    isPaid: false,
    buyer,
    seller,
    ...fields,
  };
}

export function proposalInput(fields: Partial<ProposalInput> = {}): ProposalInput {
  return {
    proposalId: '',
    clientId: '',
    title: 'Offer',
    language: 'en',
    proposalDate: '2023-06-15',
    items: [lineItem('Work', 10000)],
    proposalText: '',
    buyer,
    seller,
    hasVat: true,
    hasQuantities: false,
    ...fields,
  };
}
