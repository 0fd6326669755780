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

/** What the views word for the document language. */
export interface ViewWording {
  strings: Record<string, string | null | undefined>;
  formatDate: (date: string) => string;
}

const text = (strings: ViewWording['strings'], key: string) => strings[key] ?? '';

/** The legal note of the reason a document carries no VAT, or "" when it carries VAT or names none. */
function vatExemptionNote(document: JsonObject, strings: ViewWording['strings']): string {
  const reason = document.vatExemption;
  if (document.hasVat !== false || typeof reason !== 'string' || reason === '') return '';
  return text(strings, `vatExemption_${reason}`);
}

function serviceDateView(invoice: JsonObject, { strings, formatDate }: ViewWording) {
  const serviceDate = invoice.serviceDate as { start?: string; end?: string } | undefined;
  const start = serviceDate?.start ?? '';
  const end = serviceDate?.end || start;
  const isServicePeriod = start !== '' && end !== start;
  return {
    isServicePeriod,
    serviceDateLabel: text(strings, isServicePeriod ? 'servicePeriod' : 'serviceDate'),
    serviceDateText:
      start === '' ? '' : isServicePeriod ? `${formatDate(start)} – ${formatDate(end)}` : formatDate(start),
  };
}

function correctionNote(invoice: JsonObject, { strings, formatDate }: ViewWording): string {
  const corrected = invoice.correctedInvoice as
    { invoiceId?: string; invoiceDate?: string } | null | undefined;
  if (!corrected) return '';
  return text(strings, 'correctsInvoice')
    .replace('{invoiceId}', corrected.invoiceId ?? '')
    .replace('{invoiceDate}', formatDate(corrected.invoiceDate ?? ''));
}

/** A document's title: "Credit note" for a credit note, else the document kind's name. */
export function documentTitle(
  document: JsonObject,
  kind: 'invoice' | 'proposal',
  strings: ViewWording['strings'],
) {
  return text(strings, kind === 'invoice' && document.invoiceType === 'creditNote' ? 'creditNote' : kind);
}

/**
 * The invoice as templates see it: the stored record plus `hasTaxes`, `taxType`, address lines and
 * the legal wording worked out for the document language.
 */
export function invoiceView(invoice: JsonObject, wording: ViewWording): JsonObject {
  const vatLabel = text(wording.strings, 'vat');
  const taxSubtotals = Array.isArray(invoice.taxSubtotals) ? (invoice.taxSubtotals as TaxSubtotal[]) : [];
  return {
    ...invoice,
    hasTaxes: invoice.hasVat,
    isCreditNote: invoice.invoiceType === 'creditNote',
    documentTitle: documentTitle(invoice, 'invoice', wording.strings),
    correctionNote: correctionNote(invoice, wording),
    vatExemptionNote: vatExemptionNote(invoice, wording.strings),
    ...serviceDateView(invoice, wording),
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

/** The proposal as templates see it: the stored record plus `introText`, address lines and the VAT note. */
export function proposalView(proposal: JsonObject, wording: ViewWording): JsonObject {
  return {
    ...proposal,
    introText: proposal.proposalText,
    vatExemptionNote: vatExemptionNote(proposal, wording.strings),
    buyer: withAddressLines(proposal.buyer),
    seller: withAddressLines(proposal.seller),
  };
}
