// What an invoice lacks for an e-invoice, named by the field to fill and the rule that asks for it.
// Shared code, like the document sums: the service refuses an export with it and the invoice editor
// shows the same list while the user types.
import type { EInvoiceMissingField } from './einvoices.ts';

/** The e-invoice kinds: the German public-sector profile, or plain EN 16931 (the one a PDF carries). */
export type EInvoiceProfile = 'xrechnung' | 'en16931';

/** UNTDID 5305 codes EN 16931 uses for VAT. */
export type VatCategory = 'S' | 'Z' | 'E' | 'AE' | 'K' | 'G' | 'O';

export type VatExemptionReason =
  '' | 'smallBusiness' | 'reverseCharge' | 'intraCommunitySupply' | 'export' | 'notTaxable';

/**
 * The category of an invoice written without VAT. Without a reason it stays "exempt" with no
 * reason text, which the rules refuse: the pre-flight names the missing choice first.
 */
export const EXEMPTION_CATEGORY: Record<VatExemptionReason, VatCategory> = {
  '': 'E',
  smallBusiness: 'E',
  reverseCharge: 'AE',
  intraCommunitySupply: 'K',
  export: 'G',
  notTaxable: 'O',
};

interface PreflightAddress {
  zipCode: string;
  city: string;
  countryCode: string;
}

export interface PreflightItem {
  title: string;
  amount: { amount: number };
  vatPercentage: number | null;
  items: readonly PreflightItem[];
}

/** What the pre-flight reads of an invoice, stored or still in the editor. */
export interface PreflightInvoice {
  invoiceId: string;
  hasVat: boolean;
  vatExemption?: VatExemptionReason;
  buyerReference?: string;
  items: readonly PreflightItem[];
  seller: {
    name: string;
    address: PreflightAddress;
    vatId: string;
    taxNumber?: string;
    phone: string;
    email: string;
    bankAccount?: { iban: string; bic: string; accountHolder: string };
  };
  buyer: { name: string; address: PreflightAddress; vatId: string; email?: string };
}

const blank = (value: string | undefined | null) => !value || value.trim() === '';

/** Rules that ask the seller to be identified for VAT, per category; K and G accept only a VAT ID. */
const SELLER_TAX_ID: Record<VatCategory, { rule: string; vatIdOnly: boolean } | null> = {
  S: { rule: 'BR-S-02', vatIdOnly: false },
  Z: { rule: 'BR-Z-02', vatIdOnly: false },
  E: { rule: 'BR-E-02', vatIdOnly: false },
  AE: { rule: 'BR-AE-02', vatIdOnly: false },
  K: { rule: 'BR-IC-02', vatIdOnly: true },
  G: { rule: 'BR-G-02', vatIdOnly: true },
  O: null,
};

function categories(invoice: PreflightInvoice): Set<VatCategory> {
  const found = new Set<VatCategory>();
  if (!invoice.hasVat) {
    found.add(EXEMPTION_CATEGORY[invoice.vatExemption || '']);
    return found;
  }
  const visit = (items: readonly PreflightItem[]) => {
    for (const item of items) {
      if (item.amount.amount !== 0 && item.vatPercentage !== null)
        found.add(item.vatPercentage > 0 ? 'S' : 'Z');
      visit(item.items);
    }
  };
  visit(invoice.items);
  return found;
}

function lineChecks(invoice: PreflightInvoice, missing: EInvoiceMissingField[]): number {
  let lines = 0;
  const visit = (items: readonly PreflightItem[], prefix: string) => {
    items.forEach((item, index) => {
      const path = `${prefix}${index}`;
      if (item.amount.amount !== 0) {
        lines++;
        if (blank(item.title)) missing.push({ field: `${path}.title`, rule: 'BR-25' });
        if (invoice.hasVat && item.vatPercentage === null)
          missing.push({ field: `${path}.vatPercentage`, rule: 'BR-CO-04' });
      }
      visit(item.items, `${path}.items.`);
    });
  };
  visit(invoice.items, 'items.');
  return lines;
}

/**
 * Everything the mapping cannot make up. An empty list means the XML written for this invoice
 * passes the rules of its profile.
 */
export function preflight(invoice: PreflightInvoice, profile: EInvoiceProfile): EInvoiceMissingField[] {
  const missing: EInvoiceMissingField[] = [];
  const need = (value: string | undefined | null, field: string, rule: string) => {
    if (blank(value)) missing.push({ field, rule });
  };
  const xrechnung = profile === 'xrechnung';
  const { seller, buyer } = invoice;

  need(invoice.invoiceId, 'invoiceId', 'BR-02');
  need(seller.name, 'seller.name', 'BR-06');
  need(seller.address.countryCode, 'seller.address.countryCode', 'BR-09');
  need(buyer.name, 'buyer.name', 'BR-07');
  need(buyer.address.countryCode, 'buyer.address.countryCode', 'BR-11');
  if (xrechnung) {
    need(seller.address.city, 'seller.address.city', 'BR-DE-3');
    need(seller.address.zipCode, 'seller.address.zipCode', 'BR-DE-4');
    need(seller.phone, 'seller.phone', 'BR-DE-6');
    // The seller's email is its contact address and its electronic address (BT-34) alike.
    need(seller.email, 'seller.email', 'BR-DE-7');
    need(buyer.address.city, 'buyer.address.city', 'BR-DE-8');
    need(buyer.address.zipCode, 'buyer.address.zipCode', 'BR-DE-9');
    need(invoice.buyerReference, 'buyerReference', 'BR-DE-15');
    const account = seller.bankAccount;
    if (blank(account?.iban)) {
      const anyBankData = account && !(blank(account.bic) && blank(account.accountHolder));
      missing.push({ field: 'seller.bankAccount.iban', rule: anyBankData ? 'BR-DE-23' : 'BR-DE-1' });
    }
  }
  // XRechnung makes both electronic addresses mandatory by cardinality; no Schematron rule checks it.
  if (xrechnung) need(buyer.email, 'buyer.email', 'BT-49');

  if (!invoice.hasVat && blank(invoice.vatExemption))
    missing.push({ field: 'vatExemption', rule: 'BR-E-10' });
  const used = categories(invoice);
  for (const category of used) {
    const check = SELLER_TAX_ID[category];
    if (check && blank(seller.vatId) && (check.vatIdOnly || blank(seller.taxNumber)))
      missing.push({ field: 'seller.vatId', rule: check.rule });
  }
  if (used.has('AE')) need(buyer.vatId, 'buyer.vatId', 'BR-AE-02');
  if (used.has('K')) need(buyer.vatId, 'buyer.vatId', 'BR-IC-02');

  if (lineChecks(invoice, missing) === 0) missing.push({ field: 'items', rule: 'BR-16' });
  // One entry per field: the first rule that asks for it is enough to act on.
  return missing.filter(
    (entry, index) => missing.findIndex((other) => other.field === entry.field) === index,
  );
}
