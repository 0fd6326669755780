/*
 * Maps four screen names to components, each pairing the new or the edit screen with the invoice
 * or the proposal editor.
 */
import { EditDocumentScreen, NewDocumentScreen } from './DocumentEditorScreen.tsx';
import { INVOICE_EDITOR, PROPOSAL_EDITOR } from './editorKinds.tsx';

export const screens = {
  invoiceNew: () => <NewDocumentScreen editor={INVOICE_EDITOR} />,
  invoiceEdit: () => <EditDocumentScreen editor={INVOICE_EDITOR} />,
  proposalNew: () => <NewDocumentScreen editor={PROPOSAL_EDITOR} />,
  proposalEdit: () => <EditDocumentScreen editor={PROPOSAL_EDITOR} />,
};
