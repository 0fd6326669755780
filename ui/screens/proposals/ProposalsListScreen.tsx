/*
 * Shows the stored proposals in a table by giving the shared DocumentList its proposal-specific
 * parts: columns, row, wording, deletion and the path for making an invoice. The exported screen
 * waits for the store to load, then hands the route's preselected id and search text to the inner
 * list, which reads the proposals themselves from the same store hook. The column names date,
 * client, title and amount appear in both the row and the column list, so rename them together.
 */
import { memo, useMemo } from 'react';
import type { Proposal } from '../../foundation/client/types.ts';
import { useFormat } from '../../foundation/format/useFormat.ts';
import { useProposals } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { TableView } from '../../foundation/table/TableView.tsx';
import { DocumentList, useListRoute, type DocumentRowProps } from '../invoices/DocumentList.tsx';
import { amountColumnWidth } from '../invoices/documentRules.ts';

// Memoised so that moving the selection redraws the two rows that change, not the whole list.
const ProposalRow = memo(function ProposalRow({ document: proposal, ...row }: DocumentRowProps<Proposal>) {
  const { formatDate, formatMoney } = useFormat();
  return (
    <TableView.Row rowId={proposal._id} {...row}>
      <TableView.Column name="date">{formatDate(proposal.proposalDate)}</TableView.Column>
      <TableView.Column name="client">{proposal.buyer?.name}</TableView.Column>
      <TableView.Column name="title">{proposal.title}</TableView.Column>
      <TableView.Column name="amount" align="right">
        {proposal.total ? formatMoney(proposal.total) : ''}
      </TableView.Column>
    </TableView.Row>
  );
});

export function ProposalsListScreen() {
  const { proposalsLoaded } = useProposals();
  const route = useListRoute();
  // Both hooks run before this return, because React needs the same hooks in the same order on
  // each render. Until loading ends the inner list isn't mounted, so it never starts from an
  // unloaded store.
  if (!proposalsLoaded) return null;
  return <ProposalsList {...route} />;
}

/**
 * Encoding keeps an id with reserved characters in one query value: "a&b" becomes
 * fromProposal=a%26b.
 */
const createInvoicePath = (id: string) => `/invoices/new?fromProposal=${encodeURIComponent(id)}`;

function ProposalsList({
  preselectedId,
  initialSearchText,
}: {
  preselectedId: string | null;
  initialSearchText: string | null;
}) {
  const { t, currencySymbol } = useLocale();
  const { proposals, deleteProposal } = useProposals();
  // The array keeps its identity until the translations or the currency symbol change; the symbol
  // counts because the amount column's width is derived from it.
  const columns = useMemo(
    () => [
      { name: 'date', title: t('date'), width: 110, sortKey: 'proposalDate' },
      { name: 'client', title: t('client'), width: 130, sortKey: 'buyer.name' },
      { name: 'title', title: t('title'), width: '100%', sortKey: 'title' },
      {
        name: 'amount',
        title: t('amount'),
        width: amountColumnWidth(currencySymbol),
        sortKey: 'total.amount',
      },
    ],
    [t, currencySymbol],
  );
  return (
    <DocumentList<Proposal>
      kind="proposals"
      tableId="ProposalsTable"
      dateKey="proposalDate"
      documents={proposals}
      deleteOne={deleteProposal}
      preselectedId={preselectedId}
      initialSearchText={initialSearchText}
      columns={columns}
      Row={ProposalRow}
      summaryTooltip={false}
      openManyIsMultistep={false}
      createInvoicePath={createInvoicePath}
      texts={{
        tableLabel: t('proposals'),
        searchPlaceholder: t('search_$n_proposals', { n: proposals.length }),
        selected: (n) => t('$n_proposals_selected', { n }),
        newRecord: t('proposal'),
        empty: t('you_haven_t_created_any_proposals_yet'),
        noMatch: (searchText) => t('no_proposals_found_for_$searchText', { searchText }),
        // A proposal without a buyer still gets a question, with an empty client name.
        questionForOne: (proposal) =>
          t('are_you_sure_you_want_to_delete_this_proposal_for_$client', {
            client: proposal.buyer?.name ?? '',
          }),
        questionForMany: (n) => t('are_you_sure_you_want_to_delete_$n_proposals', { n }),
        menu: {
          deleteMany: (n) => t('delete_$n_proposals', { n }),
          createInvoice: t('create_invoice'),
        },
      }}
    />
  );
}
