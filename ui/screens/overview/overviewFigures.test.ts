/*
 * Checks the figures behind the overview: the month and year series, the client ranking, bar
 * sizes, the unpaid list and the currency warning. A small factory builds invoices from a date and
 * a subtotal, and one fixed moment stands for the present, so results do not depend on the day the
 * tests run. Messages that `buildSeries` would log are collected through its third argument and
 * compared as well.
 */
import { describe, expect, it } from 'vitest';
import {
  barChartBars,
  buildSeries,
  daysSince,
  hasForeignCurrencies,
  rankedBarWidth,
  sharePercentage,
  topClients,
  unpaidRows,
  unpaidSummary,
  type OverviewInvoice,
} from './overviewFigures.ts';

const eur = (amount: number) => ({ currency: 'EUR', amount });
let counter = 0;
/**
 * Taxes are a tenth of the subtotal, so a subtotal of 100 gives a total of 110. The running
 * counter makes ids unique, and `fields` comes last so that a test can override any default.
 */
function invoice(
  invoiceDate: string,
  subtotal: number,
  fields: Partial<OverviewInvoice> = {},
): OverviewInvoice {
  counter += 1;
  return {
    _id: `i${counter}`,
    invoiceDate,
    subtotal: eur(subtotal),
    totalTaxes: eur(subtotal / 10),
    total: eur(subtotal + subtotal / 10),
    isPaid: false,
    buyer: { name: 'Acme' },
    ...fields,
  };
}
const now = new Date(2026, 4, 15, 10, 30); // 15 May 2026, local time
/**
 * JavaScript months count from 0, so 1 is added to get the usual number: May, stored as 4, is
 * written as 2026-5.
 */
