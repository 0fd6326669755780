/*
 * Builds a complete invoice input from a few constants, so that the benchmarks save comparable
 * content and vary only the client, the invoice number and, if wanted, the buyer number.
 */
import type { InvoiceInput } from '../contract/records.ts';

/** The invoice both the records and the documents benchmarks save: three items, VAT on. */
export const address = { address: 'Street 1\nFloor 2', zipCode: '12345', city: 'Berlin', countryCode: 'DE' };
export const money = (amount: number) => ({ currency: 'EUR' as const, amount });

/**
 * With a quantity of 1 the unit price equals the line amount, so the two must change together.
 */
const item = (title: string, amount: number) => ({
  title,
  description: '<p>Work done</p>',
  unitPrice: money(amount),
  quantity: 1,
  unit: null,
  amount: money(amount),
  items: [],
  vatPercentage: 19,
});

/**
 * Each call returns new items, but buyer and seller share the one exported `address` object;
 * changing it in one invoice would change it in all.
 */
export function invoiceInput(clientId: string, invoiceId: string, buyerNumber = '001'): InvoiceInput {
  return {
    invoiceId,
    clientId,
    language: 'en',
    invoiceDate: '2023-06-15',
    hasVat: true,
    hasQuantities: false,
    items: [item('Design', 120000), item('Development', 340000), item('Support', 15000)],
    invoiceText: '<p>Please pay within 7 days.</p>',
    footerText: '',
    isPaid: false,
    buyer: { id: buyerNumber, name: 'Client', address, vatId: 'DE123' },
    seller: {
      name: 'Me',
      address,
      vatId: 'DE456',
      phone: '+49',
      email: 'me@example.com',
      website: 'example.com',
    },
  };
}
