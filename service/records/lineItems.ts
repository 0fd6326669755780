import { z } from 'zod';
import type { DocumentTotals, LineItem, LineItemInput, Money, VatGroup } from '../../contract/records.ts';
import type { CurrencyCode } from '../../contract/settings.ts';
import { moneySchema } from './money.ts';

const languageTexts = z.record(z.string(), z.string());

export const unitLabelSchema = z.object({ plural: languageTexts, singular: languageTexts });

/** The copy of a unit record a line item holds. */
export const unitCopySchema = z.object({
  _id: z.string(),
  _createdAt: z.string(),
  _updatedAt: z.string(),
  unitId: z.string(),
  label: unitLabelSchema,
});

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
  if (hasQuantities === true) {
    const product = item.quantity * item.unitPrice.amount;
    return { ...item, amount: { ...item.amount, amount: Number.isNaN(product) ? 0 : product } };
  }
  if (hasQuantities === false && item.quantity * item.unitPrice.amount !== item.amount.amount)
    return { ...item, unitPrice: { ...item.amount }, quantity: 1 };
  return item;
}

function withTotals(
  items: readonly LineItemInput[],
  hasQuantities: boolean | undefined,
  currency: CurrencyCode,
): LineItem[] {
  return items.map((input) => {
    const item = priced(input, hasQuantities);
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
 * Only the write's input counts; nothing is rounded.
 */
export function computeLineItems(input: LineItemsInput, currency: CurrencyCode): ComputedLineItems {
  if (input.items === undefined) return {};
  let items = withTotals(input.items, input.hasQuantities, currency);
  if (input.hasVat === undefined) return { items };

  const subtotal = sum(items.map((item) => item.total.amount));
  const rates: number[] = [];
  if (input.hasVat)
    preOrder(items, (item) => {
      const rate = item.vatPercentage;
      if (typeof rate === 'number' && !rates.includes(rate)) rates.push(rate);
    });
  const taxSubtotals: VatGroup[] = [];
  for (const rate of rates) {
    let amount = 0;
    preOrder(items, (item) => {
      if (item.vatPercentage === rate) amount += (rate / 100) * item.amount.amount;
    });
    if (amount > 0) taxSubtotals.push({ vatPercentage: rate, subtotal: { currency, amount } });
  }
  const totalTaxes = sum(taxSubtotals.map((group) => group.subtotal.amount));
  if (!input.hasVat) items = withoutVat(items);
  return {
    items,
    subtotal: { currency, amount: subtotal },
    taxSubtotals,
    totalTaxes: { currency, amount: totalTaxes },
    total: { currency, amount: subtotal + totalTaxes },
  };
}
