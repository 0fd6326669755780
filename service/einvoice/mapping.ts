/*
 * Turns a stored invoice into the semantic model, without any knowledge of the XML syntax. toModel
 * flattens the item tree, builds the lines, gives each its VAT, groups the lines into a breakdown
 * and sums the totals, in that order, because each step reads the one before. A single sign, -1
 * for credit notes, is applied wherever a stored amount enters; values derived from lines already
 * carry it. Missing data is passed on as an empty string or null rather than raised as an error.
 */
import { roundHundredths } from '../../contract/documentSums.ts';
import type { Address } from '../../contract/settings.ts';
import { flattenItems, unitCodeOf } from './lines.ts';
import {
  BUSINESS_PROCESS,
  EN16931_CUSTOMIZATION,
  XRECHNUNG_CUSTOMIZATION,
  type EInvoiceModel,
  type ModelAddress,
  type ModelLine,
  type ModelPayment,
  type ModelVatGroup,
} from './model.ts';
import { plainText } from './plainText.ts';
import type { EInvoiceProfile, EInvoiceSource, SourceInvoice } from './source.ts';
import { exemptionCategory, rateCategory, type VatCategory } from './vatCategories.ts';

export { BUSINESS_PROCESS };

function modelAddress(address: Address): ModelAddress {
  const lines = address.address
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  // The model allows three address lines, so the surplus is folded into the third instead of being
  // cut: A, B, C, D becomes A, B and "C, D".
  const kept = lines.length > 3 ? [...lines.slice(0, 2), lines.slice(2).join(', ')] : lines;
  return {
    lines: kept,
    city: address.city.trim(),
    postCode: address.zipCode.trim(),
    country: address.countryCode.trim().toUpperCase(),
  };
}

/**
 * Counts in UTC, where each day has 86,400,000 ms, so a change to or from summer time cannot shift
 * the result: 2026-12-25 plus 14 gives 2027-01-08. An unparseable date makes toISOString throw.
 */
function addDays(date: string, days: number): string {
  const time = Date.parse(`${date}T00:00:00Z`) + days * 86_400_000;
  return new Date(time).toISOString().slice(0, 10);
}

function paymentTermsText(invoice: SourceInvoice, dueDate: string): string {
  // Both the parsing and the formatting are pinned to UTC. With the local zone, a server west of
  // Greenwich would print the day before.
  const date = new Intl.DateTimeFormat(invoice.language, { dateStyle: 'long', timeZone: 'UTC' }).format(
    new Date(`${dueDate}T00:00:00Z`),
  );
  const texts = {
    de: `Zahlbar bis ${date}.`,
    en: `Payable by ${date}.`,
    nl: `Te betalen vóór ${date}.`,
    hu: `Fizetési határidő: ${date}.`,
  };
  return texts[invoice.language];
}

function payment(invoice: SourceInvoice, profile: EInvoiceProfile): ModelPayment | null {
  const account = invoice.seller.bankAccount;
  const iban = account?.iban.replace(/\s+/g, '').toUpperCase() ?? '';
  // Any one of IBAN, BIC or holder counts as an account, so a half-filled one still reaches the
  // XRechnung model, where its empty IBAN shows.
  const anything = account && (iban || account.bic.trim() || account.accountHolder.trim());
  // Plain EN 16931 does not ask for payment instructions; a transfer without an account would break its rules.
  if (!anything || (profile === 'en16931' && !iban)) return null;
  return {
    meansCode: '58',
    iban,
    bic: account.bic.replace(/\s+/g, '').toUpperCase(),
    accountName: account.accountHolder.trim() || invoice.seller.name.trim(),
  };
}

