/*
 * Registers the invoice screens under the keys invoiceNew and invoiceEdit.
 */
import type { UiParts } from '../../foundation/app/uiParts.ts';
import { EditInvoiceScreen, NewInvoiceScreen } from './InvoiceEditorScreen.tsx';

export const uiParts: UiParts = { screens: { invoiceNew: NewInvoiceScreen, invoiceEdit: EditInvoiceScreen } };
