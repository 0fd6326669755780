/*
 * Fills a service with a long, predictable invoice list for browser tests. Clients are created
 * first, one after another, because each invoice needs the `_id` of its client. Sixteen workers
 * then share one queue of indexes and create the invoices in parallel. An invoice's number,
 * client, date, item count and paid state all follow from its index, so the result does not depend
 * on which request finishes first.
 */
import type { RunningService } from './service.ts';

const address = { address: '', zipCode: '', city: '', countryCode: '' };
const seller = { name: 'Me', address, vatId: '', phone: '', email: '', website: '' };
const money = (amount: number) => ({ currency: 'EUR', amount });
const pad = (n: number, width: number) => String(n).padStart(width, '0');

export interface ManyInvoices {
  /** Newest first, as the list shows them. */
  ids: string[];
  /** The invoices left unpaid: the oldest ones, at the end of the list. */
  unpaidIds: string[];
}

/**
 * `count` invoices for `clientCount` clients, one a day back from 2026-06-30, each with 1 to 7
 * items so that their rows are of different heights; all paid except the oldest three.
 */
export async function createManyInvoices(
  service: RunningService,
  count: number,
  clientCount: number,
): Promise<ManyInvoices> {
  const clients: { _id: string; clientId: string; name: string }[] = [];
  for (let index = 0; index < clientCount; index += 1) {
    const { client } = await service.call<{ client: { _id: string; clientId: string; name: string } }>(
      '/clients/createClient',
      {
        clientId: `C${pad(index, 4)}`,
        name: `Client ${pad(index, 4)}`,
        email: '',
        phone: '',
        address,
        language: 'en',
        vatId: '',
        invoicesHaveTaxesByDefault: false,
      },
    );
    clients.push(client);
  }
  // Sized up front and filled by index, which keeps the newest-first order although the answers
  // arrive in any order.
  const ids: string[] = new Array<string>(count);
  const start = Date.UTC(2026, 5, 30);
  const queue = Array.from({ length: count }, (_, index) => index);
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      // shift() runs without a wait in between, so two workers cannot take the same index. The
      // test is against undefined because 0 is a valid index.
      for (let index = queue.shift(); index !== undefined; index = queue.shift()) {
        const client = clients[index % clients.length];
        // Counting whole days in UTC avoids daylight saving shifts: index 30 gives 2026-05-31.
        const date = new Date(start - index * 86_400_000).toISOString().slice(0, 10);
        // Index 9 gives 1 + 9 % 7 = 3 items, with amounts of 1000, 1001 and 1002 cents.
        const items = Array.from({ length: 1 + (index % 7) }, (_, item) => ({
          title: `Item ${pad(index, 5)}-${item + 1}`,
          description: '',
          unitPrice: money(1000),
          quantity: 1,
          unit: null,
          amount: money(1000 + item),
          items: [],
          vatPercentage: null,
        }));
        const { invoice } = await service.call<{ invoice: { _id: string } }>('/invoices/createInvoice', {
          invoiceId: `R-${pad(index, 5)}`,
          clientId: client._id,
          language: 'en',
          invoiceDate: date,
          hasVat: false,
          hasQuantities: false,
          items,
          invoiceText: '',
          footerText: '',
          isPaid: index < count - 3,
          buyer: { id: client.clientId, name: client.name, address, vatId: '' },
          seller,
        });
        ids[index] = invoice._id;
      }
    }),
  );
  // The three ids must stay in step with `isPaid` above: with a count of 10, indexes 7, 8 and 9
  // are unpaid.
  return { ids, unpaidIds: ids.slice(-3) };
}
