/*
 * Validates line items and computes their amounts, totals and VAT for one write. computeLineItems
 * prices each item and adds up totals from the leaves upwards, then hands the items' own amounts
 * in pre-order to documentSums, and last clears the rates when VAT is off. Each step builds new
 * objects, so the input stays as it was. Currencies are not converted: totals carry the document's
 * currency whatever the items' own is.
 */
import { z } from 'zod';
import type { DocumentTotals, LineItem, LineItemInput, Money, VatGroup } from '../../contract/records.ts';
import type { CurrencyCode } from '../../contract/settings.ts';
import { documentSums, itemAmount, roundHundredths, type TaxedAmount } from '../../contract/documentSums.ts';
import { moneySchema } from './money.ts';
import { unitCodeOf } from '../core/unitCodes.ts';

const languageTexts = z.record(z.string(), z.string());

export const unitLabelSchema = z.object({ plural: languageTexts, singular: languageTexts });

/** The copy of a unit record a line item holds; a copy taken before codes existed gets one by its labels. */
export const unitCopySchema = z
  .object({
    _id: z.string(),
    _createdAt: z.string(),
    _updatedAt: z.string(),
    unitId: z.string(),
    label: unitLabelSchema,
    unitCode: z.string().optional(),
  })
  .transform((unit) => ({ ...unit, unitCode: unit.unitCode ?? unitCodeOf(unit.label) }));

/**
 * Written out because lineItemSchema contains itself and is annotated with this type; the two have
 * to be kept in step.
 */
export interface LineItemShape {
  title: string;
  description: string;
  unitPrice: z.output<typeof moneySchema>;
  quantity: number;
  unit: z.output<typeof unitCopySchema> | null;
  amount: z.output<typeof moneySchema>;
  items: LineItemShape[];
  vatPercentage: number | null;
}

/** A line item of an input; a `total` sent along is dropped, it is always computed. */
export const lineItemSchema: z.ZodType<LineItemShape> = z.object({
  title: z.string(),
  description: z.string(),
  unitPrice: moneySchema,
  quantity: z.number(),
  unit: unitCopySchema.nullable(),
  amount: moneySchema,
  // A getter is read only after the constant is set; a plain property would use lineItemSchema
  // before its initialisation and throw.
  get items() {
    return z.array(lineItemSchema);
  },
  vatPercentage: z.number().nullable(),
});

export interface LineItemsInput {
  items?: readonly LineItemInput[];
  hasQuantities?: boolean;
  hasVat?: boolean;
}

export type ComputedLineItems = { items?: LineItem[] } & Partial<DocumentTotals>;

const sum = (amounts: readonly number[]) => amounts.reduce((total, amount) => total + amount, 0);

function preOrder(items: readonly LineItem[], visit: (item: LineItem) => void): void {
  for (const item of items) {
    visit(item);
    preOrder(item.items, visit);
  }
}

function priced(item: LineItemInput, hasQuantities: boolean | undefined): LineItemInput {
  // With quantities the price decides and the amount sent is overwritten, though its currency
  // stays.
  if (hasQuantities === true) {
    const amount = itemAmount(item.quantity, item.unitPrice.amount);
    return { ...item, amount: { ...item.amount, amount } };
  }
  const amount = roundHundredths(item.amount.amount);
  // Without quantities the amount wins: 2 × 2000 against 5000 becomes 1 × 5000, in the amount's
  // currency. An undefined switch skips this and only rounds.
  if (hasQuantities === false && itemAmount(item.quantity, item.unitPrice.amount) !== amount)
    return { ...item, amount: { ...item.amount, amount }, unitPrice: { ...item.amount, amount }, quantity: 1 };
  return { ...item, amount: { ...item.amount, amount } };
}

function withTotals(
  items: readonly LineItemInput[],
  hasQuantities: boolean | undefined,
  currency: CurrencyCode,
): LineItem[] {
  return items.map((input) => {
    const item = priced(input, hasQuantities);
    // Children come first, since the parent's total adds up their finished totals, which already
    // include deeper levels.
    const children = withTotals(item.items, hasQuantities, currency);
    const total: Money = {
      currency,
      amount: item.amount.amount + sum(children.map((child) => child.total.amount)),
    };
    return { ...item, items: children, total };
  });
}

function withoutVat(items: readonly LineItem[]): LineItem[] {
  return items.map((item) => ({ ...item, vatPercentage: null, items: withoutVat(item.items) }));
}

/**
 * The item amounts and totals, and with `hasVat` in the input the document totals, of one write.
 * Only the write's input counts; amounts and VAT groups are whole hundredths.
 */
export function computeLineItems(input: LineItemsInput, currency: CurrencyCode): ComputedLineItems {
  // An absent list means there is nothing to compute, whereas an empty one goes on and yields sums
  // over no items.
  if (input.items === undefined) return {};
  let items = withTotals(input.items, input.hasQuantities, currency);
  // Undefined differs from false here: false still yields document totals, with no tax.
  if (input.hasVat === undefined) return { items };

  const taxed: TaxedAmount[] = [];
  // Own amounts, not totals: a total already holds the children, so a parent of 10000 with 5000
  // and 2000 below it would count those 7000 twice.
  preOrder(items, (item) => taxed.push({ amount: item.amount.amount, vatPercentage: item.vatPercentage }));
  const sums = documentSums(taxed, input.hasVat);
  const taxSubtotals: VatGroup[] = sums.groups.map((group) => ({
    vatPercentage: group.vatPercentage,
    taxableAmount: { currency, amount: group.taxableAmount },
    subtotal: { currency, amount: group.tax },
  }));
  if (!input.hasVat) items = withoutVat(items);
  return {
    items,
    subtotal: { currency, amount: sums.subtotal },
    taxSubtotals,
    totalTaxes: { currency, amount: sums.totalTaxes },
    total: { currency, amount: sums.total },
  };
}
