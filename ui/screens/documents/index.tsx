/*
 * Both screens render the same list component and differ only in the description passed.
 */
import { DocumentListScreen } from './DocumentList.tsx';
import { INVOICE_LIST, PROPOSAL_LIST } from './listKinds.tsx';

export const screens = {
  invoicesList: () => <DocumentListScreen list={INVOICE_LIST} />,
  proposalsList: () => <DocumentListScreen list={PROPOSAL_LIST} />,
};
