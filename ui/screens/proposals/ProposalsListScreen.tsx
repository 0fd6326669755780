import { memo, useMemo } from 'react';
import { useParams, useSearchParams } from 'react-router';
import type { Proposal } from '../../foundation/client/types.ts';
import { useFormat } from '../../foundation/format/useFormat.ts';
import { useProposals } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { TableView } from '../../foundation/table/TableView.tsx';
import { DocumentList, type DocumentRowProps } from '../invoices/DocumentList.tsx';
import { amountColumnWidth } from '../invoices/documentRules.ts';

const COLUMN_NAMES = ['date', 'client', 'title', 'amount'];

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
  const { id } = useParams();
  const [params] = useSearchParams();
  if (!proposalsLoaded) return null;
  return <ProposalsList preselectedId={id ?? null} initialSearchText={params.get('q')} />;
}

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
  const columns = useMemo(
    () => ({
      date: { width: 110, sortKey: 'proposalDate' },
      client: { width: 130, sortKey: 'buyer.name' },
      title: { width: '100%', sortKey: 'title' },
      amount: { width: amountColumnWidth(currencySymbol), sortKey: 'total.amount' },
    }),
    [currencySymbol],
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
      columnNames={COLUMN_NAMES}
      Row={ProposalRow}
      summaryLabel={t('show_summary')}
      summaryTooltip={false}
      openManyIsMultistep={false}
      createInvoicePath={createInvoicePath}
      header={
        <TableView.Header>
          <TableView.HeaderColumn name="date">{t('date')}</TableView.HeaderColumn>
          <TableView.HeaderColumn name="client">{t('client')}</TableView.HeaderColumn>
          <TableView.HeaderColumn name="title">{t('title')}</TableView.HeaderColumn>
          <TableView.HeaderColumn name="amount">{t('amount')}</TableView.HeaderColumn>
        </TableView.Header>
      }
      texts={{
        tableLabel: t('proposals'),
        searchPlaceholder: t('search_$n_proposals', { n: proposals.length }),
        selected: (n) => t('$n_proposals_selected', { n }),
        newRecord: t('proposal'),
        empty: t('you_haven_t_created_any_proposals_yet'),
        noMatch: (searchText) => t('no_proposals_found_for_$searchText', { searchText }),
        questionForOne: (proposal) =>
          t('are_you_sure_you_want_to_delete_this_proposal_for_$client', {
            client: proposal.buyer?.name ?? '',
          }),
        questionForMany: (n) => t('are_you_sure_you_want_to_delete_$n_proposals', { n }),
        menu: {
          openPdf: t('open_pdf'),
          exportPdf: t('export_pdf'),
          duplicate: t('duplicate'),
          edit: t('edit'),
          delete: t('delete'),
          openPdfs: (n) => t('open_$n_pdfs', { n }),
          exportPdfs: (n) => t('export_$n_pdfs', { n }),
          deleteMany: (n) => t('delete_$n_proposals', { n }),
          createInvoice: t('create_invoice'),
        },
      }}
    />
  );
}
