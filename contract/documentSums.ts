// The one computation of item amounts and VAT groups that both halves run: the service when it
// stores a document, the line items editor for its live sums. Printed sums must add up to the cent,
// so every step rounds to whole hundredths from the exact decimal numbers, never from a binary
// floating-point product (0.29 × 750 is 217.49999999999997 in binary and 217.5 in decimal).
import Big from 'big.js';

// A number's shortest decimal text is what the user typed; big.js reads exactly that text.
const decimal = (value: number) => new Big(Number.isFinite(value) ? value : 0);
const hundredths = (value: Big) => value.round(0, Big.roundHalfUp).toNumber() || 0;

/** An amount in hundredths, rounded to a whole hundredth, half away from zero. */
export function roundHundredths(amount: number): number {
  return hundredths(decimal(amount));
}

/** Quantity × unit price (hundredths), rounded like an amount. */
export function itemAmount(quantity: number, unitPrice: number): number {
  return hundredths(decimal(quantity).times(decimal(unitPrice)));
}

/** One item as the VAT computation sees it: its own rounded amount and its rate, if any. */
export interface TaxedAmount {
  amount: number;
  vatPercentage: number | null;
}

export interface VatGroupSums {
  vatPercentage: number;
  /** The sum of the group's items' own amounts. */
  taxableAmount: number;
  /** The group's VAT, rounded once from the taxable amount. */
  tax: number;
}

export interface DocumentSums {
  subtotal: number;
  groups: VatGroupSums[];
  totalTaxes: number;
  total: number;
}

/**
 * The sums of a document from all its items (sub-items included, in the order they appear). Groups
 * follow the first appearance of their rate; a group is kept whatever its sign and for a 0 % rate,
 * and dropped only when its items sum to exactly zero.
 */
export function documentSums(items: readonly TaxedAmount[], hasVat: boolean): DocumentSums {
  let subtotal = 0;
  const taxable = new Map<number, number>();
  for (const { amount, vatPercentage } of items) {
    subtotal += amount;
    if (hasVat && typeof vatPercentage === 'number' && Number.isFinite(vatPercentage))
      taxable.set(vatPercentage, (taxable.get(vatPercentage) ?? 0) + amount);
  }
  const groups: VatGroupSums[] = [];
  for (const [vatPercentage, taxableAmount] of taxable) {
    if (taxableAmount === 0) continue;
    const tax = hundredths(decimal(vatPercentage).times(taxableAmount).div(100));
    groups.push({ vatPercentage, taxableAmount, tax });
  }
  const totalTaxes = groups.reduce((sum, group) => sum + group.tax, 0);
  return { subtotal, groups, totalTaxes, total: subtotal + totalTaxes };
}
