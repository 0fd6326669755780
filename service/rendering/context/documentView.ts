import { plainDecimal } from './helpers.ts';

type JsonObject = Record<string, unknown>;

interface AddressLike extends JsonObject {
  address?: string;
}

interface TaxSubtotal extends JsonObject {
  vatPercentage: number;
}

function withAddressLines(party: unknown): unknown {
  if (!party || typeof party !== 'object') return party;
  const { address } = party as { address?: AddressLike };
  if (!address || typeof address !== 'object') return party;
  const [first = '', ...rest] = (address.address ?? '').split(/\r?\n/);
  return { ...party, address: { ...address, addressLine1: first, addressLine2: rest.join(', ') } };
}

/** The invoice as templates see it: the stored record plus `hasTaxes`, `taxType` and address lines. */
export function invoiceView(invoice: JsonObject, vatLabel: string): JsonObject {
  const taxSubtotals = Array.isArray(invoice.taxSubtotals) ? (invoice.taxSubtotals as TaxSubtotal[]) : [];
  return {
    ...invoice,
    hasTaxes: invoice.hasVat,
    taxSubtotals: taxSubtotals.map((group) => ({
      ...group,
      taxType: {
        _id: `vat-${plainDecimal(group.vatPercentage)}`,
        amount: group.vatPercentage / 100,
        name: `${vatLabel} (${plainDecimal(group.vatPercentage)}%)`,
      },
    })),
    buyer: withAddressLines(invoice.buyer),
    seller: withAddressLines(invoice.seller),
  };
}

/** The proposal as templates see it: the stored record plus `introText` and address lines. */
export function proposalView(proposal: JsonObject): JsonObject {
  return {
    ...proposal,
    introText: proposal.proposalText,
    buyer: withAddressLines(proposal.buyer),
    seller: withAddressLines(proposal.seller),
  };
}
