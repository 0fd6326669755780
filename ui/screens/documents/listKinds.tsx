// What the invoice and the proposal list show differently: their columns and cells, their texts and
// the few actions only one of them has. The list itself is DocumentList.
import type { ReactNode } from 'react';
import type { Invoice, Proposal } from '../../foundation/client/types.ts';
import {
  INVOICES,
  PROPOSALS,
  type DocumentArea,
  type DocumentKind,
  type DocumentRecord,
} from '../../foundation/documents/documentKinds.ts';
import type { useFormat } from '../../foundation/format/useFormat.ts';
import type { Translate } from '../../foundation/strings/translator.ts';
import { amountColumnWidth, lineItemTitles } from './documentRules.ts';
import type { DocumentMenuTexts } from './documentRules.ts';
import { LineItemsCell } from './LineItemsCell.tsx';
import { PaidCheckbox } from './PaidCheckbox.tsx';

type Format = ReturnType<typeof useFormat>;

/** A column of a document list: its header, its table layout and what a row shows in it. */
export interface ListColumn<R> {
  name: string;
  title: string;
  width: number | string;
  sortKey?: string;
  align?: 'right';
  cell(document: R, format: Format): ReactNode;
}

export interface ListTexts<R> {
  tableLabel: string;
  searchPlaceholder: (n: number) => string;
  selected: (n: number) => string;
  newRecord: string;
  empty: string;
  noMatch: (searchText: string) => string;
  questionForOne(document: R): string;
  questionForMany: (n: number) => string;
  /** The menu items whose wording depends on the kind of document; the others are shared. */
  menu: Pick<DocumentMenuTexts, 'deleteMany' | 'createInvoice' | 'createCreditNote' | 'exportEInvoices'>;
}

// Method signatures, so that the description of one kind stands where any kind (`ListKind`) is expected.
export interface ListKind<A extends DocumentArea = DocumentArea> {
  kind: DocumentKind<A>;
  tableId: string;
  columns(t: Translate, currencySymbol: string): ListColumn<DocumentRecord<A>>[];
  texts(t: Translate): ListTexts<DocumentRecord<A>>;
  /** Whether the summary toggle's name shows as a tooltip too. */
  summaryTooltip: boolean;
  openManyIsMultistep: boolean;
  /** Proposals: where "Create Invoice" leads. */
  createInvoicePath?: (id: string) => string;
  /** A row's height before it is drawn, for rows that grow with their content. */
  rowHeight?(document: DocumentRecord<A>): number;
  /** Invoices: whether their menu offers "Create Credit Note". */
  hasCreditNotes?: boolean;
}

const dateColumn = <R,>(t: Translate, sortKey: string, dateOf: (document: R) => string): ListColumn<R> => ({
  name: 'date',
  title: t('date'),
  width: 110,
  sortKey,
  cell: (document, format) => format.formatDate(dateOf(document)),
});
const numberColumn = <R,>(
  t: Translate,
  sortKey: string,
  numberOf: (document: R) => string,
): ListColumn<R> => ({
  name: 'number',
  title: t('number'),
  width: 90,
  sortKey,
  cell: (document) => numberOf(document),
});
const clientColumn = <R extends { buyer?: { name: string } }>(t: Translate): ListColumn<R> => ({
  name: 'client',
  title: t('client'),
  width: 130,
  sortKey: 'buyer.name',
  cell: (document) => document.buyer?.name,
});
const amountColumn = <R extends Invoice | Proposal>(t: Translate, currencySymbol: string): ListColumn<R> => ({
  name: 'amount',
  title: t('amount'),
  width: amountColumnWidth(currencySymbol),
  sortKey: 'total.amount',
  align: 'right',
  cell: (document, format) => (document.total ? format.formatMoney(document.total) : ''),
});

