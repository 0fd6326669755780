import type { Client, ClientSummary, ClientWithSummary } from '../../../contract/records.ts';
import type { CurrencyCode } from '../../../contract/settings.ts';
import type { Collection, StoredDocument } from '../../core/collection.ts';
import { money } from '../money.ts';

/** Invoices and proposals grouped by their `clientId` (the client's `_id`). */
export interface SummarySources {
  invoices: Pick<Collection<StoredDocument>, 'totalsBy'>;
  proposals: Pick<Collection<StoredDocument>, 'totalsBy'>;
}

type Totals = Map<unknown, { count: number; sum: number }>;

async function totals({ invoices, proposals }: SummarySources): Promise<[Totals, Totals]> {
  // Invoices count with their net amounts, proposals with their gross amounts.
  return Promise.all([
    invoices.totalsBy('clientId', 'subtotal.amount'),
    proposals.totalsBy('clientId', 'total.amount'),
  ]);
}

function summary(
  id: string,
  [invoiceTotals, proposalTotals]: [Totals, Totals],
  currency: CurrencyCode,
  alwaysProposedAmount: boolean,
): ClientSummary {
  const invoices = invoiceTotals.get(id);
  const proposals = proposalTotals.get(id);
  const result: ClientSummary = {
    numInvoices: invoices?.count ?? 0,
    invoicedAmount: money(currency, invoices?.sum ?? 0),
    numProposals: proposals?.count ?? 0,
  };
  if (proposals || alwaysProposedAmount) result.proposedAmount = money(currency, proposals?.sum ?? 0);
  return result;
}

/** Every client with its summaries; `proposedAmount` only for clients with proposals. */
export async function withSummaries(
  clients: Client[],
  sources: SummarySources,
  currency: CurrencyCode,
): Promise<ClientWithSummary[]> {
  const grouped = await totals(sources);
  return clients.map((client) => ({ ...client, ...summary(client._id, grouped, currency, false) }));
}

/** One client with all four summary fields. */
export async function withFullSummary(
  client: Client,
  sources: SummarySources,
  currency: CurrencyCode,
): Promise<ClientWithSummary> {
  return { ...client, ...summary(client._id, await totals(sources), currency, true) };
}

/** A new client has no invoices and no proposals. */
export function withEmptySummary(client: Client, currency: CurrencyCode): ClientWithSummary {
  return { ...client, numInvoices: 0, numProposals: 0, invoicedAmount: money(currency, 0) };
}
