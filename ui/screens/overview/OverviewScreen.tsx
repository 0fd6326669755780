/*
 * Shows income by month and year, the top clients and the unpaid invoices. Once the invoices are
 * loaded, one moment is taken as "now" and one set of series is built from it, which the chart and
 * both totals panels share. Each of those panels keeps its own position in the series, so paging
 * one leaves the others alone. The unpaid panel works on the invoices directly and holds back rows
 * just ticked as paid for a short while before dropping them.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppLink } from '../../foundation/controls/AppLink.tsx';
import type { Invoice } from '../../foundation/client/types.ts';
import { IconButton } from '../../foundation/controls/IconButton.tsx';
import { ChevronLeftIcon, ChevronRightIcon } from '../../foundation/controls/icons.tsx';
import { Notice, Panel, SimpleTable, Stat } from '../../foundation/controls/layout.tsx';
import { useFormat } from '../../foundation/format/useFormat.ts';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useClients, useInvoices } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { PaidCheckbox } from '../documents/PaidCheckbox.tsx';
import { BarChart, RankedList, type RankedListItem } from './charts.tsx';
import {
  buildSeries,
  daysSince,
  hasForeignCurrencies,
  monthRelation,
  topClients,
  unpaidRows,
  unpaidSummary,
  yearRelation,
  type Snapshot,
} from './overviewFigures.ts';
import './overview.css';

/** How long a row ticked as paid stays in the unpaid list, so that a slip can be undone. */
const JUST_PAID_MS = 1000;

/**
 * Formats bare sums in the currency of the instance settings. Single invoices and clients carry
 * their own currency and go through `formatMoney` directly.
 */
function useMoney() {
  const { formatMoney } = useFormat();
  const { instanceSettings } = useInstanceSettings();
  return (amount: number) => formatMoney({ currency: instanceSettings.currency, amount });
}

/**
 * Which entry of a series is shown, counted back from the last (the current period), so that an
 * older invoice that lengthens the series keeps the shown period where it was.
 */
function usePeriod(length: number) {
  // With 7 entries and `back` at 2 the index is 4. If older invoices add 2 entries at the front,
  // the index becomes 6, which is the same period as before.
  const [back, setBack] = useState(0);
  // The series can also become shorter, for instance when the oldest invoice is deleted; the
  // position then stops at the first entry instead of running out of the array.
  const clamped = Math.min(back, length - 1);
  return {
    index: length - 1 - clamped,
    isLast: clamped === 0,
    toLast: () => setBack(0),
    // Both steps start from the clamped position, not from the stored one. With `back` at 5 and
    // only 3 entries left, the first entry is shown, and one press of next moves to the second at
    // once.
    previous: () => setBack(Math.min(length - 1, clamped + 1)),
    next: () => setBack(Math.max(0, clamped - 1)),
  };
}

function PeriodControls({
  period,
  length,
  size,
}: {
  period: ReturnType<typeof usePeriod>;
  length: number;
  size: 'default' | 'small';
}) {
  const { t } = useLocale();
  // With a single period there is nowhere to go, so the buttons are left out and not merely
  // disabled.
  if (length <= 1) return null;
  return (
    <IconButton.Group>
      <IconButton
        icon={<ChevronLeftIcon />}
        label={t('back')}
        size={size}
        noTooltip
        disabled={period.index === 0}
        onClick={period.previous}
      />
      <IconButton
        icon={<ChevronRightIcon />}
        label={t('next')}
        size={size}
        noTooltip
        disabled={period.isLast}
        onClick={period.next}
      />
    </IconButton.Group>
  );
}

function YearChartPanel({ series, now }: { series: ReturnType<typeof buildSeries>; now: Date }) {
  const { t } = useLocale();
  const { formatDate } = useFormat();
  const money = useMoney();
  const years = series.yearsOfMonths;
  const period = usePeriod(years.length);
  // Relies on the series having at least one entry. `buildSeries` provides the current year and
  // month even without invoices, so the index is valid; the two totals panels depend on the same
  // rule.
  const shown = years[period.index];
  const title = yearTitle(shown.year, now, t);
  // The title becomes clickable when an earlier period is shown, and a click returns to the
  // current one. The bars show the subtotal, thus the amount before tax.
  return (
    <Panel
      title={title}
      onTitleClick={period.isLast ? undefined : period.toLast}
      controls={<PeriodControls period={period} length={years.length} size="default" />}
    >
      <BarChart
        label={title}
        bars={shown.months.map((entry) => ({
          value: entry.snapshot.subtotal,
          label: formatDate(entry.month, 'shortMonth'),
          name: formatDate(entry.month, 'monthYear'),
          tooltip: money(entry.snapshot.subtotal),
        }))}
      />
    </Panel>
  );
}