const ym = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}`;

describe('series', () => {
  it('without invoices has only the current month and year, and twelve empty months', () => {
    const series = buildSeries([], now);
    expect(series.months.map((entry) => ym(entry.month))).toEqual(['2026-5']);
    expect(series.years).toEqual([{ year: 2026, snapshot: { subtotal: 0, vat: 0, total: 0 } }]);
    expect(series.yearsOfMonths[0].months).toHaveLength(12);
  });

  it('runs from the earliest dated invoice to now and adds every invoice to its month and year', () => {
    const logged: unknown[][] = [];
    const series = buildSeries(
      [
        invoice('2026-01-03', 100),
        invoice('2025-11-20', 1000),
        invoice('2025-11-02', 500),
        invoice('', 7777), // undated: in no series
        invoice('2026-08-01', 40), // later this year: the year and its chart month, not the months
      ],
      now,
      (...parts) => logged.push(parts),
    );
    // December 2025 and February to May 2026 have no invoices but still get an entry; the series
    // has no gaps.
    expect(series.months.map((entry) => ym(entry.month))).toEqual([
      '2025-11',
      '2025-12',
      '2026-1',
      '2026-2',
      '2026-3',
      '2026-4',
      '2026-5',
    ]);
    // The two November invoices add up: 1000 + 500 = 1500, with 150 tax and 1650 in total.
    expect(series.months[0].snapshot).toEqual({ subtotal: 1500, vat: 150, total: 1650 });
    expect(series.months.at(-1)!.snapshot.subtotal).toBe(0);
    // 2026 holds the January invoice and the later August one, 100 + 40 = 140.
    expect(series.years.map((entry) => [entry.year, entry.snapshot.subtotal])).toEqual([
      [2025, 1500],
      [2026, 140],
    ]);
    // Index 1 is 2026 and index 7 is August. A chart year always has twelve months, so August has
    // a place there although the month series ends in May.
    expect(series.yearsOfMonths[1].months[7].snapshot.subtotal).toBe(40);
    expect(series.yearsOfMonths[1].months[0].snapshot.subtotal).toBe(100);
    // A single message, with the date as written on the invoice: the month series has no entry for
    // August 2026. The undated invoice is skipped without a message.
    expect(logged).toEqual([['No snapshot found for invoice with date', '2026-08-01']]);
  });

  it('an invoice in a later year starts no entries and is left out everywhere', () => {
    const logged: unknown[][] = [];
    const series = buildSeries([invoice('2027-02-01', 10)], now, (...parts) => logged.push(parts));
    expect(series.years.map((entry) => entry.year)).toEqual([2026]);
    expect(series.months).toHaveLength(1);
    expect(series.yearsOfMonths[0].months.every((entry) => entry.snapshot.subtotal === 0)).toBe(true);
    // An August invoice of the current year is logged once, but one from a later year twice, as it
    // misses more than the month entry.
    expect(logged).toHaveLength(2);
  });
});

describe('top clients', () => {
  // The amounts are multiplied by 100, which leaves the shares as they are; the name serves as the
  // id too.
  const client = (name: string, amount: number) => ({ _id: name, name, invoicedAmount: eur(amount * 100) });
  const four = [client('a', 500), client('b', 300), client('c', 200), client('d', 0)];

  // The first four sum to 1000, so 500 is 50%. The client with nothing appears neither in the top
  // nor as others. With the fifth the sum is 1100: 500 is 45.5%, and the others are the clients
  // with 0 and 100, counted as 2 with 100 / 1100 = 9.1%.
  it.each([
    ['four clients, one with nothing', four, ['50%', '30%', '20%'], null],
    [
      'a fifth with 100 makes the others',
      [...four, client('e', 100)],
      ['45.5%', '27.3%', '18.2%'],
      [2, '9.1%'],
    ],
  ] as const)('%s', (_, clients, shares, others) => {
    const result = topClients(clients);
    expect(result.top.map((entry) => sharePercentage('en', entry.share))).toEqual(shares);
    expect(result.others && [result.others.count, sharePercentage('en', result.others.share)]).toEqual(
      others,
    );
  });

  it('equal amounts keep the store order; nobody invoiced means no top clients', () => {
    expect(
      topClients([client('x', 5), client('y', 5), client('z', 9)]).top.map((e) => e.client.name),
    ).toEqual(['z', 'x', 'y']);
    // A sum of zero must not lead to a division; the result is an empty ranking without others.
    expect(topClients([client('x', 0)])).toEqual({ top: [], others: null });
  });

  it('writes whole percentages without decimals and bars relative to the highest share', () => {
    expect(sharePercentage('en', 1)).toBe('100%');
    expect(sharePercentage('en', 0.42857)).toBe('42.9%');
    // German uses a decimal comma and a no-break space before the percent sign, written as an
    // escape here because it looks like a normal space.
    expect(sharePercentage('de', 0.42857)).toBe('42,9\u00A0%');
    expect(rankedBarWidth(0.5, [0.5, 0.3])).toBe(50.5);
    // Even a share of zero keeps a width of 1, so its bar does not vanish.
    expect(rankedBarWidth(0, [0])).toBe(1);
  });
});

describe('bar chart', () => {
  // Each case lists values, expected heights and expected marks. Heights are fractions of the
  // highest value, so 5 next to 10 gives 0.5, and equal highest values are all marked. Without a
  // value above zero all heights are 0 and none is marked; a negative value gets no height.
  it.each([
    [
      [0, 0, 0],
      [0, 0, 0],
      [false, false, false],
    ],
    [
      [5, 10, 10, 0],
      [0.5, 1, 1, 0],
      [false, true, true, false],
    ],
    [
      [-5, 0],
      [0, 0],
      [false, false],
    ],
  ])('%j', (values, heights, highest) => {
    const bars = barChartBars(values);
    expect(bars.map((bar) => bar.height)).toEqual(heights);
    expect(bars.map((bar) => bar.highest)).toEqual(highest);
  });
});

describe('unpaid invoices', () => {
  it('lists unpaid and just-ticked invoices oldest first, undated last, and counts only the unpaid', () => {
    const late = invoice('2026-03-01', 100);
    const early = invoice('2026-01-01', 200);
    const undated = invoice('', 50);
    const ticked = invoice('2026-02-01', 1000, { isPaid: true });
    const paid = invoice('2026-02-02', 1000, { isPaid: true });
    // The input is deliberately out of order. The set holds the id of one paid invoice, which
    // therefore stays listed; the other paid one is dropped.
    const rows = unpaidRows([late, undated, paid, ticked, early], new Set([ticked._id]));
    expect(rows.map((row) => row._id)).toEqual([early._id, ticked._id, late._id, undated._id]);
    // The ticked invoice is listed but not counted: 110 + 220 + 55 = 385 from the three unpaid
    // totals, tax included.
    expect(unpaidSummary(rows)).toEqual({ count: 3, amount: 385 });
  });

  // Whole calendar days count, not the time of day: at 10:30 an invoice of the day before is 1 day
  // old. From 15 April to 15 May is 30 days, and a missing date gives 0.
  it.each([
    ['2026-05-15', 0],
    ['2026-05-14', 1],
    ['2026-04-15', 30],
    ['', 0],
  ])('an invoice dated %j is %d days old', (date, days) => {
    expect(daysSince(date, now)).toBe(days);
  });
});

describe('currency warning', () => {
  // One invoice in another currency is enough for the warning, even beside others in the default
  // currency; an empty list gives none.
  it.each([
    [[], false],
    [[{ total: eur(1) }], false],
    [[{ total: { currency: 'USD', amount: 1 } }], true],
    [[{ total: eur(1) }, { total: { currency: 'USD', amount: 1 } }], true],
  ])('%j', (invoices, expected) => {
    expect(hasForeignCurrencies(invoices, 'EUR')).toBe(expected);
  });
});
