// The EN 16931 semantic model of one invoice, independent of the syntax it is written in.
// Amounts are in hundredths, already signed as the document states them.
import type { CurrencyCode, DocumentLanguage } from '../../contract/settings.ts';
import type { VatCategory } from './vatCategories.ts';
import type { EInvoiceProfile } from './source.ts';

export const XRECHNUNG_CUSTOMIZATION =
  'urn:cen.eu:en16931:2017#compliant#urn:xeinkauf.de:kosit:xrechnung_3.0';
export const EN16931_CUSTOMIZATION = 'urn:cen.eu:en16931:2017';
export const BUSINESS_PROCESS = 'urn:fdc:peppol.eu:2017:poacc:billing:01:1.0';

export interface ModelAddress {
  /** At most three lines. */
  lines: string[];
  city: string;
  postCode: string;
  country: string;
}

export interface ModelParty {
  /** BT-29: the seller's tax number where no VAT ID identifies it (BR-CO-26). */
  identifier: string;
  name: string;
  address: ModelAddress;
  vatId: string;
  /** Seller only: the national tax number (BT-32). */
  taxNumber: string;
  /** BT-34 / BT-49, an email address (scheme "EM"). */
  electronicAddress: string;
  /** Seller only: register court, number, managing directors (BT-33). */
  legalInformation: string;
}

export interface ModelContact {
  name: string;
  phone: string;
  email: string;
}

export interface ModelLine {
  id: string;
  note: string;
  name: string;
  description: string;
  quantity: number;
  unitCode: string;
  /** Net price of one unit; never negative (BR-27). */
  price: number;
  netAmount: number;
  /** Absent when the item has no rate in an invoice with VAT. */
  vat: { category: VatCategory; rate: number } | null;
}

export interface ModelVatGroup {
  category: VatCategory;
  rate: number;
  taxableAmount: number;
  taxAmount: number;
  exemptionReason?: string;
  exemptionCode?: string;
}

export interface ModelPayment {
  /** UNTDID 4461; 58 is SEPA credit transfer. */
  meansCode: '58';
  iban: string;
  bic: string;
  accountName: string;
}

export interface EInvoiceModel {
  profile: EInvoiceProfile;
  customizationId: string;
  number: string;
  issueDate: string;
  typeCode: '380' | '381';
  currency: CurrencyCode;
  language: DocumentLanguage;
  notes: string[];
  buyerReference: string;
  precedingInvoice: { number: string; issueDate: string } | null;
  seller: ModelParty;
  sellerContact: ModelContact;
  buyer: ModelParty;
  /** The buyer's address again, where the rules ask for the country goods went to. */
  deliverTo: ModelAddress | null;
  /** BT-72 when the service took one day, BG-14 otherwise. */
  deliveryDate: string;
  period: { start: string; end: string } | null;
  dueDate: string;
  paymentTerms: string;
  /** Absent when there is nothing to pay into. */
  payment: ModelPayment | null;
  lines: ModelLine[];
  vatBreakdown: ModelVatGroup[];
  totals: {
    lineTotal: number;
    taxExclusive: number;
    taxTotal: number;
    taxInclusive: number;
    payable: number;
  };
}