/**
 * Names the year relative to `now`: with a `now` in 2026, 2026 reads as this year, 2025 as last
 * year and 2024 as the plain number.
 */
function yearTitle(year: number, now: Date, t: ReturnType<typeof useLocale>['t']): string {
  const relation = yearRelation(year, now);
  if (relation === 'this') return t('this_year');
  if (relation === 'last') return t('last_year');
  return String(year);
}

function SnapshotStats({ snapshot }: { snapshot: Snapshot }) {
  const { t } = useLocale();
  const money = useMoney();
  return (
    <Stat.Group>
      <Stat label={t('invoiced')} value={money(snapshot.subtotal)} />
      <Stat label={t('vat')} value={money(snapshot.vat)} variant="secondary" />
      <Stat label={t('total')} value={money(snapshot.total)} variant="secondary" />
    </Stat.Group>
  );
}

function MonthTotalsPanel({ series, now }: { series: ReturnType<typeof buildSeries>; now: Date }) {
  const { t } = useLocale();
  const { formatDate } = useFormat();
  const months = series.months;
  const period = usePeriod(months.length);
  const shown = months[period.index];
  // Relative names are used for the current and the previous month; other months are written with
  // their year, so that the same month of two years can be told apart.
  const relation = monthRelation(shown.month, now);
  const title =
    relation === 'this'
      ? t('this_month')
      : relation === 'last'
        ? t('last_month')
        : formatDate(shown.month, 'monthYear');
  return (
    <Panel
      title={title}
      onTitleClick={period.isLast ? undefined : period.toLast}
      controls={<PeriodControls period={period} length={months.length} size="small" />}
    >
      <SnapshotStats snapshot={shown.snapshot} />
    </Panel>
  );
}

function YearTotalsPanel({ series, now }: { series: ReturnType<typeof buildSeries>; now: Date }) {
  const { t } = useLocale();
  const years = series.years;
  const period = usePeriod(years.length);
  const shown = years[period.index];
  return (
    <Panel
      title={yearTitle(shown.year, now, t)}
      onTitleClick={period.isLast ? undefined : period.toLast}
      controls={<PeriodControls period={period} length={years.length} size="small" />}
    >
      <SnapshotStats snapshot={shown.snapshot} />
    </Panel>
  );
}

function TopClientsPanel() {
  const { t } = useLocale();
  const { formatMoney } = useFormat();
  const money = useMoney();
  const { clients, clientsLoaded } = useClients();
  // Computed before the loading check, since React requires the same hooks to run on every render.
  const ranking = useMemo(() => topClients(clients), [clients]);
  if (!clientsLoaded) return null;
  const items: RankedListItem[] = ranking.top.map(({ client, share }) => ({
    key: client._id,
    text: client.name,
    to: `/clients/${client._id}`,
    share,
    value: client.invoicedAmount ? formatMoney(client.invoicedAmount) : '',
  }));
  // The clients outside the top are folded into one row that shows their number, share and sum. It
  // has no `to`, so RankedList writes it as plain text instead of a link.
  if (ranking.others) {
    items.push({
      key: 'others',
      text: `${t('other_clients')} (${ranking.others.count})`,
      share: ranking.others.share,
      value: money(ranking.others.amount),
    });
  }
  return (
    <Panel title={t('top_clients')}>
      {items.length === 0 ? (
        <p className="overview-empty">{t('your_top_clients_will_appear_here')}</p>
      ) : (
        <RankedList items={items} />
      )}
    </Panel>
  );
}

function UnpaidRow({
  invoice,
  now,
  onTick,
}: {
  invoice: Invoice;
  now: Date;
  onTick: (paid: boolean) => void;
}) {
  const { t } = useLocale();
  const { formatMoney } = useFormat();
  // Zero for an invoice dated today as well as for an undated one; in both cases the age is left
  // out of the row.
  const days = daysSince(invoice.invoiceDate, now);
  return (
    <SimpleTable.Row>
      <SimpleTable.Cell fullWidth singleLine>
        <AppLink to={`/invoices/${invoice._id}`}>{invoice.buyer?.name || t('unknown_client')}</AppLink>{' '}
        {days > 0 && <span className="overview-days">{t('$n_days', { n: days })}</span>}
      </SimpleTable.Cell>
      <SimpleTable.Cell align="right">
        <span className="overview-amount">{invoice.total ? formatMoney(invoice.total) : ''}</span>
      </SimpleTable.Cell>
      <SimpleTable.Cell>
        <PaidCheckbox invoice={invoice} onChange={onTick} />
      </SimpleTable.Cell>
    </SimpleTable.Row>
  );
}

