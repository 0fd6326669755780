// The invoice editor's legal fields: how they open from a stored invoice or the settings, and what
// a save sends. A service date left empty means "the invoice date"; a due date left empty means
// "the invoice date plus the payment term", so both follow the invoice date while untouched.
import type {
  CorrectedInvoice,
  InstanceSettings,
  Invoice,
  InvoiceType,
  VatExemption,
} from '../../foundation/client/types.ts';
import type { StringKey } from '../../foundation/strings/stringTable.ts';

export interface InvoiceLegalValues {
  serviceStart: string;
  /** "" for a single day. */
  serviceEnd: string;
  /** Days from the invoice date to the due date, as typed. */
  paymentTermDays: string;
  /** "" while the due date follows the term. */
  dueDate: string;
  vatExemption: VatExemption;
  buyerReference: string;
  invoiceType: InvoiceType;
  correctedInvoice: CorrectedInvoice | null;
}

export const VAT_EXEMPTIONS: readonly { value: VatExemption; label: StringKey }[] = [
  { value: '', label: 'no_reason_given' },
  { value: 'smallBusiness', label: 'small_business_scheme' },
  { value: 'reverseCharge', label: 'reverse_charge' },
  { value: 'intraCommunitySupply', label: 'intra_community_supply' },
  { value: 'export', label: 'export_outside_the_eu' },
  { value: 'notTaxable', label: 'not_taxable_in_the_country' },
];

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const utc = (date: string): number | null => {
  const match = DATE.exec(date);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  return Date.UTC(year, month - 1, day);
};
const DAY_MS = 24 * 60 * 60 * 1000;

/** "YYYY-MM-DD" plus `days`, or "" when either is not usable. */
export function addDays(date: string, days: number): string {
  const time = utc(date);
  if (time === null || !Number.isInteger(days)) return '';
  return new Date(time + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to`, or null when either is not a date. */
export function daysBetween(from: string, to: string): number | null {
  const [a, b] = [utc(from), utc(to)];
  return a === null || b === null ? null : Math.round((b - a) / DAY_MS);
}

const termOf = (text: string): number | null => (/^\d{1,4}$/.test(text.trim()) ? Number(text) : null);

/** The due date the form stands for: the one typed, else the invoice date plus the term. */
export function effectiveDueDate(
  values: Pick<InvoiceLegalValues, 'dueDate' | 'paymentTermDays'>,
  date: string,
) {
  if (values.dueDate !== '') return values.dueDate;
  const term = termOf(values.paymentTermDays);
  return term === null ? '' : addDays(date, term);
}

export function blankLegalValues(settings: InstanceSettings): InvoiceLegalValues {
  return {
    serviceStart: '',
    serviceEnd: '',
    paymentTermDays: String(settings.invoiceSettings.paymentTermDays ?? 14),
    dueDate: '',
    vatExemption: settings.companySettings.defaultVatExemption ?? '',
    buyerReference: '',
    invoiceType: 'invoice',
    correctedInvoice: null,
  };
}

/** A stored invoice's values; dates equal to what the defaults give open as following the invoice date. */
export function storedLegalValues(invoice: Invoice, settings: InstanceSettings): InvoiceLegalValues {
  const { invoiceDate } = invoice;
  const start = invoice.serviceDate?.start ?? '';
  const end = invoice.serviceDate?.end ?? start;
  const term = invoice.dueDate ? daysBetween(invoiceDate, invoice.dueDate) : null;
  const followsTerm = term !== null && term >= 0;
  return {
    serviceStart: start === invoiceDate && end === start ? '' : start,
    serviceEnd: end === start ? '' : end,
    paymentTermDays: followsTerm ? String(term) : String(settings.invoiceSettings.paymentTermDays ?? 14),
    dueDate: followsTerm ? '' : (invoice.dueDate ?? ''),
    vatExemption: invoice.vatExemption ?? '',
    buyerReference: invoice.buyerReference ?? '',
    invoiceType: invoice.invoiceType ?? 'invoice',
    correctedInvoice: invoice.correctedInvoice ?? null,
  };
}

/** What a save sends. */
export function legalInput(values: InvoiceLegalValues, date: string) {
  const start = values.serviceStart || date;
  const dueDate = effectiveDueDate(values, date);
  return {
    serviceDate: { start, end: values.serviceEnd || start },
    ...(dueDate ? { dueDate } : {}),
    vatExemption: values.vatExemption,
    buyerReference: values.buyerReference,
    invoiceType: values.invoiceType,
    correctedInvoice: values.correctedInvoice,
  };
}

/** A typed due date becomes a term when it lies on or after the invoice date. */
export function dueDateChanges(typed: string, date: string): Partial<InvoiceLegalValues> {
  const days = daysBetween(date, typed);
  if (days !== null && days >= 0) return { paymentTermDays: String(days), dueDate: '' };
  return { dueDate: typed };
}

/** Errors of the date fields, keyed by field name. */
export function legalFieldErrors(
  values: InvoiceLegalValues,
  date: string,
): Record<string, StringKey | undefined> {
  const start = values.serviceStart || date;
  return {
    serviceEnd:
      values.serviceEnd && values.serviceEnd < start ? 'the_period_ends_before_it_starts' : undefined,
    paymentTermDays:
      values.dueDate === '' && termOf(values.paymentTermDays) === null ? 'enter_a_number_of_days' : undefined,
  };
}
