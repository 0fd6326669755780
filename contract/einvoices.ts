// E-invoice export: what the pre-flight reports and the syntaxes the export route writes.

/** UN/CEFACT Cross Industry Invoice or OASIS UBL 2.1. */
export type EInvoiceSyntax = 'cii' | 'ubl';

/** One thing an invoice lacks for an e-invoice. */
export interface EInvoiceMissingField {
  /** Dotted path in the invoice, e.g. "seller.bankAccount.iban" or "items.0.items.2.title". */
  field: string;
  /** The official rule that fails without it, e.g. "BR-DE-23". */
  rule: string;
}
