// What an e-invoice is made from: a stored invoice, the units it may refer to and the settings.
import type { Invoice, LineItem, Seller, Buyer, Unit } from '../../contract/records.ts';
import type { CurrencyCode } from '../../contract/settings.ts';

export type VatExemption =
  '' | 'smallBusiness' | 'reverseCharge' | 'intraCommunitySupply' | 'export' | 'notTaxable';

export interface BankAccount {
  accountHolder: string;
  iban: string;
  bic: string;
  bankName: string;
}

// Invoices stored before the legal fields existed may lack them until the migration has run.
export interface SourceSeller extends Omit<Seller, 'taxNumber' | 'bankAccount' | 'registration'> {
  taxNumber?: string;
  bankAccount?: BankAccount;
  registration?: string;
}

export interface SourceBuyer extends Omit<Buyer, 'email'> {
  email?: string;
}

export interface SourceUnit extends Omit<Unit, 'unitCode'> {
  unitCode?: string;
}

export interface SourceLineItem extends Omit<LineItem, 'unit' | 'items'> {
  unit: SourceUnit | null;
  items: SourceLineItem[];
}

export interface CorrectedInvoice {
  _id: string;
  invoiceId: string;
  invoiceDate: string;
}

export interface SourceInvoice extends Omit<
  Invoice,
  | 'seller'
  | 'buyer'
  | 'items'
  | 'serviceDate'
  | 'dueDate'
  | 'vatExemption'
  | 'buyerReference'
  | 'invoiceType'
  | 'correctedInvoice'
> {
  seller: SourceSeller;
  buyer: SourceBuyer;
  items: SourceLineItem[];
  serviceDate?: { start: string; end: string };
  dueDate?: string;
  vatExemption?: VatExemption;
  buyerReference?: string;
  invoiceType?: 'invoice' | 'creditNote';
  correctedInvoice?: CorrectedInvoice | null;
}

export type { EInvoiceProfile } from '../../contract/eInvoicePreflight.ts';

export interface EInvoiceSource {
  invoice: SourceInvoice;
  /** The unit records, for item copies made before they carried a unit code. */
  units: readonly SourceUnit[];
  currency: CurrencyCode;
}
