/*
 * Shows the invoices as a document list with date, client, line items, amount and paid columns.
 * The outer screen reads the route and waits for the store; the inner component then supplies
 * DocumentList with records, columns, translated texts and the deletion function. Sorting,
 * searching, selection and menus happen in DocumentList, which hands each visible invoice back to
 * the memoised row defined here.
 */
import { memo, useMemo } from 'react';
import type { Invoice } from '../../foundation/client/types.ts';
import { useFormat } from '../../foundation/format/useFormat.ts';
import { useInvoices } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { TableView } from '../../foundation/table/TableView.tsx';
import { DocumentList, useListRoute, type DocumentRowProps } from './DocumentList.tsx';
import { amountColumnWidth, lineItemTitles } from './documentRules.ts';
import { PaidCheckbox } from './PaidCheckbox.tsx';

function LineItemsCell({ items }: { items: Invoice['items'] }) {
  const { t } = useLocale();
  // Missing items count as an empty list. `more` is the number of items left without a title line,
  // and comparing it with zero below keeps React from printing a bare 0.
  const { titles, more } = lineItemTitles(items ?? []);
  return (
    <span className="document-items">
      {titles.map((title, index) =>
        index === 0 ? (
          <span key={index} className="document-item-line">
            {title}
          </span>
        ) : (
          <span key={index} className="document-item-line table-secondary-text">
            {title}
          </span>
        ),
      )}
      {more > 0 && (
        <span className="document-item-line table-secondary-text">
          ({t('plus_$n_more_items', { n: more })})
        </span>
      )}
    </span>
  );
}

// Memoised so that moving the selection redraws the two rows that change, not the whole list.
const InvoiceRow = memo(function InvoiceRow({ document: invoice, ...row }: DocumentRowProps<Invoice>) {
  // The remaining row props are spread onto TableView.Row, so their names in DocumentRowProps have
  // to match what that component accepts.
  const { formatDate, formatMoney } = useFormat();
  return (
    <TableView.Row rowId={invoice._id} {...row}>
      <TableView.Column name="date">{formatDate(invoice.invoiceDate)}</TableView.Column>
      <TableView.Column name="client">{invoice.buyer?.name}</TableView.Column>
      <TableView.Column name="items">
        <LineItemsCell items={invoice.items} />
      </TableView.Column>
      <TableView.Column name="amount" align="right">
        {invoice.total ? formatMoney(invoice.total) : ''}
      </TableView.Column>
      <TableView.Column name="paid">
        <PaidCheckbox invoice={invoice} />
      </TableView.Column>
    </TableView.Row>
  );
});

export function InvoicesListScreen() {
  const { invoicesLoaded } = useInvoices();
  const route = useListRoute();
  // The list is mounted only once the invoices are there, so the preselected row can be found and
  // revealed on the first render. Until then the screen is blank, which avoids flashing the text
  // for an empty list.
  if (!invoicesLoaded) return null;
  return <InvoicesList {...route} />;
}

function InvoicesList({
  preselectedId,
  initialSearchText,
}: {
  preselectedId: string | null;
  initialSearchText: string | null;
}) {
  const { t, currencySymbol } = useLocale();
  const { invoices, deleteInvoice } = useInvoices();
  // Memoised because DocumentList derives its column specs from this array; it is rebuilt when the
  // language or currency symbol changes. Each `sortKey` is a path into the invoice, and `items`
  // has none. Fixed widths are numbers, while `items` takes the remaining space with 100%.
  const columns = useMemo(
    () => [
      { name: 'date', title: t('date'), width: 110, sortKey: 'invoiceDate' },
      { name: 'client', title: t('client'), width: 130, sortKey: 'buyer.name' },
      { name: 'items', title: t('line_items'), width: '100%' },
      {
        name: 'amount',
        title: t('amount'),
        width: amountColumnWidth(currencySymbol),
        sortKey: 'total.amount',
      },
      { name: 'paid', title: t('paid'), width: 110, sortKey: 'isPaid' },
    ],
    [t, currencySymbol],
  );
  // The column names have to match those used in InvoiceRow, and `amount` is also where
  // DocumentList puts the total. The search placeholder counts all invoices, not those left by the
  // current search.
  return (
    <DocumentList<Invoice>
      kind="invoices"
      tableId="InvoicesTable"
      dateKey="invoiceDate"
      documents={invoices}
      deleteOne={deleteInvoice}
      preselectedId={preselectedId}
      initialSearchText={initialSearchText}
      columns={columns}
      Row={InvoiceRow}
      summaryTooltip
      openManyIsMultistep
      texts={{
        tableLabel: t('invoices'),
        searchPlaceholder: t('search_$n_invoices', { n: invoices.length }),
        selected: (n) => t('$n_invoices_selected', { n }),
        newRecord: t('invoice'),
        empty: t('you_haven_t_created_any_invoices_yet'),
        noMatch: (searchText) => t('no_invoices_found_for_$searchText', { searchText }),
        // An invoice without a buyer is asked about with an empty client name, so the question
        // still appears.
        questionForOne: (invoice) =>
          t('are_you_sure_you_want_to_delete_this_invoice_for_$client', {
            client: invoice.buyer?.name ?? '',
          }),
        questionForMany: (n) => t('are_you_sure_you_want_to_delete_$n_invoices', { n }),
        menu: {
          // The wording for creating an invoice is left out, as is `createInvoicePath`, because
          // these documents are invoices already.
          deleteMany: (n) => t('delete_$n_invoices', { n }),
        },
      }}
    />
  );
}
