import type { UiParts } from '../../foundation/app/uiParts.ts';
import { EditInvoiceTemplateScreen, EditProposalTemplateScreen } from './EditTemplateScreen.tsx';
import { NewInvoiceTemplateScreen, NewProposalTemplateScreen } from './NewTemplateScreen.tsx';
import { TemplatesScreen } from './TemplatesScreen.tsx';

export const uiParts: UiParts = {
  screens: {
    templates: TemplatesScreen,
    invoiceTemplateNew: NewInvoiceTemplateScreen,
    invoiceTemplateEdit: EditInvoiceTemplateScreen,
    proposalTemplateNew: NewProposalTemplateScreen,
    proposalTemplateEdit: EditProposalTemplateScreen,
  },
};
