/*
 * Creates invoices and proposals for browser tests by posting to the service's own routes, so that
 * a test gives just the fields it cares about. Both creators expand the short item fields into
 * full line items, add a buyer built from the client and one fixed seller, and hand back the
 * record from the service's answer. One currency applies to the whole document and falls back to
 * EUR.
 */
import type { RunningService } from './service.ts';

const address = { address: '', zipCode: '', city: '', countryCode: '' };
const seller = { name: 'Me', address, vatId: '', phone: '', email: '', website: '' };

export interface ItemFields {
  title: string;
  /** In cents. */
  amount: number;
  vatPercentage?: number | null;
}

/**
 * The quantity is fixed at 1, so the unit price equals the line amount: an item of 1250 cents
 * sends 1250 for both. A rate of 0 stays 0, because `??` turns only a missing or null rate into
 * null.
 */
function lineItem(item: ItemFields, currency: string) {
  const money = { currency, amount: item.amount };
  return {
    title: item.title,
    description: '',
    unitPrice: money,
    quantity: 1,
    unit: null,
    amount: money,
    items: [],
    vatPercentage: item.vatPercentage ?? null,
  };
}

const buyerOf = (client: { _id: string; clientId: string; name: string }) => ({
  id: client.clientId,
  name: client.name,
  address,
  vatId: '',
});

export interface DocumentFields {
  client: { _id: string; clientId: string; name: string };
  /** "YYYY-MM-DD". */
  date: string;
  items: ItemFields[];
  currency?: string;
  isPaid?: boolean;
}

/** A local calendar date `daysAgo` days before today, as documents store dates. */
export function localDate(daysAgo = 0): string {
  const date = new Date();
  // setDate rolls over month ends: on 2 March of a non-leap year, three days back is day -1, which
  // becomes 27 February.
  date.setDate(date.getDate() - daysAgo);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export async function createInvoice(service: RunningService, fields: DocumentFields) {
  const currency = fields.currency ?? 'EUR';
  // A rate of 0 counts as no VAT here, just like null or a missing one.
  const hasVat = fields.items.some((item) => item.vatPercentage);
  const answer = await service.call<{ invoice: { _id: string; invoiceId: string } }>(
    '/invoices/createInvoice',
    {
      invoiceId: '',
      clientId: fields.client._id,
      language: 'en',
      invoiceDate: fields.date,
      hasVat,
      hasQuantities: false,
      items: fields.items.map((item) => lineItem(item, currency)),
      invoiceText: '',
      footerText: '',
      isPaid: fields.isPaid ?? false,
      buyer: buyerOf(fields.client),
      seller,
    },
  );
  return answer.invoice;
}

export async function createProposal(service: RunningService, fields: DocumentFields & { title: string }) {
  const currency = fields.currency ?? 'EUR';
  const answer = await service.call<{ proposal: { _id: string } }>('/proposals/createProposal', {
    proposalId: '',
    clientId: fields.client._id,
    title: fields.title,
    language: 'en',
    proposalDate: fields.date,
    items: fields.items.map((item) => lineItem(item, currency)),
    proposalText: '',
    buyer: buyerOf(fields.client),
    seller,
    hasVat: fields.items.some((item) => item.vatPercentage),
    hasQuantities: false,
  });
  return answer.proposal;
}
