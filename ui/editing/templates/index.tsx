/*
 * Maps screen names to the template gallery and to the create and edit screens, which are separate
 * for invoice and proposal templates.
 */
import { EditInvoiceTemplateScreen, EditProposalTemplateScreen } from './EditTemplateScreen.tsx';
import { NewInvoiceTemplateScreen, NewProposalTemplateScreen } from './NewTemplateScreen.tsx';
import { TemplatesScreen } from './TemplatesScreen.tsx';

export const screens = {
  templates: TemplatesScreen,
  invoiceTemplateNew: NewInvoiceTemplateScreen,
  invoiceTemplateEdit: EditInvoiceTemplateScreen,
  proposalTemplateNew: NewProposalTemplateScreen,
  proposalTemplateEdit: EditProposalTemplateScreen,
};