/** The category and rate of a line; null for an item without a rate in an invoice with VAT. */
function lineVat(invoice: SourceInvoice, rate: number | null): ModelLine['vat'] {
  // Without VAT the item's own rate is ignored and every line gets the same category at rate 0,
  // which is what lets the breakdown consist of a single group.
  if (!invoice.hasVat)
    return { category: exemptionCategory(invoice.vatExemption, invoice.language).category, rate: 0 };
  // Compares with null on purpose: 0 is a real rate and must keep its category.
  return rate === null ? null : { category: rateCategory(rate), rate };
}

/** One group per stored VAT group (its taxable amount and rounded tax), or the one exemption group. */
function breakdown(invoice: SourceInvoice, lines: readonly ModelLine[], sign: number): ModelVatGroup[] {
  if (!invoice.hasVat) {
    const { category, code, reason } = exemptionCategory(invoice.vatExemption, invoice.language);
    // The net amounts were signed in lineOf, so sign must not be applied here again.
    const taxable = lines.reduce((sum, line) => sum + line.netAmount, 0);
    const group: ModelVatGroup = { category, rate: 0, taxableAmount: taxable, taxAmount: 0 };
    if (reason) group.exemptionReason = reason;
    if (code) group.exemptionCode = code;
    return lines.length ? [group] : [];
  }
  // Keyed by rate, which suffices because the category follows from the rate. A Map keeps
  // insertion order, so the groups appear in the order in which the lines first use each rate.
  const groups = new Map<number, ModelVatGroup>();
  for (const line of lines) {
    if (!line.vat) continue;
    // The spread copies the line's VAT into a new object, so adding up the group leaves the line
    // untouched.
    const group = groups.get(line.vat.rate) ?? { ...line.vat, taxableAmount: 0, taxAmount: 0 };
    group.taxableAmount += line.netAmount;
    groups.set(line.vat.rate, group);
  }
  // Documents saved before VAT was rounded per rate keep their unrounded tax until saved again.
  for (const group of groups.values()) {
    // A stored group wins over the sum of the lines and is still unsigned, so it is multiplied by
    // sign; a stored tax of 199.5 becomes 200. Without one, as for an unrecorded 0 % group, the
    // tax is worked out from the sum, which already carries the sign.
    const stored = invoice.taxSubtotals?.find((entry) => entry.vatPercentage === group.rate);
    if (stored) group.taxableAmount = sign * stored.taxableAmount.amount;
    group.taxAmount = stored
      ? sign * roundHundredths(stored.subtotal.amount)
      : roundHundredths((group.rate / 100) * group.taxableAmount);
  }
  return [...groups.values()];
}

function lineOf(
  source: EInvoiceSource,
  index: number,
  sign: number,
  flat: ReturnType<typeof flattenItems>['lines'][number],
): ModelLine {
  const { item, headers } = flat;
  const netAmount = sign * roundHundredths(item.amount.amount);
  const priced = source.invoice.hasQuantities;
  // Without quantities a line is one lump whose price is its whole net amount, so that quantity ×
  // price still gives the amount.
  let quantity = priced ? item.quantity : 1;
  let price = priced ? sign * item.unitPrice.amount : netAmount;
  // Moves a minus from the price to the quantity, since the model forbids negative prices: 1 ×
  // -5000 becomes -1 × 5000. With a price of zero, the net amount decides the sign instead. This
  // runs after the document sign, so an ordinary credit note line is positive by now and is left
  // alone.
  if (price < 0 || (price === 0 && netAmount < 0)) {
    price = -price;
    quantity = -quantity;
  }
  return {
    id: String(index + 1),
    note: headers.join(' › '),
    name: item.title.trim(),
    description: plainText(item.description),
    quantity,
    unitCode: priced ? unitCodeOf(item, source.units) : 'LS',
    price,
    netAmount,
    vat: null,
  };
}