function UnpaidInvoicesPanel({ now }: { now: Date }) {
  const { t } = useLocale();
  const money = useMoney();
  const { documents: invoices } = useInvoices();
  // Ids of invoices ticked as paid that should still be listed. It is always replaced by a new set
  // and never changed in place, since React would not notice a change inside the same object.
  const [justPaid, setJustPaid] = useState<ReadonlySet<string>>(new Set());
  // One pending timer per invoice id, kept in a ref because starting or clearing a timer needs no
  // redraw.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  // A row ticked as paid stays for a second; the wait starts anew whenever the rows change meanwhile.
  useEffect(() => {
    // Every held row gets a fresh timer when the effect runs. If A is ticked at 0 ms and B at 600
    // ms, A's first timer is cleared and A leaves at 1600 ms at the earliest. Clearing an id that
    // has no timer yet does nothing.
    for (const id of justPaid) {
      clearTimeout(timers.current.get(id));
      timers.current.set(
        id,
        setTimeout(() => {
          timers.current.delete(id);
          // The updater form matters: the timer fires long after its render, and using the
          // captured set would bring back or lose ids changed since.
          setJustPaid((current) => {
            const next = new Set(current);
            next.delete(id);
            return next;
          });
        }, JUST_PAID_MS),
      );
    }
  }, [justPaid, invoices]);
  // Separate from the effect above so that it clears the timers on unmounting alone. The map is
  // the same object for the panel's whole life, so the captured reference also sees timers added
  // later.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  const rows = useMemo(() => unpaidRows(invoices, justPaid), [invoices, justPaid]);
  // Rows held back after ticking are listed but not counted, so the title drops at once while the
  // row is still there to untick.
  const { count, amount } = unpaidSummary(rows);
  const title =
    count > 0
      ? t('$n_unpaid_invoices_$amount', { n: count, amount: money(amount) })
      : t('$n_unpaid_invoices', { n: 0 });
  const tick = (id: string) => (paid: boolean) => {
    // Unticking needs no bookkeeping: the invoice is unpaid again and belongs in the list anyway,
    // whether or not its id is still held.
    if (!paid) return;
    setJustPaid((current) => new Set(current).add(id));
  };
  return (
    <Panel title={title}>
      {rows.length === 0 ? (
        <p className="overview-empty">{t('all_your_invoices_are_paid')}</p>
      ) : (
        <SimpleTable>
          {rows.map((invoice) => (
            <UnpaidRow key={invoice._id} invoice={invoice} now={now} onTick={tick(invoice._id)} />
          ))}
        </SimpleTable>
      )}
    </Panel>
  );
}

export function OverviewScreen() {
  const { loaded: invoicesLoaded } = useInvoices();
  // Waits for the store, so that the panels do not show zeros or claim that everything is paid
  // before the invoices have arrived.
  if (!invoicesLoaded) return null;
  return <Overview />;
}

function Overview() {
  const { t } = useLocale();
  const { documents: invoices } = useInvoices();
  const { instanceSettings } = useInstanceSettings();
  // Fixed for as long as the screen is mounted. All panels thus agree on the current month, and
  // the series memo below is not invalidated by a new Date on each render.
  const now = useMemo(() => new Date(), []);
  const series = useMemo(() => buildSeries(invoices, now), [invoices, now]);
  // Sums are labelled with the instance currency, so the notice appears when at least one invoice
  // total is in another one.
  const warning = hasForeignCurrencies(invoices, instanceSettings.currency);
  return (
    <div className="screen overview-screen">
      <div className="overview-scroll">
        <Panel.Layout>
          {warning && (
            <Panel.Row>
              <Panel>
                <Notice>
                  {t('#multiple_currencies_warning_message', { defaultCurrency: instanceSettings.currency })}
                </Notice>
              </Panel>
            </Panel.Row>
          )}
          <Panel.Row>
            <YearChartPanel series={series} now={now} />
          </Panel.Row>
          <Panel.Row>
            <MonthTotalsPanel series={series} now={now} />
            <YearTotalsPanel series={series} now={now} />
          </Panel.Row>
          <Panel.Row>
            <TopClientsPanel />
            <UnpaidInvoicesPanel now={now} />
          </Panel.Row>
        </Panel.Layout>
      </div>
    </div>
  );
}
