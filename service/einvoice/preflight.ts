export { preflight, type EInvoiceProfile } from '../../contract/eInvoicePreflight.ts';
export type { EInvoiceMissingField as MissingField } from '../../contract/einvoices.ts';