/** The semantic model of a stored invoice; it checks nothing (that is the pre-flight's job). */
export function toModel(source: EInvoiceSource, profile: EInvoiceProfile): EInvoiceModel {
  const { invoice } = source;
  const creditNote = invoice.invoiceType === 'creditNote';
  // A credit note states its amounts as positive: its type code already says the money goes back.
  const sign = creditNote ? -1 : 1;
  const flat = flattenItems(invoice.items);
  const lines = flat.lines.map((line, index) => lineOf(source, index, sign, line));
  // Fills the null that lineOf leaves. Lines and flat.lines share their order, so the index pairs
  // them, and it has to happen before breakdown, which skips lines without VAT.
  lines.forEach((line, index) => {
    line.vat = lineVat(invoice, flat.lines[index].item.vatPercentage);
  });
  const groups = breakdown(invoice, lines, sign);
  // Totals are summed from the lines and groups just built, not read from the stored invoice, so
  // the document adds up in itself.
  const lineTotal = lines.reduce((sum, line) => sum + line.netAmount, 0);
  const taxTotal = groups.reduce((sum, group) => sum + group.taxAmount, 0);
  const categories = new Set<VatCategory>(groups.map((group) => group.category));
  // Not-taxable invoices must not carry VAT identifiers.
  const withVatIds = !categories.has('O');
  const sellerVatId = withVatIds ? invoice.seller.vatId.replace(/\s+/g, '') : '';
  // Without a service date the invoice date counts as a one-day service, which gives a delivery
  // date and no period.
  const service = invoice.serviceDate ?? { start: invoice.invoiceDate, end: invoice.invoiceDate };
  // An empty due date also falls back to 14 days after the invoice date.
  const dueDate = invoice.dueDate || addDays(invoice.invoiceDate, 14);
  const seller = invoice.seller;
  const buyer = invoice.buyer;
  const buyerAddress = modelAddress(buyer.address);
  const notes = [plainText(invoice.invoiceText), ...flat.notes].filter((note) => note !== '');

  // The seller's tax number serves as identifier only when no VAT ID is written. Category K
  // repeats the buyer's address as the delivery address. There are no allowances, charges or
  // prepayments at document level, so the line total is also the total before tax, and the payable
  // amount equals the total with tax.
  return {
    profile,
    customizationId: profile === 'xrechnung' ? XRECHNUNG_CUSTOMIZATION : EN16931_CUSTOMIZATION,
    number: invoice.invoiceId,
    issueDate: invoice.invoiceDate,
    typeCode: creditNote ? '381' : '380',
    currency: invoice.subtotal?.currency ?? source.currency,
    language: invoice.language,
    notes,
    buyerReference: invoice.buyerReference?.trim() ?? '',
    precedingInvoice: invoice.correctedInvoice
      ? { number: invoice.correctedInvoice.invoiceId, issueDate: invoice.correctedInvoice.invoiceDate }
      : null,
    seller: {
      identifier: sellerVatId ? '' : (seller.taxNumber?.trim() ?? ''),
      name: seller.name.trim(),
      address: modelAddress(seller.address),
      vatId: sellerVatId,
      taxNumber: seller.taxNumber?.trim() ?? '',
      electronicAddress: seller.email.trim(),
      legalInformation: seller.registration?.trim() ?? '',
    },
    sellerContact: { name: seller.name.trim(), phone: seller.phone.trim(), email: seller.email.trim() },
    buyer: {
      identifier: '',
      name: buyer.name.trim(),
      address: buyerAddress,
      vatId: withVatIds ? buyer.vatId.replace(/\s+/g, '') : '',
      taxNumber: '',
      electronicAddress: buyer.email?.trim() ?? '',
      legalInformation: '',
    },
    deliverTo: categories.has('K') ? buyerAddress : null,
    deliveryDate: service.start === service.end ? service.start : '',
    period: service.start === service.end ? null : service,
    dueDate,
    paymentTerms: paymentTermsText(invoice, dueDate),
    payment: payment(invoice, profile),
    lines,
    vatBreakdown: groups,
    totals: {
      lineTotal,
      taxExclusive: lineTotal,
      taxTotal,
      taxInclusive: lineTotal + taxTotal,
      payable: lineTotal + taxTotal,
    },
  };
}
