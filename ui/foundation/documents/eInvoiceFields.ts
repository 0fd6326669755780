// What the e-invoice pre-flight found missing, said the way the interface says it, with where to
// fill each piece in: the company settings, the client, or a field of the invoice editor.
import { preflight, type PreflightInvoice } from '../../../contract/eInvoicePreflight.ts';
import type { EInvoiceMissingField } from '../../../contract/einvoices.ts';
import type { StringKey } from '../strings/stringTable.ts';
import type { Translate } from '../strings/translator.ts';

/**
 * A discriminated union: check place first, since path exists for settings alone and name for the
 * editor alone.
 */
export type MissingFieldPlace =
  { place: 'settings'; path: string } | { place: 'client' } | { place: 'editor'; name: string };

export interface MissingFieldView extends EInvoiceMissingField {
  label: string;
  where: MissingFieldPlace;
}

/**
 * One object shared by all the seller entries below, so it must not be changed by whoever receives
 * it.
 */
const SETTINGS = { place: 'settings', path: '/settings/general' } as const;

/**
 * Keyed by the exact field path the pre-flight reports. The bare "items" belongs here, while paths
 * to a single line, such as "items.4.title", are worked out by itemField.
 */
const FIXED: Record<string, [StringKey, MissingFieldPlace]> = {
  invoiceId: ['einvoice_field__invoice_number', { place: 'editor', name: 'invoiceId' }],
  buyerReference: ['einvoice_field__buyer_reference', { place: 'editor', name: 'buyerReference' }],
  vatExemption: ['einvoice_field__vat_exemption', { place: 'editor', name: 'vatExemption' }],
  items: ['einvoice_field__a_priced_line', { place: 'editor', name: 'items' }],
  'seller.name': ['einvoice_field__your_name', SETTINGS],
  'seller.address.countryCode': ['einvoice_field__your_country', SETTINGS],
  'seller.address.city': ['einvoice_field__your_city', SETTINGS],
  'seller.address.zipCode': ['einvoice_field__your_postcode', SETTINGS],
  'seller.phone': ['einvoice_field__your_phone', SETTINGS],
  'seller.email': ['einvoice_field__your_email', SETTINGS],
  'seller.vatId': ['einvoice_field__your_vat_id', SETTINGS],
  'seller.bankAccount.iban': ['einvoice_field__iban', SETTINGS],
  'buyer.name': ['einvoice_field__client_name', { place: 'client' }],
  'buyer.address.countryCode': ['einvoice_field__client_country', { place: 'client' }],
  'buyer.address.city': ['einvoice_field__client_city', { place: 'client' }],
  'buyer.address.zipCode': ['einvoice_field__client_postcode', { place: 'client' }],
  'buyer.email': ['einvoice_field__client_email', { place: 'client' }],
  'buyer.vatId': ['einvoice_field__client_vat_id', { place: 'client' }],
};

/** "items.0.items.2.title" → its line number as the editor counts ("1.3") and what is missing. */
function itemField(field: string): { line: string; part: string } | null {
  // Anchored at both ends, so a path with any other last part gives null. The inner group repeats,
  // which allows lines nested to any depth.
  const match = /^items\.(\d+(?:\.items\.\d+)*)\.(title|vatPercentage)$/.exec(field);
  if (!match) return null;
  // For "items.0.items.2.title" the captured part is "0.items.2"; it splits into 0 and 2, each is
  // raised by one, and joining gives "1.3".
  const line = match[1]
    .split('.items.')
    .map((index) => String(Number(index) + 1))
    .join('.');
  return { line, part: match[2] };
}

/**
 * Returns one view per entry in the same order. The fixed table is tried first, then the line
 * pattern, then a fallback, so no entry is dropped.
 */
export function describeMissing(missing: readonly EInvoiceMissingField[], t: Translate): MissingFieldView[] {
  return missing.map((entry) => {
    const fixed = FIXED[entry.field];
    if (fixed) return { ...entry, label: t(fixed[0]), where: fixed[1] };
    const item = itemField(entry.field);
    if (item)
      return {
        ...entry,
        label: t(
          item.part === 'title'
            ? 'einvoice_field__title_of_line_$line'
            : 'einvoice_field__vat_rate_of_line_$line',
          {
            line: item.line,
          },
        ),
        where: { place: 'editor', name: 'items' },
      };
    // A path known to neither lookup shows its raw name as the label and points to an editor field
    // of that name. A new pre-flight field therefore still appears, but untranslated until it gets
    // an entry in FIXED.
    return { ...entry, label: entry.field, where: { place: 'editor', name: entry.field } };
  });
}

/**
 * The message naming the invoices that cannot be exported as XRechnung yet and what they lack,
 * or null when every one is complete. Records that are not invoices are left out.
 */
export function incompleteEInvoices(records: readonly object[], t: Translate): string | null {
  // The invoiceId test has to come before the pre-flight, which takes invoices; it also narrows
  // the type for the steps after it.
  const incomplete = records
    .filter((record): record is PreflightInvoice => 'invoiceId' in record)
    .map((invoice) => ({ invoice, missing: preflight(invoice, 'xrechnung') }))
    .filter(({ missing }) => missing.length > 0);
  if (incomplete.length === 0) return null;
  const labels = new Set(
    incomplete.flatMap(({ missing }) => describeMissing(missing, t).map((view) => view.label)),
  );
  // n counts the incomplete invoices, not the missing fields.
  return t('#einvoices_incomplete_message', {
    invoices: incomplete.map(({ invoice }) => invoice.invoiceId).join(', '),
    n: incomplete.length,
    fields: [...labels].join(', '),
  });
}
