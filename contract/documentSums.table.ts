// Cases both the service's stored totals and the line items editor's live sums are tested against,
// so the printed document and the editor can never disagree. Money is in hundredths.

export interface SumsCaseItem {
  /**
   * May be fractional or negative, as in 1.5 or -0.29.
   */
  quantity: number;
  unitPrice: number;
  /**
   * The amount as entered, which may carry a fraction such as 1234.5; the expected rounded value
   * stands in `amounts`.
   */
  amount: number;
  /**
   * With null the item counts towards the subtotal but joins no group, whereas 0 is a rate with a
   * group of its own.
   */
  vatPercentage: number | null;
  /** 1 for a sub-item of the item above. */
  indent?: 0 | 1;
}

export interface SumsCase {
  name: string;
  /**
   * When true, amounts come from quantity × unit price: 1.5 × 33 = 49.5, stored as 50. When false,
   * the item's own amount is used.
   */
  hasQuantities: boolean;
  /**
   * The order matters, because groups are expected in the order in which their rates first appear.
   */
  items: SumsCaseItem[];
  /** Every item's stored amount, in the order the items appear. */
  amounts: number[];
  /** [rate, taxable amount, tax] per group. */
  groups: [number, number, number][];
  subtotal: number;
  /**
   * Subtotal plus the rounded taxes: 2100 + 200 + 74 = 2374, where the unrounded taxes 199.5 and
   * 73.5 would give 2373.
   */
  total: number;
}

/**
 * Quantity 1 at a unit price equal to the amount keeps the three fields consistent.
 */
const typed = (amount: number, vatPercentage: number | null, indent: 0 | 1 = 0): SumsCaseItem => ({
  quantity: 1,
  unitPrice: amount,
  amount,
  vatPercentage,
  indent,
});
/**
 * The amount stays 0, so a computation that wrongly read it instead of the product would miss the
 * expected sums.
 */
const priced = (quantity: number, unitPrice: number, vatPercentage: number | null): SumsCaseItem => ({
  quantity,
  unitPrice,
  amount: 0,
  vatPercentage,
});

/**
 * Taxes round away from zero too: -5 at 30 % is -1.5 and becomes -2, while 5 at 10 % is 0.5 and
 * becomes 1, so that case totals -1.
 */
export const SUMS_CASES: SumsCase[] = [
  {
    name: 'each group is rounded before the total (10.50 at 19 % and 7 %)',
    hasQuantities: false,
    items: [typed(1050, 19), typed(1050, 7)],
    amounts: [1050, 1050],
    groups: [
      [19, 1050, 200],
      [7, 1050, 74],
    ],
    subtotal: 2100,
    total: 2374,
  },
  {
    name: 'a credit note keeps its negative group',
    hasQuantities: false,
    items: [typed(-80000, 19)],
    amounts: [-80000],
    groups: [[19, -80000, -15200]],
    subtotal: -80000,
    total: -95200,
  },
  {
    name: 'sub-items are taxed at their own rates',
    hasQuantities: false,
    items: [typed(10000, 19), typed(5000, 19, 1), typed(2000, 7, 1), typed(3000, null)],
    amounts: [10000, 5000, 2000, 3000],
    groups: [
      [19, 15000, 2850],
      [7, 2000, 140],
    ],
    subtotal: 20000,
    total: 22990,
  },
  {
    name: 'half a hundredth of tax rounds away from zero, both signs',
    hasQuantities: false,
    items: [typed(5, 10), typed(-5, 30)],
    amounts: [5, -5],
    groups: [
      [10, 5, 1],
      [30, -5, -2],
    ],
    subtotal: 0,
    total: -1,
  },
  {
    name: 'typed fractions of a hundredth round away from zero',
    hasQuantities: false,
    items: [typed(1234.5, null), typed(-1234.5, null)],
    amounts: [1235, -1235],
    groups: [],
    subtotal: 0,
    total: 0,
  },
  {
    name: 'a 0 % group stays, a group summing to zero goes',
    hasQuantities: false,
    items: [typed(1000, 0), typed(500, 19), typed(-500, 19), typed(100, 7)],
    amounts: [1000, 500, -500, 100],
    groups: [
      [0, 1000, 0],
      [7, 100, 7],
    ],
    subtotal: 1100,
    total: 1107,
  },
  {
    name: '1.5 × 0.33',
    hasQuantities: true,
    items: [priced(1.5, 33, 19)],
    amounts: [50],
    groups: [[19, 50, 10]],
    subtotal: 50,
    total: 60,
  },
  {
    name: '±0.29 × 7.50 rounds the exact product, not the binary one',
    hasQuantities: true,
    items: [priced(0.29, 750, 19), priced(-0.29, 750, 7)],
    amounts: [218, -218],
    groups: [
      [19, 218, 41],
      [7, -218, -15],
    ],
    subtotal: 0,
    total: 26,
  },
];
