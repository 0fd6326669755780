// The fields a tax adviser looks for on an invoice (time of supply, due date, tax number, bank
// account, buyer reference, the reason for no VAT, what a credit note corrects): their defaults on
// create, how a patch keeps what it leaves out, and the domain checks no zod schema can express.
import type { Buyer, Client, Seller } from '../../contract/records.ts';
import type { CompanySettings } from '../../contract/settings.ts';
import { bankAccountIssues, mergeBankAccount, type BankAccountInput } from '../core/bankAccount.ts';
import { addDays } from '../core/dates.ts';
import { refuseIssues, type ValidationIssue } from '../core/errors.ts';

type Json = Record<string, unknown>;

export type DocumentKind = 'Invoice' | 'Proposal';

/** What the defaults of a new document are drawn from. */
export interface DefaultsSource {
  companySettings?: Partial<CompanySettings>;
  paymentTermDays: number;
  /** The document's client, when it names one that exists. */
  client?: Pick<Client, 'email' | 'buyerReference'>;
}

type SellerInput = Partial<Omit<Seller, 'bankAccount'>> & { bankAccount?: BankAccountInput };
type BuyerInput = Partial<Buyer>;

/** The seller's added fields: those the input carries, the others from `base` (company or stored copy). */
function sellerFields(input: SellerInput, base: Partial<Seller> | Partial<CompanySettings> | undefined) {
  return {
    taxNumber: input.taxNumber ?? base?.taxNumber ?? '',
    registration: input.registration ?? base?.registration ?? '',
    bankAccount: mergeBankAccount(base?.bankAccount, input.bankAccount),
  };
}

const serviceDateOf = (input: { start: string; end?: string }) => ({
  start: input.start,
  end: input.end ?? input.start,
});

/** A new document's input with every added field present. */
export function withDefaults(kind: DocumentKind, input: Json, source: DefaultsSource): Json {
  const company = source.companySettings;
  const out: Json = { ...input };
  if (input.seller) {
    const seller = input.seller as SellerInput;
    out.seller = { ...seller, ...sellerFields(seller, company) };
  }
  if (input.buyer) {
    const buyer = input.buyer as BuyerInput;
    out.buyer = { ...buyer, email: buyer.email ?? source.client?.email ?? '' };
  }
  out.vatExemption = input.vatExemption ?? company?.defaultVatExemption ?? '';
  if (kind === 'Proposal') return out;

  const invoiceDate = typeof input.invoiceDate === 'string' ? input.invoiceDate : '';
  const serviceDate = input.serviceDate as { start: string; end?: string } | undefined;
  out.serviceDate = serviceDate ? serviceDateOf(serviceDate) : { start: invoiceDate, end: invoiceDate };
  out.dueDate = input.dueDate ?? addDays(invoiceDate, source.paymentTermDays);
  out.buyerReference = input.buyerReference ?? source.client?.buyerReference ?? '';
  out.invoiceType = input.invoiceType ?? 'invoice';
  out.correctedInvoice = input.correctedInvoice ?? null;
  return out;
}

/**
 * A patch's input as it will be laid over the stored record: the seller and buyer copies keep
 * the added fields the patch leaves out, and a one-day service date gets its end.
 */
export function patchKeepingFields(input: Json, stored: Json): Json {
  const out: Json = { ...input };
  const storedSeller = (stored.seller ?? {}) as Partial<Seller>;
  if (input.seller) {
    const seller = input.seller as SellerInput;
    out.seller = { ...seller, ...sellerFields(seller, storedSeller) };
  }
  if (input.buyer) {
    const buyer = input.buyer as BuyerInput;
    out.buyer = { ...buyer, email: buyer.email ?? (stored.buyer as BuyerInput | undefined)?.email ?? '' };
  }
  if (input.serviceDate)
    out.serviceDate = serviceDateOf(input.serviceDate as { start: string; end?: string });
  return out;
}

/** Refuses a bank account that fails its checks or a service period that ends before it starts. */
export function checkLegalFields(input: Json): void {
  const issues: ValidationIssue[] = [];
  const seller = input.seller as SellerInput | undefined;
  if (seller?.bankAccount) issues.push(...bankAccountIssues(seller.bankAccount, ['seller', 'bankAccount']));
  const serviceDate = input.serviceDate as { start: string; end?: string } | undefined;
  if (serviceDate?.end !== undefined && serviceDate.end < serviceDate.start)
    issues.push({ path: ['serviceDate', 'end'], message: 'The service period ends before it starts' });
  refuseIssues(issues);
}
