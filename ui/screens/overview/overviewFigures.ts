import { formatPercentage, roundTo } from '../../foundation/format/numbers.ts';

interface MoneyLike {
  currency: string;
  amount: number;
}

/** What the overview needs of an invoice. */
export interface OverviewInvoice {
  _id: string;
  invoiceDate: string;
  subtotal?: MoneyLike;
  totalTaxes?: MoneyLike;
  total?: MoneyLike;
  isPaid: boolean;
  buyer?: { name: string };
}

/** What the overview needs of a client. */
export interface OverviewClient {
  _id: string;
  name: string;
  invoicedAmount?: MoneyLike;
}

/** Amounts in cents, added as they are whatever the invoices' currencies. */
export interface Snapshot {
  subtotal: number;
  vat: number;
  total: number;
}

export interface MonthEntry {
  /** The first day of the month, local time. */
  month: Date;
  snapshot: Snapshot;
}
export interface YearEntry {
  year: number;
  snapshot: Snapshot;
}
export interface YearOfMonths {
  year: number;
  months: MonthEntry[];
}

export interface Series {
  months: MonthEntry[];
  years: YearEntry[];
  yearsOfMonths: YearOfMonths[];
}

const zero = (): Snapshot => ({ subtotal: 0, vat: 0, total: 0 });

function add(snapshot: Snapshot, invoice: OverviewInvoice) {
  snapshot.subtotal += invoice.subtotal?.amount ?? 0;
  snapshot.vat += invoice.totalTaxes?.amount ?? 0;
  snapshot.total += invoice.total?.amount ?? 0;
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** Year and month (1-12) of a stored calendar date; null for an empty or unreadable one. */
function yearAndMonth(date: string): { year: number; month: number } | null {
  const match = CALENDAR_DATE.exec(date ?? '');
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]) };
}

/**
 * The months, years and years-of-months series from the earliest dated invoice up to `now`.
 * An invoice dated after the current month or year has no entry: it is logged and left out.
 */
export function buildSeries(
  invoices: readonly OverviewInvoice[],
  now: Date,
  log: (...parts: unknown[]) => void = console.warn,
): Series {
  const dated = invoices
    .map((invoice) => ({ invoice, at: yearAndMonth(invoice.invoiceDate) }))
    .filter(
      (entry): entry is { invoice: OverviewInvoice; at: { year: number; month: number } } =>
        entry.at !== null,
    )
    .sort((a, b) =>
      a.invoice.invoiceDate < b.invoice.invoiceDate
        ? -1
        : a.invoice.invoiceDate > b.invoice.invoiceDate
          ? 1
          : 0,
    );

  const current = { year: now.getFullYear(), month: now.getMonth() + 1 };
  const earliest = dated[0]?.at;
  const start =
    earliest && earliest.year * 12 + earliest.month <= current.year * 12 + current.month ? earliest : current;
  const startYear = Math.min(start.year, current.year);

  const months: MonthEntry[] = [];
  for (
    let index = start.year * 12 + start.month - 1;
    index <= current.year * 12 + current.month - 1;
    index += 1
  ) {
    months.push({ month: new Date(Math.floor(index / 12), index % 12, 1), snapshot: zero() });
  }
  const years: YearEntry[] = [];
  const yearsOfMonths: YearOfMonths[] = [];
  for (let year = startYear; year <= current.year; year += 1) {
    years.push({ year, snapshot: zero() });
    yearsOfMonths.push({
      year,
      months: Array.from({ length: 12 }, (_, month) => ({
        month: new Date(year, month, 1),
        snapshot: zero(),
      })),
    });
  }

  const monthIndex = (at: { year: number; month: number }) =>
    at.year * 12 + at.month - (start.year * 12 + start.month);
  for (const { invoice, at } of dated) {
    const monthEntry = months[monthIndex(at)];
    if (monthEntry) add(monthEntry.snapshot, invoice);
    else log('No snapshot found for invoice with date', invoice.invoiceDate);
    const yearEntry = years[at.year - startYear];
    if (yearEntry) add(yearEntry.snapshot, invoice);
    else log('No snapshot found for invoice with date', invoice.invoiceDate);
    const ofMonths = yearsOfMonths[at.year - startYear];
    if (ofMonths) add(ofMonths.months[at.month - 1].snapshot, invoice);
  }
  return { months, years, yearsOfMonths };
}

