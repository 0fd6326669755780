import type { Invoice, InvoiceInput, LineItem, LineItemInput } from '../../../contract/records.ts';

const negated = (amount: number) => (amount === 0 ? 0 : -amount);

function negatedItems(items: readonly LineItem[]): LineItemInput[] {
  return items.map(({ total: _total, ...item }) => ({
    ...item,
    unitPrice: { ...item.unitPrice, amount: negated(item.unitPrice.amount) },
    amount: { ...item.amount, amount: negated(item.amount.amount) },
    items: negatedItems(item.items),
  }));
}

/** The calendar day of `now` in local time, as "YYYY-MM-DD". */
export function localDate(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * A credit note cancelling `original`: the same client, items and supply with every amount and
 * unit price negated (quantities stay as they were), dated `today`, numbered anew, unpaid, and
 * holding a copy of what it corrects so it still prints once the original is gone.
 */
export function creditNoteOf(original: Invoice, today: string): InvoiceInput {
  return {
    invoiceId: '',
    clientId: original.clientId,
    ...(original.invoiceTemplateId === undefined ? {} : { invoiceTemplateId: original.invoiceTemplateId }),
    language: original.language,
    invoiceDate: today,
    hasVat: original.hasVat,
    hasQuantities: original.hasQuantities,
    items: negatedItems(original.items),
    invoiceText: original.invoiceText,
    footerText: original.footerText,
    isPaid: false,
    buyer: structuredClone(original.buyer),
    seller: structuredClone(original.seller),
    ...(original.templateFields === undefined
      ? {}
      : { templateFields: structuredClone(original.templateFields) }),
    serviceDate: { ...original.serviceDate },
    vatExemption: original.vatExemption,
    buyerReference: original.buyerReference,
    invoiceType: 'creditNote',
    correctedInvoice: { _id: original._id, invoiceId: original.invoiceId, invoiceDate: original.invoiceDate },
  };
}