export const INVOICE_LIST: ListKind<'invoices'> = {
  kind: INVOICES,
  tableId: 'InvoicesTable',
  columns: (t, currencySymbol) => [
    dateColumn(t, 'invoiceDate', (invoice: Invoice) => invoice.invoiceDate),
    numberColumn(t, 'invoiceId', (invoice: Invoice) => invoice.invoiceId),
    clientColumn(t),
    {
      name: 'items',
      title: t('line_items'),
      width: '100%',
      cell: (invoice) =>
        invoice.invoiceType === 'creditNote' ? (
          <span className="credit-note-cell">
            <span className="credit-note-badge">{t('credit_note')}</span>
            <LineItemsCell items={invoice.items} />
          </span>
        ) : (
          <LineItemsCell items={invoice.items} />
        ),
    },
    amountColumn(t, currencySymbol),
    {
      name: 'paid',
      title: t('paid'),
      width: 110,
      sortKey: 'isPaid',
      cell: (invoice) => <PaidCheckbox invoice={invoice} />,
    },
  ],
  texts: (t) => ({
    tableLabel: t('invoices'),
    searchPlaceholder: (n) => t('search_$n_invoices', { n }),
    selected: (n) => t('$n_invoices_selected', { n }),
    newRecord: t('invoice'),
    empty: t('you_haven_t_created_any_invoices_yet'),
    noMatch: (searchText) => t('no_invoices_found_for_$searchText', { searchText }),
    questionForOne: (invoice) =>
      t('are_you_sure_you_want_to_delete_this_invoice_for_$client', { client: invoice.buyer?.name ?? '' }),
    questionForMany: (n) => t('are_you_sure_you_want_to_delete_$n_invoices', { n }),
    menu: {
      deleteMany: (n) => t('delete_$n_invoices', { n }),
      createCreditNote: t('create_credit_note'),
      exportEInvoices: (n) => (n === 1 ? t('export_einvoice') : t('export_$n_einvoices', { n })),
    },
  }),
  summaryTooltip: true,
  openManyIsMultistep: true,
  // One 18 px line per item title shown (and one for "more") within 5 px of padding each side; a
  // single line is as tall as the paid check box (21 px).
  rowHeight: (invoice) => {
    const { titles, more } = lineItemTitles(invoice.items ?? []);
    return 10 + Math.max(21, 18 * (titles.length + (more > 0 ? 1 : 0)));
  },
  hasCreditNotes: true,
};

export const PROPOSAL_LIST: ListKind<'proposals'> = {
  kind: PROPOSALS,
  tableId: 'ProposalsTable',
  columns: (t, currencySymbol) => [
    dateColumn(t, 'proposalDate', (proposal: Proposal) => proposal.proposalDate),
    numberColumn(t, 'proposalId', (proposal: Proposal) => proposal.proposalId),
    clientColumn(t),
    { name: 'title', title: t('title'), width: '100%', sortKey: 'title', cell: (proposal) => proposal.title },
    amountColumn(t, currencySymbol),
  ],
  texts: (t) => ({
    tableLabel: t('proposals'),
    searchPlaceholder: (n) => t('search_$n_proposals', { n }),
    selected: (n) => t('$n_proposals_selected', { n }),
    newRecord: t('proposal'),
    empty: t('you_haven_t_created_any_proposals_yet'),
    noMatch: (searchText) => t('no_proposals_found_for_$searchText', { searchText }),
    questionForOne: (proposal) =>
      t('are_you_sure_you_want_to_delete_this_proposal_for_$client', { client: proposal.buyer?.name ?? '' }),
    questionForMany: (n) => t('are_you_sure_you_want_to_delete_$n_proposals', { n }),
    menu: { deleteMany: (n) => t('delete_$n_proposals', { n }), createInvoice: t('create_invoice') },
  }),
  summaryTooltip: false,
  openManyIsMultistep: false,
  createInvoicePath: (id) => `/invoices/new?fromProposal=${encodeURIComponent(id)}`,
};
