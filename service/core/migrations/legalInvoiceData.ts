// Step 019: the legal fields of invoices, proposals, clients, units and the company settings.
import { DEFAULT_PAYMENT_TERM_DAYS } from '../instanceSettings.ts';
import { addDays } from '../dates.ts';
import { unitCodeOf } from '../unitCodes.ts';

import { everyItem, patchEach, type Json, type MigrationContext } from './stepHelpers.ts';

// Each record and settings field is only filled where it is missing, so a run cut short by a crash
// simply runs again over what it already did.
const filled = (object: Json | undefined, defaults: Json): Json => {
  const current = object && typeof object === 'object' ? object : {};
  const out: Json = { ...current };
  // Presence of the key decides, not its value, so a stored empty string or null stays. Object
  // defaults are cloned so that records do not share one instance.
  for (const [key, value] of Object.entries(defaults))
    if (!(key in current)) out[key] = value && typeof value === 'object' ? structuredClone(value) : value;
  return out;
};

const EMPTY_BANK_ACCOUNT = { accountHolder: '', iban: '', bic: '', bankName: '' };
/**
 * The bank account is filled separately because `filled` works on one level: an account with only
 * an `iban` keeps it and gains the other three fields as empty strings.
 */
const sellerWithLegalFields = (seller: Json | undefined): Json => {
  const out = filled(seller, { taxNumber: '', registration: '' });
  out.bankAccount = filled(out.bankAccount as Json | undefined, EMPTY_BANK_ACCOUNT);
  return out;
};

/**
 * A unit that already has a string code, or is no object at all, comes back as it is.
 */
const withUnitCode = (unit: Json | null | undefined): Json | null | undefined =>
  unit && typeof unit === 'object' && typeof unit.unitCode !== 'string'
    ? { ...unit, unitCode: unitCodeOf(unit.label as Json | undefined) }
    : unit;

/** The net amount per rate, from the stored item amounts as they are: no stored sum changes. */
function withTaxableAmounts(record: Json): Json[] | undefined {
  const groups = record.taxSubtotals as Json[] | undefined;
  if (!Array.isArray(groups)) return groups;
  return groups.map((group) => {
    // An amount already present is kept, which makes a repeated run harmless.
    if (group.taxableAmount) return group;
    let taxable = 0;
    everyItem(record.items as Json[] | undefined, (item) => {
      // Items of 100 and 50 at 19 and one of 200 at 7 give 150 for the 19 group and 200 for the 7
      // group. The comparison is strict, and an item without an amount adds 0. `everyItem` serves
      // only as a loop here; its result is dropped.
      if (item.vatPercentage === group.vatPercentage) taxable += Number(item.amount?.amount ?? 0);
      return {};
    });
    const currency = (group.subtotal as Json | undefined)?.currency ?? 'EUR';
    return { ...group, taxableAmount: { currency, amount: taxable } };
  });
}

/**
 * Returns only the fields to patch. `taxSubtotals` is left out when the record has no such array,
 * so the key is not created.
 */
function documentWithLegalFields(record: Json): Json {
  return {
    items: everyItem(record.items as Json[] | undefined, (item) => ({
      unit: withUnitCode(item.unit as Json),
    })),
    ...(Array.isArray(record.taxSubtotals) ? { taxSubtotals: withTaxableAmounts(record) } : {}),
    seller: sellerWithLegalFields(record.seller as Json | undefined),
    buyer: filled(record.buyer as Json | undefined, { email: '' }),
    vatExemption: record.vatExemption ?? '',
  };
}

/**
 * Settings come first because the payment term they end up with is needed for the invoices' due
 * dates.
 */
export async function addLegalInvoiceData(context: MigrationContext): Promise<void> {
  const { instanceSettings, clients, invoices, proposals, units } = context;
  const settings = await instanceSettings.get();
  const patch: Json = {};
  if (settings.companySettings) {
    const company = filled(settings.companySettings as Json, {
      taxNumber: '',
      registration: '',
      defaultVatExemption: '',
    });
    company.bankAccount = filled(company.bankAccount as Json | undefined, EMPTY_BANK_ACCOUNT);
    patch.companySettings = company;
  }
  if (settings.invoiceSettings)
    patch.invoiceSettings = filled(settings.invoiceSettings as Json, {
      paymentTermDays: DEFAULT_PAYMENT_TERM_DAYS,
    });
  // Computed fields are switched off so that an empty company name is not replaced along the way.
  await instanceSettings.patch(patch, { computeFields: false });
  // A stored term of 30 survives `filled` and is used; without invoice settings the patch has none
  // and 14 applies.
  const term = Number(
    (patch.invoiceSettings as Json | undefined)?.paymentTermDays ?? DEFAULT_PAYMENT_TERM_DAYS,
  );

  await patchEach(units, (unit) =>
    typeof unit.unitCode === 'string' ? {} : { unitCode: unitCodeOf(unit.label as Json) },
  );
  await patchEach(clients, (client) => ({ buyerReference: client.buyerReference ?? '' }));
  await patchEach(proposals, documentWithLegalFields);
  await patchEach(invoices, (invoice) => {
    const date = typeof invoice.invoiceDate === 'string' ? invoice.invoiceDate : '';
    // An invoice without a service date gets its invoice date as both start and end, a period of
    // one day. Values already present win throughout.
    return {
      ...documentWithLegalFields(invoice),
      serviceDate: invoice.serviceDate ?? { start: date, end: date },
      dueDate: invoice.dueDate ?? addDays(date, term),
      buyerReference: invoice.buyerReference ?? '',
      invoiceType: invoice.invoiceType ?? 'invoice',
      correctedInvoice: invoice.correctedInvoice ?? null,
    };
  });
}
