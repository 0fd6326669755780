// What an e-invoice is made from: a stored invoice, the units it may refer to and the settings.
import type { Invoice, LineItem, Unit, VatExemption } from '../../contract/records.ts';
import type { CurrencyCode } from '../../contract/settings.ts';

export type { VatExemption };
export type SourceInvoice = Invoice;
export type SourceLineItem = LineItem;
export type SourceUnit = Unit;

export type { EInvoiceProfile } from '../../contract/eInvoicePreflight.ts';

export interface EInvoiceSource {
  invoice: SourceInvoice;
  /** The unit records, for item copies made before they carried a unit code. */
  units: readonly SourceUnit[];
  currency: CurrencyCode;
}