/** Whether the invoices' currencies make the overview's sums doubtful. */
export function hasForeignCurrencies(
  invoices: readonly { total?: MoneyLike }[],
  defaultCurrency: string,
): boolean {
  const currencies = new Set<string>();
  for (const invoice of invoices) if (invoice.total?.currency) currencies.add(invoice.total.currency);
  if (currencies.size > 1) return true;
  return currencies.size === 1 && !currencies.has(defaultCurrency);
}

/**
 * The three clients with the highest invoiced amounts and what all others add up to. Equal
 * amounts keep the store's order; clients with nothing invoiced never rank but count as others.
 */
export function topClients(clients: readonly OverviewClient[]): {
  top: { client: OverviewClient; share: number }[];
  others: { count: number; amount: number; share: number } | null;
} {
  const amountOf = (client: OverviewClient) => client.invoicedAmount?.amount ?? 0;
  const ranked = clients.filter((client) => amountOf(client) > 0).sort((a, b) => amountOf(b) - amountOf(a));
  const top = ranked.slice(0, 3);
  const grandTotal = clients.reduce((sum, client) => sum + amountOf(client), 0);
  const topSum = top.reduce((sum, client) => sum + amountOf(client), 0);
  const othersAmount = grandTotal - topSum;
  const share = (amount: number) => (grandTotal === 0 ? 0 : amount / grandTotal);
  return {
    top: top.map((client) => ({ client, share: share(amountOf(client)) })),
    others:
      othersAmount > 0
        ? { count: clients.length - top.length, amount: othersAmount, share: share(othersAmount) }
        : null,
  };
}

/** A share as the ranked list writes it: one decimal at most ("42.9%", German "42,9 %"). */
export function sharePercentage(lang: string, share: number): string {
  return formatPercentage(lang, roundTo(share * 100, 1));
}

/** The width of a ranked item's bar, as a percentage of its cell. */
export function rankedBarWidth(share: number, shares: readonly number[]): number {
  const highest = Math.max(1, ...shares);
  return 1 + (share / highest) * 99;
}

/** Each bar's height as a share of the chart, and which bars hold the highest value. */
export function barChartBars(values: readonly number[]): { height: number; highest: boolean }[] {
  const highest = Math.max(0, ...values);
  return values.map((value) => ({
    height: highest === 0 ? 0 : value / highest,
    highest: value > 0 && value === highest,
  }));
}

/**
 * The unpaid panel's rows: unpaid invoices and those just ticked (so that they stay a moment),
 * oldest first; invoices without a date come last.
 */
export function unpaidRows<T extends OverviewInvoice>(
  invoices: readonly T[],
  justPaid: ReadonlySet<string>,
): T[] {
  return invoices
    .filter((invoice) => !invoice.isPaid || justPaid.has(invoice._id))
    .sort((a, b) => {
      if (!a.invoiceDate || !b.invoiceDate) return Number(!a.invoiceDate) - Number(!b.invoiceDate);
      return a.invoiceDate < b.invoiceDate ? -1 : a.invoiceDate > b.invoiceDate ? 1 : 0;
    });
}

/** The count and sum of the rows still unpaid. */
export function unpaidSummary(rows: readonly OverviewInvoice[]): { count: number; amount: number } {
  let count = 0;
  let amount = 0;
  for (const row of rows) {
    if (row.isPaid) continue;
    count += 1;
    amount += row.total?.amount ?? 0;
  }
  return { count, amount };
}

/**
 * Whole days from the start of the invoice date until now, counted in calendar days of local
 * time so that a daylight-saving change never takes a day away; 0 for an empty date.
 */
export function daysSince(invoiceDate: string, now: Date): number {
  const match = CALENDAR_DATE.exec(invoiceDate ?? '');
  if (!match) return 0;
  const then = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.max(0, Math.round((today - then) / 86_400_000));
}

/** Whether a month is the current one, the one before, or another. */
export function monthRelation(month: Date, now: Date): 'this' | 'last' | 'other' {
  const index = month.getFullYear() * 12 + month.getMonth();
  const current = now.getFullYear() * 12 + now.getMonth();
  if (index === current) return 'this';
  if (index === current - 1) return 'last';
  return 'other';
}

export function yearRelation(year: number, now: Date): 'this' | 'last' | 'other' {
  if (year === now.getFullYear()) return 'this';
  if (year === now.getFullYear() - 1) return 'last';
  return 'other';
}
